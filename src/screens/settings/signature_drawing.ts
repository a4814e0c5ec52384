export interface PadPoint {
  readonly x: number;
  readonly y: number;
}
export type Stroke = readonly PadPoint[];

const PAD_RATIO = 2.8125;
const MIN_PAD_HEIGHT = 80;
export const STROKE_WIDTH = 2.5;

/** The pad is as wide as it can be and 2.8125 times less high, at least 80 and at most what is left. */
export function padHeightFor(width: number, availableHeight: number): number {
  return Math.min(availableHeight, Math.max(MIN_PAD_HEIGHT, width / PAD_RATIO));
}

/** A point dragged beyond the pad follows its edge. */
export function clampToPad(point: PadPoint, width: number, height: number): PadPoint {
  return { x: Math.min(width, Math.max(0, point.x)), y: Math.min(height, Math.max(0, point.y)) };
}

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** One black outline per stroke of 2 or more points, with round ends and joins. */
export function paintStrokes(context: Context2D, strokes: readonly Stroke[]): void {
  context.strokeStyle = '#000000';
  context.lineWidth = STROKE_WIDTH;
  context.lineCap = 'round';
  context.lineJoin = 'round';
  for (const stroke of strokes) {
    const [first, ...rest] = stroke;
    if (!first || rest.length === 0) continue;
    context.beginPath();
    context.moveTo(first.x, first.y);
    for (const point of rest) context.lineTo(point.x, point.y);
    context.stroke();
  }
}

/** The finished strokes on white, one pixel per logical pixel (fractions dropped), as PNG bytes. */
export async function renderSignaturePng(
  strokes: readonly Stroke[],
  width: number,
  height: number,
): Promise<Uint8Array> {
  const w = Math.max(1, Math.floor(width));
  const h = Math.max(1, Math.floor(height));
  const canvas = new OffscreenCanvas(w, h);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('Disegno della firma non disponibile su questo dispositivo');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, w, h);
  paintStrokes(context, strokes);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return new Uint8Array(await blob.arrayBuffer());
}
