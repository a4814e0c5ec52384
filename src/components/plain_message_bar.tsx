import { Button, Snackbar, SnackbarContent } from '@mui/material';
import { type ReactNode, useCallback, useMemo, useRef, useState } from 'react';
import { MESSAGE_TEXT_COLOUR, type MessageTone, messageBarColours } from './message_tones';

export interface PlainMessage {
  text: string;
  tone: MessageTone;
  seconds: number;
  action?: { label: string; onClick: () => void };
}

export interface PlainMessageBar {
  show(message: PlainMessage): void;
  /** Closes the bar on screen, if any. */
  dismiss(): void;
  /** Render it once in the page. */
  element: ReactNode;
}

/**
 * A page's own message bar, without the "COPIA" action of the app's bar: one message at a time, a new one
 * replaces the one on screen.
 */
export function usePlainMessageBar(): PlainMessageBar {
  const [current, setCurrent] = useState<(PlainMessage & { id: number }) | null>(null);
  const nextId = useRef(1);
  const show = useCallback((message: PlainMessage) => setCurrent({ ...message, id: nextId.current++ }), []);
  const dismiss = useCallback(() => setCurrent(null), []);
  const element = current ? (
    <Snackbar
      key={current.id}
      open
      autoHideDuration={current.seconds * 1000}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') setCurrent((shown) => (shown?.id === current.id ? null : shown));
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: 88 } }}
    >
      <SnackbarContent
        role="status"
        sx={messageBarColours(current.tone)}
        message={current.text}
        action={
          current.action ? (
            <Button
              size="small"
              sx={{ color: MESSAGE_TEXT_COLOUR, fontWeight: 700 }}
              onClick={() => {
                setCurrent(null);
                current.action?.onClick();
              }}
            >
              {current.action.label}
            </Button>
          ) : null
        }
      />
    </Snackbar>
  ) : null;
  return useMemo(() => ({ show, dismiss, element }), [show, dismiss, element]);
}
