/*
 * Draws the task page's documents section and the bottom sheet that picks documents to link. The
 * section creates one JobDocumentsFlow and gives it a port that turns the flow's requests into
 * snack bars, a confirm dialog and the sheet. Clicks call the flow; the flow updates its
 * observable list, and the section renders again from that. The sheet holds its own ticks and
 * hands them back once, when it closes, so nothing is written while the user is still choosing.
 */
import AttachFile from '@mui/icons-material/AttachFile';
import Description from '@mui/icons-material/Description';
import Image from '@mui/icons-material/Image';
import LinkOff from '@mui/icons-material/LinkOff';
import {
  Box,
  Button,
  Card,
  Checkbox,
  Drawer,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { showAppSnackBar } from '../../components/app_snack_bar';
import { showConfirmDialog } from '../../components/confirm_dialog';
import { useServices, useUi } from '../../components/services_context';
import { textSize } from '../../components/text_size';
import { openDialog } from '../../components/ui_channel';
import type { Document } from '../../models/document';
import { JobSectionHeader } from '../tasks/job_detail_cards';
import { DocumentThumbnail } from './document_parts';
import { JobDocumentsFlow, unlinkQuestion } from './job_documents_flow';

/**
 * Shared by the sheet and the list, so a document has the same fallback icon in both.
 */
function thumbnailOf(document: Document) {
  return <DocumentThumbnail document={document} fallbackIcon={document.isImage() ? Image : Description} />;
}

/** "Collega un documento": the ticked documents' ids, or undefined when the sheet is closed. */
function DocumentLinkPicker({
  candidates,
  onClose,
}: {
  candidates: readonly Document[];
  /**
   * Called without an argument when the sheet is dismissed, and with the ticked ids from the
   * button. The port below turns the missing argument into null.
   */
  onClose: (chosen?: ReadonlySet<number>) => void;
}) {
  // Starts empty each time the sheet is opened, since the state belongs to that one instance.
  const [ticked, setTicked] = useState<ReadonlySet<number>>(new Set());
  // Works on a copy because React compares state by identity and would skip the render if the same
  // Set came back. Set.delete returns false when the id was absent, which is the cue to add it:
  // from {4}, toggling 4 gives an empty set, and toggling 9 gives {4, 9}.
  const toggle = (id: number) => {
    const next = new Set(ticked);
    if (!next.delete(id)) next.add(id);
    setTicked(next);
  };
  return (
    <Drawer anchor="bottom" open onClose={() => onClose()}>
      <Box sx={{ p: 2, maxHeight: '80vh', display: 'flex', flexDirection: 'column' }}>
        <Typography sx={{ fontSize: textSize(18), fontWeight: 600 }}>Collega un documento</Typography>
        <Typography variant="body2" color="text.secondary">
          Il documento resta dov'è: il task ci punta soltanto.
        </Typography>
        <Box role="group" sx={{ overflowY: 'auto' }} aria-label="Documenti da collegare">
          {candidates.map((document) => {
            // The flow offers only documents with an id, so the 0 merely satisfies the type. Were
            // null ids let in, they would share one key and one tick.
            const id = document.id ?? 0;
            return (
              // The row is the box's label: one control, named by the document, that the whole row ticks.
              <Box
                component="label"
                key={id}
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1,
                  minHeight: 48,
                  px: 2,
                  cursor: 'pointer',
                }}
              >
                <Checkbox
                  edge="start"
                  checked={ticked.has(id)}
                  onChange={() => toggle(id)}
                  slotProps={{ input: { 'aria-label': document.titolo } }}
                />
                <ListItemText
                  primary={document.titolo}
                  secondary={document.ambito.label}
                  slotProps={{ primary: { noWrap: true } }}
                />
                {thumbnailOf(document)}
              </Box>
            );
          })}
        </Box>
        <Button fullWidth variant="contained" disabled={ticked.size === 0} onClick={() => onClose(ticked)}>
          {ticked.size === 0 ? 'Seleziona almeno un documento' : `Collega ${ticked.size}`}
        </Button>
      </Box>
    </Drawer>
  );
}

/** The task page's "Documenti": documents of the archive linked to the task, opened, linked and unlinked. */
export function JobDocumentsSection({
  jobId,
  customerId,
  readOnly,
}: {
  jobId: number;
  /**
   * Null for a task without a contact; the sheet then offers company documents only.
   */
  customerId: number | null;
  /**
   * Hides the link and unlink buttons. Documents can still be opened.
   */
  readOnly: boolean;
}) {
  const services = useServices();
  const ui = useUi();
  // A ref and not state: the port's closure is made once and has to read the current value, and a
  // change here needs no render.
  const shown = useRef(true);
  // The initializer runs once, so the flow keeps the jobId and customerId of the first render.
  // Showing another task takes a new instance of the section, for example through a different key.
  const [flow] = useState(
    () =>
      new JobDocumentsFlow(services, jobId, customerId, {
        isShown: () => shown.current,
        showError: (text) => showAppSnackBar(ui, text),
        // The extra false is what sets this bar apart from the red one used by showError.
        showInfo: (text) => showAppSnackBar(ui, text, false),
        // A dismissed sheet yields undefined, while the flow's port promises null.
        pickDocuments: async (candidates) =>
          (await openDialog<ReadonlySet<number>>(ui, (close) => (
            <DocumentLinkPicker candidates={candidates} onClose={close} />
          ))) ?? null,
        confirmUnlink: (document) =>
          showConfirmDialog(
            ui,
            'Scollega',
            unlinkQuestion(document.titolo),
            'Scollegare il documento?',
            false,
          ),
      }),
  );
  // Both functions are passed bare, so they must work without `this`. React also needs `get` to
  // return the same array until the next change, or it would keep rendering; the flow meets this
  // by setting a new array only when a load succeeds.
  const linked = useSyncExternalStore(flow.linked.subscribe, flow.linked.get);
  useEffect(() => {
    // Set here as well as in useRef, because React's strict mode in development runs the effect,
    // its cleanup and the effect again. Without this line the flag would stay false and the loaded
    // list would be dropped.
    shown.current = true;
    void flow.load();
    return () => {
      shown.current = false;
    };
  }, [flow]);
  // Until the first load succeeds the whole section is absent, header included. This avoids
  // claiming that no document is linked before that is known.
  if (linked === null) return null;
  return (
    <Box component="section" aria-label="Documenti">
      <JobSectionHeader title={linked.length > 0 ? `Documenti (${linked.length})` : 'Documenti'} />
      <Card>
        {linked.length === 0 ? (
          <Typography sx={{ color: 'text.secondary', p: 2 }}>Nessun documento collegato</Typography>
        ) : (
          <List disablePadding>
            {linked.map((document) => (
              <ListItem
                key={document.id}
                disablePadding
                secondaryAction={
                  readOnly ? null : (
                    <Tooltip title="Scollega">
                      <IconButton aria-label="Scollega" onClick={() => void flow.unlink(document)}>
                        <LinkOff />
                      </IconButton>
                    </Tooltip>
                  )
                }
              >
                <ListItemButton onClick={() => void flow.open(document)}>
                  <ListItemIcon sx={{ mr: 1 }}>{thumbnailOf(document)}</ListItemIcon>
                  <ListItemText
                    primary={document.titolo}
                    secondary={document.ambito.label}
                    slotProps={{ primary: { noWrap: true } }}
                  />
                </ListItemButton>
              </ListItem>
            ))}
          </List>
        )}
        {readOnly ? null : (
          <Box sx={{ p: 1 }}>
            <Button fullWidth variant="outlined" startIcon={<AttachFile />} onClick={() => void flow.link()}>
              Collega un documento
            </Button>
          </Box>
        )}
      </Card>
    </Box>
  );
}
