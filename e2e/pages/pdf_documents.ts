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
