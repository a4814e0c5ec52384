import { dayFormat } from '../utils/formatters';
import type { Document } from './document';

/** What a document's row icon shows. */
export type DocumentKind = 'image' | 'pdf' | 'text' | 'table' | 'file';

export function documentKind(document: Document): DocumentKind {
  if (document.isImage()) return 'image';
  const mime = document.mimeType ?? '';
  if (mime.includes('pdf')) return 'pdf';
  if (mime.includes('word')) return 'text';
  if (mime.includes('sheet') || mime.includes('excel')) return 'table';
  return 'file';
}

/** Sizes are never negative, so rounding half up is rounding half away from zero. */
function rounded(value: number, decimals: number): string {
  const scale = 10 ** decimals;
  return (Math.round(value * scale) / scale).toFixed(decimals);
}

/** "0 KB" up to just under a megabyte, then "1.0 MB" with one decimal and a point. */
export function documentSizeText(bytes: number): string {
  const kilobytes = bytes / 1024;
  if (kilobytes >= 1024) return `${rounded(kilobytes / 1024, 1)} MB`;
  return `${rounded(kilobytes, 0)} KB`;
}

/** The document's date and size joined by " · "; empty when it has neither. */
export function documentMetaLine(document: Document): string {
  const parts: string[] = [];
  if (document.dataDocumento) parts.push(dayFormat.format(document.dataDocumento));
  if (document.dimensioneBytes !== null) parts.push(documentSizeText(document.dimensioneBytes));
  return parts.join(' · ');
}
