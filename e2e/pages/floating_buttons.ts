import type { Locator } from '@playwright/test';

/** How far a floating button reaches down into a message bar; 0 or less when it stands wholly above it. */
export async function depthInto(button: Locator, bar: Locator): Promise<number> {
  const [buttonBox, barBox] = await Promise.all([button.boundingBox(), bar.boundingBox()]);
  if (!buttonBox || !barBox) throw new Error('pulsante o messaggio non a schermo');
  return buttonBox.y + buttonBox.height - barBox.y;
}
