/*
 * Opens a dialog that asks how much of an article to take out of stock, and resolves to that
 * number or to null. It changes no stock itself; acting on the number is left to the caller. Typed
 * text is filtered on each change but judged only on confirmation, when readUnloadEntry gives
 * either a quantity, which closes the dialog, or a message, which keeps it open.
 */
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { openDialog, type UiChannel } from '../../components/ui_channel';
import type { SupplierMaterial } from '../../models/supplier_material';
import { availableLine, decimalCharacters, readUnloadEntry } from './stock_pick';

/** Asks how much of the article to unload; the quantity confirmed, or null when cancelled. */
export async function askUnloadQuantity(
  ui: UiChannel,
  article: SupplierMaterial,
  available: number,
): Promise<number | null> {
  const quantity = await openDialog<number>(ui, (close) => (
    <StockUnloadDialog article={article} available={available} onClose={close} />
  ));
  // Cancelling or dismissing closes with undefined, turned into null here so that callers have one
  // value to check.
  return quantity ?? null;
}

/**
 * Works on the stock level handed over at opening and does not read it again while the user types.
 */
function StockUnloadDialog({
  article,
  available,
  onClose,
}: {
  article: SupplierMaterial;
  available: number;
  onClose: (quantity: number | undefined) => void;
}) {
  const [text, setText] = useState('');
  // The error stays until the next confirmation: typing does not clear it.
  const [error, setError] = useState<string | null>(null);
  const confirm = () => {
    // With 2.5 available, "2,5" closes the dialog with 2.5, while "2.6" shows "Superi la giacenza
    // disponibile (2.50)" and leaves the text in place to be corrected.
    const entry = readUnloadEntry(text, available);
    if (entry.kind === 'refused') setError(entry.message);
    else onClose(entry.quantity);
  };
  const unit = article.unitaMisura ?? '';
  // The helper text falls back to a blank, not to nothing, so its line keeps its height and the
  // dialog does not jump when an error appears.
  return (
    <Dialog open onClose={() => onClose(undefined)} fullWidth>
      <DialogTitle>{article.nome}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 600, color: 'primary.main', mb: 2 }}>
          {availableLine(available, article.unitaMisura)}
        </Typography>
        <TextField
          autoFocus
          fullWidth
          label="Quantità da scaricare"
          value={text}
          error={error !== null}
          helperText={error ?? ' '}
          onChange={(event) => setText(decimalCharacters(event.target.value))}
          onKeyDown={(event) => {
            // No form element surrounds the field, so Enter has to be wired to the confirmation by
            // hand.
            if (event.key === 'Enter') confirm();
          }}
          slotProps={{
            htmlInput: { inputMode: 'decimal', enterKeyHint: 'done' },
            input:
              unit === '' ? {} : { endAdornment: <InputAdornment position="end">{unit}</InputAdornment> },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>Annulla</Button>
        <Button variant="contained" onClick={confirm}>
          Scarica
        </Button>
      </DialogActions>
    </Dialog>
  );
}
