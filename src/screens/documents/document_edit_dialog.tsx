/*
 * Asks for a document's title, tags, date, notes and visibility and hands them back as one result.
 * The fields start from the given values and live in local state while the dialog is open; nothing
 * is stored here, so cancelling simply drops the edits. Saving checks the title, then closes the
 * dialog with the result, which the opening function passes to its caller.
 */
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Stack,
  TextField,
} from '@mui/material';
import { DatePicker } from '@mui/x-date-pickers/DatePicker';
import { startOfDay } from 'date-fns';
import { useState } from 'react';
import { DatePickersProvider } from '../../components/date_pickers_provider';
import type { PlainMessageBar } from '../../components/plain_message_bar';
import { openDialog, type UiChannel } from '../../components/ui_channel';
import { VisibilityChooser } from '../../components/visibility_chooser';
import type { DocumentTag } from '../../models/document_tag';
import type { DocumentDialogResult, DocumentDialogStart } from './document_archive_flow';
import { DocumentTagEditor } from './document_tag_editor';

/**
 * Months count from zero, so this is 1 January 2000 in local time, the earliest day the picker
 * offers.
 */
const FIRST_DAY = new Date(2000, 0, 1);
const LAST_DAY = new Date(2100, 0, 1);
/**
 * Applied both to the starting title and to typing, and shown in the counter under the field. It
 * counts UTF-16 units, as the input's `maxLength` does, so many emoji take two.
 */
const TITLE_MAX = 120;

/** "Nuovo documento" or "Modifica documento"; null when cancelled or dismissed. */
export async function openDocumentDialog(
  ui: UiChannel,
  start: DocumentDialogStart,
  tenantId: string | null,
  messages: Pick<PlainMessageBar, 'show'>,
): Promise<DocumentDialogResult | null> {
  // Closing without a result yields undefined, which becomes null to match the declared return
  // type.
  return (
    (await openDialog<DocumentDialogResult>(ui, (close) => (
      <DocumentEditDialog start={start} tenantId={tenantId} messages={messages} onClose={close} />
    ))) ?? null
  );
}

/**
 * The starting values are read on mount only; a different `start` passed to an open dialog would
 * not refill the fields.
 */
export function DocumentEditDialog({
  start,
  tenantId,
  messages,
  onClose,
}: {
  /**
   * The notes field appears only in 'edit' mode and the visibility choice only when allowed. A
   * field that is not shown still goes into the result with its starting value.
   */
  start: DocumentDialogStart;
  tenantId: string | null;
  messages: Pick<PlainMessageBar, 'show'>;
  /**
   * Called with a result by "Salva" and with undefined by "Annulla" or a dismissal.
   */
  onClose: (result: DocumentDialogResult | undefined) => void;
}) {
  // The input's `maxLength` limits what the user types but not a value set by code, so a starting
  // title of 130 characters is cut to 120 here.
  const [titolo, setTitolo] = useState(start.titolo.slice(0, TITLE_MAX));
  const [note, setNote] = useState(start.note);
  // Null means no date, both at the start and after the field is cleared; a picked date is reduced
  // to midnight.
  const [date, setDate] = useState<Date | null>(start.dataDocumento);
  // Begins with the same list the tag editor receives, so saving without touching the tags returns
  // them as they were. After that the editor replaces the whole list at each change.
  const [tags, setTags] = useState<readonly DocumentTag[]>(start.tags);
  const [visibilita, setVisibilita] = useState(start.visibilita);
  const title = start.mode === 'new' ? 'Nuovo documento' : 'Modifica documento';

  const save = () => {
    // A title of spaces alone counts as missing. Returning before `onClose` keeps the dialog open
    // with all the other edits intact.
    if (titolo.trim() === '') {
      messages.show({ text: 'Il titolo è obbligatorio', tone: 'info', seconds: 4 });
      return;
    }
    // Title and notes lose their outer spaces only now, so the user can type freely: "  Contratto
    // " is returned as "Contratto".
    onClose({ titolo: titolo.trim(), tags, dataDocumento: date, note: note.trim(), visibilita });
  };

  return (
    <Dialog
      open
      onClose={() => onClose(undefined)}
      fullWidth
      maxWidth={false}
      slotProps={{ paper: { sx: { maxWidth: 480 } } }}
      scroll="paper"
    >
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            label="Titolo *"
            value={titolo}
            onChange={(event) => setTitolo(event.target.value.slice(0, TITLE_MAX))}
            helperText={`${titolo.length}/${TITLE_MAX}`}
            slotProps={{ htmlInput: { maxLength: TITLE_MAX, autoCapitalize: 'sentences' } }}
          />
          <DocumentTagEditor initialTags={start.tags} tenantId={tenantId} onChanged={setTags} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <CalendarMonth color="action" />
            <DatePickersProvider>
              <DatePicker
                label="Data documento (opzionale)"
                value={date}
                minDate={FIRST_DAY}
                maxDate={LAST_DAY}
                format="dd/MM/yyyy"
                onChange={(value) => setDate(value ? startOfDay(value) : null)}
                slotProps={{ field: { clearable: true }, textField: { fullWidth: true, size: 'small' } }}
              />
            </DatePickersProvider>
          </Box>
          {start.mode === 'edit' ? (
            <TextField
              label="Note (opzionale)"
              value={note}
              onChange={(event) => setNote(event.target.value)}
              multiline
              minRows={2}
              maxRows={5}
              slotProps={{ htmlInput: { autoCapitalize: 'none' } }}
            />
          ) : null}
          {start.canChooseVisibility ? (
            <VisibilityChooser value={visibilita} onChanged={setVisibilita} />
          ) : null}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>Annulla</Button>
        <Button variant="contained" onClick={save}>
          Salva
        </Button>
      </DialogActions>
    </Dialog>
  );
}
