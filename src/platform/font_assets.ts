/** The four NotoSans faces the PDFs are written in. */
export type NotoSansFace = 'NotoSans-Regular' | 'NotoSans-Bold' | 'NotoSans-Italic' | 'NotoSans-BoldItalic';

/** In the order they are loaded: regular, bold, italic, bold italic. */
export const NOTO_SANS_FACES: readonly NotoSansFace[] = [
  'NotoSans-Regular',
  'NotoSans-Bold',
  'NotoSans-Italic',
  'NotoSans-BoldItalic',
];

/** The font files shipped with the app. */
export interface FontAssets {
  /** The TrueType bytes of a face; throws when the file cannot be had. */
  load(face: NotoSansFace): Promise<Uint8Array>;
}
