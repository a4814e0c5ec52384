/**
 * Decodes a picture upright (its orientation tag applied), scales it down to fit `maxSide` × `maxSide`
 * keeping its proportions (never up), and writes it as WebP. Drawing on a canvas keeps only the pixels,
 * so EXIF data (place, device) never reaches the stored file. Runs in a window or a worker.
 */
export async function encodeWebp(data: Uint8Array, maxSide: number, quality: number): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(new Blob([new Uint8Array(data)]), {
    imageOrientation: 'from-image',
  });
  try {
    const scale = Math.min(1, maxSide / bitmap.width, maxSide / bitmap.height);
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Canvas 2D non disponibile');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    const blob = await canvas.convertToBlob({ type: 'image/webp', quality });
    // A browser without a WebP writer silently gives PNG instead.
    if (blob.type !== 'image/webp')
      throw new Error(`WebP non scrivibile su questo dispositivo (${blob.type})`);
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}
