/*
 * Checks the finished MUI theme from the outside: colours derived from one seed, the bar and
 * corner values of the three skins, minimum touch areas and Italian texts. The themes are built
 * for real, without mocks, so the cases also cover the order in which buildAppTheme merges its
 * layers.
 */
import { describe, expect, it } from 'vitest';
import { buildAppTheme, schemeFromSeed } from './app_theme';

/**
 * An opaque ARGB value: alpha ff, red 0x15 (21), green 0x65 (101), blue 0xc0 (192), so blue
 * clearly dominates.
 */
const BLUE = 0xff1565c0;

describe('buildAppTheme', () => {
  it('colori Material 3 dal seme: chiaro e scuro diversi, primario della stessa tinta del seme', () => {
    const light = schemeFromSeed(BLUE, 'light');
    const dark = schemeFromSeed(BLUE, 'dark');
    // The six-digit form matters below, where the channels are cut out at positions 1, 3 and 5.
    expect(light.primary).toMatch(/^#[0-9a-f]{6}$/);
    expect(light.primary).not.toBe(dark.primary);
    // Blue seed: the primary keeps a blue hue (blue channel dominant).
    const [r, , b] = [1, 3, 5].map((i) => Number.parseInt(light.primary.slice(i, i + 2), 16));
    // Should red be missing, 255 stands in for it; no channel exceeds 255, so the check then fails
    // instead of passing by accident.
    expect(b).toBeGreaterThan(r ?? 255);
    const theme = buildAppTheme(BLUE, 'dark', 'standard');
    expect(theme.palette.mode).toBe('dark');
    expect(theme.palette.primary.main).toBe(dark.primary);
    expect(theme.palette.scheme.primaryContainer).toBe(dark.primaryContainer);
  });

  it.each([
    ['standard', false, 3],
    ['flat', false, 0],
    ['elegant', true, 2],
  ] as const)('pelle %s: barra e forme della tabella', (skin, centred, scrolled) => {
    const theme = buildAppTheme(BLUE, 'light', skin);
    expect(theme.skin).toBe(skin);
    expect(theme.appBarLook).toEqual({ centerTitle: centred, scrolledUnderElevation: scrolled });
    const card = theme.components?.MuiCard?.styleOverrides?.root as Record<string, unknown>;
    // The 12 comes from the base theme, while 4 and 18 come from skin entries that replace the
    // base's whole MuiCard entry.
    expect(card.borderRadius).toBe({ standard: 12, flat: 4, elegant: 18 }[skin]);
  });

  it.each(['standard', 'flat', 'elegant'] as const)(
    'pelle %s: pulsanti di almeno 48 × 48, anche con la densità compatta',
    (skin) => {
      const components = buildAppTheme(BLUE, 'light', skin).components;
      for (const root of [
        components?.MuiIconButton?.styleOverrides?.root,
        components?.MuiButton?.styleOverrides?.root,
        components?.MuiToggleButton?.styleOverrides?.root,
      ]) {
        // A partial match: the skin's own radius and text style may sit beside the minimum sizes.
        expect(root).toMatchObject({ minWidth: 48, minHeight: 48 });
      }
      // Small floating buttons and chips keep their look: an invisible area takes the taps around them.
      expect(components?.MuiFab?.styleOverrides?.root).toMatchObject({
        '&::after': { minWidth: 48, minHeight: 48 },
      });
      expect(components?.MuiChip?.styleOverrides?.clickable).toMatchObject({
        '&::after': { minWidth: 48, minHeight: 48 },
      });
    },
  );

  it('testi italiani di MUI e dei selettori di data', () => {
    const theme = buildAppTheme(BLUE, 'light', 'standard');
    const picker = theme.components as Record<
      string,
      { defaultProps?: { localeText?: Record<string, unknown> } }
    >;
    // This label comes from the date pickers' locale and the next from MUI's core locale, so
    // dropping either from createTheme fails here.
    expect(picker.MuiLocalizationProvider?.defaultProps?.localeText?.cancelButtonLabel).toBe('Annulla');
    expect(theme.components?.MuiTablePagination?.defaultProps?.labelRowsPerPage).toBe('Righe per pagina:');
  });
});
