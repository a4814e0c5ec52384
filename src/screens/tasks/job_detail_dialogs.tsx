/*
 * Asks the user for an invoice mark or for a way to send, and hands each answer back as a promise.
 * The ask functions give openDialog a render function; what it draws answers through close, with a
 * value when the user confirms or picks and with undefined otherwise, which the ask functions turn
 * into null. Nothing is saved or sent here: acting on the answer is left to the caller.
 */
import CalendarToday from '@mui/icons-material/CalendarToday';
import Email from '@mui/icons-material/Email';
import Share from '@mui/icons-material/Share';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Drawer,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { useState } from 'react';
import { DatePickersProvider } from '../../components/date_pickers_provider';
import { openDialog, type UiChannel } from '../../components/ui_channel';
import { dayFormat } from '../../utils/formatters';

export interface InvoiceMark {
  /**
   * Trimmed, at most 40 characters, and empty when the user left the field blank.
   */
  numero: string;
  data: Date;
}

/**
 * Months count from 0, so this is 1 January 2000, and MAX_DATE is 1 January 2100.
 */
const MIN_DATE = new Date(2000, 0, 1);
const MAX_DATE = new Date(2100, 0, 1);

/** Asks the invoice reference and date; null when cancelled or dismissed. */
export async function askInvoiceMark(ui: UiChannel, now: Date = new Date()): Promise<InvoiceMark | null> {
  return (
    (await openDialog<InvoiceMark>(ui, (close) => <MarkInvoicedDialog now={now} onClose={close} />)) ?? null
  );
}

export function MarkInvoicedDialog({
  now,
  onClose,
}: {
  now: Date;
  /**
   * Gets a mark only from 'Conferma'; 'Annulla', Escape and a click outside pass undefined.
   */
  onClose: (mark: InvoiceMark | undefined) => void;
}) {
  // Cut to 40 characters on each change, but trimmed only on confirming, so that spaces can be
  // typed between words.
  const [numero, setNumero] = useState('');
  // The prop is only the starting value: a later change of it doesn't move the date shown.
  const [data, setData] = useState(now);
  // Opens the calendar in a second dialog; closing that one leaves the first open, with its number
  // and date kept.
  const [picking, setPicking] = useState(false);
  return (
    <Dialog open onClose={() => onClose(undefined)} aria-labelledby="mark-invoiced-title">
      <DialogTitle id="mark-invoiced-title">Segna come fatturato</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label="Numero / riferimento fattura (opzionale)"
          placeholder="Es. 12/2026"
          value={numero}
          onChange={(event) => setNumero(event.target.value.slice(0, 40))}
          slotProps={{ htmlInput: { maxLength: 40 } }}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
          <CalendarToday sx={{ fontSize: 20, color: 'text.secondary' }} />
          <Typography sx={{ flex: 1 }}>Data: {dayFormat.format(data)}</Typography>
          <Button onClick={() => setPicking(true)}>Cambia</Button>
        </Box>
        {picking ? (
          <Dialog open onClose={() => setPicking(false)}>
            <DatePickersProvider>
              <StaticDatePicker
                value={data}
                minDate={MIN_DATE}
                maxDate={MAX_DATE}
                onAccept={(picked) => {
                  // An empty pick keeps the earlier date, so data is never null.
                  if (picked) setData(picked);
                  setPicking(false);
                }}
                onClose={() => setPicking(false)}
              />
            </DatePickersProvider>
          </Dialog>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>Annulla</Button>
        <Button variant="contained" onClick={() => onClose({ numero: numero.trim(), data })}>
          Conferma
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export type SendChoice = 'email' | 'share';

/** The bottom sheet of the send action; null when dismissed. */
export async function askSendChoice(ui: UiChannel, address: string): Promise<SendChoice | null> {
  // Dismissing the drawer yields undefined, turned into null here, so a caller has one value to
  // test for no choice.
  return (
    (await openDialog<SendChoice>(ui, (close) => (
      <Drawer anchor="bottom" open onClose={() => close(undefined)}>
        <List>
          <ListItemButton onClick={() => close('email')}>
            <ListItemIcon>
              <Email />
            </ListItemIcon>
            <ListItemText primary={`Invia email a ${address}`} />
          </ListItemButton>
          <ListItemButton onClick={() => close('share')}>
            <ListItemIcon>
              <Share />
            </ListItemIcon>
            <ListItemText primary="Condividi file" />
          </ListItemButton>
        </List>
      </Drawer>
    ))) ?? null
  );
}
