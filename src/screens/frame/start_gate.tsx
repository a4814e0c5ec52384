import Build from '@mui/icons-material/Build';
import { Box, Fade, LinearProgress, Typography } from '@mui/material';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useNavigator, usePage } from '../../components/app_navigator';
import { runWhenIdle } from '../../components/idle_work';
import { useServices } from '../../components/services_context';
import { AppLockScreen } from './app_lock_screen';
import { DatabaseGate } from './database_gate';
import { LazyHomeScreen, preloadShell } from './lazy_shell';
import { PinDialog } from './pin_dialog';
import { SPLASH_FADE_MS, StartGateController } from './start_gate_controller';

const GATE_BLUE = '#1565c0';
const HOME_FADE_MS = 400;

/** The first screen of every start: splash, the app lock when it is on, then the home shell. */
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
  const state = useSyncExternalStore(controller.state.subscribe, controller.state.get);

  useEffect(() => {
    controller.start();
    // The shell's code and the database come while the splash shows. Should either fail, the shell and
    // the database gate after the splash try again and show what went wrong.
    preloadShell().catch((error: unknown) => logger.warn('Avvio', 'shell non precaricata', error));
    const stopOpening = runWhenIdle([() => database.database], (error) =>
      logger.debug('Avvio', 'apertura anticipata del database non riuscita', error),
    );
    return () => {
      stopOpening();
      controller.dispose();
    };
  }, [controller, database, logger]);

  return (
    <Box sx={{ position: 'fixed', inset: 0, bgcolor: GATE_BLUE }}>
      {state.locked ? (
        <AppLockScreen
          biometricAvailable={state.biometricAvailable}
          pinSet={state.pinSet}
          onBiometric={() => void controller.unlockWithBiometrics()}
          onPin={() => void controller.unlockWithPin()}
        />
      ) : (
        <Fade in={state.splashVisible} appear timeout={SPLASH_FADE_MS} easing="cubic-bezier(0.42, 0, 1, 1)">
          <Box sx={{ height: '100%' }}>
            <SplashContent />
          </Box>
        </Fade>
      )}
    </Box>
  );
}

/** The splash: wrench in a circle, the app's name and line, a running bar. */
export function SplashContent() {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        sx={{
          width: 110,
          height: 110,
          borderRadius: '50%',
          bgcolor: 'rgba(255,255,255,0.098)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Build sx={{ fontSize: 64, color: '#fff' }} />
      </Box>
      <Typography
        component="h1"
        sx={{ mt: 3, color: '#fff', fontSize: 32, fontWeight: 700, letterSpacing: 0.5 }}
      >
        Quadrolo
      </Typography>
      <Typography sx={{ color: 'rgba(255,255,255,0.706)', fontSize: 14, letterSpacing: 0.3 }}>
        Gestione task e contatti
      </Typography>
      <LinearProgress
        aria-label="Avvio in corso"
        sx={{
          mt: 7.5,
          width: 120,
          height: 2,
          bgcolor: 'rgba(255,255,255,0.157)',
          '& .MuiLinearProgress-bar': { bgcolor: '#fff' },
        }}
      />
    </Box>
  );
}
