/*
 * Builds the cards of the quote form that depend on little more than their props. They keep no
 * state of their own: DiscountCard sends edits up as functions from the current editor state to
 * the next, and the results come back through `state` and `totals`. TotalsCard only displays
 * figures already worked out in `totals`, formatted as euros, and lays them out as rows of an
 * accessible table.
 */
import {
  Box,
  Card,
  CardContent,
  InputAdornment,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import type { QuoteTotals } from '../../models/quote_totals';
import { euroFormat } from '../../utils/formatters';
import { type DiscountMode, type QuoteEditorState, withDiscountMode } from './quote_editor';

/**
 * Renders the title as a level two heading, so that screen readers can move from card to card.
 */
function CardTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 600, mb: 1.5 }}>
      {children}
    </Typography>
  );
}

/** A titled card of the quote form. */
export function FormCard({ title, children }: { title?: string; children: ReactNode }) {
  // Without a title, or with an empty one, no heading is drawn and the children come first. A card
  // can then supply its own heading row.
  return (
    <Card>
      <CardContent>
        {title ? <CardTitle>{title}</CardTitle> : null}
        {children}
      </CardContent>
    </Card>
  );
}

/** "Sconto": no discount, a percentage or an amount, and what it takes off. */
export function DiscountCard({
  state,
  totals,
  change,
}: {
  state: QuoteEditorState;
  totals: QuoteTotals;
  /**
   * Takes a function rather than a finished state, so that an edit builds on the newest state and
   * not on the one this card was last drawn with.
   */
  change: (next: (current: QuoteEditorState) => QuoteEditorState) => void;
}) {
  // The mode picks both the label and the unit of the one text field. The amount below it comes
  // from `totals.discount`, not from the text: with "10" typed in percentage mode and a discount
  // of 20, the card shows 10 % in the field and 20 euros as applied.
  const mode = state.discountMode;
  return (
    <FormCard title="Sconto">
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        value={mode}
        aria-label="Tipo di sconto"
        onChange={(_event, next: DiscountMode | null) => {
          // An exclusive group reports null when the selected button is pressed again. Ignoring it
          // keeps one of the three modes selected at all times.
          if (next !== null) change((current) => withDiscountMode(current, next));
        }}
      >
        <ToggleButton value="nessuno">Nessuno</ToggleButton>
        <ToggleButton value="percentuale">%</ToggleButton>
        <ToggleButton value="fisso">€</ToggleButton>
      </ToggleButtonGroup>
      {mode === 'nessuno' ? null : (
        <>
          <TextField
            fullWidth
            label={mode === 'percentuale' ? 'Sconto (%)' : 'Sconto (€)'}
            value={state.discountText}
            onChange={(event) => {
              const text = event.target.value;
              change((current) => ({ ...current, discountText: text }));
            }}
            sx={{ mt: 1.5 }}
            slotProps={{
              htmlInput: { inputMode: 'decimal' },
              input: {
                endAdornment: (
                  <InputAdornment position="end">{mode === 'percentuale' ? '%' : '€'}</InputAdornment>
                ),
              },
            }}
          />
          {totals.discount > 0 ? (
            <Typography variant="body2" sx={{ mt: 1, color: 'text.secondary' }}>
              {`Sconto applicato: ${euroFormat.format(totals.discount)}`}
            </Typography>
          ) : null}
        </>
      )}
    </FormCard>
  );
}

/** A row of the totals table; the grand total is set apart by a line above it, drawn by the row itself. */
function TotalLine({ label, amount, bold = false }: { label: string; amount: string; bold?: boolean }) {
  const weight = bold ? 700 : 400;
  // Spread after `py`, so for the bold row `pt` replaces the upper half of that padding while the
  // lower half stays 0.25. Other rows spread an empty object and change nothing.
  const apart = bold ? { mt: 1, pt: 1.25, borderTop: 1, borderColor: 'divider' } : {};
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.25, ...apart }} role="row">
      <Typography role="rowheader" sx={{ fontWeight: weight }}>
        {label}
      </Typography>
      <Typography role="cell" sx={{ fontWeight: weight }}>
        {amount}
      </Typography>
    </Box>
  );
}

/** The live totals: taxable, discount, VAT per rate and "TOTALE". */
export function TotalsCard({ totals }: { totals: QuoteTotals }) {
  // The two discount rows appear together, and only for a discount above 0. Then comes one row per
  // rate in the order of sortedVatEntries: a rate of 22 gives "IVA 22%" with its tax from the map,
  // or 0 if the map has no entry.
  return (
    <Card>
      <CardContent role="table" aria-label="Totali">
        <TotalLine label="Imponibile" amount={euroFormat.format(totals.subtotal)} />
        {totals.discount > 0 ? (
          <>
            <TotalLine label={totals.discountLabel} amount={`- ${euroFormat.format(totals.discount)}`} />
            <TotalLine label="Imponibile scontato" amount={euroFormat.format(totals.discountedTaxable)} />
          </>
        ) : null}
        {totals.sortedVatEntries().map((rate) => (
          <TotalLine
            key={rate}
            label={`IVA ${rate.toFixed(0)}%`}
            amount={euroFormat.format(totals.taxByRate.get(rate) ?? 0)}
          />
        ))}
        <TotalLine label="TOTALE" amount={euroFormat.format(totals.grandTotal)} bold />
      </CardContent>
    </Card>
  );
}
