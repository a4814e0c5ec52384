import type { AppSkin, AppThemeMode } from '../../services/settings/app_settings';

export interface AccentColor {
  readonly name: string;
  /** Opaque 32-bit ARGB value, as `general.theme_accent_color` stores it. */
  readonly argb: number;
}

/** The named accent colours offered by the appearance settings, in their order. */
export const accentPalette: readonly AccentColor[] = [
  { name: 'Blu', argb: 0xff1565c0 },
  { name: 'Indaco', argb: 0xff3f51b5 },
  { name: 'Verde acqua', argb: 0xff00897b },
  { name: 'Verde', argb: 0xff2e7d32 },
  { name: 'Ambra', argb: 0xfff57f17 },
  { name: 'Arancione', argb: 0xffe65100 },
  { name: 'Rosso', argb: 0xffc62828 },
  { name: 'Viola', argb: 0xff6a1b9a },
];

/** The palette name of the colour, or "Personalizzato" for a colour outside it (a restored one, say). */
export function accentColorName(argb: number): string {
  const wanted = argb >>> 0;
  return accentPalette.find((entry) => entry.argb >>> 0 === wanted)?.name ?? 'Personalizzato';
}

/** CSS form of an ARGB colour (alpha dropped: every palette colour is opaque). */
export function argbToCss(argb: number): string {
  return `#${((argb >>> 0) & 0xffffff).toString(16).padStart(6, '0')}`;
}

export const themeModeOptions: readonly { readonly mode: AppThemeMode; readonly label: string }[] = [
  { mode: 'system', label: 'Automatico (sistema)' },
  { mode: 'light', label: 'Chiaro' },
  { mode: 'dark', label: 'Scuro' },
];

export function themeModeLabel(mode: AppThemeMode): string {
  return themeModeOptions.find((option) => option.mode === mode)?.label ?? 'Automatico (sistema)';
}

export const skinOptions: readonly {
  readonly skin: AppSkin;
  readonly label: string;
  readonly description: string;
}[] = [
  { skin: 'standard', label: 'Material', description: 'Aspetto Material 3 classico' },
  { skin: 'flat', label: 'Minimale', description: 'Piatto e compatto: più contenuto, elementi più piccoli' },
  { skin: 'elegant', label: 'Elegante', description: 'Angoli morbidi, look raffinato' },
];

export function skinLabel(skin: AppSkin): string {
  return skinOptions.find((option) => option.skin === skin)?.label ?? 'Material';
}
