/*
 * Draws one article as a tappable row for choosing what to take from stock. It holds no state and
 * reads nothing: the caller supplies the supplier's label, the stock level and the tap handler,
 * and stock_pick turns them into the detail line, the stock line and its colour.
 */
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import QuestionMark from '@mui/icons-material/QuestionMark';
import { Avatar, ListItemAvatar, ListItemButton, ListItemText, Typography } from '@mui/material';
import { textSize } from '../../components/text_size';
import type { SupplierMaterial } from '../../models/supplier_material';
import { euroFormat } from '../../utils/formatters';
import { articleDetailLine, stockColour, stockLine } from './stock_pick';

const NO_SUPPLIER_AVATAR = { bgcolor: '#CFD8DC', color: '#607D8B' } as const;
const SUPPLIER_AVATAR = { bgcolor: 'primary.light', color: 'primary.contrastText' } as const;

/** One article of the catalogue to take from: name, code and supplier, stock in its colour, cost. */
export function StockArticlePickTile({
  article,
  supplierLabel,
  level,
  onTap,
}: {
  article: SupplierMaterial;
  /**
   * Comes ready made from the caller, as the article itself holds only the supplier's id.
   */
  supplierLabel: string;
  /**
   * Stock on hand, shown with the article's own unit; the same number also picks the colour of
   * that line.
   */
  level: number;
  onTap: () => void;
}) {
  // Decided by the article's supplier id and not by the label, so icon and colours do not depend
  // on the label's wording.
  const withoutSupplier = article.fornitoreId === null;
  return (
    <ListItemButton data-testid="stock-article" onClick={onTap}>
      <ListItemAvatar>
        <Avatar sx={withoutSupplier ? NO_SUPPLIER_AVATAR : SUPPLIER_AVATAR}>
          {withoutSupplier ? <QuestionMark /> : <Inventory2Outlined />}
        </Avatar>
      </ListItemAvatar>
      <ListItemText
        primary={article.nome}
        slotProps={{ primary: { noWrap: true } }}
        secondary={
          <>
            <Typography
              component="span"
              variant="body2"
              noWrap
              sx={{ display: 'block', fontSize: textSize(12) }}
            >
              {articleDetailLine(article, supplierLabel)}
            </Typography>
            <Typography
              component="span"
              sx={{ display: 'block', fontSize: textSize(12), fontWeight: 600, color: stockColour(level) }}
            >
              {stockLine(level, article.unitaMisura)}
            </Typography>
          </>
        }
      />
      <Typography sx={{ fontWeight: 600, ml: 1, whiteSpace: 'nowrap' }}>
        {euroFormat.format(article.prezzoCosto)}
      </Typography>
    </ListItemButton>
  );
}
