/*
 * Draws the page on which a material is added to a job or changed, while a JobMaterialForm object
 * holds the values, the filters, the errors and the saving flag. The screen builds that form once,
 * hands it callbacks for messages, dialogs and closing, and subscribes to its state. Both tab
 * bodies receive the same form and state: they draw from the state and report each tap or
 * keystroke to the form, whose next state redraws them. Almost nothing is kept in the components
 * themselves, so switching tabs loses no input.
 */
import Add from '@mui/icons-material/Add';
import CalendarToday from '@mui/icons-material/CalendarToday';
import Close from '@mui/icons-material/Close';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import QuestionMark from '@mui/icons-material/QuestionMark';
import Save from '@mui/icons-material/Save';
import Search from '@mui/icons-material/Search';
import WarehouseOutlined from '@mui/icons-material/WarehouseOutlined';
import {
  Alert,
  Backdrop,
  Box,
  Button,
  ButtonBase,
  Card,
  Chip,
  CircularProgress,
  Divider,
  IconButton,
  InputAdornment,
  LinearProgress,
  List,
  MenuItem,
  Switch,
  Tab,
  Tabs,
  TextField,
  Typography,
} from '@mui/material';
import { Fragment, type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { useNavigator, usePage } from '../../components/app_navigator';
import { showAppSnackBar } from '../../components/app_snack_bar';
import { FormFields, FormPage } from '../../components/form_page';
import { useServices, useUi } from '../../components/services_context';
import type { JobMaterial } from '../../models/job_material';
import { dayMonthYearFormat, euroFormat } from '../../utils/formatters';
import { ArticleFormScreen } from '../warehouse/article_form_screen';
import { StockArticlePickTile } from '../warehouse/stock_article_pick_tile';
import { decimalCharacters, supplierLabel } from '../warehouse/stock_pick';
import { askUnloadQuantity } from '../warehouse/stock_unload_dialog';
import { pickDay, showPlainBar } from './job_form_fields';
import {
  JobMaterialForm,
  type JobMaterialFormState,
  MATERIAL_VAT_CHOICES,
  type MaterialFormValues,
  materialSummary,
  shownArticles,
} from './job_material_form';

/** The drop-down's value for no supplier. */
const NONE = 'none';
/**
 * A margin of exactly zero takes the gain colour, because the summary card tests for >= 0.
 */
const MARGIN_COLOURS = { gain: '#4CAF50', loss: '#F44336' } as const;
/**
 * Months count from zero in the Date constructor, so this is 1 January 2000 in local time.
 */
const FIRST_PICKABLE_DAY = new Date(2000, 0, 1);
/**
 * Also a 1 January: the upper bound handed to the picker is the first day of 2099, not its last.
 */
const LAST_PICKABLE_DAY = new Date(2099, 0, 1);

/**
 * "Nuovo materiale" / "Modifica materiale": for a new material an article taken from stock ("Da
 * magazzino") or a free one ("Libero"); an existing one shows only the free fields. Closes with true
 * once it stored something.
 */
export function JobMaterialFormScreen({
  material = null,
  jobId,
  interventionLogId = null,
}: {
  /**
   * Null, the default, stands for a new material. The value is read only when the form is built,
   * so passing another material to a mounted screen changes nothing.
   */
  material?: JobMaterial | null;
  jobId: number;
  interventionLogId?: number | null;
}) {
  const services = useServices();
  const ui = useUi();
  const page = usePage();
  const navigator = useNavigator();
  // The initialiser function makes React keep one form for the life of the screen. Building it
  // directly in the body would create a new form on each render and drop what the user typed. The
  // callbacks below therefore keep the page, ui and navigator of the first render.
  const [form] = useState(
    () =>
      new JobMaterialForm(
        services,
        {
          // Asked at call time rather than stored as a flag, so the form can check after an await
          // whether the page is still there.
          isShown: () => page.isShown(),
          showError: (text) => showAppSnackBar(ui, text),
          showWarning: (text) => showPlainBar(ui, text, 'warning', 4),
          askUnloadQuantity: (article, level) => askUnloadQuantity(ui, article, level),
          // Comparing with true turns any other result, such as undefined from a screen left
          // without saving, into false.
          openNewArticle: async () => (await navigator.push<boolean>(<ArticleFormScreen />)) === true,
          // The true is what tells the opener that something was stored, so this belongs after a
          // successful save only.
          closeSaved: () => page.close(true),
        },
        { material, jobId, interventionLogId, defaultVat: services.settings.defaultIvaPercentuale },
      ),
  );
  // Both functions are passed without their object, so they must work without a this of their own.
  // React also requires get to return the same object until something changes; a fresh object on
  // each call would make it render endlessly.
  const state = useSyncExternalStore(form.state.subscribe, form.state.get);
  // Index of the selected tab: 0 is the warehouse catalogue, 1 the free article.
  const [tab, setTab] = useState(0);

  // The form never changes identity, so this loads once per mount. Suppliers are needed in both
  // modes, as filter chips and as drop-down entries. The two loads run side by side and nobody
  // awaits them here, so neither may count on the other having finished.
  useEffect(() => {
    void form.loadSuppliers();
    // An existing material never shows the catalogue, so its articles are not fetched.
    if (!form.isEdit) void form.loadCatalogue();
  }, [form]);

  // When editing, the tab bar is not drawn and tab stays at 0, so the isEdit test is what leads to
  // the free fields.
  const showCatalogue = !form.isEdit && tab === 0;
  // The backdrop is placed absolutely inside the relative box, so while saving it covers the body
  // of the page rather than the whole window.
  return (
    <FormPage
      title={form.isEdit ? 'Modifica materiale' : 'Nuovo materiale'}
      guideKey="materiale_task"
      sx={{ display: 'flex', flexDirection: 'column' }}
      belowToolbar={
        form.isEdit ? null : (
          <Tabs
            value={tab}
            onChange={(_event, next: number) => setTab(next)}
            variant="fullWidth"
            textColor="inherit"
            indicatorColor="secondary"
          >
            <Tab icon={<WarehouseOutlined />} iconPosition="start" label="Da magazzino" />
            <Tab icon={<EditOutlined />} iconPosition="start" label="Libero" />
          </Tabs>
        )
      }
    >
      <Box sx={{ flex: 1, position: 'relative' }}>
        {showCatalogue ? (
          <CatalogueTab form={form} state={state} />
        ) : (
          <FreeArticleFields form={form} state={state} />
        )}
        <Backdrop open={state.saving} sx={{ position: 'absolute', zIndex: 2, bgcolor: 'rgba(0,0,0,0.4)' }}>
          <CircularProgress aria-label="Salvataggio in corso" />
        </Backdrop>
      </Box>
    </FormPage>
  );
}

/** "Da magazzino": search, supplier chips and the active articles with their stock. */
function CatalogueTab({ form, state }: { form: JobMaterialForm; state: JobMaterialFormState }) {
  // The search box shows searchText but the rows are chosen from filters alone, so typed text
  // narrows the list only once the form has carried it into filters.
  const { filters, searchText } = state;
  // Shared by typing and by the clear button, which sends an empty text through the same path.
  const search = (text: string) => form.setSearch(text);
  const shown = shownArticles(state.articles, filters);
  let list: ReactNode;
  // Tested first, so that an article list still empty during loading is not announced as an empty
  // catalogue.
  if (state.catalogueLoading) {
    list = (
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 8 }}>
        <CircularProgress />
      </Box>
    );
  } else if (shown.length > 0) {
    // The divider goes before each row except the first, so none trails the list. An article
    // missing from the levels map shows a stock of 0; one without an id is looked up under key 0
    // and uses its position as React key.
    list = (
      <List sx={{ pb: 10 }}>
        {shown.map((article, index) => (
          <Fragment key={article.id ?? index}>
            {index > 0 ? <Divider sx={{ mx: 2 }} /> : null}
            <StockArticlePickTile
              article={article}
              supplierLabel={supplierLabel(article, state.suppliers)}
              level={state.levels.get(article.id ?? 0) ?? 0}
              onTap={() => void form.takeFromStock(article)}
            />
          </Fragment>
        ))}
      </List>
    );
  } else {
    // Nothing to show has two causes, told apart by the unfiltered list. With 12 articles and no
    // match the user reads that the filters exclude them; with 0 articles the button to create the
    // first one appears.
    list = (
      <Box sx={{ textAlign: 'center', p: 4 }}>
        <Inventory2Outlined sx={{ fontSize: 64, color: 'text.disabled' }} />
        {state.articles.length > 0 ? (
          <Typography>Nessun articolo corrisponde ai filtri.</Typography>
        ) : (
          <>
            <Typography sx={{ whiteSpace: 'pre-line', mb: 2 }}>
              {'Il catalogo è vuoto.\nCrea il primo articolo per iniziare.'}
            </Typography>
            <Button
              variant="contained"
              startIcon={<Add />}
              disabled={state.saving}
              onClick={() => void form.addCatalogueArticle()}
            >
              Nuovo articolo a catalogo
            </Button>
          </>
        )}
      </Box>
    );
  }
  // The chips take their colour from filters alone: "Tutti" is lit only when no supplier is chosen
  // and the no-supplier filter is off.
  return (
    <Box>
      <Box sx={{ p: 2, pb: 1 }}>
        <TextField
          fullWidth
          size="small"
          placeholder="Cerca per nome o codice articolo"
          value={searchText}
          onChange={(event) => search(event.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Cerca per nome o codice articolo' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
              endAdornment:
                searchText === '' ? null : (
                  <InputAdornment position="end">
                    <IconButton aria-label="Cancella ricerca" onClick={() => search('')}>
                      <Close />
                    </IconButton>
                  </InputAdornment>
                ),
            },
          }}
        />
      </Box>
      <Box sx={{ display: 'flex', gap: 1, px: 2, height: 48, alignItems: 'center', overflowX: 'auto' }}>
        <Chip
          label="Tutti"
          color={filters.supplierId === null && !filters.noSupplier ? 'primary' : 'default'}
          onClick={() => form.showAllSuppliers()}
        />
        <Chip
          icon={<QuestionMark />}
          label="Senza fornitore"
          color={filters.noSupplier ? 'primary' : 'default'}
          onClick={() => form.toggleNoSupplier()}
        />
        {state.suppliers.map((supplier) => (
          <Chip
            key={supplier.id}
            label={supplier.displayName}
            color={filters.supplierId === supplier.id ? 'primary' : 'default'}
            onClick={() => {
              // A supplier's id may be null by its type, and toggleSupplier is called only with a
              // real one.
              if (supplier.id !== null) form.toggleSupplier(supplier.id);
            }}
          />
        ))}
      </Box>
      <Divider />
      {list}
    </Box>
  );
}

/** A switch with its label and a small line under it. */
function SwitchRow({
  label,
  subtitle,
  checked,
  onChange,
}: {
  /**
   * Also serves as the accessible name of the switch, since the visible text is not tied to the
   * input.
   */
  label: string;
  subtitle: string;
  /**
   * The switch is controlled: it moves only when the parent passes the new value back after
   * onChange.
   */
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Box sx={{ flex: 1 }}>
        <Typography>{label}</Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {subtitle}
        </Typography>
      </Box>
      <Switch
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
        slotProps={{ input: { 'aria-label': label } }}
      />
    </Box>
  );
}

/**
 * Shared by the cost and the customer price fields; kept outside the component so that it is built
 * only once.
 */
const EURO_PREFIX = { startAdornment: <InputAdornment position="start">€</InputAdornment> };

/** "Libero", and the whole page of an existing material. */
function FreeArticleFields({ form, state }: { form: JobMaterialForm; state: JobMaterialFormState }) {
  const ui = useUi();
  const page = usePage();
  const { values, errors } = state;
  // Each field sends just the property it changes, so the form has to merge it into the values it
  // already holds.
  const edit = (changes: Partial<MaterialFormValues>) => form.edit(changes);
  // Worked out from the current values on every render, so the totals and the margin follow each
  // keystroke before anything is saved.
  const summary = materialSummary(values);
  // A select needs its value among its options, so a rate outside the usual choices is added. If
  // the choices were 4, 10 and 22, a rate of 5 would give 4, 5, 10, 22. The spread copies the
  // shared constant before sort, which works in place, and the comparator is needed because the
  // default order compares text and puts 10 before 4.
  const vatChoices = MATERIAL_VAT_CHOICES.includes(values.vat)
    ? MATERIAL_VAT_CHOICES
    : [...MATERIAL_VAT_CHOICES, values.vat].sort((a, b) => a - b);
  // False when the material's supplier is not in the loaded list. The drop-down then gains an
  // italic entry, such as "Fornitore #7" for id 7, so the stored choice stays visible and
  // selected. Null needs no such entry, because NONE stands for it.
  const supplierKnown =
    values.supplierId === null || state.suppliers.some((supplier) => supplier.id === values.supplierId);
  // The picker opens on the date already chosen, or on today when there is none.
  const chooseDay = async () => {
    const day = await pickDay(ui, values.purchaseDate ?? new Date(), FIRST_PICKABLE_DAY, LAST_PICKABLE_DAY);
    // Without a chosen day the old date stays. The page is checked again because it may have been
    // closed while the picker was open.
    if (day && page.isShown()) edit({ purchaseDate: day });
  };
  // Only a text for a missing date: showing "Oggi" does not put today into purchaseDate, which
  // stays null.
  const noDateText = form.isEdit ? 'Non indicata' : 'Oggi';

  // Quantity, cost and price are kept as text, so a half-typed number survives a render;
  // decimalCharacters filters what is typed. Drop-downs work with strings, so supplier 7 becomes
  // '7' and is turned back with Number, while NONE becomes null. The quantity is locked for an
  // existing material. Switching on "uguale al costo" hides the price field without clearing its
  // text here. The save button is disabled while saving, which keeps a second tap from starting
  // another save.
  return (
    <FormFields>
      {form.isEdit ? null : (
        <Alert severity="info">
          Articolo libero: al salvataggio vengono registrati un carico e uno scarico nello storico magazzino —
          la giacenza netta resta zero, ma resta traccia di tutto.
        </Alert>
      )}
      {state.suppliersLoading ? (
        <LinearProgress aria-label="Caricamento fornitori" />
      ) : (
        <TextField
          select
          label="Fornitore (opzionale)"
          value={values.supplierId === null ? NONE : String(values.supplierId)}
          onChange={(event) =>
            edit({ supplierId: event.target.value === NONE ? null : Number(event.target.value) })
          }
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <LocalShippingOutlined />
                </InputAdornment>
              ),
            },
          }}
        >
          <MenuItem value={NONE}>— Nessun fornitore —</MenuItem>
          {state.suppliers.map((supplier) => (
            <MenuItem key={supplier.id} value={String(supplier.id)}>
              {supplier.displayName}
            </MenuItem>
          ))}
          {supplierKnown ? null : (
            <MenuItem value={String(values.supplierId)} sx={{ fontStyle: 'italic' }}>
              {`Fornitore #${values.supplierId}`}
            </MenuItem>
          )}
        </TextField>
      )}
      <TextField
        label="Descrizione *"
        placeholder="Es. Staffa angolare 90°"
        value={values.descriptionText}
        error={errors.description !== null}
        helperText={errors.description}
        onChange={(event) => edit({ descriptionText: event.target.value })}
        slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
      />
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
        <TextField
          sx={{ flex: 1 }}
          label="Quantità *"
          value={values.quantityText}
          disabled={form.isEdit}
          error={errors.quantity !== null}
          helperText={errors.quantity ?? (form.isEdit ? 'Non modificabile' : ' ')}
          onChange={(event) => edit({ quantityText: decimalCharacters(event.target.value) })}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
        <TextField
          sx={{ flex: 1 }}
          label="U.M."
          placeholder="pz, kg, g, L, ml, m, m², h…"
          value={values.unitText}
          helperText="Scrivi quella che usi: è testo libero"
          onChange={(event) => edit({ unitText: event.target.value })}
        />
      </Box>
      <TextField
        label="Costo unitario"
        value={values.costText}
        error={errors.cost !== null}
        helperText={errors.cost ?? 'Quanto hai pagato per unità (0 se gratuito)'}
        onChange={(event) => edit({ costText: decimalCharacters(event.target.value) })}
        slotProps={{ htmlInput: { inputMode: 'decimal' }, input: EURO_PREFIX }}
      />
      <TextField
        select
        label="IVA %"
        value={String(values.vat)}
        onChange={(event) => edit({ vat: Number(event.target.value) })}
      >
        {vatChoices.map((rate) => (
          <MenuItem key={rate} value={String(rate)}>
            {`${rate}%`}
          </MenuItem>
        ))}
      </TextField>
      <SwitchRow
        label="Addebita al cliente uguale al costo"
        subtitle="Disattiva per applicare un markup diverso"
        checked={values.chargeAtCost}
        onChange={(checked) => edit({ chargeAtCost: checked })}
      />
      {values.chargeAtCost ? null : (
        <TextField
          label="Prezzo addebito al cliente"
          value={values.chargeText}
          error={errors.charge !== null}
          helperText={errors.charge}
          onChange={(event) => edit({ chargeText: decimalCharacters(event.target.value) })}
          slotProps={{ htmlInput: { inputMode: 'decimal' }, input: EURO_PREFIX }}
        />
      )}
      <Card variant="outlined" sx={{ p: 2 }} aria-label="Riepilogo">
        <Typography>Totale costo (IVA incl.): {euroFormat.format(summary.cost)}</Typography>
        <Typography>Totale addebito (IVA incl.): {euroFormat.format(summary.charge)}</Typography>
        <Typography
          sx={{ fontWeight: 700, color: summary.margin >= 0 ? MARGIN_COLOURS.gain : MARGIN_COLOURS.loss }}
        >
          Margine: {euroFormat.format(summary.margin)}
        </Typography>
      </Card>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <ButtonBase
          sx={{ flex: 1, justifyContent: 'flex-start', gap: 2, py: 1, textAlign: 'left' }}
          onClick={() => void chooseDay()}
        >
          <CalendarToday color="action" />
          <Box>
            <Typography variant="caption" sx={{ color: 'text.secondary' }}>
              Data acquisto
            </Typography>
            <Typography>
              {values.purchaseDate ? dayMonthYearFormat.format(values.purchaseDate) : noDateText}
            </Typography>
          </Box>
        </ButtonBase>
        {values.purchaseDate ? (
          <IconButton size="small" aria-label="Togli la data" onClick={() => edit({ purchaseDate: null })}>
            <Close fontSize="small" />
          </IconButton>
        ) : null}
      </Box>
      <TextField
        label="Numero documento (scontrino/fattura)"
        value={values.documentText}
        onChange={(event) => edit({ documentText: event.target.value })}
      />
      <SwitchRow
        label="Pagato al fornitore"
        subtitle={values.paid ? 'Nessun debito' : 'Debito verso il fornitore'}
        checked={values.paid}
        onChange={(checked) => edit({ paid: checked })}
      />
      <SwitchRow
        label="Mostra nel PDF rapportino"
        subtitle="Disattiva per voci interne"
        checked={values.showInPdf}
        onChange={(checked) => edit({ showInPdf: checked })}
      />
      <TextField
        label="Note interne (non visibili al cliente)"
        multiline
        minRows={3}
        value={values.notesText}
        onChange={(event) => edit({ notesText: event.target.value })}
        slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
      />
      <Button
        variant="contained"
        size="large"
        startIcon={<Save />}
        disabled={state.saving}
        onClick={() => void form.save()}
      >
        {form.isEdit ? 'Salva modifiche' : 'Salva articolo libero'}
      </Button>
    </FormFields>
  );
}
