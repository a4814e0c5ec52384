/*
 * Presents server messages in two forms: a modal dialog for a single message, and a banner that
 * stacks the info ones as rows. Both pick their icon from one table keyed by priority. The banner
 * reads the service's message store and re-renders when that store changes; "OK" on a row hands
 * the message back to the service, and the row goes once the store no longer lists it. The dialog
 * keeps no state: its caller supplies the message, the colour and what closing does.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import {
  alpha,
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  type Theme,
  Typography,
} from '@mui/material';
import { orange } from '@mui/material/colors';
import { useSyncExternalStore } from 'react';
import { useServices } from '../../components/services_context';
import { textSize } from '../../components/text_size';
import type { SystemMessage, SystemMessagePriority } from '../../services/team/system_message_service';

/** The error colour for a critical message, orange for a warning, primary for info. */
export function systemMessageColor(message: SystemMessage, theme: Theme): string {
  if (message.priority === 'critico') return theme.palette.error.main;
  // A fixed shade of the Material palette, so it does not change with the theme as the other two
  // colours do.
  if (message.priority === 'warning') return orange[800];
  return theme.palette.primary.main;
}

/**
 * Keyed by the full priority type, so adding a priority fails to compile until it has an icon
 * here.
 */
const ICONS: Record<SystemMessagePriority, SvgIconComponent> = {
  critico: ErrorOutlineOutlined,
  warning: WarningAmberOutlined,
  info: InfoOutlined,
};
/**
 * Used by the dialog alone, when a message has no title; a banner row simply leaves the title out.
 */
const FALLBACK_TITLES: Record<SystemMessagePriority, string> = {
  critico: 'Critico',
  warning: 'Avviso',
  info: 'Informazione',
};

/** One server message: icon by priority, title, body and "Ho capito"; a critical one ignores taps outside. */
export function SystemMessageDialog({
  message,
  colour,
  onClose,
}: {
  message: SystemMessage;
  colour: string;
  onClose: () => void;
}) {
  const Icon = ICONS[message.priority];
  return (
    <Dialog
      open
      onClose={(_event, reason) => {
        // Only the backdrop is blocked for a critical message: the Escape key arrives with another
        // reason and still closes it, as "Ho capito" does.
        if (!(message.priority === 'critico' && reason === 'backdropClick')) onClose();
      }}
      aria-labelledby="system-message-title"
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 2.5 }}>
        <Icon sx={{ fontSize: 32, color: colour }} />
      </Box>
      <DialogTitle id="system-message-title" sx={{ textAlign: 'center' }}>
        {message.title || FALLBACK_TITLES[message.priority]}
      </DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{message.body}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={onClose}>
          Ho capito
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function SystemMessageRow({ message, onDismiss }: { message: SystemMessage; onDismiss: () => void }) {
  const Icon = ICONS[message.priority];
  return (
    <Box
      role="status"
      sx={(theme) => {
        // The colour needs the theme, so it is worked out inside the `sx` callback; the row's
        // background is the same colour at 10% opacity.
        const colour = systemMessageColor(message, theme);
        return { display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1, bgcolor: alpha(colour, 0.1) };
      }}
    >
      <Icon sx={(theme) => ({ color: systemMessageColor(message, theme) })} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {message.title ? <Typography sx={{ fontWeight: 600 }}>{message.title}</Typography> : null}
        {message.body ? (
          <Typography sx={{ fontSize: textSize(14), mt: message.title ? '2px' : 0, whiteSpace: 'pre-line' }}>
            {message.body}
          </Typography>
        ) : null}
      </Box>
      <Button size="small" onClick={onDismiss}>
        OK
      </Button>
    </Box>
  );
}

/** The server's info messages, each with an "OK" that dismisses it; nothing at all when there are none. */
export function SystemMessageBanner() {
  const { systemMessages: service, logger } = useServices();
  // Both functions are handed over bare, so they must work without `this`, and `get` must return
  // the same array until the messages change.
  const messages = useSyncExternalStore(service.messages.subscribe, service.messages.get);
  // Filtered after the snapshot, not inside it: a new array from every `get` would look like a
  // change each time and re-render without end.
  const infos = messages.filter((message) => message.priority === 'info');
  if (infos.length === 0) return null;
  return (
    <Box aria-label="Messaggi del server">
      {infos.map((message) => (
        <SystemMessageRow
          key={message.id}
          message={message}
          onDismiss={() =>
            service.dismiss(message).catch((error: unknown) => {
              // A failed dismissal is logged and not shown to the user; the catch also keeps it
              // from becoming an unhandled rejection.
              logger.warn('SystemMessageService', 'Chiusura del messaggio non salvata', error);
            })
          }
        />
      ))}
    </Box>
  );
}
