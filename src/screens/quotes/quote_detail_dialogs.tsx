/*
 * Shows the questions of the quote page as dialogs and hands each answer back as a promise. Every
 * function gives openDialog a render callback; the value a button passes to close becomes the
 * answer, and dismissing the dialog closes it with undefined. The functions that return an answer
 * turn undefined into false or null, so callers have one value for "no". Nothing is stored or
 * opened from here: acting on the answer is left to the caller.
 */
import Build from '@mui/icons-material/Build';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Drawer,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { openDialog, type UiChannel } from '../../components/ui_channel';
import type { Job } from '../../models/job';
import type { InvoiceDataGap, InvoiceDataPlace } from '../../services/invoices/e_invoice_xml';
import { dayFormat } from '../../utils/formatters';
import { INVOICE_QUESTION, OFFLINE_WARNING } from './quote_detail_actions';

/** "Genera fattura": true only for "Genera". */
export async function askGenerateInvoice(ui: UiChannel, offline: boolean): Promise<boolean> {
  // The warning is joined to the question by an empty line, which the pre-line style keeps
  // visible; without that style both would run together.
  const answer = await openDialog<boolean>(ui, (close) => (
    <Dialog open onClose={() => close(undefined)}>
      <DialogTitle>Genera fattura</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>
          {offline ? `${INVOICE_QUESTION}\n\n${OFFLINE_WARNING}` : INVOICE_QUESTION}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Annulla</Button>
        <Button variant="contained" onClick={() => close(true)}>
          Genera
        </Button>
      </DialogActions>
    </Dialog>
  ));
  // Annulla gives false and a dismissal gives undefined; the strict comparison makes both a no, so
  // no number is assigned by accident.
  return answer === true;
}

/** What the electronic invoice still needs, instead of the file. */
export async function showEInvoiceMissingData(ui: UiChannel, missing: readonly string[]): Promise<void> {
  // The first bullet stands in the text and the join adds the others: two entries a and b become
  // "• a" and "• b" on lines of their own. The caller opens this only when the check reported
  // missing data.
  await openDialog<void>(ui, (close) => (
    <Dialog open onClose={() => close(undefined)} scroll="paper">
      <DialogTitle>Dati mancanti per la fattura elettronica</DialogTitle>
      <DialogContent dividers>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>
          {`Per generare l'XML conforme allo SdI servono questi dati:\n\n• ${missing.join('\n• ')}\n\nCompila il Profilo azienda e i dati fiscali del cliente, poi riprova.`}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>Ho capito</Button>
      </DialogActions>
    </Dialog>
  ));
}

/** The button of each place where a missing datum is filled in. */
const PLACE_BUTTONS: Readonly<Record<InvoiceDataPlace, string>> = {
  company: 'Apri Profilo azienda',
  customer: 'Modifica il contatto',
  quote: 'Scegli il contatto nel preventivo',
};

/** What the invoice lacks before a number is given, each with a way to fill it in; null when closed. */
export async function askInvoiceDataFix(
  ui: UiChannel,
  gaps: readonly InvoiceDataGap[],
): Promise<InvoiceDataPlace | null> {
  // Each gap has its own button, which closes the dialog with the place of that gap, so two gaps
  // of one place show the same label twice. The gap's text is the React key and must differ within
  // the list.
  return (
    (await openDialog<InvoiceDataPlace>(ui, (close) => (
      <Dialog open onClose={() => close(undefined)} scroll="paper">
        <DialogTitle>Dati mancanti per la fattura</DialogTitle>
        <DialogContent dividers>
          <DialogContentText>
            Nessun numero è stato assegnato: la fattura deve riportare nome, Partita IVA o Codice Fiscale e
            indirizzo di chi la emette e di chi la riceve. Mancano:
          </DialogContentText>
          {gaps.map((gap) => (
            <Box key={gap.text} sx={{ mt: 1.5 }} data-testid="invoice-data-gap">
              <Typography>{`• ${gap.text}`}</Typography>
              <Button onClick={() => close(gap.place)}>{PLACE_BUTTONS[gap.place]}</Button>
            </Box>
          ))}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(undefined)}>Chiudi</Button>
        </DialogActions>
      </Dialog>
    ))) ?? null
  );
}

/** The contact's free tasks to link; null when the sheet is closed. */
export async function pickTaskToLink(ui: UiChannel, candidates: readonly Job[]): Promise<Job | null> {
  // Answers with the very task object from the candidates, which the caller then stores as the
  // loaded version. A task without a date shows "senza data" after its state.
  return (
    (await openDialog<Job>(ui, (close) => (
      <Drawer anchor="bottom" open onClose={() => close(undefined)}>
        <Typography variant="subtitle1" sx={{ px: 2, pt: 2, fontWeight: 600 }}>
          Collega un task esistente
        </Typography>
        <List>
          {candidates.map((task) => (
            <ListItemButton key={task.id} onClick={() => close(task)}>
              <ListItemIcon>
                <Build />
              </ListItemIcon>
              <ListItemText
                primary={task.titolo}
                secondary={`${task.stato.label} · ${task.dataIntervento ? dayFormat.format(task.dataIntervento) : 'senza data'}`}
              />
            </ListItemButton>
          ))}
        </List>
      </Drawer>
    ))) ?? null
  );
}
