/*
 * Loads a quote into one editor state, shows it as a form and saves it. Once the load has filled
 * `state`, edits go through `change` as functions from the current state to the next, and each
 * render works out the totals and the single VAT rate from it again. Line items are addressed by
 * key, so an article or attachment that arrives after a wait reaches its own row even if others
 * were added or removed meanwhile. State set after a wait is guarded by page.isShown(), since the
 * user may have left. Saving has to pass the field checks first and the missing descriptions
 * second.
 */
import Add from '@mui/icons-material/Add';
import Clear from '@mui/icons-material/Clear';
import Event from '@mui/icons-material/Event';
import {
  Box,
  Button,
  FormControlLabel,
  IconButton,
  InputAdornment,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  MenuItem,
  Switch,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { startOfDay } from 'date-fns';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { usePage } from '../../components/app_navigator';
import { showAppSnackBar } from '../../components/app_snack_bar';
import { useFocusFirstError } from '../../components/form_focus';
import { FormFields, FormPage, FormSaveButton } from '../../components/form_page';
import { CenteredText, PageLoading } from '../../components/page_states';
import { useServices, useUi } from '../../components/services_context';
import { type Quote, QuoteStato } from '../../models/quote';
import { dayFormat } from '../../utils/formatters';
import { userMessage } from '../../utils/user_message';
import { pickDay, showPlainBar } from '../tasks/job_form_fields';
import { pickArticleSheet } from './catalogue_picker_sheet';
import {
  addRow,
  attachDocument,
  expiryPickerDays,
  fieldsPass,
  liveTotals,
  loadQuoteEditor,
  missingDescriptionText,
  type QuoteEditorState,
  quoteEditorDeps,
  removeRow,
  saveQuote,
  shareAttachment,
  singleRateError,
  singleRateOf,
  updateRow,
  withValidityDaysText,
} from './quote_editor';
import { DiscountCard, FormCard, TotalsCard } from './quote_form_cards';
import { type LineField, QuoteItemCard } from './quote_item_card';
import type { QuoteItemEditorRow } from './quote_item_row';
import { SupplierCatalogueCache } from './supplier_catalogue_cache';

const TAG = 'Preventivo';

/** Fields whose check shows once touched (or after a save attempt), by line key and field. */
type TouchedFields = ReadonlySet<string>;

/**
 * The quote editor: a new quote, or a change of `quote`. Closes with true after a save; going back
 * leaves without saving and without asking.
 */
export function QuoteFormScreen({ quote = null }: { quote?: Quote | null }) {
  const page = usePage();
  const services = useServices();
  const ui = useUi();
  const { logger } = services;
  // Built once, in the state initialiser, so that its identity stays the same between renders. The
  // loading effect depends on it: a new object on each render would start the load again and
  // overwrite what the user has typed.
  const [deps] = useState(() => quoteEditorDeps(services));
  // Only the setter is used. The cache is a plain object that React does not watch, so its
  // callback raises this count to force a render, in which the rows ask articlesOf again.
  const [, setCatalogueReads] = useState(0);
  const [catalogues] = useState(
    () =>
      new SupplierCatalogueCache(
        (id) => deps.supplierMaterials.getActiveBySupplier(id),
        logger,
        () => {
          if (page.isShown()) setCatalogueReads((count) => count + 1);
        },
      ),
  );
  // Null until the load succeeds. `change`, `save` and chooseExpiry do nothing while it is null.
  const [state, setState] = useState<QuoteEditorState | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Guards against a second save. `saving` changes only with the next render, so two quick taps
  // could both read false from it; the ref changes at once.
  const savingNow = useRef(false);
  // Once true it stays true for the life of the screen, so after the first save attempt errors
  // show for untouched fields too.
  const [submitted, setSubmitted] = useState(false);
  const [touched, setTouched] = useState<TouchedFields>(new Set());

  useEffect(() => {
    // The effect runs again if the caller passes a different `quote` object, and the loaded state
    // then replaces the edited one. A failure is logged even when the screen has gone, but it sets
    // the error text only while the page is shown.
    loadQuoteEditor(deps, quote, catalogues, new Date()).then(
      (loaded) => {
        if (page.isShown()) setState(loaded);
      },
      (error: unknown) => {
        logger.error(TAG, 'Lettura del preventivo non riuscita', error);
        if (page.isShown()) setLoadError(userMessage(error, 'Preventivo non caricato'));
      },
    );
  }, [deps, quote, catalogues, page, logger]);

  const change = (next: (current: QuoteEditorState) => QuoteEditorState) =>
    setState((current) => (current ? next(current) : current));
  // Returns the same set when the field is already in it, so React sees no change and typing on in
  // that field causes no extra state update. Otherwise a new set is made, because adding to the
  // old one in place would go unnoticed.
  const touch = (field: string) =>
    setTouched((fields) => (fields.has(field) ? fields : new Set([...fields, field])));
  const shows = (field: string) => submitted || touched.has(field);

  // Finds the row by its key, not its index, because removing a row shifts the positions of those
  // after it.
  const changeRow = (key: number, next: (row: QuoteItemEditorRow) => QuoteItemEditorRow) =>
    change((current) => updateRow(current, key, next));

  const chooseSupplier = (key: number, supplierId: number | null) => {
    // The row takes the new supplier at once and the cache is asked for that supplier's articles
    // afterwards. Null, meaning no supplier, has no articles to ask for.
    changeRow(key, (row) => row.withSupplier(supplierId));
    if (supplierId !== null) void catalogues.ensure(supplierId);
  };

  const pickFromCatalogue = async (key: number) => {
    // Declared outside the try so that the code after it can use the list; the type follows
    // whatever getActive returns.
    let articles: Awaited<ReturnType<typeof deps.supplierMaterials.getActive>>;
    try {
      articles = await deps.supplierMaterials.getActive();
    } catch (error) {
      logger.warn(TAG, 'Lettura del catalogo non riuscita', error);
      if (page.isShown()) showAppSnackBar(ui, userMessage(error, 'Errore lettura catalogo'));
      return;
    }
    // The page is checked after each of the two waits, the read and the sheet, so that no bar or
    // sheet opens over another screen.
    if (!page.isShown()) return;
    if (articles.length === 0) {
      showPlainBar(ui, 'Catalogo vuoto. Aggiungi articoli dalla sezione Magazzino.', 'warning', 4);
      return;
    }
    // A sheet closed without a choice leaves the row as it was. An article that names a supplier
    // also makes the cache get that supplier's articles, as chooseSupplier does.
    const article = await pickArticleSheet(ui, articles);
    if (!article || !page.isShown()) return;
    changeRow(key, (row) => row.withCatalogueArticle(article));
    if (article.fornitoreId !== null) void catalogues.ensure(article.fornitoreId);
  };

  const attach = async (key: number) => {
    try {
      const path = await attachDocument(deps);
      // A null path means nothing was attached, and the row keeps the attachment it had.
      if (path !== null && page.isShown()) changeRow(key, (row) => row.withAttachment(path));
    } catch (error) {
      logger.error(TAG, 'Copia del documento allegato non riuscita', error);
      if (page.isShown()) showAppSnackBar(ui, userMessage(error, 'Documento non allegato'));
    }
  };

  const openAttachment = async (path: string, position: number) => {
    try {
      await shareAttachment(deps, path, position);
    } catch (error) {
      logger.warn(TAG, `Apertura dell'allegato ${path} non riuscita`, error);
      if (page.isShown()) showAppSnackBar(ui, userMessage(error, 'Allegato non aperto'));
    }
  };

  const chooseExpiry = async () => {
    if (!state) return;
    const { initial, min, max } = expiryPickerDays(state, new Date());
    const day = await pickDay(ui, initial, min, max);
    // startOfDay drops the time, so a day picked as 14:30 is kept as 00:00 local time of the same
    // day.
    if (day && page.isShown()) change((current) => ({ ...current, expiry: startOfDay(day) }));
  };

  const { formRef, focusFirstError } = useFocusFirstError<HTMLDivElement>();
  // A quote without an id counts as new as well: it gets the title for a new quote and the focus
  // on the contact field.
  const isNewQuote = quote === null || quote.id === null;
  const save = async () => {
    if (!state || savingNow.current) return;
    // Set before the checks, so that a failed attempt also makes the error texts of untouched
    // fields visible.
    setSubmitted(true);
    if (!fieldsPass(state)) {
      focusFirstError();
      return;
    }
    // Runs only after the field checks have passed. Its message goes into a bar rather than beside
    // a field, and nothing is saved while it is not null.
    const missing = missingDescriptionText(state);
    if (missing !== null) {
      showPlainBar(ui, missing, 'error', 4);
      return;
    }
    // Raised only after the checks, which return early: set any sooner, it would stay true after a
    // failed check and block later saves.
    savingNow.current = true;
    setSaving(true);
    try {
      await saveQuote(deps, state, new Date());
      showPlainBar(ui, 'Preventivo salvato', 'success', 2);
      page.close(true);
    } catch (error) {
      logger.error(TAG, 'Salvataggio del preventivo non riuscito', error);
      if (page.isShown()) showAppSnackBar(ui, userMessage(error, 'Errore durante il salvataggio'));
    } finally {
      // Released on success and failure alike, so that a failed save can be tried again. After a
      // successful close the page may no longer be shown, and then the button state is left alone.
      savingNow.current = false;
      if (page.isShown()) setSaving(false);
    }
  };

  let body: ReactNode;
  // The error is tested first because a failed load also leaves `state` null; in the other order
  // the screen would show the loading view for good.
  if (loadError !== null) body = <CenteredText text={loadError} />;
  else if (!state) body = <PageLoading />;
  else {
    const totals = liveTotals(state, new Date());
    const singleRate = singleRateOf(state);
    // The error is held back until the field has been edited or a save attempted, so a fresh form
    // does not open with complaints.
    const rateError = shows('singleRate') ? singleRateError(state) : null;
    body = (
      <FormFields ref={formRef} sx={{ pb: 4 }}>
        <FormCard title="Contatto">
          <TextField
            select
            fullWidth
            autoFocus={isNewQuote}
            label="Contatto"
            value={state.customerId ?? ''}
            onChange={(event) => {
              // The empty menu entry stands for no contact and becomes null. Without that case
              // Number('') would give 0, which would pass for a contact id.
              const id = event.target.value === '' ? null : Number(event.target.value);
              change((current) => ({ ...current, customerId: id }));
            }}
            slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
          >
            <MenuItem value="">Nessun contatto specificato</MenuItem>
            {state.customers.map((contact) => (
              <MenuItem key={contact.id} value={contact.id ?? ''}>
                {`${contact.displayName}${contact.attivo ? '' : ' (cessato)'}`}
              </MenuItem>
            ))}
          </TextField>
        </FormCard>
        <FormCard title="Scadenza">
          <TextField
            fullWidth
            label="Giorni di validità"
            value={state.validityDaysText}
            onChange={(event) => {
              const text = event.target.value;
              // Goes through withValidityDaysText instead of a plain spread, as that function also
              // needs the present date.
              change((current) => withValidityDaysText(current, text, new Date()));
            }}
            slotProps={{
              htmlInput: { inputMode: 'numeric', pattern: '[0-9]*' },
              input: { endAdornment: <InputAdornment position="end">giorni</InputAdornment> },
            }}
          />
          <Box sx={{ display: 'flex', alignItems: 'center', mt: 1 }}>
            <ListItemButton onClick={() => void chooseExpiry()} sx={{ borderRadius: 1 }}>
              <ListItemIcon>
                <Event />
              </ListItemIcon>
              <ListItemText
                primary="Data scadenza"
                secondary={state.expiry ? dayFormat.format(state.expiry) : 'Non impostata'}
              />
            </ListItemButton>
            {state.expiry ? (
              <Tooltip title="Rimuovi scadenza">
                <IconButton
                  aria-label="Rimuovi scadenza"
                  onClick={() => change((current) => ({ ...current, expiry: null }))}
                >
                  <Clear />
                </IconButton>
              </Tooltip>
            ) : null}
          </Box>
        </FormCard>
        <TextField
          select
          label="Stato preventivo"
          value={state.stato.name}
          onChange={(event) => {
            // The select hands back only a name, so the member itself is looked up. An unknown
            // name leaves the state as it is.
            const stato = QuoteStato.values.find((member) => member.name === event.target.value);
            if (stato) change((current) => ({ ...current, stato }));
          }}
        >
          {QuoteStato.values.map((member) => (
            <MenuItem key={member.name} value={member.name}>
              {member.label}
            </MenuItem>
          ))}
        </TextField>
        <FormCard title="Articoli preventivo">
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {state.rows.map((row, index) => {
              // Joins row key and field name, so that the same field in two rows is tracked apart:
              // rows 3 and 4 give keys starting with "3:" and "4:". The single rate has no row and
              // uses the bare key 'singleRate'.
              const field = (name: LineField) => `${row.key}:${name}`;
              return (
                <QuoteItemCard
                  key={row.key}
                  row={row}
                  position={index + 1}
                  singleRate={singleRate}
                  warehouseOn={state.warehouseOn}
                  suppliers={state.suppliers}
                  supplierArticles={
                    row.fornitoreId === null ? undefined : catalogues.articlesOf(row.fornitoreId)
                  }
                  showError={(name) => shows(field(name))}
                  actions={{
                    // The card says which field counts as touched; a change without one updates
                    // the row but reveals no error.
                    change: (next, touchedField) => {
                      changeRow(row.key, next);
                      if (touchedField) touch(field(touchedField));
                    },
                    remove: () => change((current) => removeRow(current, row.key)),
                    pickFromCatalogue: () => void pickFromCatalogue(row.key),
                    chooseSupplier: (id) => chooseSupplier(row.key, id),
                    attach: () => void attach(row.key),
                    openAttachment: () => {
                      // The position is the number shown on the card, starting at 1, so the first
                      // row passes 1 and not 0.
                      if (row.allegatoPath !== null) void openAttachment(row.allegatoPath, index + 1);
                    },
                  }}
                />
              );
            })}
            <Button variant="outlined" startIcon={<Add />} onClick={() => change(addRow)}>
              Aggiungi articolo
            </Button>
          </Box>
        </FormCard>
        <FormCard>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', mb: 1 }}>
            <Typography component="h2" sx={{ fontWeight: 600 }}>
              IVA preventivo
            </Typography>
            <Typography sx={{ color: 'text.secondary' }}>{state.ivaUnica ? 'Unica' : 'Per riga'}</Typography>
          </Box>
          <FormControlLabel
            sx={{ alignItems: 'flex-start', mx: 0, gap: 1 }}
            labelPlacement="start"
            control={
              <Switch
                checked={!state.ivaUnica}
                onChange={(event) => {
                  // The switch means the opposite of the stored flag: on is per line, so
                  // `ivaUnica` becomes false. The rate text is not cleared, and switching back
                  // shows it again.
                  const perLine = event.target.checked;
                  change((current) => ({ ...current, ivaUnica: !perLine }));
                }}
              />
            }
            label={
              <Box>
                <Typography>IVA per riga (avanzato)</Typography>
                <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                  Spento: una sola aliquota per tutto il preventivo, nel campo qui sotto.
                  <br />
                  Acceso: il campo qui sotto sparisce e ogni articolo sceglie la propria aliquota nella sua
                  riga.
                </Typography>
              </Box>
            }
          />
          {state.ivaUnica ? (
            <TextField
              fullWidth
              label="Aliquota IVA (%)"
              value={state.singleRateText}
              error={rateError !== null}
              helperText={rateError}
              onChange={(event) => {
                const text = event.target.value;
                change((current) => ({ ...current, singleRateText: text }));
                // Marks the field from the first keystroke, so a wrong rate is reported while
                // typing and not only on saving.
                touch('singleRate');
              }}
              sx={{ mt: 1.5 }}
              slotProps={{
                htmlInput: { inputMode: 'decimal' },
                input: { endAdornment: <InputAdornment position="end">%</InputAdornment> },
              }}
            />
          ) : null}
        </FormCard>
        <DiscountCard state={state} totals={totals} change={change} />
        <TotalsCard totals={totals} />
        <FormCard title="Descrizione">
          <TextField
            fullWidth
            multiline
            rows={3}
            value={state.noteText}
            onChange={(event) => {
              // Stored as typed, line breaks included; `maxLength` keeps typing within 2000
              // characters.
              const text = event.target.value;
              change((current) => ({ ...current, noteText: text }));
            }}
            slotProps={{
              htmlInput: { maxLength: 2000, autoCapitalize: 'sentences', 'aria-label': 'Descrizione' },
            }}
          />
        </FormCard>
        <FormSaveButton label="Salva" saving={saving} disabled={saving} onClick={() => void save()} />
      </FormFields>
    );
  }

  // The page frame and its title are the same for the loading, error and form views; only the body
  // changes.
  return (
    <FormPage title={isNewQuote ? 'Nuovo preventivo' : 'Modifica preventivo'} guideKey="preventivo_form">
      {body}
    </FormPage>
  );
}
