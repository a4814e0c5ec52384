/*
 * Asks the user the questions that stand between choosing to restore a backup and reading it: what
 * to restore, whether to replace the current data, and the password of a protected file. Each
 * exported function opens one dialog on the given channel and returns a promise, so a flow can
 * await the answers in turn. The scope and password dialogs close with undefined when cancelled,
 * which the functions turn into null for their callers. Nothing is restored here; the answers are
 * only handed back, and the password text lives in the state of its own component until it is
 * confirmed.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import CloudDoneOutlined from '@mui/icons-material/CloudDoneOutlined';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import RestoreOutlined from '@mui/icons-material/RestoreOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import TuneOutlined from '@mui/icons-material/TuneOutlined';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  InputAdornment,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useId, useState } from 'react';
import { showConfirmDialog } from '../../components/confirm_dialog';
import { textSize } from '../../components/text_size';
import { openDialog, type UiChannel } from '../../components/ui_channel';
import { SUPPORT_EMAIL } from '../settings/support_mail';
import type { RestoreMode } from './restore_flow';

/**
 * The order here is the order on screen, and each mode doubles as the React key of its row, so no
 * mode may appear twice. The chosen value goes through scopeOfMode in the flow, where 'tutto' and
 * 'aScelta' both become 'all'; only the areas asked for afterwards tell them apart.
 */
const MODES: readonly { mode: RestoreMode; icon: SvgIconComponent; title: string; subtitle: string }[] = [
  { mode: 'tutto', icon: RestoreOutlined, title: 'Tutto', subtitle: 'Configurazione e tutti i dati' },
  {
    mode: 'soloConfig',
    icon: SettingsOutlined,
    title: 'Solo configurazione',
    subtitle: 'Impostazioni, profilo e logo azienda',
  },
  {
    mode: 'soloDati',
    icon: PeopleOutlined,
    title: 'Solo dati',
    subtitle: 'Contatti, collaboratori, task e il resto dei dati',
  },
  {
    mode: 'aScelta',
    icon: TuneOutlined,
    title: 'Scegli tu cosa',
    subtitle: 'Ripristina solo alcune parti; il resto resta come è adesso',
  },
];

/** "Cosa vuoi ripristinare?"; null when dismissed or cancelled. */
export async function showRestoreScopeDialog(ui: UiChannel): Promise<RestoreMode | null> {
  // A row closes the dialog with its own mode, while Annulla and a dismissal close it with
  // undefined. The list is rendered as a div because ListItemButton is a div too, and a ul may
  // hold only li children. In the map, mode is renamed to value so that it does not shadow the
  // result being awaited.
  const mode = await openDialog<RestoreMode>(ui, (close) => (
    <Dialog open onClose={() => close(undefined)} aria-labelledby="restore-scope-title">
      <DialogTitle id="restore-scope-title">Cosa vuoi ripristinare?</DialogTitle>
      <List component="div" sx={{ pt: 0 }}>
        {MODES.map(({ mode: value, icon: Icon, title, subtitle }) => (
          <ListItemButton key={value} onClick={() => close(value)}>
            <ListItemIcon>
              <Icon />
            </ListItemIcon>
            <ListItemText primary={title} secondary={subtitle} />
          </ListItemButton>
        ))}
      </List>
      <DialogActions>
        <Button variant="text" onClick={() => close(undefined)}>
          Annulla
        </Button>
      </DialogActions>
    </Dialog>
  ));
  // The flow's contract for "no answer" is null, so undefined is converted here.
  return mode ?? null;
}

/** Why a data restore is refused on a phone linked to an online account. */
export async function showOnlineAccountRestoreDialog(ui: UiChannel): Promise<void> {
  // The result is ignored: the button and a dismissal both just end the wait, and restoreFlow then
  // stops without a message. The last paragraph holds because a configuration-only restore does
  // not count as touching data, so it is not blocked by the online account.
  await openDialog<true>(ui, (close) => (
    <Dialog open onClose={() => close(undefined)} aria-labelledby="online-restore-title">
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3 }}>
        <CloudDoneOutlined color="primary" fontSize="large" />
      </Box>
      <DialogTitle id="online-restore-title" sx={{ textAlign: 'center' }}>
        Con l'account online non serve
      </DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>
          Questo telefono è collegato all'account online: i tuoi dati sono già sul server e arrivano da soli.
          Ripristinare un backup adesso li porterebbe due volte, qui e sul server.
        </DialogContentText>
        <DialogContentText sx={{ mb: 2 }}>
          Se hai cambiato telefono basta accedere: Impostazioni → Sincronizzazione & Dati.
        </DialogContentText>
        <DialogContentText>
          Se ti serve davvero un ripristino, scrivi a {SUPPORT_EMAIL} e lo facciamo insieme. «Solo
          configurazione» invece si può ripristinare.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={() => close(true)}>
          Ho capito
        </Button>
      </DialogActions>
    </Dialog>
  ));
}

/** "Ripristina backup": true only through "Ripristina". */
export function showRestoreConfirmDialog(ui: UiChannel, partial: boolean): Promise<boolean> {
  // restoreFlow passes partial as true only when areas were picked by hand. 'soloDati' therefore
  // gets the full replacement warning, and 'soloConfig' skips this question altogether.
  const message = partial
    ? "Solo le parti che hai scelto verranno sostituite da quelle del backup. Il resto dell'archivio resta com'è.\n\nContinuare?"
    : 'I dati attuali verranno SOSTITUITI da quelli del backup.\nTutto ciò che non è nel file andrà perso.\n\nContinuare?';
  return showConfirmDialog(ui, 'Ripristina', message, 'Ripristina backup', false);
}

/** "Backup protetto": the trimmed password, or null when cancelled; a tap outside does not close it. */
export async function showRestorePasswordDialog(ui: UiChannel, wrong: boolean): Promise<string | null> {
  // The flag wrong changes only the text, its colour and its alert role; the field and the buttons
  // work the same on a first try and on a retry.
  const password = await openDialog<string>(ui, (close) => (
    <RestorePasswordDialog wrong={wrong} onClose={close} />
  ));
  // An empty string cannot arrive here, since the dialog refuses to confirm one, so null means
  // cancelled and nothing else.
  return password ?? null;
}

function RestorePasswordDialog(props: { wrong: boolean; onClose: (password: string | undefined) => void }) {
  // Keeps the text exactly as typed, spaces included, so the field does not change under the
  // user's cursor; trimming happens only on the derived value.
  const [text, setText] = useState('');
  const [shown, setShown] = useState(false);
  // A generated id keeps the title reference unique in the page, unlike the fixed ids of the
  // dialogs above.
  const titleId = useId();
  // Both the emptiness test and the returned password use this value: "  abc " is returned as
  // "abc", and three spaces count as nothing typed.
  const trimmed = text.trim();
  const open = () => {
    // The disabled Apri button does not stop the Enter key, which calls this function directly, so
    // the empty case has to be checked here as well.
    if (trimmed !== '') props.onClose(trimmed);
  };
  // Without an onClose handler the Dialog ignores Escape as well as a click on the backdrop, so a
  // half-typed password is not lost by accident. The ways out are Annulla, Apri and Enter.
  return (
    <Dialog open aria-labelledby={titleId}>
      <DialogTitle id={titleId}>Backup protetto</DialogTitle>
      <DialogContent>
        <Typography
          sx={{ fontSize: textSize(13), mb: 2, color: props.wrong ? 'error.main' : 'text.secondary' }}
          role={props.wrong ? 'alert' : undefined}
        >
          {props.wrong
            ? 'La password non è corretta. Riprova.'
            : 'Questo file è protetto da password. Inseriscila per ripristinarlo.'}
        </Typography>
        <TextField
          label="Password"
          autoFocus
          fullWidth
          type={shown ? 'text' : 'password'}
          autoComplete="current-password"
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            // There is no form around the field, so Enter would do nothing without this handler.
            if (event.key === 'Enter') open();
          }}
          slotProps={{
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <Tooltip title={shown ? 'Nascondi' : 'Mostra'}>
                    <IconButton
                      aria-label={shown ? 'Nascondi' : 'Mostra'}
                      onClick={() => setShown(!shown)}
                      edge="end"
                    >
                      {shown ? <VisibilityOff /> : <Visibility />}
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ),
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => props.onClose(undefined)}>
          Annulla
        </Button>
        <Button variant="contained" disabled={trimmed === ''} onClick={open}>
          Apri
        </Button>
      </DialogActions>
    </Dialog>
  );
}
