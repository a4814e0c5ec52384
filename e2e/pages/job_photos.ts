import type { Locator, Page } from '@playwright/test';

/** A file handed to the page's file chooser. */
export interface ChosenFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** Clicks what opens the file chooser and answers it; the chooser's own settings are returned. */
export async function choosePhotos(page: Page, opener: Locator, files: ChosenFile[]) {
  const chooserShown = page.waitForEvent('filechooser');
  await opener.click();
  const chooser = await chooserShown;
  const capture = await chooser.element().getAttribute('capture');
  const accept = await chooser.element().getAttribute('accept');
  const multiple = chooser.isMultiple();
  await chooser.setFiles(files);
  return { capture, accept, multiple };
}

/** A picture drawn on the page: the left half red, the right half blue. */
export async function drawnPicture(
  page: Page,
  width: number,
  height: number,
  type: 'image/jpeg' | 'image/png',
) {
  const base64 = await page.evaluate(
    async ([w, h, t]) => {
      const canvas = new OffscreenCanvas(Number(w), Number(h));
      const context = canvas.getContext('2d');
      if (!context) throw new Error('Canvas 2D non disponibile');
      context.fillStyle = '#ff0000';
      context.fillRect(0, 0, Number(w) / 2, Number(h));
      context.fillStyle = '#0000ff';
      context.fillRect(Number(w) / 2, 0, Number(w) / 2, Number(h));
      const bytes = new Uint8Array(
        await (await canvas.convertToBlob({ type: String(t), quality: 0.95 })).arrayBuffer(),
      );
      let binary = '';
      for (const byte of bytes) binary += String.fromCharCode(byte);
      return btoa(binary);
    },
    [width, height, type] as const,
  );
  return Buffer.from(base64, 'base64');
}

/**
 * The JPEG with an EXIF block whose orientation tag says "turn 90° clockwise to show" (value 6), as a
 * phone held upright writes it.
 */
export function withExifOrientation(jpeg: Buffer, orientation: number): Buffer {
  const tiff = Buffer.from([
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08, // big-endian TIFF header, first IFD at 8
    0x00,
    0x01, // one entry
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    orientation,
    0x00,
    0x00, // Orientation, SHORT
    0x00,
    0x00,
    0x00,
    0x00, // no next IFD
  ]);
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const length = Buffer.alloc(2);
  length.writeUInt16BE(payload.length + 2);
  // APP1 right after the start-of-image marker.
  return Buffer.concat([jpeg.subarray(0, 2), Buffer.from([0xff, 0xe1]), length, payload, jpeg.subarray(2)]);
}

/** Size and the colours at the top-left and bottom-right corners of a stored picture, decoded on the page. */
export function decodedPicture(page: Page, base64: string) {
  return page.evaluate(async (data) => {
    const bytes = Uint8Array.from(atob(data), (char) => char.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes]));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Canvas 2D non disponibile');
    context.drawImage(bitmap, 0, 0);
    const colour = (x: number, y: number) => {
      const [r = 0, g = 0, b = 0] = context.getImageData(x, y, 1, 1).data;
      if (r > 180 && g < 80 && b < 80) return 'red';
      if (b > 180 && r < 80 && g < 80) return 'blue';
      return `rgb(${r},${g},${b})`;
    };
    const signature = String.fromCharCode(...bytes.subarray(0, 4), ...bytes.subarray(8, 12));
    const text = String.fromCharCode(...bytes);
    return {
      width: bitmap.width,
      height: bitmap.height,
      topLeft: colour(2, 2),
      bottomRight: colour(bitmap.width - 3, bitmap.height - 3),
      signature,
      hasExif: text.includes('Exif'),
    };
  }, base64);
}
