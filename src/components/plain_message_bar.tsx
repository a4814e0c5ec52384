import { Button, SnackbarContent } from '@mui/material';
import { type ReactNode, useMemo, useState, useSyncExternalStore } from 'react';
import { MessageSnackbar } from './message_snackbar';
import { MESSAGE_TEXT_COLOUR, messageBarColours, type PlainMessage } from './message_tones';
import { MessageQueue } from './snack_queue';

export type { PlainMessage } from './message_tones';

export interface PlainMessageBar {
  /** Shows the message after those already shown or waiting have closed. */
  show(message: PlainMessage): void;
  /** Closes the bar on screen, if any, and drops the messages waiting behind it. */
  dismiss(): void;
  /** Render it once in the page. */
  element: ReactNode;
}

/**
 * A page's own message bar, without the "COPIA" action of the app's bar: one message at a time, the next
 * when it closes (its time, its action, or a dismiss).
 */
export function usePlainMessageBar(): PlainMessageBar {
  const [queue] = useState(() => new MessageQueue<PlainMessage>());
  const items = useSyncExternalStore(queue.items.subscribe, queue.items.get);
  const element = items.length > 0 ? <PlainMessageBarView queue={queue} /> : null;
  const actions = useMemo(
    () => ({ show: (message: PlainMessage) => void queue.push(message), dismiss: () => queue.clear() }),
    [queue],
  );
  return useMemo(() => ({ ...actions, element }), [actions, element]);
}

/** The bar of a queue of plain messages: its first message, until its time or its action ends it. */
export function PlainMessageBarView({ queue }: { queue: MessageQueue<PlainMessage> }) {
  const items = useSyncExternalStore(queue.items.subscribe, queue.items.get);
  const current = items[0];
  return current ? (
    <MessageSnackbar
      key={current.id}
      open
      autoHideDuration={current.seconds * 1000}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') queue.dismiss(current.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: 88 } }}
    >
      <SnackbarContent
        role="status"
        sx={{ ...messageBarColours(current.tone), whiteSpace: 'pre-line' }}
        message={current.text}
        action={
          current.action ? (
            <Button
              size="small"
              sx={{ color: MESSAGE_TEXT_COLOUR, fontWeight: 700 }}
              onClick={() => {
                queue.dismiss(current.id);
                current.action?.onClick();
              }}
            >
              {current.action.label}
            </Button>
          ) : null
        }
      />
    </MessageSnackbar>
  ) : null;
}
