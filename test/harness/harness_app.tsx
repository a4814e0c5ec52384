/*
 * Wraps a test page's home element in the providers, theme and dialog host that the app's screens
 * expect. The caller builds the services and initialises the settings first, because the theme is
 * read from them during render. Screens then reach the services and the UI channel through
 * context.
 */
import { CssBaseline } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { type ReactNode, useState } from 'react';
import { AppNavigator } from '../../src/components/app_navigator';
import { ServicesProvider } from '../../src/components/services_context';
import { UiChannel } from '../../src/components/ui_channel';
import { UiHost } from '../../src/components/ui_host';
import { pageForRoute } from '../../src/screens/frame/app_routes';
import { buildAppTheme } from '../../src/screens/frame/app_theme';
import type { AppServices } from '../../src/services/app_services';

/** A test page's root: the services, the light theme of the settings, the pages and dialogs. */
export function HarnessApp({ services, home }: { services: AppServices; home: ReactNode }) {
  // The initialiser function runs on the first render only, so later renders keep the same
  // channel.
  const [ui] = useState(() => new UiChannel(services.logger));
  const { settings } = services;
  const theme = buildAppTheme(settings.accentColorNotifier.get(), 'light', settings.skinNotifier.get());
  return (
    <ServicesProvider services={services} ui={ui}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <AppNavigator home={home} pageForRoute={pageForRoute} />
        <UiHost />
      </ThemeProvider>
    </ServicesProvider>
  );
}
