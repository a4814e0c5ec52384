/*
 * Lists the document tags with how many documents use each one, and lets the user edit or delete
 * them. The screen holds no tag data itself: DocumentTagManagementFlow loads the rows into
 * observable values, and the screen redraws when those change. A row's button first opens a
 * dialog, and its answer goes to the flow, which writes, reloads and reports through the snack
 * bar. Two refs link the screen with what outlives a render: one tells the flow whether the page
 * is still mounted, the other carries the result given back when the page closes.
 */
import Delete from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';
import {
  AppBar,
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  TextField,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { orange, red } from '@mui/material/colors';
import { Fragment, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { PageBackButton, useCloseWithResult, usePage } from '../../components/app_navigator';
import { showAppSnackBar } from '../../components/app_snack_bar';
import { showConfirmDialog } from '../../components/confirm_dialog';
import { GuideAction } from '../../components/help_buttons';
import { CenteredText, PageLoading } from '../../components/page_states';
import { useServices, useUi } from '../../components/services_context';
import { openDialog } from '../../components/ui_channel';
import type { DocumentTag } from '../../models/document_tag';
import { tagColorCss, tagColorPalette } from '../../models/tag_similarity';
import { ColourCircle } from './document_tag_editor';
import { DocumentTagManagementFlow, deleteTagQuestion, tagUsageText } from './document_tag_management_flow';

/**
 * Applied twice in the name field: as the input's maxLength and as a slice on each change. A
 * stored name that is already longer shows whole until the first edit, which cuts it to 40.
 */
const NAME_MAX = 40;

/** "Modifica tag": the new name and colour, or undefined when cancelled. */
function TagEditDialog({
  tag,
  onClose,
}: {
  tag: DocumentTag;
  /**
   * A call without an argument means cancelled, so "no colour" has to travel inside the object as
   * colour: null.
   */
  onClose: (result?: { name: string; colour: number | null }) => void;
}) {
  // Both states are drafts seeded from the tag when the dialog mounts, so cancelling leaves the
  // tag untouched. A blank name is not stopped here; flow.rename trims it and refuses it with a
  // message.
  const [name, setName] = useState(tag.nome);
  const [colour, setColour] = useState<number | null>(tag.colore);
  return (
    <Dialog open onClose={() => onClose()}>
      <DialogTitle>Modifica tag</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          label="Nome tag"
          value={name}
          onChange={(event) => setName(event.target.value.slice(0, NAME_MAX))}
          slotProps={{ htmlInput: { maxLength: NAME_MAX, autoCapitalize: 'none' } }}
          sx={{ mt: 1 }}
        />
        <Typography sx={{ mt: 2, mb: 1 }}>Colore</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          <ColourCircle colour={null} chosen={colour === null} onChoose={() => setColour(null)} />
          {tagColorPalette.map((candidate) => (
            <ColourCircle
              key={candidate}
              colour={candidate}
              chosen={colour === candidate}
              onChoose={() => setColour(candidate)}
            />
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>Annulla</Button>
        <Button variant="contained" onClick={() => onClose({ name, colour })}>
          Salva
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** "Gestione tag documenti": every tag with its use; rename, recolour, delete. Closes with whether it changed. */
export function DocumentTagManagementScreen() {
  const { repositories, permissions, logger } = useServices();
  const ui = useUi();
  const page = usePage();
  // A ref and not state, because the flow's port is built once and asks after an await: it must
  // read the value of that moment, not the one captured by a render.
  const shown = useRef(true);
  // The lazy initialiser keeps one flow for the life of the page. A new flow on each render would
  // lose the loaded rows and, being a dependency of the effect below, start another load each
  // time.
  const [flow] = useState(
    () =>
      new DocumentTagManagementFlow(
        repositories.documentTags,
        { isShown: () => shown.current, showMessage: (text, isError) => showAppSnackBar(ui, text, isError) },
        permissions,
        logger,
      ),
  );
  const changed = useRef(false);
  useCloseWithResult(page, changed);
  // subscribe and get are handed over detached from their object, so they must work without
  // `this`. React also needs get to return the same reference until a new value is set, or it
  // would keep rendering.
  const loading = useSyncExternalStore(flow.loading.subscribe, flow.loading.get);
  const rows = useSyncExternalStore(flow.rows.subscribe, flow.rows.get);
  useEffect(() => {
    // Set again here and not just in useRef, because React's strict mode runs effect, cleanup and
    // effect again in development. Without this line the ref would stay false and the flow would
    // drop its rows.
    shown.current = true;
    void flow.load();
    return () => {
      shown.current = false;
    };
  }, [flow]);

  const edit = async (tag: DocumentTag) => {
    const result = await openDialog<{ name: string; colour: number | null }>(ui, (close) => (
      <TagEditDialog tag={tag} onClose={close} />
    ));
    // Catches the cancelled dialog and nothing else: a result with an empty name and a null colour
    // is still an object, so it goes on to the flow.
    if (!result) return;
    await flow.rename(tag, result.name, result.colour);
    // Copied from the flow instead of set to true, because rename also returns normally after a
    // blank name or a failed update. The flow never puts its flag back to false, so a failure
    // after a success still closes with true.
    changed.current = flow.changed;
  };
  // The count is the one of the row as last loaded. It decides the wording: 0 asks simply whether
  // to delete, while 3 warns that the tag will be removed from 3 documents.
  const remove = async (tag: DocumentTag, count: number) => {
    if (!(await showConfirmDialog(ui, 'Elimina', deleteTagQuestion(count, tag.nome), 'Elimina tag'))) return;
    await flow.delete(tag);
    changed.current = flow.changed;
  };

  // Loading is tested before the empty list, since rows starts as [] and would otherwise show the
  // "no tags" text before the first load ends. Each reload after a change also swaps the list for
  // the loading state.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          <PageBackButton />
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Gestione tag documenti
          </Typography>
          <GuideAction guideKey="tag_documenti" />
        </Toolbar>
      </AppBar>
      {loading ? (
        <PageLoading />
      ) : rows.length === 0 ? (
        <CenteredText text={'Nessun tag creato.\nI tag si creano assegnandoli ai documenti.'} />
      ) : (
        <List sx={{ flex: 1, overflowY: 'auto' }} aria-label="Tag">
          {rows.map(({ tag, count }, index) => (
            <Fragment key={tag.id}>
              {index > 0 ? <Divider component="li" /> : null}
              <ListItem
                data-testid="tag-row"
                secondaryAction={
                  <>
                    <Tooltip title="Modifica">
                      <IconButton aria-label="Modifica" onClick={() => void edit(tag)}>
                        <Edit />
                      </IconButton>
                    </Tooltip>
                    <Tooltip title="Elimina">
                      <IconButton aria-label="Elimina" onClick={() => void remove(tag, count)}>
                        <Delete sx={{ color: red[700] }} />
                      </IconButton>
                    </Tooltip>
                  </>
                }
              >
                <ListItemIcon>
                  <Box
                    sx={{
                      width: 24,
                      height: 24,
                      borderRadius: '50%',
                      bgcolor: tag.colore === null ? 'grey.300' : tagColorCss(tag.colore),
                    }}
                  />
                </ListItemIcon>
                <ListItemText
                  primary={tag.nome}
                  secondary={tagUsageText(count)}
                  slotProps={{
                    secondary: count === 0 ? { sx: { color: orange[800], fontStyle: 'italic' } } : {},
                  }}
                />
              </ListItem>
            </Fragment>
          ))}
        </List>
      )}
    </Box>
  );
}
