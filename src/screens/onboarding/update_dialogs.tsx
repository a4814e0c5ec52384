/*
 * Provides the dialogs of an app update: check, offer, download, failure and install permission.
 * Each is opened through `openDialog` and wrapped in a function whose promise settles with the
 * user's answer or the work's result, so the flow can await them one after another. The check and
 * download dialogs start their own work in an effect when they mount, with a ref keeping it to one
 * run. `updateFlowDeps` gathers all but the check dialog, together with the wait for the app's
 * return, into the object the flow runs on.
 */
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import Security from '@mui/icons-material/Security';
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  LinearProgress,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { showAppSnackBar } from '../../components/app_snack_bar';
import { textSize } from '../../components/text_size';
import { openDialog, type UiChannel } from '../../components/ui_channel';
import { formatMegabytes, offerMegabytes, type UpdateOffer } from '../../models/update_manifest';
import {
  type AvailableUpdate,
  type UpdateCheckResult,
  UpdateError,
  type UpdateService,
} from '../../services/update_service';
import type { AppLogger } from '../../utils/app_logger';
import { userMessage } from '../../utils/user_message';
import type { UpdateDownloadResult, UpdateFlowDeps } from './update_flow';

/**
 * 600,000 ms, the upper limit on waiting for the user to come back from the system settings.
 */
const RESUME_WAIT_MS = 10 * 60 * 1000;

/** The small progress dialog of a check; closes with its result, or with nothing on the back gesture. */
export function runUpdateCheckDialog(
  ui: UiChannel,
  updates: UpdateService,
): Promise<UpdateCheckResult | undefined> {
  return openDialog<UpdateCheckResult>(ui, (close) => (
    <UpdateCheckDialog updates={updates} onClose={close} />
  ));
}

function UpdateCheckDialog({
  updates,
  onClose,
}: {
  updates: UpdateService;
  onClose: (result: UpdateCheckResult | undefined) => void;
}) {
  // A ref outlives effect re-runs, such as React's double run in development strict mode or a new
  // `onClose` from the parent, so the check is requested once per dialog.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void updates.checkForUpdate().then(onClose);
  }, [updates, onClose]);
  // Escape closes with undefined, while a tap outside does nothing. Closing does not stop the
  // request, since `checkForUpdate` is given no means of cancelling.
  return (
    <Dialog open onClose={(_event, reason) => reason === 'escapeKeyDown' && onClose(undefined)}>
      <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <CircularProgress size={24} />
        <Typography>{`Controllo su ${updates.checkHost}…`}</Typography>
      </DialogContent>
    </Dialog>
  );
}

/**
 * Builds the body as paragraphs split by blank lines, which show only because the dialog renders
 * it with `pre-line`. With 1.0 installed and 2.0 in the manifest, a package offer names both
 * versions and the size.
 */
function offerText(update: AvailableUpdate): string {
  const keepData =
    "I tuoi dati restano dove sono: si sostituisce l'app, non l'archivio. Dopo l'aggiornamento ti mostro cosa e' cambiato.";
  // A web update carries no offer, hence no new version number or file size to quote. Returning
  // here also narrows the type, so `offer` can be read below.
  if (update.path === 'web') {
    return `E' pronta una nuova versione di Quadrolo. Sul telefono hai la ${update.installed.versionName}.\n\n${keepData}`;
  }
  const { offer } = update;
  return [
    `E' pronta Quadrolo ${offer.manifest.versione}. Sul telefono hai la ${offer.installed.versionName}.`,
    `Il file pesa circa ${offerMegabytes(offer)} MB: meglio col Wi-Fi.`,
    keepData,
  ].join('\n\n');
}

async function confirmUpdateOffer(ui: UiChannel, update: AvailableUpdate): Promise<boolean> {
  const answer = await openDialog<boolean>(ui, (close) => (
    <Dialog open onClose={() => close(false)} aria-labelledby="update-offer-title">
      <DialogTitle id="update-offer-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <SystemUpdate color="primary" />
        Aggiornamento disponibile
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{offerText(update)}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Più tardi</Button>
        <Button variant="contained" onClick={() => close(true)}>
          Aggiorna
        </Button>
      </DialogActions>
    </Dialog>
  ));
  // Dismissing gives false and a dialog closed without an answer gives undefined; only a tap on
  // "Aggiorna" counts as consent.
  return answer === true;
}

function runDownloadDialog(
  ui: UiChannel,
  updates: UpdateService,
  offer: UpdateOffer,
  logger: AppLogger,
): Promise<UpdateDownloadResult | undefined> {
  return openDialog<UpdateDownloadResult>(ui, (close) => (
    <UpdateDownloadDialog updates={updates} offer={offer} logger={logger} onClose={close} />
  ));
}

/**
 * Runs the download for as long as it is open and closes with exactly one of a file, a
 * cancellation or an error. The download's promise decides the result; the button only asks for a
 * stop.
 */
function UpdateDownloadDialog({
  updates,
  offer,
  logger,
  onClose,
}: {
  updates: UpdateService;
  offer: UpdateOffer;
  logger: AppLogger;
  onClose: (result: UpdateDownloadResult) => void;
}) {
  // The size comes from the offer, not from the transfer. With 10 bytes in total and 4 received
  // the bar stands at 40; a total of 0 keeps it at 0 instead of dividing by zero.
  const total = offer.variant.byte;
  const [received, setReceived] = useState(0);
  const [cancelled, setCancelled] = useState(false);
  // Doubles the `cancelled` state on purpose: the callback passed to the download belongs to the
  // render that started it and would see that render's false for good, while a ref is read live.
  const cancelledFlag = useRef(false);
  const started = useRef(false);
  useEffect(() => {
    let shown = true;
    // One download per dialog, also where effects run twice.
    if (started.current) return;
    started.current = true;
    updates
      .downloadUpdate(
        offer,
        () => cancelledFlag.current,
        (count) => {
          // Progress that arrives after the effect's cleanup is dropped.
          if (shown) setReceived(count);
        },
      )
      .then(
        (file) => onClose({ file }),
        (error: unknown) => {
          // Tested before the error type, because stopping a download may surface as a rejection
          // of any kind; once the user has cancelled, it must not be reported as a failure.
          if (cancelledFlag.current) onClose({ cancelled: true });
          else if (error instanceof UpdateError) onClose({ error });
          else {
            // A failure outside the download's own handling still closes the dialog; its details go to the log.
            logger.warn('Aggiornamento', 'download non riuscito', error);
            // Wrapped so that the caller gets an `UpdateError` for every failure and can show its
            // message directly.
            onClose({ error: new UpdateError(userMessage(error, "Il download non e' riuscito")) });
          }
        },
      );
    return () => {
      shown = false;
    };
  }, [updates, offer, logger, onClose]);
  // There is no `onClose` here, so Escape and taps outside do nothing and "Annulla" is the only
  // way to stop.
  return (
    <Dialog open aria-labelledby="update-download-title">
      <DialogTitle id="update-download-title">{`Scarico Quadrolo ${offer.manifest.versione}`}</DialogTitle>
      <DialogContent>
        {cancelled ? (
          <LinearProgress />
        ) : (
          <LinearProgress variant="determinate" value={total > 0 ? (received / total) * 100 : 0} />
        )}
        <Typography sx={{ mt: 1, fontSize: textSize(14) }}>
          {cancelled ? 'Annullo…' : `${formatMegabytes(received)} di ${formatMegabytes(total)} MB`}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button
          disabled={cancelled}
          onClick={() => {
            // The ref tells the download to stop; the state disables the button and shows
            // "Annullo…". The dialog stays open until the download's promise settles.
            cancelledFlag.current = true;
            setCancelled(true);
          }}
        >
          Annulla
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The failure, and that nothing was touched; true on "Riprova" (shown only when `retry`). */
export async function showUpdateFailed(ui: UiChannel, error: UpdateError, retry: boolean): Promise<boolean> {
  // `error.message` is shown as it stands, so it must be readable by the user; the technical
  // detail appears only when defined, as selectable text. Without `retry` no button answers true,
  // so the result is false.
  const answer = await openDialog<boolean>(ui, (close) => (
    <Dialog open onClose={() => close(false)} aria-labelledby="update-failed-title">
      <DialogTitle id="update-failed-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ErrorOutlineOutlined color="error" />
        Aggiornamento non riuscito
      </DialogTitle>
      <DialogContent>
        <Typography>{error.message}</Typography>
        <Typography sx={{ mt: 1.5 }}>
          I tuoi dati non sono stati toccati: l'app installata e' ancora quella di prima.
        </Typography>
        {error.detail !== undefined ? (
          <Typography sx={{ mt: 1.5, fontSize: textSize(12), color: 'text.secondary', userSelect: 'text' }}>
            {error.detail}
          </Typography>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Chiudi</Button>
        {retry ? (
          <Button variant="contained" onClick={() => close(true)}>
            Riprova
          </Button>
        ) : null}
      </DialogActions>
    </Dialog>
  ));
  return answer === true;
}

/**
 * Explains and asks, nothing more: opening the settings page is left to the caller, after a true
 * answer.
 */
async function confirmInstallPermission(ui: UiChannel): Promise<boolean> {
  const answer = await openDialog<boolean>(ui, (close) => (
    <Dialog open onClose={() => close(false)} aria-labelledby="install-permission-title">
      <DialogTitle id="install-permission-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Security color="primary" />
        Serve un permesso, una volta sola
      </DialogTitle>
      <DialogContent>
        <Box sx={{ whiteSpace: 'pre-line' }}>
          {
            "Android vuole sapere se Quadrolo puo' installare il proprio aggiornamento.\n\nNella schermata che si apre attiva «Consenti da questa fonte», poi torna indietro: l'aggiornamento riparte da solo.\n\nLo chiede solo la prima volta."
          }
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Annulla</Button>
        <Button variant="contained" onClick={() => close(true)}>
          Apri impostazioni
        </Button>
      </DialogActions>
    </Dialog>
  ));
  return answer === true;
}

/** The app's next return to the foreground, or ten minutes, whichever comes first. */
function waitForAppResume(): Promise<void> {
  return new Promise((resolve) => {
    // Whichever signal comes first removes the other, so no listener or timer is left behind.
    // `timer` is declared further down but is set by the time this can run, since both signals
    // arrive asynchronously.
    const done = () => {
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', onVisibility);
      resolve();
    };
    // The event also fires when the settings page hides the app, and that one is ignored; the
    // change back to visible ends the wait. Being visible at the start does not count, as only
    // changes are observed.
    const onVisibility = () => {
      if (document.visibilityState === 'visible') done();
    };
    // Running out of time resolves just like a return, so the caller cannot tell them apart and
    // has to ask again whether installing is allowed.
    const timer = setTimeout(done, RESUME_WAIT_MS);
    document.addEventListener('visibilitychange', onVisibility);
  });
}

/** The update flow's dialogs on this interface, for the screen `isShown` watches. */
export function updateFlowDeps(
  ui: UiChannel,
  updates: UpdateService,
  logger: AppLogger,
  isShown: () => boolean,
): UpdateFlowDeps {
  // Binds the interface, service and logger here, so the flow itself handles only plain calls and
  // promises and can run on scripted answers in tests.
  return {
    updates,
    isShown,
    confirmOffer: (update) => confirmUpdateOffer(ui, update),
    download: (offer) => runDownloadDialog(ui, updates, offer, logger),
    showFailed: (error, retry) => showUpdateFailed(ui, error, retry),
    confirmInstallPermission: () => confirmInstallPermission(ui),
    waitForAppResume,
    showError: (text) => showAppSnackBar(ui, text),
  };
}
