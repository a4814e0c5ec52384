/*
 * Shows the PIN keypad page and connects it to a `PinDialogModel` that holds all its behaviour.
 * Key presses go to the model, the model changes its observable state, and the page renders again
 * from that state and the model's getters. The model reaches back through a small host object for
 * closing, messages, vibration and the weak-PIN question, which is asked in a separate dialog.
 */
import HourglassTop from '@mui/icons-material/HourglassTop';
import Pin from '@mui/icons-material/Pin';
import {
  AppBar,
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Toolbar,
  Typography,
} from '@mui/material';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { PageBackButton, usePage } from '../../components/app_navigator';
import { showAppSnackBar } from '../../components/app_snack_bar';
import { useServices, useUi } from '../../components/services_context';
import { textSize } from '../../components/text_size';
import { openDialog, type UiChannel } from '../../components/ui_channel';
import type { AppPin } from '../../services/app_pin';
import { type ModoPin, PinDialogModel } from './pin_dialog_model';
import { PinDots, PinPad } from './pin_pad';

/**
 * Full-screen keypad page: mode "imposta" chooses a new backup PIN, "verifica" checks it. Push it on the
 * navigator; it closes with true (set or verified), false (no usable PIN record), or undefined on back.
 */
export function PinDialog({ mode, title, pin }: { mode: ModoPin; title: string; pin?: AppPin }) {
  const page = usePage();
  const services = useServices();
  const ui = useUi();
  // The initialiser function runs only for the first render, so one model, with the digits typed
  // so far, lives as long as the page. Later changes to `mode`, `title` or `pin` do not reach it.
  const [model] = useState(
    () =>
      new PinDialogModel(
        mode,
        title,
        pin ?? services.appPin,
        {
          close: (result) => page.close(result),
          isShown: () => page.isShown(),
          askUseWeakPin: () => askUseWeakPin(ui),
          showError: (message) => showAppSnackBar(ui, message),
          // This is the browser's global `navigator`, not the app's page navigator. The optional
          // call skips the 10 ms pulse where the browser has no vibration support.
          click: () => navigator.vibrate?.(10),
        },
        services.logger,
      ),
  );
  // Both functions are handed over detached from `model.state`, so they must work without their
  // `this`. The getters read below, such as `prompt` and `padEnabled`, refresh only because this
  // subscription renders the page again.
  const state = useSyncExternalStore(model.state.subscribe, model.state.get);

  // Opening waits for the effect because it can start a timer; the cleanup stops that timer when
  // the page unmounts.
  useEffect(() => {
    model.open();
    return () => model.dispose();
  }, [model]);

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky">
        <Toolbar>
          <PageBackButton />
          <Typography variant="h6" component="h1">
            {model.appBarTitle}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', px: 3, py: 4, gap: 2 }}
      >
        {state.wait > 0 ? (
          <HourglassTop sx={{ fontSize: 44, color: 'primary.main' }} />
        ) : (
          <Pin sx={{ fontSize: 44, color: 'primary.main' }} />
        )}
        <Typography role="status" aria-live="polite" sx={{ textAlign: 'center' }}>
          {model.prompt}
        </Typography>
        <PinDots count={state.digits.length} error={state.errorShown} />
        <Box sx={{ height: 40, display: 'flex', alignItems: 'center' }}>
          <Typography
            data-testid="pin-message"
            sx={{
              textAlign: 'center',
              fontSize: textSize(14),
              color: state.errorShown ? 'error.main' : 'text.secondary',
            }}
          >
            {state.message ?? ''}
          </Typography>
        </Box>
        <PinPad
          enabled={model.padEnabled}
          canConfirm={model.canConfirm}
          onDigit={(d) => model.digit(d)}
          onDelete={() => model.deleteDigit()}
          onConfirm={() => void model.confirm()}
        />
      </Box>
    </Box>
  );
}

/**
 * Resolves to true only through the "Usalo comunque" button. Escape, a click on the backdrop and
 * the other button all close with false.
 */
async function askUseWeakPin(ui: UiChannel): Promise<boolean> {
  const answer = await openDialog<boolean>(ui, (close) => (
    <Dialog open onClose={() => close(false)}>
      <DialogTitle>PIN facile da indovinare</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Cifre tutte uguali o in sequenza sono le prime che chiunque prova. Puoi usarlo lo stesso, ma
          protegge molto meno.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Ne scelgo un altro</Button>
        <Button variant="contained" onClick={() => close(true)}>
          Usalo comunque
        </Button>
      </DialogActions>
    </Dialog>
  ));
  // The strict comparison also turns a dialog that ended without an answer into a no.
  return answer === true;
}
