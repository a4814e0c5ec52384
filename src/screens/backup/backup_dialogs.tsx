/*
 * Shows the three dialogs of a backup or an export and turns each answer into a promise. Every
 * show function passes openDialog a render callback, and the value given to close becomes the
 * result, with undefined standing for a cancel. The area picker and the password dialog keep their
 * input in local state and leave the rules to the functions of backup_dialog_models, so what is
 * shown and what is returned follow from the same values. The export choice has no state of its
 * own.
 */
import CheckBoxOutlined from '@mui/icons-material/CheckBoxOutlined';
import LinkIcon from '@mui/icons-material/Link';
import SelectAll from '@mui/icons-material/SelectAll';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import WarningAmber from '@mui/icons-material/WarningAmber';
import {
  Box,
  Button,
  Checkbox,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Divider,
  FormControlLabel,
  IconButton,
  InputAdornment,
  Radio,
  RadioGroup,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useId, useRef, useState } from 'react';
import { openDialog, type UiChannel } from '../../components/ui_channel';
import { BackupArea, type BackupAreaSet } from '../../models/backup_areas';
import type { AppSettings } from '../../services/settings/app_settings';
import type { AppLogger } from '../../utils/app_logger';
import { storeInBackground } from '../settings/settings_fields';
import {
  AreaPickerState,
  canCreateBackup,
  chosenPassword,
  type PasswordFields,
  passwordError,
  repeatError,
} from './backup_dialog_models';
import type { SaveChoice } from './backup_flow';

/** The choice of areas; the ticked areas closed under their needs, or undefined when cancelled. */
export function showBackupAreaPicker(
  ui: UiChannel,
  intro: string,
  confirmLabel: string,
  title: string,
): Promise<BackupAreaSet | undefined> {
  // The content is a component of its own because it uses hooks, which the plain callback cannot
  // call.
  return openDialog<BackupAreaSet>(ui, (close) => (
    <BackupAreaPickerDialog intro={intro} confirmLabel={confirmLabel} title={title} onClose={close} />
  ));
}

function BackupAreaPickerDialog(props: {
  intro: string;
  confirmLabel: string;
  title: string;
  onClose: (areas: BackupAreaSet | undefined) => void;
}) {
  // Starts with every area ticked. Each change puts a new AreaPickerState in place of the old one,
  // which is what makes React draw again; mutating the ticked set in place would not.
  const [state, setState] = useState(() => new AreaPickerState());
  const titleId = useId();
  // Worked out again on each render, so the line at the bottom appears and goes with the ticks and
  // needs no state to keep in step.
  const footer = state.impliedFooter;
  return (
    <Dialog open scroll="paper" onClose={() => props.onClose(undefined)} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{props.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{props.intro}</DialogContentText>
        <Button
          sx={{ mt: 1 }}
          startIcon={state.allTicked ? <CheckBoxOutlined /> : <SelectAll />}
          onClick={() => setState(state.toggleAll())}
        >
          {state.toggleAllLabel}
        </Button>
        <Divider sx={{ my: 1 }} />
        {BackupArea.values.map((area) => {
          // An implied area is drawn disabled but not checked, as the box shows only what the user
          // ticked. If one ticked area needs another that is not ticked, the second is locked and
          // its subtitle gives the reason, yet it is part of the result on confirm.
          const implied = state.isDisabled(area);
          return (
            <FormControlLabel
              key={area.name}
              sx={{ display: 'flex', alignItems: 'flex-start', mx: 0, my: 0.5 }}
              disabled={implied}
              control={
                <Checkbox
                  sx={{ pt: 0.5 }}
                  checked={state.ticked.has(area)}
                  onChange={() => setState(state.toggle(area))}
                />
              }
              label={
                <Box>
                  <Typography>{area.title}</Typography>
                  <Typography
                    variant="body2"
                    sx={{ color: 'text.secondary', fontStyle: implied ? 'italic' : 'normal' }}
                  >
                    {implied ? "Necessaria per un'altra area selezionata" : area.subtitle}
                  </Typography>
                </Box>
              }
            />
          );
        })}
        {footer ? (
          <Box sx={{ display: 'flex', gap: 1, mt: 1, color: 'text.secondary' }}>
            <LinkIcon fontSize="small" />
            <Typography variant="body2">{footer}</Typography>
          </Box>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.onClose(undefined)}>Annulla</Button>
        <Button variant="contained" disabled={!state.canConfirm} onClick={() => props.onClose(state.result)}>
          {props.confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** What the password dialog closes with: the trimmed password, or null for an unprotected backup. */
export interface BackupPasswordChoice {
  /**
   * Wrapped in an object so that two answers stay apart: a null password means go on unprotected,
   * while an undefined choice means the user cancelled.
   */
  readonly password: string | null;
}

/** Asks whether to protect the backup; the choice is remembered for the next time. */
export function showBackupPasswordDialog(
  ui: UiChannel,
  settings: AppSettings,
  logger: AppLogger,
): Promise<BackupPasswordChoice | undefined> {
  return openDialog<BackupPasswordChoice>(ui, (close) => (
    <BackupPasswordDialog settings={settings} logger={logger} onClose={close} />
  ));
}

function BackupPasswordDialog(props: {
  settings: AppSettings;
  logger: AppLogger;
  onClose: (choice: BackupPasswordChoice | undefined) => void;
}) {
  // Opens on the choice remembered from last time, with both texts empty. With protection
  // remembered, the confirm button therefore starts disabled until a valid password is typed
  // twice.
  const [fields, setFields] = useState<PasswordFields>(() => ({
    protect: props.settings.backupProtettoDaPassword,
    password: '',
    repeat: '',
  }));
  const [shown, setShown] = useState(false);
  const repeatField = useRef<HTMLDivElement>(null);
  // A ref and not state: it is a note from the radio handler to the effect below, and changing it
  // should not cause a render.
  const scrollPending = useRef(false);
  const titleId = useId();
  // Scrolling has to wait for this effect, since the repeat field is mounted only once protection
  // is on. The flag is cleared before scrolling, so one selection scrolls once. When the dialog
  // opens already protected, the flag is still false and nothing moves.
  useEffect(() => {
    if (!fields.protect || !scrollPending.current) return;
    scrollPending.current = false;
    repeatField.current?.scrollIntoView({ behavior: 'smooth', block: 'nearest' });
  }, [fields.protect]);
  // Both errors stay null while the password is empty, so a fresh form shows no red. With 7
  // characters typed the first message appears, and the second stays until the repeat matches. The
  // button is decided separately by canCreateBackup.
  const firstError = passwordError(fields);
  const secondError = repeatError(fields);
  // Sits in the first field, but the shown flag sets the type of both, so they are revealed and
  // hidden together.
  const visibilityButton = (
    <InputAdornment position="end">
      <Tooltip title={shown ? 'Nascondi' : 'Mostra'}>
        <IconButton aria-label={shown ? 'Nascondi' : 'Mostra'} onClick={() => setShown(!shown)} edge="end">
          {shown ? <VisibilityOff /> : <Visibility />}
        </IconButton>
      </Tooltip>
    </InputAdornment>
  );
  const confirm = () => {
    // The choice is remembered in the background; the backup does not wait for it.
    storeInBackground(
      props.logger,
      props.settings.setBackupProtettoDaPassword(fields.protect),
      'backup.protetto_da_password',
    );
    // Closes at once with the trimmed text, the same form the length and match rules judged. With
    // protection off the result is null, even if a password was typed earlier.
    props.onClose({ password: chosenPassword(fields) });
  };
  // With no onClose on the dialog, the Escape key does not dismiss it either, so a half-typed
  // password is not lost by accident.
  return (
    // A tap outside does not close it: only its buttons do.
    <Dialog open scroll="paper" aria-labelledby={titleId}>
      <DialogTitle id={titleId}>Proteggere il backup?</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Il file contiene nomi, indirizzi e telefoni dei tuoi contatti. Una volta condiviso, le protezioni
          del telefono non lo seguono.
        </DialogContentText>
        <RadioGroup
          value={fields.protect ? 'protetto' : 'libero'}
          onChange={(event) => {
            const protect = event.target.value === 'protetto';
            // Noted before the state changes, so the effect that follows the next render finds it.
            // Choosing no password clears any pending scroll.
            scrollPending.current = protect;
            // Only the protect field changes: texts already typed survive a switch to no password
            // and are there again on switching back.
            setFields({ ...fields, protect });
          }}
        >
          {[
            { value: 'libero', title: 'Senza password', detail: 'Apribile da chiunque abbia il file.' },
            {
              value: 'protetto',
              title: 'Protetto da password',
              detail: 'Illeggibile senza la password. Da usare se lo mandi via chat, email o cloud.',
            },
          ].map((option) => (
            <FormControlLabel
              key={option.value}
              value={option.value}
              control={<Radio />}
              sx={{ alignItems: 'flex-start', my: 0.5 }}
              label={
                <Box sx={{ pt: 1 }}>
                  <Typography>{option.title}</Typography>
                  {fields.protect ? null : (
                    <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                      {option.detail}
                    </Typography>
                  )}
                </Box>
              }
            />
          ))}
        </RadioGroup>
        {fields.protect ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, mt: 1 }}>
            <Box
              role="note"
              sx={{
                display: 'flex',
                gap: 1,
                p: 1.5,
                border: 1,
                borderColor: 'warning.main',
                borderRadius: 1,
              }}
            >
              <WarningAmber sx={{ color: 'warning.main' }} />
              <Typography variant="body2">
                Se perdi la password, questo backup non si apre più. Per nessuno. Annotala dove la ritrovi.
              </Typography>
            </Box>
            <TextField
              label="Password"
              autoFocus
              type={shown ? 'text' : 'password'}
              autoComplete="new-password"
              value={fields.password}
              onChange={(event) => setFields({ ...fields, password: event.target.value })}
              error={firstError !== null}
              helperText={firstError ?? 'Meglio una frase che ricordi: tre o quattro parole di seguito.'}
              slotProps={{ input: { endAdornment: visibilityButton } }}
            />
            <TextField
              ref={repeatField}
              label="Ripeti la password"
              type={shown ? 'text' : 'password'}
              autoComplete="new-password"
              value={fields.repeat}
              onChange={(event) => setFields({ ...fields, repeat: event.target.value })}
              error={secondError !== null}
              helperText={secondError ?? ' '}
            />
          </Box>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.onClose(undefined)}>Annulla</Button>
        <Button variant="contained" disabled={!canCreateBackup(fields)} onClick={confirm}>
          Crea backup
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** "Esporta file": save on the device or share; null when dismissed. */
export async function showExportChoiceDialog(ui: UiChannel): Promise<SaveChoice | null> {
  // The heading id is a fixed string here because this markup is built in a plain function, where
  // useId cannot be called.
  const choice = await openDialog<SaveChoice>(ui, (close) => (
    <Dialog open onClose={() => close(undefined)} aria-labelledby="export-choice-title">
      <DialogTitle id="export-choice-title">Esporta file</DialogTitle>
      <DialogContent>
        <DialogContentText>Come vuoi procedere?</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close('saveLocal')}>Salva in locale</Button>
        <Button variant="contained" onClick={() => close('share')}>
          Condividi
        </Button>
      </DialogActions>
    </Dialog>
  ));
  // Cancelling closes with undefined, which is turned into null so that callers have a single
  // value to test for.
  return choice ?? null;
}
