/*
 * Checks how a PDF style is read from stored text, written back and copied, then the spacings and
 * colours derived from it. Reading has two levels: `fromMap` throws on a member of the wrong type,
 * while `fromJsonText` catches that and falls back to the default style. Most cases compare plain
 * maps, so every member is checked at once.
 */
import { describe, expect, it } from 'vitest';
import { PDF_LAYOUT_INFO, PdfStyleConfig, pdfAccentColors } from './pdf_style_config';

const defaults = { headerColorArgb: 0xff1565c0, layout: 'classico', headerText: '', footerText: '' };

describe('PdfStyleConfig.fromJsonText', () => {
  it.each([null, undefined, '', '[]', '"classico"', '42', 'null', '{"layout":', '{"headerColorArgb":"blu"}'])(
    'gives the default style for %j',
    (input) => {
      expect(PdfStyleConfig.fromJsonText(input).toMap()).toEqual(defaults);
    },
  );

  // "Compatto" with a capital is an unknown word and reads as "classico", while the colour beside
  // it is kept. The fraction in 4279592384.7 is cut off, leaving 4279592384, which is 0xff1565c0,
  // the default colour.
  it.each([
    ['{"layout":"dettagliato"}', { ...defaults, layout: 'dettagliato' }],
    ['{"layout":"Compatto","headerColorArgb":4278190335}', { ...defaults, headerColorArgb: 4278190335 }],
    ['{"headerColorArgb":4279592384.7,"layout":null,"headerText":null}', defaults],
    [
      '{"layout":"compatto","footerText":"  Grazie  ","extra":true}',
      { ...defaults, layout: 'compatto', footerText: '  Grazie  ' },
    ],
  ])('takes each member of %j or its default', (input, expected) => {
    expect(PdfStyleConfig.fromJsonText(input).toMap()).toEqual(expected);
  });

  it.each([
    ['headerColorArgb', '"blu"'],
    ['layout', '1'],
    ['headerText', '7'],
    ['footerText', '[]'],
  ])('reads a mistyped %s as the default style as a whole', (key, value) => {
    // The mistyped member comes last because `JSON.parse` keeps the last of two equal keys, so it
    // replaces the valid layout or header text before it. The valid members left over must be
    // dropped too.
    const text = `{"layout":"compatto","headerText":"Ditta","${key}":${value}}`;
    expect(PdfStyleConfig.fromJsonText(text).toMap()).toEqual(defaults);
    expect(() => PdfStyleConfig.fromMap(JSON.parse(text))).toThrow(TypeError);
  });

  it('round-trips through its JSON text, colours above 0x7FFFFFFF included', () => {
    const style = new PdfStyleConfig({
      headerColorArgb: 0xff00897b,
      layout: 'compatto',
      headerText: 'Ditta',
      footerText: 'P.IVA',
    });
    // The text is compared literally, so the member order of `toMap` matters as well as the
    // values.
    expect(style.toJsonText()).toBe(
      '{"headerColorArgb":4278225275,"layout":"compatto","headerText":"Ditta","footerText":"P.IVA"}',
    );
    expect(PdfStyleConfig.fromJsonText(style.toJsonText())).toEqual(style);
  });

  it('copies with the given members only', () => {
    const style = new PdfStyleConfig({ layout: 'dettagliato', headerText: 'Ditta' });
    // An empty header text counts as a given value: only null or undefined keeps the old one.
    expect(style.copyWith({ headerText: '', headerColorArgb: 0xffc62828 }).toMap()).toEqual({
      headerColorArgb: 0xffc62828,
      layout: 'dettagliato',
      headerText: '',
      footerText: '',
    });
  });
});

describe('PDF style rules', () => {
  it('gives each layout its three spacings', () => {
    expect(new PdfStyleConfig({ layout: 'compatto' }).spacing).toEqual({
      pageMargin: 20,
      sectionSpace: 10,
      signatureSpace: 20,
    });
    // The margins come in the order the layouts are declared: classico, compatto, dettagliato.
    expect(Object.values(PDF_LAYOUT_INFO).map((info) => info.spacing.pageMargin)).toEqual([32, 20, 36]);
  });

  it('tints the default blue with the fixed light blue', () => {
    const { accent, tint } = pdfAccentColors(0xff1565c0);
    expect([accent.hex, tint.hex, tint.alpha]).toEqual(['#1565c0', '#bbdefb', 1]);
  });

  // Red 0xc6 is 198 / 255 = 0.7765, and 0.7765 + 0.2235 * 0.75 = 0.9441.
  it('tints any other colour three quarters of the way to white', () => {
    const { tint } = pdfAccentColors(0xffc62828);
    expect([tint.red, tint.green, tint.blue].map((c) => Number(c.toFixed(4)))).toEqual([
      0.9441, 0.7892, 0.7892,
    ]);
  });

  // The hex form leaves the alpha out, so 0x80 shows up only in `alpha`, as 128 / 255.
  it('keeps a translucent accent and gives an opaque tint', () => {
    const { accent, tint } = pdfAccentColors(0x80c62828);
    expect(accent.alpha).toBeCloseTo(128 / 255);
    expect(accent.hex).toBe('#c62828');
    expect(tint.alpha).toBe(1);
  });
});
