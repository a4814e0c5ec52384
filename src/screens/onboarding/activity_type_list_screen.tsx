/*
 * Shows the activity types and offers every change to them: add, edit, switch on or off, merge
 * duplicates, replace with a sector template. Each change goes through `run`, which awaits dialogs
 * and the flow function as one piece of work, then reloads the list and shows the returned
 * message. The rows hold nothing but their own menu state and hand every action back to the
 * screen. `showInactive` decides which types are read, both when the effect fires and when a
 * change or a refresh reloads. After an await the state is touched only while `page.isShown()`
 * holds, because the user may have left meanwhile.
 */
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import CleaningServicesOutlined from '@mui/icons-material/CleaningServicesOutlined';
import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import {
  Avatar,
  alpha,
  Box,
  Button,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  List,
  ListItem,
  ListItemAvatar,
  ListItemButton,
  ListItemText,
  Menu,
  MenuItem,
  Typography,
} from '@mui/material';
import { grey } from '@mui/material/colors';
import { useCallback, useEffect, useState } from 'react';
import { usePage } from '../../components/app_navigator';
import { showAppSnackBar } from '../../components/app_snack_bar';
import { showConfirmDialog } from '../../components/confirm_dialog';
import { BarAction, ListPage, ListRows } from '../../components/list_page';
import { useServices, useUi } from '../../components/services_context';
import { textSize } from '../../components/text_size';
import { openDialog, type UiChannel } from '../../components/ui_channel';
import type { ActivityType } from '../../models/activity_type';
import { type SectorTemplate, sectorTemplates } from '../../models/sector_template';
import { userMessage } from '../../utils/user_message';
import { activityTypeIcon } from '../tasks/job_list_row';
import { ActivityTypeEditorDialog } from './activity_type_editor_dialog';
import {
  type ActivityTypeLook,
  applySectorTemplate,
  type FlowMessage,
  loadActivityTypes,
  REMOVE_DUPLICATES_QUESTION,
  removeDuplicateTypes,
  saveActivityType,
  toggleActivityType,
} from './activity_type_flow';
import { GUIDE_KEYS } from './guide_screen';
import { cssColour } from './setup_wizard_model';

/**
 * The snack bar takes a yes/no for errors, so 'success' and 'info' look the same to it.
 * Deactivating a type, with tone 'error' and 4 seconds, passes true and 4; "Nessun duplicato
 * trovato" passes false and 3.
 */
function showFlowMessage(ui: UiChannel, message: FlowMessage): void {
  showAppSnackBar(ui, message.text, message.tone === 'error', message.seconds);
}

/** "Carica template settore": the chosen sector, or undefined. */
function pickSector(ui: UiChannel): Promise<SectorTemplate | undefined> {
  // Choosing a row only closes the dialog with that template; nothing is written here. "Annulla"
  // and the dialog's own close give undefined, which the caller takes as a cancellation.
  return openDialog<SectorTemplate>(ui, (close) => (
    <Dialog open onClose={() => close(undefined)} aria-labelledby="sector-picker-title">
      <DialogTitle id="sector-picker-title">Carica template settore</DialogTitle>
      <DialogContent dividers sx={{ px: 0 }}>
        <Typography sx={{ px: 3, pb: 1, fontSize: textSize(14), color: 'text.secondary' }}>
          I tipi attuali verranno sostituiti con quelli del settore scelto.
        </Typography>
        <List>
          {sectorTemplates.map((template) => {
            // JSX reads a lower-case tag as an HTML element, so the looked-up component needs a
            // capitalised name before it can be rendered.
            const Icon = activityTypeIcon(template.iconKey);
            // The name is also the React key, so two templates must not share one.
            return (
              <ListItemButton key={template.name} onClick={() => close(template)}>
                <ListItemAvatar>
                  <Avatar
                    sx={(theme) => ({
                      bgcolor: alpha(theme.palette.primary.main, 0.12),
                      color: 'primary.main',
                    })}
                  >
                    <Icon />
                  </Avatar>
                </ListItemAvatar>
                <ListItemText primary={template.name} secondary={template.description} />
              </ListItemButton>
            );
          })}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>Annulla</Button>
      </DialogActions>
    </Dialog>
  ));
}

/**
 * An inactive type keeps its icon but loses its colour, so it stays recognisable while clearly
 * switched off.
 */
function TypeBadge({ type }: { type: ActivityType }) {
  const Icon = activityTypeIcon(type.icona);
  // `colore` is stored as a number, while MUI's `alpha` works on a colour string; the conversion
  // has to come first.
  const colour = cssColour(type.colore);
  return (
    <Avatar
      sx={
        type.attivo
          ? { bgcolor: alpha(colour, 0.2), color: colour }
          : { bgcolor: grey[200], color: grey[500] }
      }
    >
      <Icon />
    </Avatar>
  );
}

/**
 * A tap on the row edits directly, and the three-dot menu offers the same edit plus the switch.
 * The menu button is the list item's secondary action, outside the row button, so opening the menu
 * does not also start an edit.
 */
function TypeRow({
  type,
  onEdit,
  onToggle,
}: {
  type: ActivityType;
  onEdit: () => void;
  /**
   * Carries no direction: the flow function reads `type.attivo` to decide, the same field that
   * picks the menu label "Disattiva" or "Riattiva".
   */
  onToggle: () => void;
}) {
  // The element the menu hangs from, doubling as the open flag: null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  return (
    <ListItem
      component="div"
      disablePadding
      secondaryAction={
        <IconButton
          edge="end"
          aria-label={`Azioni di ${type.nome}`}
          onClick={(event) => setMenu(event.currentTarget)}
        >
          <MoreVert />
        </IconButton>
      }
    >
      <ListItemButton onClick={onEdit}>
        <ListItemAvatar>
          <TypeBadge type={type} />
        </ListItemAvatar>
        <ListItemText
          primary={
            <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              {type.nome}
              {type.attivo ? null : <Chip size="small" label="Disattivato" />}
            </Box>
          }
        />
      </ListItemButton>
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem
          onClick={() => {
            // MUI leaves the menu open after a click on an item until `open` turns false, so it is
            // closed by hand before the editor appears.
            setMenu(null);
            onEdit();
          }}
        >
          Modifica
        </MenuItem>
        <MenuItem
          onClick={() => {
            // Closed first here too: with only active types listed, a type just switched off drops
            // out at the reload, and its row with it.
            setMenu(null);
            onToggle();
          }}
        >
          {type.attivo ? 'Disattiva' : 'Riattiva'}
        </MenuItem>
      </Menu>
    </ListItem>
  );
}

/** "Tipi attività": add, edit, switch off, deduplicate, or replace the types with a sector template. */
export function ActivityTypeListScreen() {
  const { repositories, permissions } = useServices();
  const types = repositories.activityTypes;
  const ui = useUi();
  const page = usePage();
  // The types as last read. Its length is also the position given to a new type: with three
  // listed, the new one is stored with `ordinamento` 3.
  const [list, setList] = useState<readonly ActivityType[]>([]);
  // Starts true because the first read begins only in the effect, after the first render; false
  // would present the still empty list as a finished result.
  const [loading, setLoading] = useState(true);
  const [showInactive, setShowInactive] = useState(false);

  // The filter comes in as an argument instead of being captured, so changing it does not create a
  // new function. The effect below depends on `load`; a new identity at each render would make it
  // read again and again.
  const load = useCallback(
    async (inactiveToo: boolean) => {
      setLoading(true);
      try {
        const loaded = await loadActivityTypes(types, inactiveToo);
        // A failed read never gets here, so the previous list stays on screen under the error
        // message.
        if (page.isShown()) setList(loaded);
      } catch (error) {
        if (page.isShown()) showAppSnackBar(ui, userMessage(error, 'Errore'));
      } finally {
        if (page.isShown()) setLoading(false);
      }
    },
    [types, page, ui],
  );

  useEffect(() => {
    // `load` reports its own errors, so the promise can be left unawaited. This covers the first
    // read and each flip of the filter.
    void load(showInactive);
  }, [load, showInactive]);

  // Null from `work` means there is nothing to announce, for instance after a cancelled dialog;
  // the list is still read again. Missing permissions and database errors thrown inside `work` end
  // in the catch, with no reload.
  const run = async (work: () => Promise<FlowMessage | null>) => {
    try {
      const message = await work();
      // The write is already done at this point; leaving the screen skips just the reload and the
      // message.
      if (!page.isShown()) return;
      // Awaited before the message, so that the text appears over the updated list.
      await load(showInactive);
      if (message) showFlowMessage(ui, message);
    } catch (error) {
      if (page.isShown()) showAppSnackBar(ui, userMessage(error, 'Errore'));
    }
  };

  // Null opens the editor for a new type. For an existing one, `type` is also the listed state
  // that the edit is compared with when saving.
  const editType = (type: ActivityType | null) =>
    run(async () => {
      const look = await openDialog<ActivityTypeLook>(ui, (close) => (
        <ActivityTypeEditorDialog type={type} ui={ui} onClose={close} />
      ));
      if (!look) return null;
      return saveActivityType(permissions, types, type, look, list.length);
    });

  // The question is asked outside `run`, so a refusal ends here without a reload.
  const removeDuplicates = async () => {
    const confirmed = await showConfirmDialog(
      ui,
      'Rimuovi duplicati',
      REMOVE_DUPLICATES_QUESTION,
      'Rimuovere i tipi duplicati?',
    );
    if (!confirmed) return;
    // `run` turns the loading state on only once the work is over and the reload starts; set here,
    // it covers the merge itself as well.
    setLoading(true);
    await run(() => removeDuplicateTypes(permissions, types));
    // Needed when the merge fails: `run` then skips the reload, which would otherwise have turned
    // the loading state off.
    if (page.isShown()) setLoading(false);
  };

  // Up to two dialogs follow each other: the sector choice, then the warning, which is asked only
  // when the replacement would lose something.
  const loadTemplate = () =>
    run(async () => {
      const template = await pickSector(ui);
      if (!template) return null;
      return applySectorTemplate(permissions, types, template, {
        confirmReplace: (warning) =>
          showConfirmDialog(ui, 'Sostituisci', warning, 'Sostituire i tipi attività?'),
        // Asked through `page` at each call, so the answer is the current one, both before and
        // after the warning.
        isShown: () => page.isShown(),
      });
    });

  // The filter button's label says what a tap will do, while its icon shows the present state:
  // with inactive types visible it reads "Mostra solo attivi" beside the open eye.
  return (
    <ListPage
      title="Tipi attività"
      back
      actions={
        <>
          <BarAction label="Carica template settore" onClick={() => void loadTemplate()}>
            <DownloadOutlined />
          </BarAction>
          <BarAction
            label={showInactive ? 'Mostra solo attivi' : 'Mostra anche disattivati'}
            onClick={() => setShowInactive((value) => !value)}
          >
            {showInactive ? <VisibilityOutlined /> : <VisibilityOffOutlined />}
          </BarAction>
          <BarAction label="Rimuovi duplicati" onClick={() => void removeDuplicates()}>
            <CleaningServicesOutlined />
          </BarAction>
        </>
      }
      guideKey={GUIDE_KEYS.tipiAttivita}
      fab={{ label: 'Nuovo tipo', onClick: () => void editType(null) }}
    >
      <ListRows
        loading={loading}
        items={list}
        empty={
          <Box sx={{ textAlign: 'center', pt: 8, px: 2, color: 'text.secondary' }}>
            <CategoryOutlined sx={{ fontSize: 56 }} />
            <Typography variant="h6" component="p" sx={{ color: 'text.primary' }}>
              {showInactive ? 'Nessun tipo configurato' : 'Nessun tipo attivo'}
            </Typography>
            <Typography>Tocca + per aggiungere un tipo</Typography>
          </Box>
        }
        itemKey={(type) => type.id ?? type.nome}
        estimatedItemHeight={56}
        onRefresh={() => load(showInactive)}
        ariaLabel="Tipi di attività"
        renderItem={(type) => (
          <TypeRow
            type={type}
            onEdit={() => void editType(type)}
            onToggle={() => void run(() => toggleActivityType(permissions, types, type))}
          />
        )}
      />
    </ListPage>
  );
}
