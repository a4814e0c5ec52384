import { CssBaseline, useMediaQuery } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { it } from 'date-fns/locale';
import { useMemo, useSyncExternalStore } from 'react';
import { AppNavigator } from './components/app_navigator';
import { UiHost } from './components/ui_host';
import { buildAppTheme } from './screens/frame/app_theme';
import { StartupGate } from './screens/frame/start_gate';
import { AppSettings } from './services/app_settings';

/** The app's root: Italian texts, the theme of the three appearance settings, the page stack. */
export function RootApp() {
  const settings = AppSettings.instance;
  const skin = useSyncExternalStore(settings.skinNotifier.subscribe, settings.skinNotifier.get);
  const accent = useSyncExternalStore(
    settings.accentColorNotifier.subscribe,
    settings.accentColorNotifier.get,
  );
  const mode = useSyncExternalStore(settings.themeModeNotifier.subscribe, settings.themeModeNotifier.get);
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)');
  const light = useMemo(() => buildAppTheme(accent, 'light', skin), [accent, skin]);
  const dark = useMemo(() => buildAppTheme(accent, 'dark', skin), [accent, skin]);
  const useDark = mode === 'dark' || (mode === 'system' && systemDark);
  return (
    <ThemeProvider theme={useDark ? dark : light}>
      <CssBaseline />
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={it}>
        <AppNavigator home={<StartupGate />} />
        <UiHost />
      </LocalizationProvider>
    </ThemeProvider>
  );
}
