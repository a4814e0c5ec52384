import { Box } from '@mui/material';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useNavigator, usePage } from '../../components/app_navigator';
import { runWhenIdle } from '../../components/idle_work';
import { useServices } from '../../components/services_context';
import { AppLockScreen } from './app_lock_screen';
import { BootSplash } from './boot_splash';
import { DatabaseGate } from './database_gate';
import { LazyHomeScreen, preloadShell } from './lazy_shell';
import { PinDialog } from './pin_dialog';
import { StartGateController } from './start_gate_controller';

const GATE_BLUE = '#1565c0';
const HOME_FADE_MS = 400;

/**
 * The first screen of every start: splash, the app lock when it is on, then the home shell. The splash is
 * index.html's own, painted before any script; the gate drives it and draws only the lock screen.
 */
export function StartupGate() {
  const navigator = useNavigator();
  const page = usePage();
  const { settings, biometrics, appPin, database, logger } = useServices();
  const [controller] = useState(
    () =>
      new StartGateController({
        lockOn: () => settings.securityBiometricLock,
        biometricOnly: () => settings.securityBiometricOnly,
        canAuthenticate: () => biometrics.canAuthenticate(),
        authenticate: (biometricOnly) => biometrics.authenticate(biometricOnly),
        hasPin: () => appPin.hasPin(),
        verifyPin: () =>
          navigator.push<boolean>(<PinDialog mode="verifica" title="Inserisci il PIN di riserva" />),
        openHome: () => {
          if (page.isShown())
            navigator.replace(
              <DatabaseGate>
                <LazyHomeScreen />
              </DatabaseGate>,
              { transitionMs: HOME_FADE_MS },
            );
        },
        logger,
      }),
  );
  const [splash] = useState(() => BootSplash.find(document, logger));
  const state = useSyncExternalStore(controller.state.subscribe, controller.state.get);

  useEffect(() => {
    const stopFollowing = splash.follow(controller.state);
    controller.start();
    // The shell's code and the database come while the splash shows. Should either fail, the shell and
    // the database gate after the splash try again and show what went wrong.
    preloadShell().catch((error: unknown) => logger.warn('Avvio', 'shell non precaricata', error));
    const stopOpening = runWhenIdle([() => database.database], (error) =>
      logger.debug('Avvio', 'apertura anticipata del database non riuscita', error),
    );
    return () => {
      stopOpening();
      stopFollowing();
      controller.dispose();
    };
  }, [controller, splash, database, logger]);

  return (
    <Box sx={{ position: 'fixed', inset: 0, bgcolor: GATE_BLUE }}>
      {state.locked ? (
        <AppLockScreen
          biometricAvailable={state.biometricAvailable}
          pinSet={state.pinSet}
          onBiometric={() => void controller.unlockWithBiometrics()}
          onPin={() => void controller.unlockWithPin()}
        />
      ) : null}
    </Box>
  );
}
