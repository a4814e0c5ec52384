import { type DynamicScheme, Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';
import { itIT as coreItIT } from '@mui/material/locale';
import { type Components, createTheme, type Theme, type ThemeOptions } from '@mui/material/styles';
import { itIT as pickersItIT } from '@mui/x-date-pickers/locales';
import { touchTargetComponents } from '../../components/touch_target';
import type { AppSkin } from '../../services/settings/app_settings';

export type AppBrightness = 'light' | 'dark';

/** The Material 3 colour roles of the generated scheme, as CSS hex colours. */
export interface SchemeColors {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  inverseSurface: string;
  inverseOnSurface: string;
  outline: string;
  outlineVariant: string;
}

/** What the theme says about the top bar, which MUI's AppBar cannot express by itself. */
export interface AppBarLook {
  /** Elevation while page content scrolls under the bar (screens read it with `useScrollTrigger`). */
  scrolledUnderElevation: number;
  centerTitle: boolean;
}

declare module '@mui/material/styles' {
  interface Palette {
    scheme: SchemeColors;
  }
  interface PaletteOptions {
    scheme?: SchemeColors;
  }
  interface Theme {
    skin: AppSkin;
    appBarLook: AppBarLook;
  }
  interface ThemeOptions {
    skin?: AppSkin;
    appBarLook?: AppBarLook;
  }
}

const ROLES: readonly (keyof SchemeColors)[] = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'onSurfaceVariant',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
];

/** The Material 3 tonal-spot scheme of one seed colour (the method Material You uses by default). */
export function schemeFromSeed(accentArgb: number, brightness: AppBrightness): SchemeColors {
  const scheme: DynamicScheme = new SchemeTonalSpot(Hct.fromInt(accentArgb >>> 0), brightness === 'dark', 0);
  const colors = {} as SchemeColors;
  for (const role of ROLES) colors[role] = hexFromArgb(scheme[role]);
  return colors;
}

/** A complete MUI theme: Material 3 colours from the accent, the skin's shapes, Italian texts. */
export function buildAppTheme(accentArgb: number, brightness: AppBrightness, skin: AppSkin): Theme {
  const s = schemeFromSeed(accentArgb, brightness);
  const base: ThemeOptions = {
    skin,
    appBarLook: { scrolledUnderElevation: 3, centerTitle: false },
    palette: {
      mode: brightness,
      scheme: s,
      primary: { main: s.primary, contrastText: s.onPrimary },
      secondary: { main: s.secondary, contrastText: s.onSecondary },
      error: { main: s.error, contrastText: s.onError },
      background: { default: s.surface, paper: s.surfaceContainerLow },
      text: { primary: s.onSurface, secondary: s.onSurfaceVariant },
      divider: s.outlineVariant,
    },
    shape: { borderRadius: 12 },
    components: {
      MuiCssBaseline: {
        // The change of theme is animated over 200 ms.
        styleOverrides: { body: { transition: 'background-color 200ms linear, color 200ms linear' } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { backgroundColor: s.surface, color: s.onSurface } },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: { root: { borderRadius: 20, textTransform: 'none' } },
      },
      MuiCard: { defaultProps: { elevation: 1 }, styleOverrides: { root: { borderRadius: 12 } } },
      // A form's sections come under the page's title (h1): MUI heads them h3 by default.
      MuiAccordion: { defaultProps: { slotProps: { heading: { component: 'h2' } } } },
      MuiChip: { styleOverrides: { root: { borderRadius: 8 } } },
      // An unselected tab over the bar's colour: MUI's 60 % opacity leaves its label too faint to read.
      MuiTab: {
        styleOverrides: {
          textColorInherit: { opacity: 1, '&:not(.Mui-selected)': { color: s.onSurfaceVariant } },
        },
      },
      MuiDialog: { styleOverrides: { paper: { borderRadius: 28, backgroundColor: s.surfaceContainerHigh } } },
    },
  };
  const skinned = skin === 'flat' ? flatComponents(s) : skin === 'elegant' ? elegantComponents(s) : undefined;
  const options: ThemeOptions = skinned
    ? {
        ...base,
        appBarLook: skinned.appBarLook,
        components: { ...base.components, ...skinned.components },
      }
    : base;
  // The touch targets and the text size hold in every skin, so they are merged over it last.
  return createTheme(
    options,
    { components: touchTargetComponents },
    { components: growingTextComponents },
    coreItIT,
    pickersItIT,
  );
}

/**
 * The theme's part of the user's text size, merged over every skin: text grows with it, while the bars
 * still fit a narrow screen.
 */
const growingTextComponents: Components<Omit<Theme, 'components'>> = {
  // Icons keep their size when the user's text grows (as on the phone's own screens), so a bar of
  // buttons still fits a narrow screen; MUI draws them in rem.
  MuiSvgIcon: {
    styleOverrides: {
      fontSizeSmall: { fontSize: 20 },
      fontSizeMedium: { fontSize: 24 },
      fontSizeLarge: { fontSize: 35 },
    },
  },
  // Where the page's title and its actions do not fit one row (a narrow screen, large text), the
  // actions go to a second row: the title keeps room for a few words, on up to two lines.
  MuiToolbar: {
    styleOverrides: {
      root: {
        flexWrap: 'wrap',
        justifyContent: 'flex-end',
        '& > h1': {
          minWidth: 'min(100%, 4em)',
          whiteSpace: 'normal',
          // A word longer than the room left is hyphenated where the browser can, else broken.
          hyphens: 'auto',
          overflowWrap: 'anywhere',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
        },
      },
    },
  },
};

interface SkinParts {
  appBarLook: AppBarLook;
  components: Components<Omit<Theme, 'components'>>;
}

function flatComponents(s: SchemeColors): SkinParts {
  const border = `1px solid ${s.outlineVariant}`;
  return {
    appBarLook: { scrolledUnderElevation: 0, centerTitle: false },
    components: {
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { backgroundColor: s.surface, color: s.onSurface } },
      },
      MuiCard: { defaultProps: { elevation: 0 }, styleOverrides: { root: { borderRadius: 4, border } } },
      MuiButton: {
        defaultProps: { disableElevation: true, size: 'small' },
        styleOverrides: { root: { borderRadius: 4, textTransform: 'none' } },
      },
      MuiChip: { defaultProps: { size: 'small' }, styleOverrides: { root: { borderRadius: 4, border } } },
      MuiTextField: { defaultProps: { variant: 'outlined', size: 'small' } },
      MuiOutlinedInput: { styleOverrides: { root: { borderRadius: 4 } } },
      // Compact density.
      MuiIconButton: { defaultProps: { size: 'small' } },
      MuiListItemButton: { defaultProps: { dense: true } },
      MuiToolbar: { defaultProps: { variant: 'dense' } },
      MuiFormControl: { defaultProps: { size: 'small' } },
    },
  };
}

function elegantComponents(s: SchemeColors): SkinParts {
  return {
    appBarLook: { scrolledUnderElevation: 2, centerTitle: true },
    components: {
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { backgroundColor: s.surface, color: s.onSurface } },
      },
      MuiCard: {
        defaultProps: { elevation: 2 },
        styleOverrides: { root: { borderRadius: 18, overflow: 'hidden' } },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: { root: { borderRadius: 9999, textTransform: 'none' } },
      },
      MuiTextField: { defaultProps: { variant: 'outlined' } },
      MuiOutlinedInput: {
        styleOverrides: { root: { borderRadius: 14, backgroundColor: s.surfaceContainerHighest } },
      },
    },
  };
}
