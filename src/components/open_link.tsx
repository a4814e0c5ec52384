import { Button, Dialog, DialogActions, DialogContent, DialogContentText } from '@mui/material';
import type { UrlLauncher } from '../platform/url_launcher';
import { openDialog, type UiChannel } from './ui_channel';

/** A question without title; true only for "Apri". */
export function OpenLinkConfirmDialog({
  question,
  onClose,
}: {
  question: string;
  onClose: (open: boolean) => void;
}) {
  return (
    <Dialog open onClose={() => onClose(false)}>
      <DialogContent>
        <DialogContentText>{question}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>Annulla</Button>
        <Button variant="contained" onClick={() => onClose(true)}>
          Apri
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks before handing a phone number or an address to another app; only "Apri" opens the link. */
export async function confirmAndLaunch(
  ui: UiChannel,
  question: string,
  link: string,
  launcher: UrlLauncher,
): Promise<void> {
  const open = await openDialog<boolean>(ui, (close) => (
    <OpenLinkConfirmDialog question={question} onClose={close} />
  ));
  if (open !== true) return;
  // The outcome is not reported: the device's handler takes it from here.
  await launcher.launch(link);
}
