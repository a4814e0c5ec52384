/** The browser's root text size the designs are drawn at, in CSS pixels. */
const DESIGN_ROOT_PX = 16;

/**
 * A text size designed in pixels, as a share of the root size: it grows with the text size the user sets
 * on the phone, as the theme's own type scale does.
 */
export function textSize(designPx: number): string {
  return `${designPx / DESIGN_ROOT_PX}rem`;
}
