import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from '@playwright/test';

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

/**
 * Waits until no transition runs (a page fading in would read as faint text to the contrast check). A
 * phone has no pointer resting on a control: the mouse the test tapped with is moved off the controls
 * first, so no tooltip opens halfway through a check.
 */
export async function settled(page: Page): Promise<void> {
  await page.mouse.move(0, 0);
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => !(animation instanceof CSSTransition)),
  );
}

/** Milder rules held all the same: the order of the headings, a picture's words said twice. */
const HELD_MILDER_RULES = new Set(['heading-order', 'image-redundant-alt']);

/** The critical and serious findings of axe-core on the page as it stands, and those of the milder rules held. */
export async function seriousAxeFindings(page: Page): Promise<AxeFinding[]> {
  // Evaluated, not added as a script tag: the app's Content-Security-Policy refuses inline script.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(readFileSync(AXE_SCRIPT, 'utf8'));
  const results = await page.evaluate(() =>
    (window as unknown as { axe: { run(context: Document): Promise<unknown> } }).axe.run(document),
  );
  const findings: AxeFinding[] = [];
  for (const violation of (results as AxeResults).violations) {
    const held =
      violation.impact === 'critical' ||
      violation.impact === 'serious' ||
      HELD_MILDER_RULES.has(violation.id);
    if (!held) continue;
    for (const node of violation.nodes) {
      const data = node.any.find((check) => check.data?.fgColor)?.data;
      findings.push({
        rule: violation.id,
        impact: violation.impact ?? '',
        element: node.html.slice(0, 200),
        ...(data?.fgColor ? { colours: `${data.fgColor} on ${data.bgColor}` } : {}),
      });
    }
  }
  return findings;
}

/**
 * The controls on screen (buttons, fields, boxes, switches) whose touch target is under `min` in either
 * direction: the target is the control's box, or the invisible area the UI kit draws around a control kept
 * small on purpose, whichever is larger.
 */
export async function smallTouchTargets(page: Page, min = 48): Promise<string[]> {
  return page.evaluate((least) => {
    const small: string[] = [];
    // A field counts by its drawn box, a box or switch by the control the UI kit draws around its input.
    const controls = [
      ...document.querySelectorAll<HTMLElement>('button, [role="button"], input, textarea'),
    ].map((control) =>
      control instanceof HTMLInputElement || control instanceof HTMLTextAreaElement
        ? (control.closest<HTMLElement>('.MuiInputBase-root, .MuiSwitch-switchBase, .MuiButtonBase-root') ??
          control)
        : control,
    );
    for (const button of new Set(controls)) {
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

/** Sets the root text size as the phone's text setting does (100 % is the browser's 16 px), before the app starts. */
export async function useTextSize(page: Page, percent: number): Promise<void> {
  await page.addInitScript((size) => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = `${size}%`;
    });
  }, percent);
}

/**
 * The texts on screen that do not grow with the root text size: each element holding text is measured,
 * the root size doubled and the element measured again; the root size is then put back.
 */
export async function textsNotFollowingTextSize(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const holders = [...document.querySelectorAll<HTMLElement>('body *')].filter(
      (element) =>
        !(element instanceof SVGElement) &&
        element.checkVisibility({ visibilityProperty: true }) &&
        [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim()),
    );
    const sizeOf = (element: HTMLElement) => Number.parseFloat(getComputedStyle(element).fontSize);
    // A size that changes with a transition (as a selected tab's label) is read where it ends.
    const still = document.createElement('style');
    still.textContent = '* { transition: none !important; }';
    document.head.append(still);
    const before = holders.map(sizeOf);
    const root = document.documentElement;
    const kept = root.style.fontSize;
    root.style.fontSize = `${Number.parseFloat(getComputedStyle(root).fontSize) * 2}px`;
    const fixed = holders
      .filter((element, index) => sizeOf(element) < (before[index] ?? 0) * 1.9)
      .map(
        (element) => `${element.textContent?.trim().slice(0, 40)} (${getComputedStyle(element).fontSize})`,
      );
    root.style.fontSize = kept;
    still.remove();
    return fixed;
  });
}

/** The buttons of a bar that stand outside the window, or are cut by it; a text cut with an ellipsis is fine. */
export async function barButtonsOffScreen(bar: Locator): Promise<string[]> {
  return bar.evaluate((element) => {
    const width = document.documentElement.clientWidth;
    return [...element.querySelectorAll<HTMLElement>('button, [role="button"]')]
      .filter((button) => {
        const box = button.getBoundingClientRect();
        return box.left < 0 || box.right > width + 0.5 || box.width === 0;
      })
      .map(
        (button) =>
          button.getAttribute('aria-label') || button.textContent?.trim() || button.outerHTML.slice(0, 60),
      );
  });
}
