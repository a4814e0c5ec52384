import type {
  Column,
  Content,
  ContentCanvas,
  ContentStack,
  ContentTable,
  CustomTableLayout,
  TDocumentDefinitions,
} from 'pdfmake/interfaces';
import type { Customer } from '../../models/customer';
import {
  type PdfColor,
  type PdfLayoutSpacing,
  type PdfStyleConfig,
  pdfAccentColors,
} from '../../models/pdf_style_config';
import type { AppSettings } from '../settings/app_settings';
import type { PdfWriter } from './writer';

/** The fixed colours of the styled documents, beside the style's accent and tint. */
export const PDF_COLORS = {
  line: '#bdbdbd',
  box: '#f5f5f5',
  label: '#424242',
  muted: '#616161',
  caption: '#757575',
  discount: '#d32f2f',
  white: '#ffffff',
} as const;

const A4_WIDTH = 595.28;

/** What the styled documents read of the settings. */
export type PdfFrameSettings = Pick<
  AppSettings,
  | 'pdfStyleConfig'
  | 'companyName'
  | 'companyPiva'
  | 'companyIndirizzo'
  | 'companyCivico'
  | 'companyCap'
  | 'companyCittaAzienda'
  | 'companyTelefono'
  | 'companyEmail'
  | 'companyPec'
  | 'companyLogoPath'
  | 'companyFirmaImagePath'
  | 'moduleFirmaCliente'
>;

/** Everything one styled build holds: its own colours, so two builds never share them. */
export interface StyledPdfContext {
  readonly style: PdfStyleConfig;
  readonly accent: PdfColor;
  readonly tint: PdfColor;
  readonly spacing: PdfLayoutSpacing;
  /** Width between the page margins. */
  readonly contentWidth: number;
  readonly logo: string | null;
  readonly companySignature: string | null;
  readonly customerSignature: string | null;
  readonly settings: PdfFrameSettings;
}

export interface StyledPdfRequest {
  /** The log tag of the document, "[PDF Task]" style without the brackets. */
  readonly tag: string;
  /** The style to use; absent means the stored one. */
  readonly style?: PdfStyleConfig;
  readonly customerSignaturePath: string | null | undefined;
  readonly body: (context: StyledPdfContext) => Content[];
}

/** The skeleton of a styled build: style and colours, fonts, the three pictures, the page and its footer. */
export async function buildStyledPdf(
  writer: PdfWriter,
  settings: PdfFrameSettings,
  request: StyledPdfRequest,
): Promise<Uint8Array> {
  const style = request.style ?? settings.pdfStyleConfig;
  const { accent, tint } = pdfAccentColors(style.headerColorArgb);
  const spacing = style.spacing;
  const theme = await writer.loadTheme(request.tag);
  const logo = await writer.loadImage(settings.companyLogoPath, request.tag);
  const companySignature = await writer.loadImage(settings.companyFirmaImagePath, request.tag);
  const customerSignature = await writer.loadImage(request.customerSignaturePath, request.tag);
  const context: StyledPdfContext = {
    style,
    accent,
    tint,
    spacing,
    contentWidth: A4_WIDTH - 2 * spacing.pageMargin,
    logo,
    companySignature,
    customerSignature,
    settings,
  };
  const definition: TDocumentDefinitions = {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: spacing.pageMargin,
    content: request.body(context),
  };
  if (style.footerText !== '') definition.footer = () => buildPageFooter(context);
  return writer.write(definition, theme);
}

/** Text in the build's accent; a translucent accent keeps its opacity. */
export function accentText(context: StyledPdfContext): { color: string; opacity?: number } {
  const { accent } = context;
  return accent.alpha < 1 ? { color: accent.hex, opacity: accent.alpha } : { color: accent.hex };
}

/** A header cell on the accent: bold white text. */
export function accentHeaderCell(
  context: StyledPdfContext,
  text: string,
  alignment: 'left' | 'center' | 'right',
) {
  const { accent } = context;
  return {
    text,
    bold: true,
    fontSize: 9,
    color: PDF_COLORS.white,
    alignment,
    fillColor: accent.hex,
    ...(accent.alpha < 1 ? { fillOpacity: accent.alpha } : {}),
  };
}

/** Empty vertical space of the given height. */
export function space(height: number): Content {
  return { text: '', fontSize: 0, margin: [0, height, 0, 0] };
}

/** A heading of an optional section: 10 points bold in the accent. */
export function sectionHeading(context: StyledPdfContext, text: string): Content {
  return { text, fontSize: 10, bold: true, ...accentText(context) };
}

type Padding = { left: number; top: number; right: number; bottom: number };

/** A one-cell table: the box look of the documents (fill, optional 0.5-point border, inner margin). */
export function box(
  content: Content,
  options: { padding: number | Padding; fill?: string; border?: boolean; fullWidth?: boolean },
): ContentTable {
  const padding =
    typeof options.padding === 'number'
      ? { left: options.padding, top: options.padding, right: options.padding, bottom: options.padding }
      : options.padding;
  const lineWidth = options.border ? 0.5 : 0;
  const layout: CustomTableLayout = {
    hLineWidth: () => lineWidth,
    vLineWidth: () => lineWidth,
    hLineColor: () => PDF_COLORS.line,
    vLineColor: () => PDF_COLORS.line,
    paddingLeft: () => padding.left,
    paddingRight: () => padding.right,
    paddingTop: () => padding.top,
    paddingBottom: () => padding.bottom,
    fillColor: () => options.fill ?? null,
  };
  return {
    table: { widths: [options.fullWidth === false ? 'auto' : '*'], body: [[content]] },
    layout,
  };
}

/** A label and value row of a details box: the label 120 points wide. */
export function labelValueRow(label: string, value: string): Content {
  return {
    columns: [
      { width: 120, text: label, fontSize: 10, bold: true, color: PDF_COLORS.label },
      { width: '*', text: value, fontSize: 10 },
    ],
    margin: [0, 3, 0, 3],
  };
}

/** A horizontal line across the given width. */
export function rule(width: number, thickness: number, color: string): ContentCanvas {
  return {
    canvas: [{ type: 'line', x1: 0, y1: 0, x2: width, y2: 0, lineWidth: thickness, lineColor: color }],
  };
}

function nonEmptyLines(lines: readonly (string | null | undefined)[]): string[] {
  return lines.filter((line): line is string => typeof line === 'string' && line !== '');
}

/**
 * The company header: the customer on the left ("Spett.le", the name, the lines each document picks), the
 * logo and the company data on the right; then the separating line and 8 points of space.
 */
export function buildCompanyHeader(
  context: StyledPdfContext,
  customer: Customer | null,
  customerLines: readonly (string | null | undefined)[],
  options: { alwaysShowCompanyName: boolean },
): Content[] {
  const { settings } = context;
  const left: Content[] = [
    { text: 'Spett.le', fontSize: 8, color: PDF_COLORS.caption, margin: [0, 0, 0, 2] },
  ];
  if (customer) left.push({ text: customer.displayName, fontSize: 13, bold: true });
  for (const line of nonEmptyLines(customerLines))
    left.push({ text: line, fontSize: 9, color: PDF_COLORS.muted });

  const companyLines: Content[] = [];
  const name = settings.companyName;
  if (name !== '' || options.alwaysShowCompanyName) {
    companyLines.push({ text: name, fontSize: 13, bold: true, ...accentText(context) });
  }
  const street =
    settings.companyIndirizzo === ''
      ? ''
      : settings.companyIndirizzo + (settings.companyCivico === '' ? '' : `, ${settings.companyCivico}`);
  const town =
    `${settings.companyCap === '' ? '' : `${settings.companyCap} `}${settings.companyCittaAzienda}`.trim();
  const details = nonEmptyLines([
    settings.companyPiva === '' ? '' : `P.IVA: ${settings.companyPiva}`,
    street,
    town,
    settings.companyTelefono === '' ? '' : `Tel: ${settings.companyTelefono}`,
    settings.companyEmail === '' ? '' : `Email: ${settings.companyEmail}`,
    settings.companyPec === '' ? '' : `PEC: ${settings.companyPec}`,
  ]);
  for (const line of details) companyLines.push({ text: line, fontSize: 9, color: PDF_COLORS.muted });

  const right: Column[] = [{ width: '*', text: '' }];
  if (context.logo) right.push({ width: 62, image: context.logo, fit: [52, 52], margin: [0, 0, 10, 0] });
  right.push({ width: 'auto', stack: companyLines, alignment: 'right' });

  return [
    {
      columns: [
        { width: '*', stack: left },
        { width: '*', columns: right },
      ],
      columnGap: 24,
    },
    rule(context.contentWidth, 1, PDF_COLORS.line),
    space(8),
  ];
}

/** Under the title: the style's header text when it has one, then 12 points before the body. */
export function buildHeaderText(context: StyledPdfContext): Content[] {
  const text = context.style.headerText;
  const parts: Content[] = [];
  if (text !== '') parts.push({ text, fontSize: 10, color: PDF_COLORS.label, margin: [0, 6, 0, 0] });
  parts.push(space(12));
  return parts;
}

function signatureColumn(caption: string, image: string | null, under: string, width: number): ContentStack {
  return {
    stack: [
      { text: caption, fontSize: 9, color: PDF_COLORS.muted },
      image ? { image, fit: [180, 64], margin: [0, 4, 0, 0] } : space(24),
      rule(width, 0.5, PDF_COLORS.muted),
      { text: under, fontSize: 8, color: PDF_COLORS.caption },
    ],
  };
}

/**
 * The layout's space, then the company's signature column and, with the customer signature module on, the
 * customer's beside it; kept on one page.
 */
export function buildSignatureBlock(context: StyledPdfContext): Content[] {
  const gap = 32;
  const columnWidth = (context.contentWidth - gap) / 2;
  const company = signatureColumn("L'Azienda:", context.companySignature, 'in fede', columnWidth);
  const second: Column = context.settings.moduleFirmaCliente
    ? {
        width: columnWidth,
        ...signatureColumn('Per accettazione:', context.customerSignature, 'Firma cliente', columnWidth),
      }
    : { width: '*', text: '' };
  return [
    space(context.spacing.signatureSpace),
    { columns: [{ width: columnWidth, ...company }, second], columnGap: gap, unbreakable: true },
  ];
}

/** The style's footer text centred at the foot of every page. */
export function buildPageFooter(context: StyledPdfContext): Content {
  const margin = context.spacing.pageMargin;
  return {
    text: context.style.footerText,
    fontSize: 8,
    color: PDF_COLORS.caption,
    alignment: 'center',
    margin: [margin, 8, margin, 0],
  };
}
