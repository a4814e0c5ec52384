import type { ImageDecoder } from './image_decoder';

/** Decodes with the browser's own image decoders and draws the picture once on an offscreen canvas. */
export function createCanvasImageDecoder(): ImageDecoder {
  return {
    async toPng(data) {
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(data)]));
      try {
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d');
        if (!context) throw new Error('Canvas 2D non disponibile');
        context.drawImage(bitmap, 0, 0);
        const png = await canvas.convertToBlob({ type: 'image/png' });
        return new Uint8Array(await png.arrayBuffer());
      } finally {
        bitmap.close();
      }
    },
  } satisfies ImageDecoder;
}
