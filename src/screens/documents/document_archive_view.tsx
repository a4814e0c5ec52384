/*
 * Draws one scope's document archive and turns the user's gestures into calls on a flow object
 * that holds the state. The hook builds that flow once, hands it callbacks for messages,
 * confirmations, sheets and the edit dialog, and starts the first load when the page mounts. The
 * view subscribes to the flow's state and picks what to draw: a loading page, a refusal, an empty
 * panel or the windowed rows. Taps, long presses, menu entries and toolbar buttons go back to the
 * flow, and each state change it publishes draws the page again, so the view keeps no copy of
 * documents, filter or selection.
 */
import Archive from '@mui/icons-material/Archive';
import AttachFile from '@mui/icons-material/AttachFile';
import CameraAlt from '@mui/icons-material/CameraAlt';
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import Delete from '@mui/icons-material/Delete';
import Folder from '@mui/icons-material/Folder';
import FolderOpen from '@mui/icons-material/FolderOpen';
import Lock from '@mui/icons-material/Lock';
import MoreVert from '@mui/icons-material/MoreVert';
import SelectAll from '@mui/icons-material/SelectAll';
import Share from '@mui/icons-material/Share';
import {
  Avatar,
  Box,
  Chip,
  Divider,
  Drawer,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Tooltip,
  Typography,
} from '@mui/material';
import { red } from '@mui/material/colors';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { showAppSnackBar } from '../../components/app_snack_bar';
import { askConfirmation } from '../../components/confirm_dialog';
import { EmptyStatePanel } from '../../components/empty_state_panel';
import { CenteredText, PageLoading } from '../../components/page_states';
import type { PlainMessageBar } from '../../components/plain_message_bar';
import { useServices, useUi } from '../../components/services_context';
import { openDialog, type UiChannel } from '../../components/ui_channel';
import { WindowedList } from '../../components/windowed_list';
import type { Document } from '../../models/document';
import type { DocumentTag } from '../../models/document_tag';
import { documentMetaLine } from '../../models/document_texts';
import { tagColorCss } from '../../models/tag_similarity';
import type { DocumentScope } from '../../services/document_archive';
import { DocumentArchiveFlow } from './document_archive_flow';
import { openDocumentDialog } from './document_edit_dialog';
import { DocumentThumbnail, documentKindIcon, TagChip } from './document_parts';

/** The bottom sheet of two choices; null when it is closed without one. */
function chooseFromSheet<T extends string>(
  ui: UiChannel,
  rows: readonly { value: T; icon: typeof Folder; primary: string; secondary: string }[],
): Promise<T | null> {
  // A row closes the sheet with its own value, while a tap on the backdrop closes it with
  // undefined. The final step turns that undefined into null, so callers have one "nothing chosen"
  // value to test.
  return openDialog<T>(ui, (close) => (
    <Drawer anchor="bottom" open onClose={() => close(undefined)}>
      <List>
        {rows.map(({ value, icon: Icon, primary, secondary }) => (
          <ListItemButton key={value} onClick={() => close(value)}>
            <ListItemIcon>
              <Icon />
            </ListItemIcon>
            <ListItemText primary={primary} secondary={secondary} />
          </ListItemButton>
        ))}
      </List>
    </Drawer>
  )).then((value) => value ?? null);
}

/** The archive's flow for a scope, built once with the page's bars and the root's dialogs. */
export function useDocumentArchive(
  scope: DocumentScope,
  messages: Pick<PlainMessageBar, 'show'>,
): DocumentArchiveFlow {
  // The tenant, the storage and the other services come from the context, so this hook must run
  // below its provider.
  const services = useServices();
  const ui = useUi();
  // Tells the flow whether the page is still mounted. It is a ref because the callbacks below are
  // created once: they read its current value at the time of the call, where a state variable
  // would stay frozen at its first value.
  const shown = useRef(true);
  // The initializer runs only on the first render, so the flow, with its selection and filter,
  // survives redraws. A later change of `scope` or `messages` does not rebuild it; a caller that
  // switches scope has to remount the component that uses this hook, for example with a different
  // key.
  const [flow] = useState(
    () =>
      new DocumentArchiveFlow(services, scope, {
        isShown: () => shown.current,
        // Uses the message bar received on the first render, since this closure is never replaced.
        showMessage: (message) => messages.show(message),
        showError: (text) => showAppSnackBar(ui, text),
        confirm: (question) => askConfirmation(ui, question),
        // Resolves to 'file', 'camera' or null when the sheet is dismissed; the type of the answer
        // is inferred from the `value` of the rows.
        chooseAddSource: () =>
          chooseFromSheet(ui, [
            {
              value: 'file',
              icon: FolderOpen,
              primary: 'Scegli da file',
              secondary: 'PDF, immagini, documenti',
            },
            {
              value: 'camera',
              icon: CameraAlt,
              primary: 'Scansiona con fotocamera',
              secondary: 'Scatta una foto del documento',
            },
          ]),
        // The count only fills in the texts: with 3 documents the rows read "3 file in un unico
        // archivio" and "3 allegati separati".
        chooseShareMode: (count) =>
          chooseFromSheet(ui, [
            {
              value: 'zip',
              icon: Archive,
              primary: 'Condividi come ZIP',
              secondary: `${count} file in un unico archivio`,
            },
            {
              value: 'files',
              icon: AttachFile,
              primary: 'Condividi file singoli',
              secondary: `${count} allegati separati`,
            },
          ]),
        // The tenant id is read when the dialog opens, not when the flow is built, so a dialog
        // opened later gets the tenant current at that moment.
        openDialog: (start) => openDocumentDialog(ui, start, services.pocketBase.currentTenantId, messages),
      }),
  );
  // Setting the flag here, and not just as the ref's initial value, matters in React's strict
  // mode: in development the effect is cleaned up and run again on the same component, and the
  // flag would otherwise stay false. Reloading starts after the flag is set, so the flow already
  // counts as shown while it loads.
  useEffect(() => {
    shown.current = true;
    void flow.reload();
    return () => {
      // Work still pending when the page goes away can learn through `isShown` that there is no
      // page left to talk to.
      shown.current = false;
    };
  }, [flow]);
  // The same object on every render, so it can be used as an effect dependency and as a prop
  // without causing extra work.
  return flow;
}

/** The tag filter's chips: "Tutti" and one per tag, in the tag's colour when it has one. */
function TagFilterBar({
  tags,
  chosen,
  onChoose,
}: {
  tags: readonly DocumentTag[];
  /**
   * Null stands for no filter and lights up "Tutti".
   */
  chosen: number | null;
  onChoose: (id: number | null) => void;
}) {
  return (
    <Box
      sx={{ display: 'flex', gap: 1, px: 2, py: 1, overflowX: 'auto' }}
      role="toolbar"
      aria-label="Filtro per tag"
    >
      <Chip
        label="Tutti"
        color={chosen === null ? 'primary' : 'default'}
        variant={chosen === null ? 'filled' : 'outlined'}
        onClick={() => onChoose(null)}
      />
      {tags.map((tag) => {
        // Selection shows differently for the two sorts of tag. One without a colour takes the
        // theme's primary colour; one with a colour keeps its own and goes from 0.15 to 0.4
        // opacity, so the primary colour never hides it.
        const selected = tag.id === chosen;
        return (
          <Chip
            key={tag.id}
            label={tag.nome}
            aria-pressed={selected}
            onClick={() => onChoose(tag.id)}
            variant={selected ? 'filled' : 'outlined'}
            color={tag.colore === null && selected ? 'primary' : 'default'}
            sx={
              tag.colore === null
                ? undefined
                : {
                    bgcolor: tagColorCss(tag.colore, selected ? 0.4 : 0.15),
                    border: `1px solid ${tagColorCss(tag.colore)}`,
                  }
            }
          />
        );
      })}
    </Box>
  );
}

/**
 * Tells a tap from a long press with a timer and a flag, because the browser fires a click on
 * release in both cases. The context menu is suppressed so that holding a finger on the row does
 * not open the browser's own menu over it. The actions button sits beside the row button and not
 * inside it, so pressing it starts no press timer and triggers no tap.
 */
function DocumentRow({
  document,
  tags,
  selected,
  selectionMode,
  mayEdit,
  mayDelete,
  onTap,
  onLongPress,
  onOpen,
  onEdit,
  onDelete,
}: {
  document: Document;
  /**
   * The first three are drawn as chips and the rest are summed up: five tags give three chips and
   * "+2".
   */
  tags: readonly DocumentTag[];
  selected: boolean;
  /**
   * While documents are being selected the row loses its actions menu, and the right padding kept
   * free for that button shrinks from 7 to 2.
   */
  selectionMode: boolean;
  /**
   * The two permissions only decide which menu entries appear; "Apri / Condividi" is offered
   * without either.
   */
  mayEdit: boolean;
  mayDelete: boolean;
  onTap: () => void;
  onLongPress: () => void;
  onOpen: () => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  // Does two jobs: the element the menu is placed against and, when null, the sign that the menu
  // is closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Id of the running press timer, or null when no press is in progress.
  const pressTimer = useRef<number | null>(null);
  // Has to outlive the release, because the click that must be ignored arrives after pointer up. A
  // ref is enough, as nothing drawn depends on it.
  const longPressed = useRef(false);
  // May be an empty string, in which case the second line is left out altogether.
  const meta = documentMetaLine(document);
  const startPress = () => {
    // Cleared at the start of each press; otherwise one long press would make the row ignore the
    // ordinary taps that follow.
    longPressed.current = false;
    // A press held for 700 ms fires this at 500: the flag is set, the document is toggled, and the
    // click at release is dropped. A press of 200 ms is cancelled by `endPress` before the timer
    // runs, and its click counts as a tap.
    pressTimer.current = window.setTimeout(() => {
      longPressed.current = true;
      onLongPress();
    }, 500);
  };
  // Serves both release and leaving the row, so a pointer that slides off before 500 ms selects
  // nothing.
  const endPress = () => {
    // Clearing a timer that has already fired does nothing, so the release after a long press
    // needs no special case.
    if (pressTimer.current !== null) window.clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };
  // A plain function that returns an element, not a component, so the entries share this row's
  // `setAnchor` without passing it as a prop.
  const menuItem = (label: string, action: () => void, colour?: string) => (
    <MenuItem
      sx={colour ? { color: colour } : undefined}
      onClick={() => {
        // The menu closes first, so that a dialog opened by the action does not appear together
        // with it.
        setAnchor(null);
        action();
      }}
    >
      {label}
    </MenuItem>
  );
  return (
    <Box data-testid="document-row" sx={{ position: 'relative' }}>
      <ListItemButton
        selected={selected}
        onPointerDown={startPress}
        onPointerUp={endPress}
        onPointerLeave={endPress}
        onContextMenu={(event) => event.preventDefault()}
        onClick={() => {
          // The click that ends a long press is swallowed here; without this test the document
          // just toggled would also be tapped.
          if (!longPressed.current) onTap();
        }}
        sx={{ gap: 2, alignItems: 'center', pr: selectionMode ? 2 : 7 }}
      >
        {selected ? (
          <Avatar sx={{ width: 40, height: 40, bgcolor: 'primary.main' }}>
            <Check />
          </Avatar>
        ) : (
          <DocumentThumbnail document={document} fallbackIcon={documentKindIcon(document)} />
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            {document.visibilita === 'privato' ? (
              <Lock aria-label="Privato" sx={{ fontSize: 14, color: 'text.secondary' }} />
            ) : null}
            <Typography noWrap>{document.titolo}</Typography>
          </Box>
          {meta !== '' ? (
            <Typography variant="body2" color="text.secondary">
              {meta}
            </Typography>
          ) : null}
          {tags.length > 0 ? (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mt: 0.5, alignItems: 'center' }}>
              {tags.slice(0, 3).map((tag) => (
                <TagChip key={tag.id} tag={tag} />
              ))}
              {tags.length > 3 ? <Typography variant="caption">{`+${tags.length - 3}`}</Typography> : null}
            </Box>
          ) : null}
        </Box>
      </ListItemButton>
      {selectionMode ? null : (
        <>
          <IconButton
            aria-label="Azioni documento"
            sx={{ position: 'absolute', top: '50%', right: 8, transform: 'translateY(-50%)' }}
            onClick={(event) => setAnchor(event.currentTarget)}
          >
            <MoreVert />
          </IconButton>
          <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
            {menuItem('Apri / Condividi', onOpen)}
            {mayEdit ? menuItem('Modifica', onEdit) : null}
            {mayDelete ? menuItem('Elimina', onDelete, red[700]) : null}
          </Menu>
        </>
      )}
    </Box>
  );
}

/** The documents of one scope, with the tag filter, the selection bar and the rows' actions. */
export function DocumentArchiveView({ flow, emptyText }: { flow: DocumentArchiveFlow; emptyText: string }) {
  // React calls both functions detached from their object, so they must not depend on `this`, and
  // `get` must return the same reference until something changes, or React would keep rendering.
  // The call stays above the early returns because hooks must run in the same order on each
  // render.
  const state = useSyncExternalStore(flow.state.subscribe, flow.state.get);
  // Tested before the permission, so an account without read access sees the loading page first
  // and the refusal once loading ends.
  if (state.loading) return <PageLoading top={6} />;
  if (!flow.mayRead) return <CenteredText text="Il tuo account non può vedere questi documenti." />;
  // Derived from the selection and not stored as a mode: unselecting the last document brings back
  // the tag filter and the row menus by itself. While it is on, the toolbar takes the place of the
  // filter bar.
  const selectionMode = state.selection.size > 0;
  // Kept apart from `state.documents` to tell two empty cases apart: no documents at all shows the
  // panel with `emptyText`, while four documents of which none passes the filter show "Nessun
  // documento con questo tag". A document whose id is null gets list key 0, looks up its tags
  // under -1 and never shows as selected.
  const filtered = flow.filteredDocuments();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {selectionMode ? (
        <Box
          sx={{ display: 'flex', alignItems: 'center', bgcolor: 'action.hover', px: 1 }}
          role="toolbar"
          aria-label="Selezione"
        >
          <Tooltip title="Esci dalla selezione">
            <IconButton aria-label="Esci dalla selezione" onClick={() => flow.clearSelection()}>
              <Close />
            </IconButton>
          </Tooltip>
          <Typography sx={{ flex: 1 }}>{`${state.selection.size} selezionati`}</Typography>
          <Tooltip title="Seleziona tutti">
            <IconButton aria-label="Seleziona tutti" onClick={() => flow.selectAll()}>
              <SelectAll />
            </IconButton>
          </Tooltip>
          <Tooltip title="Condividi">
            <IconButton aria-label="Condividi" onClick={() => void flow.shareSelected()}>
              <Share />
            </IconButton>
          </Tooltip>
          {flow.mayDelete ? (
            <Tooltip title="Elimina">
              <IconButton aria-label="Elimina" onClick={() => void flow.deleteSelected()}>
                <Delete sx={{ color: red[700] }} />
              </IconButton>
            </Tooltip>
          ) : null}
        </Box>
      ) : state.tags.length > 0 ? (
        <TagFilterBar
          tags={state.tags}
          chosen={state.tagFilter}
          onChoose={(id) => flow.chooseTagFilter(id)}
        />
      ) : null}
      {state.documents.length === 0 ? (
        <Box sx={{ overflowY: 'auto' }}>
          <EmptyStatePanel icon={Folder} title="Nessun documento" message={emptyText} />
        </Box>
      ) : filtered.length === 0 ? (
        <CenteredText text="Nessun documento con questo tag" />
      ) : (
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <WindowedList
            items={filtered}
            itemKey={(document) => document.id ?? 0}
            estimatedItemHeight={72}
            bottomSpace={88}
            onRefresh={() => flow.reload()}
            ariaLabel="Elenco documenti"
            renderItem={(document, index) => (
              <Box>
                {index > 0 ? <Divider /> : null}
                <DocumentRow
                  document={document}
                  tags={state.tagsByDocument.get(document.id ?? -1) ?? []}
                  selected={document.id !== null && state.selection.has(document.id)}
                  selectionMode={selectionMode}
                  mayEdit={flow.mayEdit}
                  mayDelete={flow.mayDelete}
                  onTap={() => void flow.tap(document)}
                  onLongPress={() => flow.toggleSelected(document)}
                  onOpen={() => void flow.open(document)}
                  onEdit={() => void flow.editDocument(document)}
                  onDelete={() => void flow.deleteOne(document)}
                />
              </Box>
            )}
          />
        </Box>
      )}
    </Box>
  );
}
