import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import WarningAmber from '@mui/icons-material/WarningAmber';
import {
  Alert,
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  type Theme,
} from '@mui/material';
import { amber } from '@mui/material/colors';
import { useSyncExternalStore } from 'react';
import { useServices } from '../../components/services_context';
import type { SystemMessage } from '../../services/system_message_service';

/** Error colour for a critical message, amber for a warning, primary for info. */
export function systemMessageColor(message: SystemMessage, theme: Theme): string {
  if (message.priority === 'critico') return theme.palette.error.main;
  if (message.priority === 'warning') return amber[700];
  return theme.palette.primary.main;
}

const FALLBACK_TITLES = { critico: 'Critico', warning: 'Avviso', info: 'Informazione' } as const;

/** One server message: icon by priority, title, body and "Ho capito". */
export function SystemMessageDialog({
  message,
  colour,
  onClose,
}: {
  message: SystemMessage;
  colour: string;
  onClose: () => void;
}) {
  const Icon =
    message.priority === 'critico'
      ? ErrorOutlined
      : message.priority === 'warning'
        ? WarningAmber
        : InfoOutlined;
  const critical = message.priority === 'critico';
  return (
    <Dialog
      open
      onClose={(_event, reason) => {
        if (!(critical && reason === 'backdropClick')) onClose();
      }}
      aria-labelledby="system-message-title"
    >
      <DialogTitle id="system-message-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Icon sx={{ color: colour }} />
        {message.title || FALLBACK_TITLES[message.priority]}
      </DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{message.body}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Ho capito</Button>
      </DialogActions>
    </Dialog>
  );
}

/** The info messages of the server, each with an "OK" that dismisses it; nothing when there are none. */
export function SystemMessageBanner() {
  const { systemMessages: service, logger } = useServices();
  const messages = useSyncExternalStore(service.messages.subscribe, service.messages.get);
  const infos = messages.filter((message) => message.priority === 'info');
  if (infos.length === 0) return null;
  return (
    <Box>
      {infos.map((message) => (
        <Alert
          key={message.id}
          severity="info"
          square
          action={
            <Button
              color="inherit"
              size="small"
              onClick={() =>
                service.dismiss(message).catch((error: unknown) => {
                  logger.warn('SystemMessageService', 'chiusura non salvata', error);
                })
              }
            >
              OK
            </Button>
          }
        >
          {message.title ? <strong>{message.title}</strong> : null} {message.body}
        </Alert>
      ))}
    </Box>
  );
}
