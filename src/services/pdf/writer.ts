import type { TDocumentDefinitions, TFontDictionary } from 'pdfmake/interfaces';
import type { AppFiles } from '../../platform/app_files';
import { type FontAssets, NOTO_SANS_FACES } from '../../platform/font_assets';
import type { ImageDecoder } from '../../platform/image_decoder';
import type { AppLogger } from '../../utils/app_logger';
import { isInsideAppFolders } from '../files/hash';

/** The four faces of a document's font, in the writer's order. */
export interface PdfTheme {
  readonly normal: Uint8Array;
  readonly bold: Uint8Array;
  readonly italics: Uint8Array;
  readonly bolditalics: Uint8Array;
}

const THEME_FAMILY = 'NotoSans';
const FALLBACK_FAMILY = 'Helvetica';
const FALLBACK_FACES = {
  normal: 'Helvetica',
  bold: 'Helvetica-Bold',
  italics: 'Helvetica-Oblique',
  bolditalics: 'Helvetica-BoldOblique',
};
const FALLBACK_FACE_NAMES: ReadonlySet<string> = new Set(Object.values(FALLBACK_FACES));

type PdfMake = typeof import('pdfmake');

/** Loaded on the first document only, so the app's first load does not carry the writer. */
async function loadPdfMake(): Promise<PdfMake> {
  const module = await import('pdfmake');
  return (module as PdfMake & { default?: PdfMake }).default ?? module;
}

/** Base64 in slices, so a large picture never builds one huge argument list. */
function base64Of(data: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < data.length; start += 0x8000) {
    binary += String.fromCharCode(...data.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}

/**
 * The PDF writer: the app's fonts, pictures read from its own folders, and the bytes of a document
 * definition. Nothing here reaches the network or the device outside the app's folders.
 */
export class PdfWriter {
  constructor(
    private readonly ports: { files: AppFiles; fonts: FontAssets; images: ImageDecoder },
    private readonly logger: Pick<AppLogger, 'warn'>,
  ) {}

  /** The NotoSans faces, one after another; null (logged under the document's tag) when any is missing. */
  async loadTheme(tag: string): Promise<PdfTheme | null> {
    try {
      const faces: Uint8Array[] = [];
      for (const face of NOTO_SANS_FACES) faces.push(await this.ports.fonts.load(face));
      const [normal, bold, italics, bolditalics] = faces as [Uint8Array, Uint8Array, Uint8Array, Uint8Array];
      return { normal, bold, italics, bolditalics };
    } catch (error) {
      this.logger.warn(tag, 'Font NotoSans non disponibile', error);
      return null;
    }
  }

  /**
   * A picture of the app's folders as a PNG data URL. An empty path or a missing file gives null quietly;
   * a path outside the app's folders or a file that cannot be read or decoded gives null and a log line,
   * so a bad picture only leaves a gap in the document.
   */
  async loadImage(path: string | null | undefined, tag: string): Promise<string | null> {
    if (!path) return null;
    const { files, images } = this.ports;
    if (!isInsideAppFolders(files, path)) {
      this.logger.warn(tag, `Immagine fuori dalle cartelle dell'app ignorata: ${path}`);
      return null;
    }
    try {
      if (!(await files.exists(path))) return null;
      const png = await images.toPng(await files.readFile(path));
      return `data:image/png;base64,${base64Of(png)}`;
    } catch (error) {
      this.logger.warn(tag, `Immagine non leggibile, lasciata fuori: ${path}`, error);
      return null;
    }
  }

  /** The document's bytes, in the theme's font or, without one, in the writer's built-in Helvetica. */
  async write(definition: TDocumentDefinitions, theme: PdfTheme | null): Promise<Uint8Array> {
    const pdfMake = await loadPdfMake();
    if (theme === null && typeof pdfMake.addFontContainer === 'function') {
      // Only the browser build needs Helvetica's metrics handed over; Node's writer ships them.
      pdfMake.addFontContainer((await import('pdfmake/build/standard-fonts/Helvetica.js')).default);
    }
    const fonts: TFontDictionary = theme
      ? { [THEME_FAMILY]: { ...theme } }
      : { [FALLBACK_FAMILY]: FALLBACK_FACES };
    pdfMake.setUrlAccessPolicy(() => false);
    if (typeof pdfMake.setLocalAccessPolicy === 'function') {
      pdfMake.setLocalAccessPolicy((path) => FALLBACK_FACE_NAMES.has(path));
    }
    // The writer keeps its fonts on one shared object: set and used in the same turn, two builds never mix them.
    pdfMake.setFonts(fonts);
    const document = pdfMake.createPdf({
      ...definition,
      defaultStyle: { ...definition.defaultStyle, font: theme ? THEME_FAMILY : FALLBACK_FAMILY },
    });
    return new Uint8Array(await document.getBuffer());
  }
}
