import { CssBaseline, useMediaQuery } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { useMemo, useState, useSyncExternalStore } from 'react';
import { AppNavigator } from './components/app_navigator';
import { useServices } from './components/services_context';
import { UiHost } from './components/ui_host';
import { pageForRoute } from './screens/frame/app_routes';
import { buildAppTheme } from './screens/frame/app_theme';
import { StartupGate } from './screens/frame/start_gate';
import {
  type AppSettings,
  type AppSkin,
  type AppThemeMode,
  DEFAULT_ACCENT_ARGB,
} from './services/settings/app_settings';
import type { AppLogger } from './utils/app_logger';
import { ObservableValue, type ReadonlyObservable } from './utils/observable_value';

/** The app's root: Italian texts, the theme of the three appearance settings, the page stack. */
export function RootApp() {
  const { settings, logger } = useServices();
  const [look] = useState(() => appearance(settings, logger));
  const skin = useSyncExternalStore(look.skin.subscribe, look.skin.get);
  const accent = useSyncExternalStore(look.accent.subscribe, look.accent.get);
  const mode = useSyncExternalStore(look.mode.subscribe, look.mode.get);
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)');
  const useDark = mode === 'dark' || (mode === 'system' && systemDark);
  // Only the look on screen is built: each costs the colour scheme's computation, at start-up too.
  const theme = useMemo(
    () => buildAppTheme(accent, useDark ? 'dark' : 'light', skin),
    [accent, useDark, skin],
  );
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppNavigator home={<StartupGate />} pageForRoute={pageForRoute} />
      <UiHost />
    </ThemeProvider>
  );
}

interface Appearance {
  skin: ReadonlyObservable<AppSkin>;
  accent: ReadonlyObservable<number>;
  mode: ReadonlyObservable<AppThemeMode>;
}

/** The three live appearance values; settings that could not be opened at start-up give the default look. */
function appearance(settings: AppSettings, logger: AppLogger): Appearance {
  try {
    return {
      skin: settings.skinNotifier,
      accent: settings.accentColorNotifier,
      mode: settings.themeModeNotifier,
    };
  } catch (error) {
    logger.error('RootApp', 'impostazioni dell’aspetto illeggibili, uso quelle predefinite', error);
    return {
      skin: new ObservableValue<AppSkin>('standard'),
      accent: new ObservableValue(DEFAULT_ACCENT_ARGB),
      mode: new ObservableValue<AppThemeMode>('system'),
    };
  }
}
