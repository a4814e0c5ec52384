import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useServices } from '../../components/services_context';
import { openDialog, type UiChannel } from '../../components/ui_channel';

/** Shows the release notes of this build and waits until they are closed. */
export async function showChangelogDialog(ui: UiChannel): Promise<void> {
  await openDialog<void>(ui, (close) => <ChangelogDialog onClose={() => close()} />);
}

/** The release notes ("Note di versione") of the running build. */
export function ChangelogDialog({ onClose }: { onClose: () => void }) {
  const { version, buildNumber } = useServices().platform.packageInfo;
  return (
    <Dialog open onClose={onClose} aria-labelledby="changelog-title">
      <DialogTitle id="changelog-title">Note di versione</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Versione {version} (build {buildNumber})
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Chiudi</Button>
      </DialogActions>
    </Dialog>
  );
}
