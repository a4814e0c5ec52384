import { Button, SnackbarContent } from '@mui/material';
import { useRef, useState, useSyncExternalStore } from 'react';
import { MessageSnackbar } from './message_snackbar';
import { MESSAGE_TEXT_COLOUR, messageBarColours } from './message_tones';
import { useServices } from './services_context';
import type { SnackQueue } from './snack_queue';
import type { UiChannel } from './ui_channel';

/**
 * Reports the outcome of an action in the message bar: red for 8 s for an error (the default), green for
 * 3 s otherwise, or the seconds given. "COPIA" copies the whole message. Messages show one after another;
 * nothing happens while no interface is mounted.
 */
export function showAppSnackBar(ui: UiChannel, message: string, isError = true, seconds?: number): void {
  if (ui.hosts === 0) return;
  ui.snacks.enqueue(message, isError, seconds);
}

const SWIPE_AWAY_PX = 80;

export function AppSnackBar({ queue }: { queue: SnackQueue }) {
  const { logger } = useServices();
  const items = useSyncExternalStore(queue.items.subscribe, queue.items.get);
  const current = items[0];
  const swipeStart = useRef<number | null>(null);
  const [offset, setOffset] = useState(0);
  if (!current) return null;
  const close = () => {
    setOffset(0);
    queue.dismiss(current.id);
  };
  const copy = () => {
    close();
    navigator.clipboard.writeText(current.message).catch((error: unknown) => {
      logger.warn('SnackBar', 'Copia negli appunti non riuscita', error);
    });
  };
  return (
    <MessageSnackbar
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
        // A sideways swipe sends the bar away.
        onPointerDown={(event) => {
          if (event.pointerType !== 'mouse') swipeStart.current = event.clientX;
        }}
        onPointerMove={(event) => {
          if (swipeStart.current !== null) setOffset(event.clientX - swipeStart.current);
        }}
        onPointerUp={() => {
          swipeStart.current = null;
          if (Math.abs(offset) > SWIPE_AWAY_PX) close();
          else setOffset(0);
        }}
        onPointerCancel={() => {
          swipeStart.current = null;
          setOffset(0);
        }}
        sx={{
          transform: `translateX(${offset}px)`,
          touchAction: 'pan-y',
          ...messageBarColours(current.isError ? 'error' : 'success'),
          userSelect: 'text',
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
        }}
        message={current.text}
        action={
          <Button sx={{ color: MESSAGE_TEXT_COLOUR, fontWeight: 700 }} size="small" onClick={copy}>
            COPIA
          </Button>
        }
      />
    </MessageSnackbar>
  );
}
