/*
 * Renders the form that creates or edits one stock movement, while values, errors, loading and
 * saving live in a StockMovementForm built once per mounted screen. That object acts on the screen
 * through four callbacks, and the screen reads its state back through a store subscription. Typing
 * or choosing sends a partial edit to the form, and the fields are then drawn from the state it
 * publishes. When the state is linked, type, article and quantity are disabled, since changing
 * them here would alter the stock without touching the task's material. Loading starts after
 * mount, and a progress bar takes the place of the fields until it ends.
 */
import CalendarToday from '@mui/icons-material/CalendarToday';
import LinkIcon from '@mui/icons-material/Link';
import { Alert, Autocomplete, Box, InputAdornment, LinearProgress, MenuItem, TextField } from '@mui/material';
import { addDays } from 'date-fns';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { usePage } from '../../components/app_navigator';
import { showAppSnackBar } from '../../components/app_snack_bar';
import { FormFields, FormPage, FormSaveButton } from '../../components/form_page';
import { useServices, useUi } from '../../components/services_context';
import { type StockMovement, StockMovementType } from '../../models/stock_movement';
import { dayFormat } from '../../utils/formatters';
import { pickDay, showPlainBar } from '../tasks/job_form_fields';
import { articleOptions, StockMovementForm, takesSupplier } from './stock_movement_form';
import { decimalCharacters } from './stock_pick';
import { supplierDisplayName } from './warehouse_texts';

/**
 * Stands for "no supplier" in the select, whose options carry strings: null is shown as 'none' and
 * turned back into null on change. Supplier ids go out through String and come back through
 * Number, so id 4 travels as '4' and cannot be mistaken for it.
 */
const NONE = 'none';
/**
 * Lower limit for the date picker, 1 January 2000 in local time; the month argument of Date counts
 * from 0.
 */
const FIRST_PICKABLE_DAY = new Date(2000, 0, 1);

/** "Nuovo movimento" / "Modifica movimento"; closes with true once it stored the movement. */
export function StockMovementFormScreen({
  movement = null,
  initialArticleId = null,
  initialSupplierId = null,
}: {
  /**
   * Handed to the form on the first render only, so a different movement given to a mounted screen
   * would not refill the fields. The linked task line at the bottom is the exception: it reads
   * this prop on each render.
   */
  movement?: StockMovement | null;
  /**
   * Starting article and supplier; as with the movement, only the values of the first render reach
   * the form.
   */
  initialArticleId?: number | null;
  initialSupplierId?: number | null;
}) {
  const services = useServices();
  const ui = useUi();
  const page = usePage();
  // The initializer function runs once per mount, so what the user typed survives re-renders.
  // Building the form directly in the component body would create a new one, with its initial
  // values, on each render. The callbacks and the default VAT rate are therefore those of the
  // first render.
  const [form] = useState(
    () =>
      new StockMovementForm(
        services,
        {
          // Passed as a function so that the form gets the answer at the moment it asks, not the
          // one that held when the form was built. Work that finishes after the user has left can
          // then tell that the page is gone.
          isShown: () => page.isShown(),
          showError: (text) => showAppSnackBar(ui, text),
          showSaved: (text) => showPlainBar(ui, text, 'success', 4),
          closeSaved: () => page.close(true),
        },
        {
          movement,
          initialArticleId,
          initialSupplierId,
          defaultVat: services.settings.defaultIvaPercentuale,
        },
      ),
  );
  // React compares the results of get by reference, so the form has to publish a new state object
  // for a change to be drawn, and return the same object while nothing changed. Both functions are
  // passed detached from form.state, so they must work without their receiver and keep their
  // identity, or the screen would subscribe again on each render.
  const state = useSyncExternalStore(form.state.subscribe, form.state.get);
  // The form keeps its identity for the life of the screen, so this runs on mount and not after
  // each edit; a reload at that point would compete with what the user is typing.
  useEffect(() => {
    void form.load();
  }, [form]);

  const { values, errors, linked } = state;
  // Autocomplete expects one of its options or null as its value, so the stored id is looked up
  // among the loaded articles. When none has that id nothing is selected, yet the field still
  // shows articleText, because the input text is controlled separately from the selection.
  const selectedArticle = state.articles.find((article) => article.id === values.articleId) ?? null;
  const pick = async () => {
    // The upper limit is counted from the moment of the tap, so the picker offers days up to 365
    // days ahead.
    const day = await pickDay(ui, values.data, FIRST_PICKABLE_DAY, addDays(new Date(), 365));
    // The wait lasts as long as the picker stays open, so the page is checked again before the
    // edit. Without a chosen day the date stays as it was.
    if (day && page.isShown()) form.edit({ data: day });
  };
  // Filters characters, not the shape of the number: "12a,5" becomes "12,5" and "-3" becomes "3",
  // so a minus sign cannot be entered, while "1,,2" passes unchanged. The result stays text in the
  // form, which lets a half-typed "2," remain in the field.
  const decimal = (text: string) => decimalCharacters(text);

  // Date, description, unit, price, VAT, supplier, document and notes stay editable even for a
  // linked movement. In the quantity and price fields an error takes the place of the usual hint.
  // The supplier select depends on the type currently chosen, so it comes and goes as the type
  // changes, and a type name that matches no known type keeps the current one.
  return (
    <FormPage title={form.isEdit ? 'Modifica movimento' : 'Nuovo movimento'} guideKey="movimento_magazzino">
      {state.loading ? (
        <LinearProgress aria-label="Caricamento" />
      ) : (
        <FormFields sx={{ pb: 6 }}>
          {linked ? (
            <Alert icon={<LinkIcon />} severity="info">
              Movimento generato dall'uso di un materiale su un task. Tipo, articolo e quantità non si
              modificano da qui: cambierebbero la giacenza senza toccare il materiale collegato. Per
              correggerli, agisci sul materiale nel task.
            </Alert>
          ) : null}
          <TextField
            select
            label="Tipo movimento *"
            value={values.tipo.name}
            disabled={linked}
            onChange={(event) =>
              form.edit({
                tipo:
                  StockMovementType.values.find((tipo) => tipo.name === event.target.value) ?? values.tipo,
              })
            }
          >
            {StockMovementType.values.map((tipo) => (
              <MenuItem key={tipo.name} value={tipo.name}>
                {tipo.label}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            label="Data *"
            value={dayFormat.format(values.data)}
            onClick={() => void pick()}
            slotProps={{
              htmlInput: { readOnly: true },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <CalendarToday />
                  </InputAdornment>
                ),
              },
            }}
          />
          <Autocomplete
            options={state.articles}
            value={selectedArticle}
            inputValue={values.articleText}
            disabled={linked}
            filterOptions={(options, { inputValue }) => articleOptions(options, inputValue)}
            getOptionLabel={(article) => article.nome}
            getOptionKey={(article) => article.id ?? article.nome}
            isOptionEqualToValue={(a, b) => a.id === b.id}
            onInputChange={(_event, text, reason) => {
              // Autocomplete also reports text it changes itself, for example after an option is
              // picked, with a different reason. Only real typing may reach typeArticle; picks and
              // clearing arrive through onChange, and letting them in here as well would handle a
              // chosen name as if it had been typed.
              if (reason === 'input') form.typeArticle(text);
            }}
            onChange={(_event, article) => (article ? form.chooseArticle(article) : form.clearArticle())}
            clearText="Rimuovi selezione"
            noOptionsText="Nessun articolo"
            slotProps={{ listbox: { sx: { maxHeight: 200 } } }}
            renderInput={(params) => (
              <TextField
                {...params}
                label="Articolo dal catalogo (opzionale)"
                placeholder="Cerca per nome o codice…"
              />
            )}
          />
          <TextField
            label="Descrizione *"
            placeholder="Es. Tubo PVC Ø22"
            value={values.descriptionText}
            error={errors.description !== null}
            helperText={errors.description}
            onChange={(event) => form.edit({ descriptionText: event.target.value })}
            slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
          />
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <TextField
              sx={{ flex: 3 }}
              label="Quantità *"
              value={values.quantityText}
              disabled={linked}
              error={errors.quantity !== null}
              helperText={errors.quantity ?? (linked ? 'Non modificabile' : null)}
              onChange={(event) => form.edit({ quantityText: decimal(event.target.value) })}
              slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            />
            <TextField
              sx={{ flex: 2 }}
              label="U.M."
              placeholder="pz, kg, g, L, ml, m, m², h…"
              helperText="Scrivi quella che usi: è testo libero"
              value={values.unitText}
              onChange={(event) => form.edit({ unitText: event.target.value })}
            />
          </Box>
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <TextField
              sx={{ flex: 3 }}
              label="Prezzo unitario"
              value={values.priceText}
              error={errors.price !== null}
              helperText={errors.price ?? 'Netto IVA'}
              onChange={(event) => form.edit({ priceText: decimal(event.target.value) })}
              slotProps={{
                htmlInput: { inputMode: 'decimal' },
                input: { startAdornment: <InputAdornment position="start">€</InputAdornment> },
              }}
            />
            <TextField
              sx={{ flex: 2 }}
              label="IVA"
              value={values.vatText}
              error={errors.vat !== null}
              helperText={errors.vat}
              onChange={(event) => form.edit({ vatText: decimal(event.target.value) })}
              slotProps={{
                htmlInput: { inputMode: 'decimal' },
                input: { endAdornment: <InputAdornment position="end">%</InputAdornment> },
              }}
            />
          </Box>
          {takesSupplier(values.tipo) ? (
            <TextField
              select
              label="Fornitore (opzionale)"
              value={values.supplierId === null ? NONE : String(values.supplierId)}
              onChange={(event) =>
                form.edit({ supplierId: event.target.value === NONE ? null : Number(event.target.value) })
              }
            >
              <MenuItem value={NONE}>— Nessuno —</MenuItem>
              {state.suppliers.map((supplier) => (
                <MenuItem key={supplier.id} value={String(supplier.id)}>
                  {supplierDisplayName(supplier)}
                </MenuItem>
              ))}
            </TextField>
          ) : null}
          {movement?.jobId != null ? (
            <TextField
              label="Task collegato"
              value={`Task #${movement.jobId}`}
              slotProps={{ htmlInput: { readOnly: true } }}
            />
          ) : null}
          <TextField
            label="Numero documento (opzionale)"
            placeholder="Scontrino, fattura…"
            value={values.documentText}
            onChange={(event) => form.edit({ documentText: event.target.value })}
          />
          <TextField
            label="Note (opzionale)"
            multiline
            minRows={2}
            value={values.notesText}
            onChange={(event) => form.edit({ notesText: event.target.value })}
            slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
          />
          <FormSaveButton
            label={form.isEdit ? 'Salva modifiche' : 'Registra movimento'}
            saving={state.saving}
            onClick={() => void form.save()}
          />
        </FormFields>
      )}
    </FormPage>
  );
}
