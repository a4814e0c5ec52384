/*
 * Lets the user put tags on a document: typing or picking a suggestion adds one, tapping a chip
 * changes its colour, and its "x" removes it. The editor component draws and forwards gestures,
 * while a model built once per mount holds the chosen and the known tags. When the model needs a
 * decision it calls back into the two dialogs here, one for the colour and one for similar names.
 * Changes come back through the model's stores, which redraw the field, and through `onChanged`,
 * which informs the parent.
 */
import Add from '@mui/icons-material/Add';
import Check from '@mui/icons-material/Check';
import FormatColorReset from '@mui/icons-material/FormatColorReset';
import Label from '@mui/icons-material/Label';
import {
  Box,
  Button,
  ButtonBase,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  InputAdornment,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Paper,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { showAppSnackBar } from '../../components/app_snack_bar';
import { useServices, useUi } from '../../components/services_context';
import { openDialog, type UiChannel } from '../../components/ui_channel';
import type { DocumentTag } from '../../models/document_tag';
import { tagColorCss, tagColorPalette } from '../../models/tag_similarity';
import { userMessage } from '../../utils/user_message';
import { DocumentTagEditorModel, type SimilarTagChoice } from './document_tag_editor_model';

/** "Colore tag": -1 for "Annulla"; a tap outside the dialog counts as "Annulla" too, so nothing is lost. */
export async function askTagColour(ui: UiChannel, current: number | null): Promise<number | null> {
  // Null is a real answer here, "no colour", so it cannot also mean cancelled; that is why -1 is
  // used for that.
  const answer = await openDialog<number | null>(ui, (close) => (
    <Dialog open onClose={() => close(-1)}>
      <DialogTitle>Colore tag</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.25 }}>
          <ColourCircle colour={null} chosen={current === null} onChoose={() => close(null)} ringed />
          {tagColorPalette.map((colour) => (
            <ColourCircle
              key={colour}
              colour={colour}
              chosen={current === colour}
              onChoose={() => close(colour)}
            />
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(-1)}>Annulla</Button>
      </DialogActions>
    </Dialog>
  ));
  // Compares with undefined on purpose: `answer ?? -1` would also replace null, and choosing "no
  // colour" would be taken for "Annulla".
  return answer === undefined ? -1 : answer;
}

/** A colour to tap: a palette colour, or (null) none. */
export function ColourCircle({
  colour,
  chosen,
  onChoose,
  ringed = false,
}: {
  colour: number | null;
  chosen: boolean;
  onChoose: () => void;
  /**
   * Gives the circle an outline when it is not chosen. For the circle without a colour it also
   * swaps the grey fill for a transparent one, which would be hard to see without an edge.
   */
  ringed?: boolean;
}) {
  // Colours are named for screen readers by their place in the palette, so the first one reads
  // "Colore 1". The chosen circle has a border of 3, a ringed one 2, the others none; the circle
  // without a colour keeps its reset icon even when chosen.
  return (
    <ButtonBase
      aria-label={colour === null ? 'Nessun colore' : `Colore ${tagColorPalette.indexOf(colour) + 1}`}
      aria-pressed={chosen}
      onClick={onChoose}
      sx={{
        width: 36,
        height: 36,
        borderRadius: '50%',
        bgcolor: colour === null ? (ringed ? 'transparent' : 'grey.300') : tagColorCss(colour),
        border: chosen ? 3 : ringed ? 2 : 0,
        borderColor: chosen ? 'text.primary' : 'divider',
        color: colour === null && ringed ? 'text.secondary' : 'common.white',
      }}
    >
      {colour === null ? (
        <FormatColorReset sx={{ fontSize: 18 }} />
      ) : chosen ? (
        <Check sx={{ fontSize: 18 }} />
      ) : null}
    </ButtonBase>
  );
}

/** "Tag simili esistenti": an existing tag to use, "Crea comunque", or undefined for "Annulla". */
export function askSimilarTags(
  ui: UiChannel,
  name: string,
  similar: readonly DocumentTag[],
): Promise<SimilarTagChoice | undefined> {
  // Three outcomes need three distinct values: undefined for cancelling, `{ tag: null }` for
  // creating the new tag anyway, and `{ tag }` for using the existing one. Wrapping the tag in an
  // object keeps the first two apart.
  return openDialog<SimilarTagChoice>(ui, (close) => (
    <Dialog open onClose={() => close(undefined)}>
      <DialogTitle>Tag simili esistenti</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1.5 }}>{`Stai per creare "${name}". Esistono già:`}</Typography>
        <List dense disablePadding>
          {similar.map((tag) => (
            <ListItemButton key={tag.id ?? tag.nome} onClick={() => close({ tag })}>
              <ListItemIcon>
                <Label />
              </ListItemIcon>
              <ListItemText primary={tag.nome} />
            </ListItemButton>
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>Annulla</Button>
        <Button onClick={() => close({ tag: null })}>Crea comunque</Button>
      </DialogActions>
    </Dialog>
  ));
}

/** The tag field of the document dialog; `onChanged` gets the whole chosen list after each change. */
export function DocumentTagEditor({
  initialTags,
  tenantId,
  onChanged,
}: {
  /**
   * Read only when the model is built; later changes to this prop do not reach the chosen tags.
   */
  initialTags: readonly DocumentTag[];
  tenantId: string | null;
  onChanged: (tags: readonly DocumentTag[]) => void;
}) {
  const { repositories, logger } = useServices();
  const ui = useUi();
  // Tells the model, through `isShown`, whether the field is still mounted when its asynchronous
  // work comes back.
  const shown = useRef(true);
  // The model keeps the callbacks it got on the first render. Going through this ref, refreshed on
  // each render, lets it reach the parent's latest `onChanged` instead of the first one.
  const changed = useRef(onChanged);
  changed.current = onChanged;
  // Built in the state initializer so that redraws, such as those at each keystroke, keep the same
  // model and its chosen tags.
  const [model] = useState(
    () =>
      new DocumentTagEditorModel(repositories.documentTags, tenantId, initialTags, {
        isShown: () => shown.current,
        askSimilar: (name, similar) => askSimilarTags(ui, name, similar),
        askColour: (current) => askTagColour(ui, current),
        onChanged: (tags) => changed.current(tags),
      }),
  );
  const selected = useSyncExternalStore(model.selected.subscribe, model.selected.get);
  // The value is not used, but the subscription is needed: when the list of known tags changes,
  // for example once loaded, the component renders again and the suggestions are worked out
  // afresh.
  useSyncExternalStore(model.allTags.subscribe, model.allTags.get);
  const [text, setText] = useState('');
  useEffect(() => {
    // Set again on each run, because the cleanup of an earlier run leaves it false.
    shown.current = true;
    // A failed load is only logged and shows no message; the field stays on screen and can still
    // be typed in.
    model.load().catch((error: unknown) => logger.error('Documenti', 'tag non caricati', error));
    return () => {
      shown.current = false;
    };
  }, [model, logger]);

  // Shared wrapper for actions that may fail: the error is logged and shown in a snack bar, so no
  // promise rejection goes unhandled. Removing and choosing a tag are called directly, without it.
  const run = (action: () => Promise<void>) => {
    action().catch((error: unknown) => {
      logger.error('Documenti', 'modifica dei tag non riuscita', error);
      showAppSnackBar(ui, userMessage(error, 'Errore'));
    });
  };
  const addTyped = () => {
    // Fixes the text at the moment of the key press or tap, so the model works on that value even
    // if the field changes while it waits.
    const typed = text;
    run(async () => {
      // There is no catch here, so a failure still reaches `run` and its message, while the field
      // is emptied either way.
      try {
        await model.addTyped(typed);
      } finally {
        setText('');
      }
    });
  };
  // Worked out on each render from the current text, so the list follows both typing and changes
  // in the known tags.
  const suggestions = model.suggestions(text);

  return (
    <Box>
      {selected.length > 0 ? (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px 6px', mb: 1 }}>
          {selected.map((tag) => (
            <Chip
              key={tag.id ?? tag.nome}
              label={tag.nome}
              onClick={() => run(() => model.changeColour(tag))}
              onDelete={() => model.remove(tag)}
              sx={
                tag.colore === null
                  ? undefined
                  : { border: `1px solid ${tagColorCss(tag.colore)}`, bgcolor: tagColorCss(tag.colore, 0.25) }
              }
            />
          ))}
        </Box>
      ) : null}
      <Box sx={{ position: 'relative' }}>
        <TextField
          fullWidth
          size="small"
          label="Aggiungi tag"
          placeholder="es. Contratto, 2026, scadenza_giugno..."
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              // Stops the browser's default action for Enter, such as submitting a surrounding
              // form, so the key only adds the tag.
              event.preventDefault();
              addTyped();
            }
          }}
          slotProps={{
            htmlInput: { autoCapitalize: 'none', enterKeyHint: 'done' },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <Tooltip title="Aggiungi">
                    <IconButton aria-label="Aggiungi" edge="end" onClick={addTyped}>
                      <Add />
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ),
            },
          }}
        />
        {suggestions.length > 0 ? (
          <Paper
            elevation={4}
            sx={{ position: 'absolute', left: 0, right: 0, zIndex: 2, maxHeight: 200, overflowY: 'auto' }}
          >
            <List dense aria-label="Tag suggeriti">
              {suggestions.map((tag) => (
                <ListItemButton
                  key={tag.id ?? tag.nome}
                  onClick={() => {
                    model.choose(tag);
                    // Drops the partial word that led to the suggestion: after typing "contr" and
                    // tapping "Contratto", the field is ready for the next tag.
                    setText('');
                  }}
                >
                  <ListItemText primary={tag.nome} />
                </ListItemButton>
              ))}
            </List>
          </Paper>
        ) : null}
      </Box>
      <Typography variant="caption" color="text.secondary" sx={{ display: 'block', mt: 0.5 }}>
        {'Tocca un tag per cambiare colore · "x" per rimuoverlo'}
      </Typography>
    </Box>
  );
}
