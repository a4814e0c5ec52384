import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { openDialog, type UiChannel } from './ui_channel';

/**
 * Asks a yes/no question before something irreversible. True only for the confirm button; the cancel
 * button, a tap outside and the back action give false.
 */
export async function showConfirmDialog(
  ui: UiChannel,
  confirmLabel: string,
  message: string,
  title: string,
  destructive = true,
  cancelLabel = 'Annulla',
): Promise<boolean> {
  const answer = await openDialog<boolean>(ui, (close) => (
    <ConfirmDialog
      title={title}
      message={message}
      confirmLabel={confirmLabel}
      cancelLabel={cancelLabel}
      destructive={destructive}
      onClose={close}
    />
  ));
  return answer === true;
}

/** A question as the screens' logic words it; unset, it is destructive and cancels with "Annulla". */
export interface ConfirmationQuestion {
  readonly title?: string;
  readonly message: string;
  readonly confirmLabel: string;
  readonly destructive?: boolean;
  readonly cancelLabel?: string;
}

/** Asks a screen logic's question in the confirm dialog; true only for its confirm button. */
export function askConfirmation(ui: UiChannel, question: ConfirmationQuestion): Promise<boolean> {
  return showConfirmDialog(
    ui,
    question.confirmLabel,
    question.message,
    question.title ?? '',
    question.destructive ?? true,
    question.cancelLabel ?? 'Annulla',
  );
}

export function ConfirmDialog(props: {
  title?: string;
  message: string;
  confirmLabel: string;
  cancelLabel: string;
  destructive: boolean;
  onClose: (confirmed: boolean) => void;
}) {
  return (
    <Dialog
      open
      onClose={() => props.onClose(false)}
      aria-labelledby={props.title ? 'confirm-title' : undefined}
    >
      {props.title ? <DialogTitle id="confirm-title">{props.title}</DialogTitle> : null}
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{props.message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => props.onClose(false)}>
          {props.cancelLabel}
        </Button>
        <Button
          variant="contained"
          color={props.destructive ? 'error' : 'primary'}
          onClick={() => props.onClose(true)}
        >
          {props.confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
