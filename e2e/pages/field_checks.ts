import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** One failed check of axe-core on one element; a contrast failure carries its colour pair. */
export interface AxeFinding {
  rule: string;
  impact: string;
  element: string;
  /** "#rrggbb on #rrggbb", for a contrast failure. */
  colours?: string;
}

interface AxeResults {
  violations: {
    id: string;
    impact?: string | null;
    nodes: {
      target: string[];
      html: string;
      any: { data?: { fgColor?: string; bgColor?: string } | null }[];
    }[];
  }[];
}

/** Waits until no transition runs (a page fading in would read as faint text to the contrast check). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => !(animation instanceof CSSTransition)),
  );
}

/** The critical and serious findings of axe-core on the page as it stands. */
export async function seriousAxeFindings(page: Page): Promise<AxeFinding[]> {
  // Evaluated, not added as a script tag: the app's Content-Security-Policy refuses inline script.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(readFileSync(AXE_SCRIPT, 'utf8'));
  const results = await page.evaluate(() =>
    (window as unknown as { axe: { run(context: Document): Promise<unknown> } }).axe.run(document),
  );
  const findings: AxeFinding[] = [];
  for (const violation of (results as AxeResults).violations) {
    if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
    for (const node of violation.nodes) {
      const data = node.any.find((check) => check.data?.fgColor)?.data;
      findings.push({
        rule: violation.id,
        impact: violation.impact,
        element: node.html.slice(0, 200),
        ...(data?.fgColor ? { colours: `${data.fgColor} on ${data.bgColor}` } : {}),
      });
    }
  }
  return findings;
}

/**
 * The buttons on screen whose touch target is under `min` in either direction: the target is the button's
 * box, or the invisible area the UI kit draws around a control kept small on purpose, whichever is larger.
 */
export async function smallTouchTargets(page: Page, min = 48): Promise<string[]> {
  return page.evaluate((least) => {
    const small: string[] = [];
    for (const button of document.querySelectorAll<HTMLElement>('button, [role="button"]')) {
      if (!button.checkVisibility({ visibilityProperty: true })) continue;
      const box = button.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      const area = getComputedStyle(button, '::after');
      const hasArea = area.content !== 'none' && area.content !== 'normal' && area.position === 'absolute';
      const width = Math.max(box.width, hasArea ? Number.parseFloat(area.width) : 0);
      const height = Math.max(box.height, hasArea ? Number.parseFloat(area.height) : 0);
      if (Math.round(width) < least || Math.round(height) < least) {
        const name =
          button.getAttribute('aria-label') ||
          button.title ||
          button.textContent?.trim() ||
          button.outerHTML.slice(0, 80);
        small.push(`${name} (${Math.round(width)} × ${Math.round(height)})`);
      }
    }
    return small;
  }, min);
}
