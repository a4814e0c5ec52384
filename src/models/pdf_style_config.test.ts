import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../utils/app_logger';
import { PdfStyleConfig } from './pdf_style_config';

const logger = new AppLogger();
const defaults = { headerColorArgb: 0xff1565c0, layout: 'classico', headerText: '', footerText: '' };

afterEach(() => {
  vi.restoreAllMocks();
});

describe('PdfStyleConfig.fromJsonText', () => {
  it.each([null, undefined, '', '[]', '"classico"', '42', 'null'])(
    'gives the default style for %j',
    (input) => {
      expect(PdfStyleConfig.fromJsonText(input, logger).toMap()).toEqual(defaults);
    },
  );

  it('gives the default style for unreadable text and logs it', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(PdfStyleConfig.fromJsonText('{"layout":', logger).toMap()).toEqual(defaults);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['{"layout":"dettagliato"}', { ...defaults, layout: 'dettagliato' }],
    ['{"layout":"Compatto","headerColorArgb":4278190335}', { ...defaults, headerColorArgb: 4278190335 }],
    ['{"headerColorArgb":"blu","headerText":7,"footerText":"Grazie"}', { ...defaults, footerText: 'Grazie' }],
  ])('takes each member of %j or its default', (input, expected) => {
    expect(PdfStyleConfig.fromJsonText(input, logger).toMap()).toEqual(expected);
  });

  it('round-trips through its JSON text', () => {
    const style = new PdfStyleConfig({
      headerColorArgb: 0xff00897b,
      layout: 'compatto',
      headerText: 'Ditta',
      footerText: 'P.IVA',
    });
    expect(style.toJsonText()).toBe(
      '{"headerColorArgb":4278225275,"layout":"compatto","headerText":"Ditta","footerText":"P.IVA"}',
    );
    expect(PdfStyleConfig.fromJsonText(style.toJsonText(), logger)).toEqual(style);
  });
});
