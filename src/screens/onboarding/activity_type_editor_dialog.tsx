/*
 * Lets the user choose the name, icon and colour of an activity type, and stores nothing itself.
 * Three state values start from the given type or from the defaults; the pickers write them, and
 * the selected tile and the preview are drawn from them. Saving hands them to the caller through
 * onClose, while every other way out hands over undefined. The dialog is open for as long as it is
 * mounted, so the caller has to remove it after onClose.
 */
import Check from '@mui/icons-material/Check';
import {
  Avatar,
  alpha,
  Box,
  Button,
  ButtonBase,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import { grey } from '@mui/material/colors';
import { useState } from 'react';
import { showAppSnackBar } from '../../components/app_snack_bar';
import type { UiChannel } from '../../components/ui_channel';
import { type ActivityType, DEFAULT_ACTIVITY_COLOR, DEFAULT_ACTIVITY_ICON } from '../../models/activity_type';
import { activityTypeIcon } from '../tasks/job_list_row';
import type { ActivityTypeLook } from './activity_type_flow';
import { cssColour } from './setup_wizard_model';

/** The colours the editor offers, opaque ARGB. */
export const activityTypePalette: readonly number[] = [
  0xfff44336, 0xffff9800, 0xff4caf50, 0xff2196f3, 0xff9c27b0, 0xff009688, 0xff607d8b, 0xff795548,
];

/** The icon keys the editor offers, in order. */
export const activityTypeIconKeys: readonly string[] = [
  'build',
  'handyman',
  'search',
  'electrical_services',
  'plumbing',
  'cleaning_services',
  'construction',
  'computer',
  'lightbulb',
  'work',
  'verified',
  'whatshot',
  'water_drop',
  'support_agent',
  'install_desktop',
  'settings',
  'auto_fix_high',
  'sanitizer',
  'science',
  'foundation',
  'format_paint',
  'delete_sweep',
  'content_cut',
  'grass',
  'design_services',
  'add_circle_outline',
  'check_circle_outline',
  'priority_high',
  'more_horiz',
];

/** "Nuovo tipo" or "Modifica tipo": closes with the trimmed name, the icon and the colour, or nothing. */
export function ActivityTypeEditorDialog({
  type,
  ui,
  onClose,
}: {
  /**
   * Null means a new type: it changes the title and the save label, and puts the focus in the name
   * field at once.
   */
  type: ActivityType | null;
  ui: UiChannel;
  /**
   * Undefined means cancelled, whether by "Annulla", the Escape key or a click outside, so the
   * caller must change nothing then.
   */
  onClose: (look: ActivityTypeLook | undefined) => void;
}) {
  // These initial values are read at the first mount only. Passing another type to a mounted
  // dialog would leave the old values in place; it needs a new mount or a different key.
  const [name, setName] = useState(type?.nome ?? '');
  const [icon, setIcon] = useState(type?.icona ?? DEFAULT_ACTIVITY_ICON);
  const [colour, setColour] = useState(type?.colore ?? DEFAULT_ACTIVITY_COLOR);
  // The state keeps the colour as a number, the form in which it is handed back; the CSS text
  // serves only for drawing, and alpha() needs it to work out the 20% tint.
  const css = cssColour(colour);
  // The capital letter matters: JSX would read a lowercase name as an HTML tag.
  const Preview = activityTypeIcon(icon);

  // A name of spaces only is refused with a message, and the dialog stays open with the chosen
  // icon and colour intact. " Posa " is handed back as "Posa".
  const save = () => {
    const nome = name.trim();
    if (nome === '') {
      showAppSnackBar(ui, 'Inserisci un nome per il tipo', true, 4);
      return;
    }
    onClose({ nome, icona: icon, colore: colour });
  };

  return (
    <Dialog open onClose={() => onClose(undefined)} aria-labelledby="activity-type-editor-title" fullWidth>
      <DialogTitle id="activity-type-editor-title">{type ? 'Modifica tipo' : 'Nuovo tipo'}</DialogTitle>
      <DialogContent>
        <TextField
          label="Nome"
          value={name}
          onChange={(event) => setName(event.target.value)}
          autoFocus={type === null}
          fullWidth
          margin="dense"
          slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
        />
        <Typography sx={{ mt: 2, mb: 1, fontWeight: 600 }}>Colore</Typography>
        <Box role="radiogroup" aria-label="Colore" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {activityTypePalette.map((option) => {
            // Compared as exact numbers. A stored colour outside the palette ticks no swatch, yet
            // it still shows in the preview and is handed back unchanged unless a swatch is
            // tapped.
            const chosen = option === colour;
            return (
              <ButtonBase
                key={option}
                role="radio"
                aria-checked={chosen}
                aria-label={`Colore ${cssColour(option)}`}
                onClick={() => setColour(option)}
                sx={{
                  width: 36,
                  height: 36,
                  borderRadius: '50%',
                  bgcolor: cssColour(option),
                  border: chosen ? `3px solid ${grey[900]}` : 'none',
                }}
              >
                {chosen ? <Check sx={{ color: 'common.white', fontSize: 20 }} /> : null}
              </ButtonBase>
            );
          })}
        </Box>
        <Typography sx={{ mt: 2, mb: 1, fontWeight: 600 }}>Icona</Typography>
        <Box
          role="radiogroup"
          aria-label="Icona"
          sx={{
            display: 'grid',
            gridTemplateColumns: 'repeat(5, 1fr)',
            gap: 1,
            maxHeight: 200,
            overflowY: 'auto',
          }}
        >
          {activityTypeIconKeys.map((key) => {
            // The same lookup draws the preview, so a tile and the preview cannot differ for one
            // key.
            const Icon = activityTypeIcon(key);
            // As with the colours, a stored key missing from the list marks no tile and survives
            // saving until another is picked.
            const chosen = key === icon;
            return (
              <ButtonBase
                key={key}
                role="radio"
                aria-checked={chosen}
                aria-label={key}
                onClick={() => setIcon(key)}
                sx={{
                  height: 44,
                  borderRadius: 2,
                  border: `1px solid ${chosen ? css : grey[300]}`,
                  bgcolor: chosen ? alpha(css, 0.2) : 'transparent',
                  color: chosen ? css : grey[600],
                }}
              >
                <Icon />
              </ButtonBase>
            );
          })}
        </Box>
        <Box sx={{ mt: 2, display: 'flex', alignItems: 'center', gap: 1.5 }} aria-label="Anteprima">
          <Avatar sx={{ bgcolor: alpha(css, 0.2), color: css }}>
            <Preview />
          </Avatar>
          <Typography>{name.trim() || 'Anteprima'}</Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>Annulla</Button>
        <Button variant="contained" onClick={save}>
          {type ? 'Salva' : 'Aggiungi'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
