/*
 * Two dialogs for managing collaborators, each opened by an exported function that returns a
 * promise. The function hands a component to `openDialog`, and the `close` callback it receives
 * ends the dialog with the result. The role dialog can be cancelled and then gives `undefined`;
 * the password dialog has a single way out and gives no value. Neither stores anything: acting on
 * the chosen role is left to the caller.
 */
import ContentCopy from '@mui/icons-material/ContentCopy';
import WarningAmber from '@mui/icons-material/WarningAmber';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  IconButton,
  Radio,
  RadioGroup,
  Tooltip,
  Typography,
} from '@mui/material';
import { amber } from '@mui/material/colors';
import { useState } from 'react';
import { textSize } from '../../components/text_size';
import { openDialog, type UiChannel } from '../../components/ui_channel';
import { UserRole } from '../../models/permissions';
import type { AppLogger } from '../../utils/app_logger';

/** "Cambia ruolo": the three roles, the current one chosen; undefined for "Annulla" or a tap outside. */
export function chooseRole(ui: UiChannel, current: UserRole): Promise<UserRole | undefined> {
  // "Conferma" without a new choice gives `current` back, not `undefined`, so a caller that wants
  // to skip an unchanged role has to compare the two.
  return openDialog<UserRole>(ui, (close) => <RoleChoiceDialog current={current} onClose={close} />);
}

/**
 * Every way of leaving goes through `onClose`: the backdrop, Escape and "Annulla" pass
 * `undefined`, and only "Conferma" passes a role.
 */
function RoleChoiceDialog({
  current,
  onClose,
}: {
  current: UserRole;
  onClose: (role: UserRole | undefined) => void;
}) {
  // A draft kept in the dialog: picking a radio changes this alone, and the caller learns of it on
  // "Conferma". The radio group works with text, so the picked code is turned back into a
  // `UserRole`.
  const [role, setRole] = useState<UserRole>(current);
  return (
    <Dialog open onClose={() => onClose(undefined)} aria-labelledby="role-title">
      <DialogTitle id="role-title">Cambia ruolo</DialogTitle>
      <DialogContent>
        <RadioGroup
          aria-labelledby="role-title"
          value={role}
          onChange={(event) => setRole(UserRole.fromCode(event.target.value))}
        >
          {UserRole.values.map((value) => (
            <FormControlLabel key={value} value={value} control={<Radio />} label={UserRole.label(value)} />
          ))}
        </RadioGroup>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>Annulla</Button>
        <Button variant="contained" onClick={() => onClose(role)}>
          Conferma
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Shows the new temporary password once; only "Ho salvato la password" closes it. */
export async function showTemporaryPassword(
  ui: UiChannel,
  logger: AppLogger,
  nome: string,
  password: string,
): Promise<void> {
  // Settles only when the dialog is closed, so code after an awaited call runs once the user has
  // confirmed saving the password.
  await openDialog<void>(ui, (close) => (
    <TemporaryPasswordDialog
      nome={nome}
      password={password}
      logger={logger}
      onClose={() => close(undefined)}
    />
  ));
}

/**
 * The `Dialog` is given no `onClose`, so Escape and a tap outside have no effect. Adding one would
 * let the password vanish by accident, before it was noted down.
 */
function TemporaryPasswordDialog({
  nome,
  password,
  logger,
  onClose,
}: {
  nome: string;
  password: string;
  logger: AppLogger;
  onClose: () => void;
}) {
  // Shows the "Password copiata" line, which has the status role so that screen readers announce
  // it.
  const [copied, setCopied] = useState(false);
  // Confirms only after the clipboard has accepted the text. If the write is refused, a warning is
  // logged and no confirmation appears; the password stays on screen, where one click selects it
  // whole.
  const copy = () => {
    navigator.clipboard.writeText(password).then(
      () => {
        setCopied(true);
        // The confirmation goes away after one second, while the dialog stays open.
        setTimeout(() => setCopied(false), 1000);
      },
      (error: unknown) =>
        logger.warn('Collaboratori', 'Copia della password negli appunti non riuscita', error),
    );
  };
  return (
    <Dialog open aria-labelledby="password-title">
      <DialogTitle id="password-title">Password generata</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1.5 }}>{`Password temporanea per ${nome}:`}</Typography>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            border: 1,
            borderColor: 'divider',
            borderRadius: 1,
            px: 1.5,
            py: 1,
          }}
        >
          <Typography
            data-testid="temporary-password"
            sx={{
              flex: 1,
              fontFamily: 'monospace',
              fontSize: textSize(16),
              fontWeight: 600,
              userSelect: 'all',
            }}
          >
            {password}
          </Typography>
          <Tooltip title="Copia">
            <IconButton aria-label="Copia" onClick={copy}>
              <ContentCopy />
            </IconButton>
          </Tooltip>
        </Box>
        {copied ? (
          <Typography role="status" sx={{ mt: 0.5, fontSize: textSize(13), color: 'text.secondary' }}>
            Password copiata
          </Typography>
        ) : null}
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            mt: 2,
            p: 1.5,
            borderRadius: 1,
            bgcolor: amber[50],
            color: amber[900],
          }}
        >
          <WarningAmber />
          <Typography sx={{ fontSize: textSize(14) }}>Salvala ora: non potrai più vederla.</Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={onClose}>
          Ho salvato la password
        </Button>
      </DialogActions>
    </Dialog>
  );
}
