/*
 * Two icon buttons that offer help: one leaves the page for a section of the in-app guide, the
 * other explains a single setting in place. The explanation is drawn through the shared UI
 * channel, not inside the button's own markup. Neither button keeps state, and neither waits for
 * what it opens.
 */
import HelpOutlineOutlined from '@mui/icons-material/HelpOutlineOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  Tooltip,
} from '@mui/material';
import { useNavigator } from './app_navigator';
import { guideRoute } from './guide_route';
import { useUi } from './services_context';
import { openDialog } from './ui_channel';

/** Help button of a page's top bar: opens the in-app guide at its section. */
export function GuideAction({ guideKey }: { guideKey: string }) {
  const navigator = useNavigator();
  return (
    <Tooltip title="Guida">
      <IconButton
        aria-label="Guida"
        color="inherit"
        onClick={() => void navigator.pushRoute(guideRoute(guideKey))}
      >
        <HelpOutlineOutlined sx={{ fontSize: 20, opacity: 120 / 255 }} />
      </IconButton>
    </Tooltip>
  );
}

/** The small information button beside a setting; explains it in a dialog with "OK". */
export function InfoHintButton({ title, text }: { title: string; text: string }) {
  const ui = useUi();
  // The dialog carries no answer, so a dismissal and "OK" both close it with undefined and the
  // promise is dropped. The pre-line style keeps the line breaks of `text`, so one string can hold
  // several paragraphs.
  const open = () =>
    void openDialog<void>(ui, (close) => (
      <Dialog open onClose={() => close(undefined)}>
        <DialogTitle>{title}</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{text}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(undefined)}>OK</Button>
        </DialogActions>
      </Dialog>
    ));
  return (
    <Tooltip title="Informazioni">
      <IconButton
        aria-label="Informazioni"
        color="inherit"
        onClick={open}
        sx={{ p: 0, minWidth: 40, minHeight: 40 }}
      >
        <InfoOutlined sx={{ fontSize: 18, opacity: 130 / 255 }} />
      </IconButton>
    </Tooltip>
  );
}
