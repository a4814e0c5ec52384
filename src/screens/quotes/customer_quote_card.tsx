/*
 * Draws one quote as a card that is a single tap target; both the quote and its total come from
 * the caller.
 */
import Description from '@mui/icons-material/Description';
import { Box, Card, CardActionArea, Typography } from '@mui/material';
import { textSize } from '../../components/text_size';
import type { Quote } from '../../models/quote';
import { dayFormat, euroFormat } from '../../utils/formatters';
import { QuoteStatusChip } from './quote_status_chip';

/** A quote in a contact's page: code, state, creation day and total; a tap runs `onTap`. */
export function CustomerQuoteCard({
  quote,
  total,
  onTap,
}: {
  quote: Quote;
  /**
   * In euros, not cents: it goes straight to `euroFormat`, so 122 stands for 122,00 € and a cent
   * amount would read a hundred times too large.
   */
  total: number;
  onTap: () => void;
}) {
  // The middle column takes the free width, and `minWidth: 0` lets it shrink below its content,
  // which leaves room for the total.
  return (
    <Card>
      <CardActionArea onClick={onTap} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
        <Description sx={{ color: 'text.secondary' }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography sx={{ fontWeight: 500 }}>{quote.codice}</Typography>
            <QuoteStatusChip stato={quote.stato} small />
          </Box>
          <Typography sx={{ fontSize: textSize(13), color: 'text.secondary' }}>
            {dayFormat.format(quote.dataCreazione)}
          </Typography>
        </Box>
        <Typography sx={{ fontWeight: 600 }}>{euroFormat.format(total)}</Typography>
      </CardActionArea>
    </Card>
  );
}
