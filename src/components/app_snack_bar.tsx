import { Button, Snackbar, SnackbarContent } from '@mui/material';
import { green, red } from '@mui/material/colors';
import { useSyncExternalStore } from 'react';
import { AppLogger } from '../services/app_logger';
import type { SnackQueue } from './snack_queue';
import { uiChannel } from './ui_channel';

/**
 * Reports the outcome of an action in the message bar: red for 8 s for an error (the default), green for
 * 3 s otherwise, or the seconds given. "COPIA" copies the whole message. Messages show one after another;
 * nothing happens while no interface is mounted.
 */
export function showAppSnackBar(message: string, isError = true, seconds?: number): void {
  if (uiChannel.hosts === 0) return;
  uiChannel.snacks.enqueue(message, isError, seconds);
}

export function AppSnackBar({ queue }: { queue: SnackQueue }) {
  const items = useSyncExternalStore(queue.items.subscribe, queue.items.get);
  const current = items[0];
  if (!current) return null;
  const close = () => queue.dismiss(current.id);
  const copy = () => {
    close();
    navigator.clipboard.writeText(current.message).catch((error: unknown) => {
      AppLogger.warn('SnackBar', 'Copia negli appunti non riuscita', error);
    });
  };
  return (
    <Snackbar
      key={current.id}
      open
      autoHideDuration={current.seconds * 1000}
      onClose={(_event, reason) => {
        // A tap elsewhere does not close the bar; its time, a swipe or "COPIA" do.
        if (reason !== 'clickaway') close();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    >
      <SnackbarContent
        role={current.isError ? 'alert' : 'status'}
        sx={{
          bgcolor: current.isError ? red[700] : green[700],
          color: '#fff',
          userSelect: 'text',
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
        }}
        message={current.text}
        action={
          <Button sx={{ color: '#fff', fontWeight: 700 }} size="small" onClick={copy}>
            COPIA
          </Button>
        }
      />
    </Snackbar>
  );
}
