/*
 * Shows the app lock switches, the backup PIN row, the crash report switch and the legal texts.
 * The lock decisions are delegated to a flow object that reaches services, stored switches and
 * dialogs through one memoised set of callbacks. An effect loads what the device and the PIN
 * currently allow, and the lock rows wait for that result. When the flow asks for a redraw, a
 * counter goes up, which both renders the page again and reruns the effect. Actions run from taps,
 * with failures logged and shown in a snack bar.
 */
import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import Fingerprint from '@mui/icons-material/Fingerprint';
import Gavel from '@mui/icons-material/Gavel';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Pin from '@mui/icons-material/Pin';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import { Drawer, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { useEffect, useMemo, useState } from 'react';
import { useNavigator, usePage } from '../../components/app_navigator';
import { showAppSnackBar } from '../../components/app_snack_bar';
import { showConfirmDialog } from '../../components/confirm_dialog';
import { GuideAction } from '../../components/help_buttons';
import { useServices, useUi } from '../../components/services_context';
import { openDialog, type UiChannel } from '../../components/ui_channel';
import { PinDialog } from '../frame/pin_dialog';
import { openPrivacyPolicy, openTermsOfService } from '../onboarding/legal_document_page';
import {
  type LockCapabilities,
  loadLockCapabilities,
  lockSwitchSubtitle,
  type PinAction,
  type PrivacyLockDeps,
  PrivacyLockFlow,
  runLockAction,
} from './privacy_lock_flow';
import { SettingsPage, SwitchRow } from './settings_tiles';

/**
 * Opens a bottom sheet and resolves with the tapped choice. Dismissing the sheet resolves with
 * undefined, which the flow takes as a request to stop before any authentication.
 */
function choosePinAction(ui: UiChannel): Promise<PinAction | undefined> {
  return openDialog<PinAction>(ui, (close) => (
    <Drawer anchor="bottom" open onClose={() => close(undefined)}>
      <List component="div" role="group" aria-label="PIN di riserva">
        <ListItemButton onClick={() => close('change')}>
          <ListItemIcon>
            <EditOutlined />
          </ListItemIcon>
          <ListItemText primary="Cambia PIN" />
        </ListItemButton>
        <ListItemButton onClick={() => close('remove')}>
          <ListItemIcon>
            <DeleteOutlined />
          </ListItemIcon>
          <ListItemText primary="Rimuovi PIN" />
        </ListItemButton>
      </List>
    </Drawer>
  ));
}

/** "Privacy & Diagnostica": the app lock and its backup PIN, crash reports, the legal texts. */
export function PrivacyDiagnosticsScreen() {
  const { settings, biometrics, appPin: pin, logger } = useServices();
  const ui = useUi();
  const navigator = useNavigator();
  const page = usePage();
  // The number itself is never displayed; its change is what renders the page and triggers a new
  // load of the capabilities.
  const [drawing, setDrawing] = useState(0);
  // Null until the first load succeeds, which keeps the lock rows hidden. It is not reset before a
  // reload, so the rows stay on screen with the previous answers until the new ones arrive.
  const [capabilities, setCapabilities] = useState<LockCapabilities | null>(null);

  // The object must keep its identity between renders, because the loading effect depends on it.
  // Built anew at each render, it would rerun the effect, whose fresh result would set state and
  // render again, without end.
  const deps = useMemo<PrivacyLockDeps>(
    () => ({
      canAuthenticate: () => biometrics.canAuthenticate(),
      hasEnrolledBiometrics: () => biometrics.hasEnrolledBiometrics(),
      authenticate: (only, reason) => biometrics.authenticate(only, reason),
      prompt: (only, reason) => biometrics.prompt(only, reason),
      hasPin: () => pin.hasPin(),
      clearPin: () => pin.clearPin(),
      // The switches are passed as functions so the flow reads the setting at the moment it needs
      // it, not the value present when this object was memoised.
      lockOn: () => settings.securityBiometricLock,
      biometricOnly: () => settings.securityBiometricOnly,
      setLockOn: (value) => settings.setSecurityBiometricLock(value),
      setBiometricOnly: (value) => settings.setSecurityBiometricOnly(value),
      setCrashReporting: (value) => settings.setPrivacyCrashReportingEnabled(value),
      // Sets the consent on the running logger, separately from the stored switch above; the flow
      // calls both so the choice applies without a restart.
      setCrashConsent: (value) => {
        logger.crashConsent = value;
      },
      // Only an exact true counts as a verified or newly set PIN, so a page that ends with no
      // result is treated as a refusal.
      openPinDialog: async (mode, title) =>
        (await navigator.push<boolean>(<PinDialog mode={mode} title={title} pin={pin} />)) === true,
      choosePinAction: () => choosePinAction(ui),
      confirm: (confirmLabel, message, title) => showConfirmDialog(ui, confirmLabel, message, title),
      showMessage: (message, isError) => showAppSnackBar(ui, message, isError),
      // The flow asks this after its awaits, since the user may have left the page while a prompt
      // was open; it then skips the message or the PIN page.
      isShown: () => page.isShown(),
      // The updater form is needed because this closure outlives many renders: a captured count
      // would stay at its old value, and a second redraw would set the same number and change
      // nothing.
      redraw: () => setDrawing((count) => count + 1),
    }),
    [biometrics, pin, settings, logger, ui, navigator, page],
  );
  const flow = useMemo(() => new PrivacyLockFlow(deps), [deps]);

  // Loaded again at every drawing, so a PIN or a biometric added meanwhile shows at once.
  // biome-ignore lint/correctness/useExhaustiveDependencies: `drawing` is the redraw request itself.
  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup turns it off when a newer run starts or
    // the page unmounts, so a slow earlier load cannot overwrite a later result.
    let current = true;
    loadLockCapabilities(deps)
      .then((loaded) => {
        if (current) setCapabilities(loaded);
      })
      .catch((error: unknown) => logger.error('Privacy', 'Lettura delle capacità di blocco fallita', error));
    return () => {
      current = false;
    };
  }, [deps, logger, drawing]);

  // The action is already running when it arrives here; this only attaches the handling of a
  // rejection. A refused authentication is not a rejection: the flow reports that itself.
  const run = (action: Promise<void>) =>
    runLockAction(logger, action, (message) => showAppSnackBar(ui, message));
  const lockOn = settings.securityBiometricLock;
  // Null both before the first load and when neither device authentication nor a PIN exists, and
  // the lock switch is hidden in both cases. In the second case the PIN row still shows, so
  // setting a PIN there makes the switch appear after the redraw.
  const lockSubtitle = capabilities ? lockSwitchSubtitle(capabilities) : null;

  // The crash report switch and the legal texts sit outside the capabilities check, so they are
  // usable while the load is pending or after it has failed.
  return (
    <SettingsPage title="Privacy & Diagnostica" actions={<GuideAction guideKey="privacy" />}>
      {capabilities ? (
        <>
          {lockSubtitle ? (
            <SwitchRow
              icon={LockOutlined}
              title="Blocco app"
              subtitle={lockSubtitle}
              value={lockOn}
              onChanged={(value) => run(flow.switchLock(value))}
            />
          ) : null}
          {lockOn && capabilities.hasBiometrics ? (
            <SwitchRow
              icon={Fingerprint}
              title="Solo impronta o volto"
              subtitle="Accetta esclusivamente la biometria, senza il PIN del dispositivo come riserva."
              value={settings.securityBiometricOnly}
              onChanged={(value) => run(flow.switchBiometricOnly(value))}
            />
          ) : null}
          <ListItemButton
            onClick={() => run(flow.managePin(capabilities.canAuthenticate, lockOn, capabilities.hasPin))}
          >
            <ListItemIcon>
              <Pin />
            </ListItemIcon>
            <ListItemText
              primary="PIN di riserva"
              secondary={
                capabilities.hasPin
                  ? "Impostato. Apre il blocco quando l'impronta non legge o non c'e'."
                  : "Un codice scelto qui, diverso da quello del telefono. Apre il blocco quando l'impronta non legge."
              }
            />
            <ArrowForwardIos sx={{ fontSize: 16, color: 'text.secondary' }} />
          </ListItemButton>
        </>
      ) : null}
      <SwitchRow
        icon={ErrorOutlined}
        title="Invia segnalazioni di errore"
        subtitle="Spento. Se lo accendi, quando qualcosa va storto lo sviluppatore riceve il tipo di errore. Indirizzi, email, numeri e nomi dei tuoi contatti vengono rimossi prima dell'invio."
        value={settings.privacyCrashReportingEnabled}
        onChanged={(value) => run(flow.switchCrashReporting(value))}
      />
      <ListItemButton onClick={() => void openPrivacyPolicy(navigator)}>
        <ListItemIcon>
          <PrivacyTipOutlined />
        </ListItemIcon>
        <ListItemText primary="Informativa sulla Privacy" secondary="Come trattiamo i tuoi dati" />
        <ArrowForwardIos sx={{ fontSize: 16, color: 'text.secondary' }} />
      </ListItemButton>
      <ListItemButton onClick={() => void openTermsOfService(navigator)}>
        <ListItemIcon>
          <Gavel />
        </ListItemIcon>
        <ListItemText primary="Termini di Servizio" secondary="Condizioni d'uso dell'app" />
        <ArrowForwardIos sx={{ fontSize: 16, color: 'text.secondary' }} />
      </ListItemButton>
    </SettingsPage>
  );
}
