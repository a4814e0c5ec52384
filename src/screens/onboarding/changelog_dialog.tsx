/*
 * Presents the release notes in a dialog that a caller can open and await. The opener goes through
 * the UI channel, and the component draws `releaseNotes` in the order the array has, without
 * sorting or filtering, so a new release has to be put at the top of that data.
 */
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  Typography,
} from '@mui/material';
import { Fragment } from 'react';
import { textSize } from '../../components/text_size';
import { openDialog, type UiChannel } from '../../components/ui_channel';
import { releaseNotes } from './release_notes';

/** Shows the release notes and waits until they are closed ("Chiudi" or a tap outside). */
export async function showChangelogDialog(ui: UiChannel): Promise<void> {
  // The "Chiudi" button and the dialog's own close event both end in `close(undefined)`, which
  // lets the awaiting caller go on. No result is passed back.
  await openDialog<void>(ui, (close) => <ChangelogDialog onClose={() => close(undefined)} />);
}

/** "Note di versione": every release, newest first, each line as written. */
export function ChangelogDialog({ onClose }: { onClose: () => void }) {
  // The version is the React key of a release and the text is the key of a line, so versions must
  // differ from each other, and so must the lines within one release. The divider goes before each
  // release except the first: three releases get two dividers.
  return (
    <Dialog open onClose={onClose} aria-labelledby="changelog-title" fullWidth scroll="paper">
      <DialogTitle id="changelog-title">Note di versione</DialogTitle>
      <DialogContent dividers>
        {releaseNotes.map((note, index) => (
          <Fragment key={note.version}>
            {index > 0 ? <Divider sx={{ my: 1.5 }} /> : null}
            <Box component="section" aria-label={note.version}>
              <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
                <Typography component="h3" sx={{ fontWeight: 700 }}>
                  {note.version}
                </Typography>
                <Typography sx={{ fontSize: textSize(13), color: 'text.secondary' }}>{note.date}</Typography>
              </Box>
              <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0, mt: 1 }}>
                {note.lines.map((line) => (
                  <Box component="li" key={line} sx={{ display: 'flex', mb: 0.5, fontSize: textSize(14) }}>
                    <Box component="span" sx={{ color: 'text.secondary', whiteSpace: 'pre' }}>
                      {'• '}
                    </Box>
                    <span>{line}</span>
                  </Box>
                ))}
              </Box>
            </Box>
          </Fragment>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Chiudi</Button>
      </DialogActions>
    </Dialog>
  );
}
