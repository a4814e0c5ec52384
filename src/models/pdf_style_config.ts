import type { AppLogger } from '../utils/app_logger';

export type PdfLayout = 'classico' | 'compatto' | 'dettagliato';

export const PDF_LAYOUTS: readonly PdfLayout[] = ['classico', 'compatto', 'dettagliato'];

/** The JSON form stored in `pdf.style_config`. */
export interface PdfStyleConfigMap {
  headerColorArgb: number;
  layout: PdfLayout;
  headerText: string;
  footerText: string;
}

/** The style of the app's PDF documents: accent colour, layout, header and footer texts. */
export class PdfStyleConfig implements PdfStyleConfigMap {
  static readonly defaultHeaderColorArgb = 0xff1565c0;

  readonly headerColorArgb: number;
  readonly layout: PdfLayout;
  readonly headerText: string;
  readonly footerText: string;

  constructor(fields: Partial<PdfStyleConfigMap> = {}) {
    this.headerColorArgb = fields.headerColorArgb ?? PdfStyleConfig.defaultHeaderColorArgb;
    this.layout = fields.layout ?? 'classico';
    this.headerText = fields.headerText ?? '';
    this.footerText = fields.footerText ?? '';
  }

  /** A missing or mistyped member takes its default; an unknown layout reads as "classico". */
  static fromMap(map: Readonly<Record<string, unknown>>): PdfStyleConfig {
    const color = map.headerColorArgb;
    const layout = map.layout;
    return new PdfStyleConfig({
      headerColorArgb: typeof color === 'number' && Number.isInteger(color) ? color : undefined,
      layout: PDF_LAYOUTS.find((known) => known === layout) ?? 'classico',
      headerText: typeof map.headerText === 'string' ? map.headerText : undefined,
      footerText: typeof map.footerText === 'string' ? map.footerText : undefined,
    });
  }

  /** Nothing, the empty text or text that is not a JSON object gives the default style; bad JSON is logged. */
  static fromJsonText(text: string | null | undefined, logger: Pick<AppLogger, 'warn'>): PdfStyleConfig {
    if (!text) return new PdfStyleConfig();
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch (error) {
      logger.warn('PdfStyleConfig', 'Stile PDF illeggibile, uso lo stile predefinito', error);
      return new PdfStyleConfig();
    }
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded))
      return new PdfStyleConfig();
    return PdfStyleConfig.fromMap(decoded as Record<string, unknown>);
  }

  toMap(): PdfStyleConfigMap {
    return {
      headerColorArgb: this.headerColorArgb,
      layout: this.layout,
      headerText: this.headerText,
      footerText: this.footerText,
    };
  }

  toJsonText(): string {
    return JSON.stringify(this.toMap());
  }
}
