/*
 * Builds the dialogs of the sync settings and turns the user's choice into a promise. Each one
 * goes through the UI channel, which hands over a close function; the value given to it is what
 * the caller receives. The address dialog checks its text before it closes, and the clear-text
 * warning answers yes or no. The error dialog can lead on to the details dialog, which also works
 * alone for a run that only has warnings. Copying text leaves a dialog open.
 */
import ContentCopy from '@mui/icons-material/ContentCopy';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import WarningAmber from '@mui/icons-material/WarningAmber';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Divider,
  TextField,
  Typography,
} from '@mui/material';
import { orange } from '@mui/material/colors';
import { useState } from 'react';
import { textSize } from '../../components/text_size';
import { openDialog, type UiChannel } from '../../components/ui_channel';
import type { SyncResult } from '../../services/sync/result';
import type { AppLogger } from '../../utils/app_logger';
import {
  CLEAR_TEXT_TITLE,
  CLEAR_TEXT_WARNING,
  detailsCopyText,
  validateServerUrl,
} from './sync_settings_flow';

/**
 * Look of messages and warnings: pre-wrap keeps their line breaks yet wraps long lines, and
 * userSelect lets a part be selected by hand. The const assertion keeps the literal types that sx
 * expects when this is spread into it.
 */
const MONOSPACE = {
  fontFamily: 'monospace',
  fontSize: textSize(13),
  userSelect: 'text',
  whiteSpace: 'pre-wrap',
} as const;

/**
 * Returns at once, and the outcome arrives later: a short success message, or a log entry when the
 * browser refuses the write.
 */
function copyToClipboard(ui: UiChannel, logger: AppLogger, text: string, done: string): void {
  navigator.clipboard.writeText(text).then(
    () => ui.showPlainMessage({ text: done, tone: 'success', seconds: 2 }),
    (error: unknown) => logger.warn('Sync', 'Copia negli appunti non riuscita', error),
  );
}

/** Asks for the server address; the trimmed valid text, or undefined when cancelled. */
export function showServerAddressDialog(ui: UiChannel, current: string): Promise<string | undefined> {
  // The form is a component of its own because it holds state through hooks; the other dialogs
  // have none and are written inline.
  return openDialog<string>(ui, (close) => <ServerAddressDialog current={current} onClose={close} />);
}

function ServerAddressDialog({
  current,
  onClose,
}: {
  current: string;
  onClose: (value: string | undefined) => void;
}) {
  const [text, setText] = useState(current);
  const [submitted, setSubmitted] = useState<string | null>(null);
  // The text is checked on each render, so a stored address that is no longer valid is flagged as
  // soon as the dialog opens.
  const error = submitted ?? validateServerUrl(text);
  const save = () => {
    const problem = validateServerUrl(text);
    if (problem) setSubmitted(problem);
    else onClose(text.trim());
  };
  return (
    <Dialog open fullWidth onClose={() => onClose(undefined)}>
      <DialogTitle>Server PocketBase</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label="URL server"
          type="url"
          placeholder="https://sync.quadrolo.it"
          value={text}
          error={error !== null}
          helperText={error ?? ' '}
          onChange={(event) => {
            setText(event.target.value);
            // A verdict from an earlier save belongs to the old text, so typing drops it.
            setSubmitted(null);
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter') save();
          }}
          slotProps={{ htmlInput: { inputMode: 'url', autoCapitalize: 'none', spellCheck: false } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>Annulla</Button>
        <Button variant="contained" onClick={save}>
          Salva
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The warning before a plain-HTTP address is stored; true for "Procedi comunque". */
export async function showClearTextWarning(ui: UiChannel): Promise<boolean> {
  // Escape or a click outside counts as a refusal, just like "Annulla".
  const answer = await openDialog<boolean>(ui, (close) => (
    <Dialog open onClose={() => close(false)}>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <WarningAmber sx={{ color: orange[800] }} />
        {CLEAR_TEXT_TITLE}
      </DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{CLEAR_TEXT_WARNING}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Annulla</Button>
        <Button sx={{ color: orange[800] }} onClick={() => close(true)}>
          Procedi comunque
        </Button>
      </DialogActions>
    </Dialog>
  ));
  // Only an explicit true lets the caller go on; a dialog that ends without a value counts as a
  // no.
  return answer === true;
}

/** A failed run: its message, the warnings behind "DETTAGLI", and "Copia errore". */
export async function showSyncErrorDialog(
  ui: UiChannel,
  logger: AppLogger,
  result: SyncResult,
): Promise<void> {
  // Also passed on to the details dialog. As it is never null, that dialog shows its error box and
  // the title "Errore sync".
  const message = result.message ?? 'Errore sconosciuto';
  // True means just that "DETTAGLI" was pressed, a button offered only when there are warnings.
  const details = await openDialog<boolean>(ui, (close) => (
    <Dialog open fullWidth onClose={() => close(false)}>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ErrorOutline color="error" />
        Errore sincronizzazione
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ ...MONOSPACE, color: 'error.main' }}>{message}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Chiudi</Button>
        {result.warnings.length > 0 ? <Button onClick={() => close(true)}>DETTAGLI</Button> : null}
        <Button
          startIcon={<ContentCopy />}
          onClick={() => copyToClipboard(ui, logger, result.message ?? '', 'Errore copiato negli appunti')}
        >
          Copia errore
        </Button>
      </DialogActions>
    </Dialog>
  ));
  // Opens after the first dialog has closed, so the two never stack. The await makes the caller
  // wait until the details are closed too.
  if (details) await showSyncDetailsDialog(ui, logger, result.warnings, message);
}

/** The warnings of a run, with its error when it failed. */
export async function showSyncDetailsDialog(
  ui: UiChannel,
  logger: AppLogger,
  warnings: readonly string[],
  error: string | null,
): Promise<void> {
  // A null error selects the warnings-only form: three warnings give the title "Avvisi sync (3)"
  // and no red box. With an error the title changes and the box comes before the list.
  await openDialog<void>(ui, (close) => (
    <Dialog open fullWidth scroll="paper" onClose={() => close(undefined)}>
      <DialogTitle>{error === null ? `Avvisi sync (${warnings.length})` : 'Errore sync'}</DialogTitle>
      <DialogContent dividers>
        {error === null ? null : (
          <>
            <Box sx={{ p: 1, mb: 1, borderRadius: 1, bgcolor: 'rgba(211, 47, 47, 0.08)' }}>
              <Typography sx={{ ...MONOSPACE, color: 'error.main' }}>{error}</Typography>
            </Box>
            <Divider sx={{ mb: 1 }} />
          </>
        )}
        {warnings.map((warning, index) => (
          // Warnings may repeat: their place is their identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: the list never reorders.
          <Typography key={index} sx={{ ...MONOSPACE, py: 0.25 }}>
            • {warning}
          </Typography>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>Chiudi</Button>
        <Button
          startIcon={<ContentCopy />}
          onClick={() =>
            copyToClipboard(ui, logger, detailsCopyText(warnings, error), 'Testo copiato negli appunti')
          }
        >
          Copia tutto
        </Button>
      </DialogActions>
    </Dialog>
  ));
}
