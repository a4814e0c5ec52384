/*
 * Draws one editable line of a quote as a card whose inputs and icon buttons depend on whether the
 * line is a service, a supplier material or a free article. The card holds no state: the row comes
 * in as a prop, and edits leave through the actions object, many of them as functions from the
 * current row to the next. A typed text therefore shows up only once the owner has applied the
 * change and rendered again with the new row. Messages under the number fields come from the row's
 * own checks, but the owner decides when they may appear.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import AttachFile from '@mui/icons-material/AttachFile';
import Category from '@mui/icons-material/Category';
import Delete from '@mui/icons-material/Delete';
import Description from '@mui/icons-material/Description';
import Handyman from '@mui/icons-material/Handyman';
import Inventory2 from '@mui/icons-material/Inventory2';
import LibraryBooks from '@mui/icons-material/LibraryBooks';
import LocalShipping from '@mui/icons-material/LocalShipping';
import {
  Box,
  Button,
  Card,
  CardContent,
  IconButton,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import type { Customer } from '../../models/customer';
import type { SupplierMaterial } from '../../models/supplier_material';
import { euroFormat } from '../../utils/formatters';
import { supplierArticleLabel } from './quote_editor';
import { LINE_VAT_CHOICES, type QuoteItemEditorRow } from './quote_item_row';

/** The fields of a line whose check may show under them. */
export type LineField = 'quantity' | 'price';

/**
 * What a card asks of its owner. No call says which line it is about, so each card needs an object
 * already bound to its own line.
 */
export interface QuoteItemCardActions {
  /**
   * Takes a function instead of a finished row, so the owner can apply it to the row it holds at
   * that moment and two quick edits need not overwrite each other. `touched` names the number
   * field typed into; other edits leave it out.
   */
  change(change: (row: QuoteItemEditorRow) => QuoteItemEditorRow, touched?: LineField): void;
  remove(): void;
  pickFromCatalogue(): void;
  /**
   * Null takes the supplier off the line.
   */
  chooseSupplier(supplierId: number | null): void;
  attach(): void;
  /**
   * Offered only while the row has an attachment path.
   */
  openAttachment(): void;
}

/**
 * The service test comes first, so it wins over the supplier flag. Position 2 gives "Servizio 2",
 * "Materiale 2" or "Articolo 2", used both as the visible heading and as the section's accessible
 * name.
 */
function heading(row: QuoteItemEditorRow, position: number): string {
  if (row.isServizio) return `Servizio ${position}`;
  return row.isMaterialeFornitore ? `Materiale ${position}` : `Articolo ${position}`;
}

/**
 * An icon has no text of its own, so the one title serves as tooltip and as accessible name.
 */
function CardAction({
  title,
  icon: Icon,
  onClick,
}: {
  title: string;
  /**
   * The component itself, not an element, so that the button sets its size.
   */
  icon: SvgIconComponent;
  onClick: () => void;
}) {
  return (
    <Tooltip title={title}>
      <IconButton aria-label={title} size="small" onClick={onClick}>
        <Icon fontSize="small" />
      </IconButton>
    </Tooltip>
  );
}

/** One line of the quote as a card, `position` counted from 1. */
export function QuoteItemCard({
  row,
  position,
  singleRate,
  warehouseOn,
  suppliers,
  supplierArticles,
  showError,
  actions,
}: {
  row: QuoteItemEditorRow;
  position: number;
  /** The quote's single rate, or null with per-line VAT. */
  singleRate: number | null;
  /**
   * Off hides the catalogue and supplier toggles; a line that is already a supplier material still
   * shows its supplier fields.
   */
  warehouseOn: boolean;
  suppliers: readonly Customer[];
  /** The active articles of the line's supplier, once read. */
  supplierArticles: readonly SupplierMaterial[] | undefined;
  /**
   * Only holds a message back or lets it through; the check itself runs on every render.
   */
  showError: (field: LineField) => boolean;
  actions: QuoteItemCardActions;
}) {
  const title = heading(row, position);
  // A getter that checks both texts anew at each read, so it is read once per render.
  const errors = row.errors;
  // Null when the field passes and also when its message is held back; the red state and the
  // helper text both hang on this value.
  const error = (field: LineField) => (showError(field) ? errors[field] : null);
  // Borrowing the parameter type of `withTexts` limits this helper to the text fields: kind,
  // supplier and rate have to go through their own operations.
  const texts = (change: Parameters<QuoteItemEditorRow['withTexts']>[0], touched?: LineField) =>
    actions.change((current) => current.withTexts(change), touched);
  // A select needs a value that matches one of its entries. With supplier 8 on the row and only 3
  // and 5 offered this is false, and the field is given the empty value.
  const supplierListed = suppliers.some((supplier) => supplier.id === row.fornitoreId);
  // Only hints at a decimal keypad. The field remains a text input, so a half-typed "12," stays as
  // typed and the row's checks judge it.
  const numberInput = { htmlInput: { inputMode: 'decimal' as const } };
  // A service shows a price alone; an article adds the quantity, and its own rate only when the
  // quote has no single rate. That test is against null because a single rate of 0 is still a rate
  // and must hide the choice. The amount at the foot is worked out again on each render: 2 pieces
  // at 50 € and 22 % come to 122 €.
  return (
    <Card variant="outlined" component="section" aria-label={title}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography component="h3" sx={{ fontWeight: 700, flex: 1 }}>
            {title}
          </Typography>
          {!row.isServizio && warehouseOn ? (
            <>
              <CardAction
                title="Scegli da catalogo"
                icon={LibraryBooks}
                onClick={actions.pickFromCatalogue}
              />
              <CardAction
                title={row.isMaterialeFornitore ? 'Articolo libero' : 'Materiale da fornitore'}
                icon={row.isMaterialeFornitore ? Inventory2 : LocalShipping}
                onClick={() => actions.change((current) => current.toggledSupplier())}
              />
            </>
          ) : null}
          <CardAction
            title={row.isServizio ? 'Articolo (Q.tà + Prezzo + IVA)' : 'Servizio (solo prezzo)'}
            icon={row.isServizio ? Category : Handyman}
            onClick={() => actions.change((current) => current.toggledKind())}
          />
          <CardAction title="Rimuovi articolo" icon={Delete} onClick={actions.remove} />
        </Box>
        <TextField
          label="Codice articolo (opzionale)"
          value={row.codeText}
          onChange={(event) => texts({ codeText: event.target.value.toLocaleUpperCase('it-IT') })}
          slotProps={{ htmlInput: { maxLength: 50, autoCapitalize: 'characters' } }}
        />
        <TextField
          label="Titolo (opzionale)"
          value={row.titleText}
          onChange={(event) => texts({ titleText: event.target.value })}
          slotProps={{ htmlInput: { maxLength: 120, autoCapitalize: 'sentences' } }}
        />
        <TextField
          label="Descrizione *"
          multiline
          value={row.descriptionText}
          onChange={(event) => texts({ descriptionText: event.target.value })}
          slotProps={{ htmlInput: { maxLength: 500, autoCapitalize: 'sentences' } }}
        />
        {row.isServizio ? (
          <TextField
            label="Prezzo (€)"
            value={row.priceText}
            error={Boolean(error('price'))}
            helperText={error('price')}
            onChange={(event) => texts({ priceText: event.target.value }, 'price')}
            slotProps={numberInput}
          />
        ) : (
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
            <TextField
              label="Q.tà"
              value={row.quantityText}
              error={Boolean(error('quantity'))}
              helperText={error('quantity')}
              onChange={(event) => texts({ quantityText: event.target.value }, 'quantity')}
              slotProps={numberInput}
              sx={{ flex: 2 }}
            />
            <TextField
              label="Prezzo unit. (€)"
              value={row.priceText}
              error={Boolean(error('price'))}
              helperText={error('price')}
              onChange={(event) => texts({ priceText: event.target.value }, 'price')}
              slotProps={numberInput}
              sx={{ flex: 3 }}
            />
            {singleRate === null ? (
              <TextField
                select
                label="IVA %"
                value={LINE_VAT_CHOICES.includes(row.vatRate) ? row.vatRate : ''}
                onChange={(event) => {
                  // Read before the function is built, so the function carries a plain number and
                  // does not depend on the event when the owner runs it.
                  const rate = Number(event.target.value);
                  // Until a choice is made, a rate outside the list, such as 5.5, stays on the row
                  // although the select shows blank.
                  actions.change((current) => current.withVatRate(rate));
                }}
                sx={{ flex: 2 }}
              >
                {LINE_VAT_CHOICES.map((rate) => (
                  <MenuItem key={rate} value={rate}>
                    {`${rate}%`}
                  </MenuItem>
                ))}
              </TextField>
            ) : null}
          </Box>
        )}
        {row.isMaterialeFornitore ? (
          <SupplierFields
            row={row}
            suppliers={suppliers}
            supplierListed={supplierListed}
            supplierArticles={supplierArticles}
            actions={actions}
          />
        ) : null}
        <Typography sx={{ alignSelf: 'flex-end', fontWeight: 500 }}>
          {`Importo: ${euroFormat.format(row.lineAmount(singleRate))}`}
        </Typography>
      </CardContent>
    </Card>
  );
}

/**
 * The inputs only a supplier material has. The article select appears once the list is read and
 * not empty. Its value is fixed at empty, so it works as a menu: the pick fills the other fields,
 * the prompt stays, and the same article can be picked again.
 */
function SupplierFields({
  row,
  suppliers,
  supplierListed,
  supplierArticles,
  actions,
}: {
  row: QuoteItemEditorRow;
  suppliers: readonly Customer[];
  supplierListed: boolean;
  supplierArticles: readonly SupplierMaterial[] | undefined;
  actions: QuoteItemCardActions;
}) {
  return (
    <>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <TextField
          select
          label="Fornitore"
          // A supplier no longer offered stays on the line: the field then reads "Fornitore".
          value={supplierListed ? (row.fornitoreId ?? '') : ''}
          onChange={(event) => {
            // The empty entry is left to its own tap. Without this test `Number('')` would pass 0
            // on as a supplier id.
            if (event.target.value !== '') actions.chooseSupplier(Number(event.target.value));
          }}
          sx={{ flex: 1 }}
        >
          {/* Its own tap clears also a supplier that the field does not show. */}
          <MenuItem value="" onClick={() => actions.chooseSupplier(null)}>
            — Seleziona fornitore —
          </MenuItem>
          {suppliers.map((supplier) => (
            <MenuItem key={supplier.id} value={supplier.id ?? ''}>
              {supplier.displayName}
            </MenuItem>
          ))}
        </TextField>
        <CardAction title="Allega documento" icon={AttachFile} onClick={actions.attach} />
      </Box>
      {row.allegatoPath !== null ? (
        <Box>
          <Button size="small" startIcon={<Description />} onClick={actions.openAttachment}>
            Apri allegato
          </Button>
        </Box>
      ) : null}
      {supplierArticles && supplierArticles.length > 0 ? (
        <TextField
          select
          value=""
          onChange={(event) => {
            // An article without an id has an empty menu value, read here as 0; that does not
            // equal its missing id, so the pick finds nothing and the row stays as it is.
            const article = supplierArticles.find((entry) => entry.id === Number(event.target.value));
            if (article) actions.change((current) => current.withArticle(article));
          }}
          slotProps={{
            select: { displayEmpty: true, renderValue: () => <em>Scegli da catalogo</em> },
            htmlInput: { 'aria-label': 'Articoli del fornitore' },
          }}
        >
          {supplierArticles.map((article) => (
            <MenuItem key={article.id} value={article.id ?? ''}>
              {supplierArticleLabel(article)}
            </MenuItem>
          ))}
        </TextField>
      ) : null}
    </>
  );
}
