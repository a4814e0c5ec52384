import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { openDialog } from '../../components/ui_channel';
import { platform } from '../../platform/platform';

/** Shows the release notes of this build and waits until they are closed. */
export async function showChangelogDialog(): Promise<void> {
  await openDialog<void>((close) => <ChangelogDialog onClose={() => close()} />);
}

/** The release notes ("Note di versione") of the running build. */
export function ChangelogDialog({ onClose }: { onClose: () => void }) {
  const { version, buildNumber } = platform().packageInfo;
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
