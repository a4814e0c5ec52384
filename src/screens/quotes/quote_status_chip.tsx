import { Box } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { textSize } from '../../components/text_size';
import { QuoteStato } from '../../models/quote';

/** The colour of each state, wherever a quote's state is shown. */
export const QUOTE_STATE_COLOURS: ReadonlyMap<QuoteStato, string> = new Map([
  [QuoteStato.bozza, '#757575'],
  [QuoteStato.inviato, '#1976d2'],
  [QuoteStato.accettato, '#2e7d32'],
  [QuoteStato.rifiutato, '#d32f2f'],
]);

/** The state as a pill: a light tint behind, a stronger one as border, the label in the colour. */
export function QuoteStatusChip({ stato, small = false }: { stato: QuoteStato; small?: boolean }) {
  const colour = QUOTE_STATE_COLOURS.get(stato) ?? '#757575';
  return (
    <Box
      component="span"
      data-testid="quote-state"
      sx={{
        display: 'inline-block',
        px: small ? 1 : 1.25,
        py: small ? 0.125 : 0.25,
        borderRadius: 999,
        fontSize: textSize(small ? 11 : 13),
        fontWeight: 600,
        color: colour,
        bgcolor: alpha(colour, 0.1),
        border: `1px solid ${alpha(colour, 0.4)}`,
        whiteSpace: 'nowrap',
      }}
    >
      {stato.label}
    </Box>
  );
}
