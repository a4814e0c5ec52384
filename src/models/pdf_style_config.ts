export type PdfLayout = 'classico' | 'compatto' | 'dettagliato';

export const PDF_LAYOUTS: readonly PdfLayout[] = ['classico', 'compatto', 'dettagliato'];

/** The three lengths, in PDF points, that a layout changes; nothing else differs between layouts. */
export interface PdfLayoutSpacing {
  /** All four sides of every page. */
  readonly pageMargin: number;
  /** Before each optional section of a document. */
  readonly sectionSpace: number;
  /** Between the body and the signature block. */
  readonly signatureSpace: number;
}

export interface PdfLayoutInfo {
  readonly label: string;
  readonly description: string;
  readonly spacing: PdfLayoutSpacing;
}

export const PDF_LAYOUT_INFO: Readonly<Record<PdfLayout, PdfLayoutInfo>> = {
  classico: {
    label: 'Classico',
    description: 'Margini ampi, spaziatura comoda',
    spacing: { pageMargin: 32, sectionSpace: 16, signatureSpace: 32 },
  },
  compatto: {
    label: 'Compatto',
    description: 'Margini ridotti, più contenuto per pagina',
    spacing: { pageMargin: 20, sectionSpace: 10, signatureSpace: 20 },
  },
  dettagliato: {
    label: 'Dettagliato',
    description: 'Massima leggibilità, sezioni spaziate',
    spacing: { pageMargin: 36, sectionSpace: 24, signatureSpace: 40 },
  },
};

/** The accent colours the style screen offers, in their order. A stored style may hold any other. */
export const PDF_PALETTE: readonly { readonly name: string; readonly argb: number }[] = [
  { name: 'Blu', argb: 0xff1565c0 },
  { name: 'Indaco', argb: 0xff3f51b5 },
  { name: 'Verde acqua', argb: 0xff00897b },
  { name: 'Verde', argb: 0xff2e7d32 },
  { name: 'Ambra', argb: 0xfff57f17 },
  { name: 'Arancione', argb: 0xffe65100 },
  { name: 'Rosso', argb: 0xffc62828 },
  { name: 'Viola', argb: 0xff6a1b9a },
];

/** A colour as fractions of 1 per channel. */
export class PdfColor {
  constructor(
    readonly red: number,
    readonly green: number,
    readonly blue: number,
    readonly alpha = 1,
  ) {}

  static fromArgb(argb: number): PdfColor {
    const byte = (shift: number) => (Math.floor(argb / 2 ** shift) % 256) / 255;
    return new PdfColor(byte(16), byte(8), byte(0), byte(24));
  }

  /** "#rrggbb"; the alpha travels apart as an opacity. */
  get hex(): string {
    const channel = (value: number) =>
      Math.round(value * 255)
        .toString(16)
        .padStart(2, '0');
    return `#${channel(this.red)}${channel(this.green)}${channel(this.blue)}`;
  }
}

const DEFAULT_TINT = PdfColor.fromArgb(0xffbbdefb);

/** The accent of one build and its light tint, three quarters of the way to white and always opaque. */
export function pdfAccentColors(argb: number): { accent: PdfColor; tint: PdfColor } {
  const accent = PdfColor.fromArgb(argb);
  if (argb === PdfStyleConfig.defaultHeaderColorArgb) return { accent, tint: DEFAULT_TINT };
  const lighten = (channel: number) => channel + (1 - channel) * 0.75;
  return { accent, tint: new PdfColor(lighten(accent.red), lighten(accent.green), lighten(accent.blue)) };
}

/** The JSON form stored in `pdf.style_config`. */
export interface PdfStyleConfigMap {
  headerColorArgb: number;
  layout: PdfLayout;
  headerText: string;
  footerText: string;
}

function optionalText(map: Readonly<Record<string, unknown>>, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`${key} non è un testo`);
  return value;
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

  /**
   * From a decoded JSON object. Absent or null members take their default, an unknown layout word reads as
   * "classico"; a member of the wrong JSON type throws.
   */
  static fromMap(map: Readonly<Record<string, unknown>>): PdfStyleConfig {
    const color = map.headerColorArgb;
    if (color !== undefined && color !== null && typeof color !== 'number') {
      throw new TypeError('headerColorArgb non è un numero');
    }
    const layout = map.layout;
    if (layout !== undefined && layout !== null && typeof layout !== 'string') {
      throw new TypeError('layout non è un testo');
    }
    return new PdfStyleConfig({
      headerColorArgb: typeof color === 'number' ? Math.trunc(color) : undefined,
      layout: layout === 'compatto' || layout === 'dettagliato' ? layout : 'classico',
      headerText: optionalText(map, 'headerText'),
      footerText: optionalText(map, 'footerText'),
    });
  }

  /** Never fails: nothing, the empty text, text that is not a JSON object or a mistyped member give the default style. */
  static fromJsonText(text: string | null | undefined): PdfStyleConfig {
    if (!text) return new PdfStyleConfig();
    try {
      const decoded: unknown = JSON.parse(text);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
        return new PdfStyleConfig();
      }
      return PdfStyleConfig.fromMap(decoded as Record<string, unknown>);
    } catch {
      // Unreadable stored text means the default style, as the preference reader promises.
      return new PdfStyleConfig();
    }
  }

  get spacing(): PdfLayoutSpacing {
    return PDF_LAYOUT_INFO[this.layout].spacing;
  }

  copyWith(changes: Partial<PdfStyleConfigMap>): PdfStyleConfig {
    return new PdfStyleConfig({
      headerColorArgb: changes.headerColorArgb ?? this.headerColorArgb,
      layout: changes.layout ?? this.layout,
      headerText: changes.headerText ?? this.headerText,
      footerText: changes.footerText ?? this.footerText,
    });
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
