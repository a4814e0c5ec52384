import type { Page } from '@playwright/test';

/**
 * The bytes of the PDF the app handed to the browser's viewer in a new tab: the tab's blob address is read
 * back from the app's page, which made it.
 */
export async function nextViewedPdf(
  page: Page,
  open: () => Promise<void>,
): Promise<{ url: string; bytes: Uint8Array }> {
  const popup = page.waitForEvent('popup');
  await open();
  const tab = await popup;
  // The tab opens empty and is sent to the document once cut off from the app.
  await tab.waitForURL(/^blob:/);
  const url = tab.url();
  const base64 = await page.evaluate(async (address) => {
    const data = new Uint8Array(await (await fetch(address)).arrayBuffer());
    let binary = '';
    for (const byte of data) binary += String.fromCharCode(byte);
    return btoa(binary);
  }, url);
  await tab.close();
  return { url, bytes: Uint8Array.from(Buffer.from(base64, 'base64')) };
}

/** Writes into the app's origin-private folders a small WebP picture drawn by the page, or broken bytes. */
export async function writeAppPicture(page: Page, path: string, kind: 'webp' | 'broken'): Promise<void> {
  await page.evaluate(
    async ([target, what]) => {
      let data: Blob;
      if (what === 'webp') {
        const canvas = new OffscreenCanvas(40, 20);
        const context = canvas.getContext('2d');
        if (!context) throw new Error('canvas 2D mancante');
        context.fillStyle = '#2e7d32';
        context.fillRect(0, 0, 40, 20);
        data = await canvas.convertToBlob({ type: 'image/webp' });
      } else {
        data = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])]);
      }
      const names = (target ?? '').split('/').filter((name) => name !== '');
      const fileName = names.pop() ?? '';
      let folder = await navigator.storage.getDirectory();
      for (const name of names) folder = await folder.getDirectoryHandle(name, { create: true });
      const writable = await (await folder.getFileHandle(fileName, { create: true })).createWritable();
      await writable.write(data);
      await writable.close();
    },
    [path, kind],
  );
}

/** How many pictures the document embeds (a picture with transparency counts its mask too). */
export function pictureCount(bytes: Uint8Array): number {
  return new TextDecoder('latin1').decode(bytes).match(/\/Subtype\s*\/Image/g)?.length ?? 0;
}
