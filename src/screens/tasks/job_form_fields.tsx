/*
 * Provides the message bars, pickers and input pieces of the job form. Bars and dialogs go through
 * the UI channel: each helper opens an element, receives a close function and turns the value
 * given to it into a promise result or a follow-up step. The refused-reminder flow chains these
 * pieces, from bar to dialog to retry and back to a bar. The checklist editor works differently:
 * it is drawn in place, owns only drag and focus state, and reports each change by index, leaving
 * the rows to its parent.
 */
import Add from '@mui/icons-material/Add';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Close from '@mui/icons-material/Close';
import DragIndicator from '@mui/icons-material/DragIndicator';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUp from '@mui/icons-material/KeyboardArrowUp';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  InputAdornment,
  SnackbarContent,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import { useEffect, useRef, useState } from 'react';
import { DatePickersProvider } from '../../components/date_pickers_provider';
import { MessageSnackbar } from '../../components/message_snackbar';
import {
  MESSAGE_TEXT_COLOUR,
  MESSAGE_TONE_COLOURS,
  type MessageTone,
  messageBarColours,
} from '../../components/message_tones';
import { useUi } from '../../components/services_context';
import { touchTargetHeight } from '../../components/touch_target';
import { openDialog, type UiChannel } from '../../components/ui_channel';
import { euroFormat } from '../../utils/formatters';
import {
  ALLOW_NOTIFICATIONS_TEXT,
  type ChecklistRow,
  paidAmountEntryText,
  paidShareText,
  readPaidAmountEntry,
} from './job_form_model';

/**
 * A message bar without the "COPIA" action, shown by the app's one UI host so that it stays on screen
 * after the page that asked for it has closed.
 */
export function showPlainBar(
  ui: UiChannel,
  text: string,
  tone: MessageTone,
  seconds: number,
  action?: { label: string; onClick: () => void },
): void {
  // The promise is dropped on purpose: a bar has no answer to wait for, and its action reports
  // through its own callback.
  void openDialog<void>(ui, (close) => (
    <MessageSnackbar
      open
      autoHideDuration={seconds * 1000}
      onClose={(_event, reason) => {
        // A tap elsewhere on the page would otherwise dismiss the message before it could be read;
        // the timeout still closes it.
        if (reason !== 'clickaway') close(undefined);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    >
      <SnackbarContent
        role="status"
        sx={messageBarColours(tone)}
        message={text}
        action={
          action ? (
            <Button
              size="small"
              sx={{ color: MESSAGE_TEXT_COLOUR, fontWeight: 700 }}
              onClick={() => {
                // The bar is closed before the action runs, so a dialog or a new bar opened by the
                // action does not start beneath this one.
                close(undefined);
                action.onClick();
              }}
            >
              {action.label}
            </Button>
          ) : null
        }
      />
    </MessageSnackbar>
  ));
}

/**
 * The message of a reminder the device refused, with "COME FARE": a dialog says how to allow the
 * notifications and offers "Riprova", which asks again and schedules the reminder once more.
 */
export function showRefusedReminder(
  ui: UiChannel,
  message: { text: string; tone: MessageTone; seconds: number },
  retry: () => Promise<{ text: string; tone: MessageTone; seconds: number }>,
): void {
  // One round of the exchange: explain, wait for the user's choice, retry, then report. It calls
  // back into showRefusedReminder on another refusal, so the user can go round as often as needed.
  const explain = async () => {
    const again = await openDialog<boolean>(ui, (close) => (
      <Dialog open onClose={() => close(false)} aria-labelledby="allow-notifications-title">
        <DialogTitle id="allow-notifications-title">Consenti le notifiche</DialogTitle>
        <DialogContent>
          <Typography>{ALLOW_NOTIFICATIONS_TEXT}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Chiudi</Button>
          <Button variant="contained" onClick={() => close(true)}>
            Riprova
          </Button>
        </DialogActions>
      </Dialog>
    ));
    // Both "Chiudi" and a dismissed dialog end here; nothing is retried without an explicit true.
    if (again !== true) return;
    const outcome = await retry();
    // Only the success tone ends the exchange with a plain bar. Another tone, a warning included,
    // counts as refused and shows "COME FARE" again with the same retry function.
    if (outcome.tone === 'success') showPlainBar(ui, outcome.text, outcome.tone, outcome.seconds);
    else showRefusedReminder(ui, outcome, retry);
  };
  showPlainBar(ui, message.text, message.tone, message.seconds, {
    label: 'COME FARE',
    // The click handler expects no promise, so the result of the async function is discarded
    // explicitly.
    onClick: () => void explain(),
  });
}

/** A calendar in a dialog; the chosen day, or null when closed without one. */
export async function pickDay(ui: UiChannel, initial: Date, min: Date, max: Date): Promise<Date | null> {
  // Dialog dismissal and the picker's cancel both close with undefined, and an accepted null is
  // folded into the same value, so there is a single "nothing chosen" case.
  const picked = await openDialog<Date>(ui, (close) => (
    <Dialog open onClose={() => close(undefined)}>
      <DatePickersProvider>
        <StaticDatePicker
          defaultValue={initial}
          minDate={min}
          maxDate={max}
          onAccept={(day) => close(day ?? undefined)}
          onClose={() => close(undefined)}
          slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
        />
      </DatePickersProvider>
    </Dialog>
  ));
  // Callers get null rather than undefined, which leaves them one value to test for.
  return picked ?? null;
}

/** A 24-hour clock in a dialog; the chosen time, or null when closed without one. */
export async function pickTime(ui: UiChannel, initial: Date): Promise<Date | null> {
  // Same exchange as pickDay, but without a lower or upper limit: any time of day can be accepted.
  const picked = await openDialog<Date>(ui, (close) => (
    <Dialog open onClose={() => close(undefined)}>
      <DatePickersProvider>
        <StaticTimePicker
          defaultValue={initial}
          ampm={false}
          onAccept={(time) => close(time ?? undefined)}
          onClose={() => close(undefined)}
          slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
        />
      </DatePickersProvider>
    </Dialog>
  ));
  return picked ?? null;
}

/** "Importo saldato": resolves with the amount (null: the whole total), or undefined when cancelled. */
export function askPaidAmount(
  ui: UiChannel,
  total: number | null,
  paidAmount: number | null,
): Promise<number | null | undefined> {
  // The amount travels inside an object because the amount itself may be null or 0. The object is
  // truthy in both cases, so { amount: 0 } resolves to 0 and { amount: null } to null, while only
  // a cancelled dialog resolves to undefined.
  return openDialog<{ amount: number | null }>(ui, (close) => (
    <PaidAmountDialog total={total} paidAmount={paidAmount} onClose={close} />
  )).then((answer) => (answer ? answer.amount : undefined));
}

/**
 * Holds the typed text and its error until the entry can be read as an amount. An entry that fails
 * leaves the dialog open with the text intact, so the user can correct it.
 */
function PaidAmountDialog({
  total,
  paidAmount,
  onClose,
}: {
  /**
   * Null when the task has no total; the total line is then left out.
   */
  total: number | null;
  paidAmount: number | null;
  /**
   * Called with undefined to cancel, or with an object whose null amount stands for the whole
   * total.
   */
  onClose: (answer: { amount: number | null } | undefined) => void;
}) {
  const ui = useUi();
  // The stored amount only seeds the field. From then on the text is the source, so a later change
  // of the prop would not overwrite what the user typed.
  const [entry, setEntry] = useState(paidAmountEntryText(paidAmount));
  const [error, setError] = useState<string | null>(null);
  // Computed from the raw text on each render, so the share beside the field follows the typing;
  // an empty result removes the adornment.
  const share = paidShareText(entry, total);
  const confirm = () => {
    // The reader decides between three outcomes. With a total of 122, "61,5" closes the dialog
    // with 61.5, "sessanta" puts an error under the field, and "122,01" is readable but too high,
    // so it raises a bar instead.
    const read = readPaidAmountEntry(entry, total);
    if (read.kind === 'amount') onClose({ amount: read.amount });
    else if (read.kind === 'invalid') setError(read.message);
    else {
      // The entry is well formed here, so an error left under the field would contradict the bar.
      setError(null);
      showPlainBar(ui, read.message, 'error', 4);
    }
  };
  return (
    <Dialog open onClose={() => onClose(undefined)} fullWidth>
      <DialogTitle>Importo saldato</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label="Importo (€)"
          value={entry}
          error={error !== null}
          helperText={error ?? undefined}
          onChange={(event) => {
            // Editing clears the old error at once; the new text is judged only on the next
            // confirmation.
            setEntry(event.target.value);
            setError(null);
          }}
          onKeyDown={(event) => {
            // The dialog contains no form element, so Enter has to be wired to the confirmation by
            // hand.
            if (event.key === 'Enter') confirm();
          }}
          slotProps={{
            htmlInput: { inputMode: 'decimal' },
            input: share
              ? { endAdornment: <InputAdornment position="end">{share}</InputAdornment> }
              : undefined,
          }}
        />
        {total !== null ? (
          <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
            Totale task: {euroFormat.format(total)}
          </Typography>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>Annulla</Button>
        <Button variant="contained" onClick={confirm}>
          Conferma
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * One drag in progress. It exists from the press on a handle until release or cancellation; null
 * elsewhere means that no row is being dragged.
 */
interface DragState {
  /**
   * Index of the dragged row in the list as it stood at the press; the list is not reordered until
   * release.
   */
  from: number;
  /**
   * Viewport coordinate of the press, the same system as clientY and getBoundingClientRect, so the
   * values can be compared directly.
   */
  startY: number;
  /**
   * Pixels moved since the press, negative when going up; it is used as the row's vertical
   * translation.
   */
  dy: number;
  /**
   * Where the row would land, as a position between rows from 0 to the list length, counted with
   * the dragged row still in place.
   */
  gap: number;
}

/**
 * The checklist rows: a handle drags a row to a new place (pointer events, so mouse, pen and touch),
 * and two small buttons move it by one for keyboards and screen readers.
 */
export function ChecklistEditor({
  rows,
  onTitle,
  onRemove,
  onMove,
  onAdd,
}: {
  /**
   * Owned by the parent. The editor never changes them; it asks through the callbacks and redraws
   * when new rows arrive.
   */
  rows: readonly ChecklistRow[];
  onTitle: (index: number, title: string) => void;
  onRemove: (index: number) => void;
  /** From a position to a gap before position `to` (0…length). */
  onMove: (from: number, to: number) => void;
  /**
   * Expected to append a row at the end: the Enter key relies on the new row taking the next
   * index.
   */
  onAdd: () => void;
}) {
  // Row elements by index, refilled by the ref callbacks below and read for measuring positions
  // and for finding inputs.
  const rowRefs = useRef<(HTMLDivElement | null)[]>([]);
  const [drag, setDrag] = useState<DragState | null>(null);
  // Pointer events can outrun rendering on a busy phone: the handlers read the drag from here,
  // never from a closure of an older render.
  const dragRef = useRef<DragState | null>(null);
  const updateDrag = (next: DragState | null) => {
    // Both copies must change together: the ref serves the next pointer event at once, and the
    // state makes the row and the drop line redraw.
    dragRef.current = next;
    setDrag(next);
  };

  // Looks the input up inside the row's element, so one ref per row is enough; an index without a
  // mounted row gives null.
  const fieldOf = (index: number) => rowRefs.current[index]?.querySelector('input') ?? null;
  // The step Enter moved to: focused once its row is on screen (a new last step renders after the add).
  const focusStep = useRef<number | null>(null);
  // Runs after every render because it has no dependency list, and returns at once when no focus
  // is pending. With three rows, Enter in the last one stores 3; while the length is still 3 the
  // effect waits, and once the fourth row is rendered it focuses it.
  useEffect(() => {
    const target = focusStep.current;
    if (target === null || target >= rows.length) return;
    // Cleared before focusing so that later renders do not pull the focus back to this row.
    focusStep.current = null;
    fieldOf(target)?.focus();
  });

  // Turns a pointer height into a gap by comparing it with the middle of each row. Rows run from
  // top to bottom, so the last one whose middle lies above the pointer decides. Dragging row 0 of
  // three below the middle of row 2 gives 3, the end of the list; a pointer above every middle
  // gives 0.
  const gapAt = (clientY: number, dragged: number): number => {
    let gap = 0;
    // The ref array can stay longer than the list after a removal, so only the entries of current
    // rows are considered.
    rowRefs.current.slice(0, rows.length).forEach((element, index) => {
      // The dragged row follows the pointer, so its own box says nothing about where it goes.
      if (!element || index === dragged) return;
      const box = element.getBoundingClientRect();
      if (clientY > box.top + box.height / 2) gap = index + 1;
    });
    return gap;
  };

  return (
    <Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }} data-testid="checklist-rows">
        {rows.map((row, index) => {
          const dragged = drag?.from === index;
          return (
            <Box
              key={row.key}
              ref={(element: HTMLDivElement | null) => {
                // React passes null when the element goes away, which is why readers of this array
                // check each entry.
                rowRefs.current[index] = element;
              }}
              data-testid="checklist-row"
              sx={{
                // The step's text has the row's whole width; its buttons stand on a line under it.
                display: 'grid',
                gridTemplateColumns: 'auto auto 1fr',
                alignItems: 'center',
                columnGap: 0.5,
                position: 'relative',
                zIndex: dragged ? 2 : 'auto',
                transform: dragged ? `translateY(${drag.dy}px)` : undefined,
                bgcolor: dragged ? 'action.hover' : undefined,
                borderTop: drag && !dragged && drag.gap === index ? 2 : 0,
                borderColor: 'primary.main',
              }}
            >
              <Box
                aria-label="Trascina voce"
                role="button"
                data-testid="checklist-handle"
                sx={{ color: 'text.disabled', display: 'flex', cursor: 'grab', touchAction: 'none', p: 0.5 }}
                onPointerDown={(event) => {
                  // Capture sends later moves and the release to this handle even when the pointer
                  // leaves it; without it the drag could miss its own end. Touch scrolling is
                  // turned off on the handle through touchAction, so the browser does not take the
                  // gesture over.
                  event.currentTarget.setPointerCapture(event.pointerId);
                  // The starting gap is the row's own place, so no drop line shows before the
                  // first move.
                  updateDrag({ from: index, startY: event.clientY, dy: 0, gap: index });
                }}
                onPointerMove={(event) => {
                  const current = dragRef.current;
                  // Moves also arrive when a mouse merely hovers over the handle; without a drag
                  // they are ignored.
                  if (!current) return;
                  updateDrag({
                    ...current,
                    dy: event.clientY - current.startY,
                    gap: gapAt(event.clientY, current.from),
                  });
                }}
                onPointerUp={(event) => {
                  const current = dragRef.current;
                  if (!current) return;
                  // Measured again at the release point, since the last move event may have
                  // reported an earlier position.
                  const gap = gapAt(event.clientY, current.from);
                  updateDrag(null);
                  // Two gaps leave the order as it is: the one before the row and the one after
                  // it. For row 1 these are 1 and 2, so only 0, or 3 and above, is reported.
                  if (gap !== current.from && gap !== current.from + 1) onMove(current.from, gap);
                }}
                onPointerCancel={() => updateDrag(null)}
              >
                <DragIndicator />
              </Box>
              {row.item.completato ? (
                <Tooltip title="Gia' completata">
                  <CheckCircle sx={{ color: MESSAGE_TONE_COLOURS.success }} fontSize="small" />
                </Tooltip>
              ) : null}
              <TextField
                size="small"
                fullWidth
                placeholder="Voce checklist"
                value={row.item.titolo}
                onChange={(event) => onTitle(index, event.target.value)}
                onKeyDown={(event) => {
                  // Enter goes on to the next step, a new one after the last, instead of saving the form.
                  if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
                  event.preventDefault();
                  // An existing next row can be focused immediately; only a row still to be added
                  // has to wait for the effect.
                  if (index < rows.length - 1) {
                    fieldOf(index + 1)?.focus();
                    return;
                  }
                  // Set before onAdd so that the request is already in place when the render with
                  // the new row runs the effect.
                  focusStep.current = index + 1;
                  onAdd();
                }}
                sx={{
                  gridColumn: row.item.completato ? 'auto' : 'span 2',
                  '& .MuiInputBase-root': touchTargetHeight,
                }}
                slotProps={{ htmlInput: { autoCapitalize: 'sentences', 'aria-label': 'Voce checklist' } }}
              />
              <Box sx={{ gridColumn: '1 / -1', display: 'flex', justifyContent: 'flex-end' }}>
                <IconButton
                  size="small"
                  aria-label="Sposta su"
                  disabled={index === 0}
                  onClick={() => onMove(index, index - 1)}
                >
                  <KeyboardArrowUp fontSize="small" />
                </IconButton>
                <IconButton
                  size="small"
                  aria-label="Sposta giù"
                  disabled={index === rows.length - 1}
                  onClick={() => onMove(index, index + 2)}
                >
                  <KeyboardArrowDown fontSize="small" />
                </IconButton>
                <Tooltip title="Rimuovi voce">
                  <IconButton aria-label="Rimuovi voce" onClick={() => onRemove(index)}>
                    <Close />
                  </IconButton>
                </Tooltip>
              </Box>
            </Box>
          );
        })}
      </Box>
      <Button startIcon={<Add />} onClick={onAdd} sx={{ mt: 1 }}>
        Aggiungi voce
      </Button>
    </Box>
  );
}
