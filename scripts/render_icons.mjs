// Draws the installed app's PNG icons from public/assets/icon.svg with the Chromium the tests use
// (CHROMIUM_PATH, else Debian's): 192 and 512 px as drawn, with see-through corners, and a 512 px
// maskable one whose background fills the square, since the launcher cuts its own shape out of it.
// Run it after changing the SVG: node scripts/render_icons.mjs
import { readFileSync } from 'node:fs';
import { chromium } from '@playwright/test';

const svg = readFileSync('public/assets/icon.svg', 'utf8');
const roundedBackground = '<rect width="96" height="96" rx="20"';
if (!svg.includes(roundedBackground)) throw new Error('icon.svg: sfondo arrotondato non trovato');
// The squares lie within the central 80 % circle that every mask keeps, so only the corners change.
const fullBleed = svg.replace(roundedBackground, '<rect width="96" height="96"');

const icons = [
  { file: 'icon-192.png', size: 192, source: svg },
  { file: 'icon-512.png', size: 512, source: svg },
  { file: 'icon-maskable-512.png', size: 512, source: fullBleed },
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const { file, size, source } of icons) {
    await page.setViewportSize({ width: size, height: size });
    const sized = source.replace('<svg ', `<svg width="${size}" height="${size}" `);
    await page.setContent(`<!doctype html><body style="margin:0">${sized}</body>`);
    await page.screenshot({ path: `public/assets/${file}`, omitBackground: true });
  }
} finally {
  await browser.close();
}
