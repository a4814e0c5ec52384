import type { Locator } from '@playwright/test';

/** How far a floating button reaches down into a message bar; 0 or less when it stands wholly above it. */
export async function depthInto(button: Locator, bar: Locator): Promise<number> {
  const [buttonBox, barBox] = await Promise.all([button.boundingBox(), bar.boundingBox()]);
  if (!buttonBox || !barBox) throw new Error('pulsante o messaggio non a schermo');
  return buttonBox.y + buttonBox.height - barBox.y;
}

/** Whether a floating button lies over any part of a control on screen. */
export async function covers(button: Locator, control: Locator): Promise<boolean> {
  const [a, b] = await Promise.all([button.boundingBox(), control.boundingBox()]);
  if (!a || !b) throw new Error('pulsante o controllo non a schermo');
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}
