/*
 * Draws the article form and passes what the user does to an ArticleForm, which owns the values,
 * the errors and the saving flag. Each field shows a text from that state and sends its change to
 * the form; the state then changes and the component renders again. Suppliers are loaded after the
 * first render. Saving reports back through the callbacks given to the form, which either close
 * the page or show a message. When an existing article is edited, the initial quantity and its
 * date are displayed but locked.
 */
import CalendarToday from '@mui/icons-material/CalendarToday';
import Close from '@mui/icons-material/Close';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import {
  Box,
  FormControlLabel,
  IconButton,
  InputAdornment,
  MenuItem,
  Paper,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { usePage } from '../../components/app_navigator';
import { showAppSnackBar } from '../../components/app_snack_bar';
import { FormFields, FormPage, FormSaveButton } from '../../components/form_page';
import { useServices, useUi } from '../../components/services_context';
import { textSize } from '../../components/text_size';
import type { SupplierMaterial } from '../../models/supplier_material';
import { dayFormat } from '../../utils/formatters';
import { pickDay } from '../tasks/job_form_fields';
import { ArticleForm } from './article_form';
import { decimalCharacters } from './stock_pick';

/**
 * Stands for a null supplier, because the menu works with string values. The change handler must
 * compare with it before converting: '7' becomes 7, but Number('none') would be NaN.
 */
const NONE = 'none';
/**
 * Months count from 0, so this is 1 January 2000 in local time.
 */
const FIRST_PICKABLE_DAY = new Date(2000, 0, 1);
/**
 * This is 1 January 2099, the first day of that year and not its last.
 */
const LAST_PICKABLE_DAY = new Date(2099, 0, 1);

/** "Nuovo articolo catalogo" / "Modifica articolo"; closes with true once it stored the article. */
export function ArticleFormScreen({
  article = null,
  supplierId = null,
}: {
  /**
   * Null opens an empty form for a new article. The value is read when the form is created, and it
   * settles whether saving updates or creates.
   */
  article?: SupplierMaterial | null;
  /**
   * Preselects a supplier, and takes precedence over the article's own when both are given.
   */
  supplierId?: number | null;
}) {
  // Gives the form what it needs to load and store, and the VAT rate that a new article starts
  // with.
  const services = useServices();
  const ui = useUi();
  const page = usePage();
  // The initializer function runs on the first render only; building the form on each render would
  // throw away the typed text. For the same reason later changes of article or supplierId do not
  // reach an open form: showing another article takes a fresh mount, for example through a
  // different key.
  const [form] = useState(
    () =>
      new ArticleForm(
        services,
        {
          // A function and not a stored flag, because the form asks again after its awaits, when
          // the page may have been left.
          isShown: () => page.isShown(),
          // The form has already turned the error into a readable text. The page stays open with
          // the typed values, so the user can try again.
          showError: (text) => showAppSnackBar(ui, text, true, 6),
          // Reached only after the update or creation has succeeded, so whoever opened the page
          // can take true as a sign that its data changed.
          closeSaved: () => page.close(true),
        },
        article,
        supplierId,
        services.settings.defaultIvaPercentuale,
      ),
  );
  // Both functions are passed without their object, so they must work without a this of their own.
  // React also compares snapshots by identity: get has to return the same object until the next
  // set, or the component would keep rendering.
  const state = useSyncExternalStore(form.state.subscribe, form.state.get);
  // The form is the same object for the life of the component, so this runs on mount and not after
  // each edit. The promise can be left unawaited because loadSuppliers catches its own failures
  // and logs them.
  useEffect(() => {
    void form.loadSuppliers();
  }, [form]);
  const { values, errors } = state;
  // Fixed for the life of the form, so the title, the labels and the locked fields cannot switch
  // midway.
  const editing = form.isEdit;

  const pick = async () => {
    // Disabling the date field does not stop clicks on its frame or icon from reaching onClick, so
    // the lock on the initial load is enforced here too.
    if (editing) return;
    // Today is just where the picker opens when no date is set. Cancelling leaves initialDate
    // null, and the field goes on showing 'Oggi'.
    const day = await pickDay(ui, values.initialDate ?? new Date(), FIRST_PICKABLE_DAY, LAST_PICKABLE_DAY);
    // No day comes back when nothing was picked, and the page may have been closed while the
    // picker was open.
    if (day && page.isShown()) form.edit({ initialDate: day });
  };

  // Number fields hold text, not numbers: decimalCharacters filters what is typed, and the reading
  // and range checks wait until save, so a half-typed value is not flagged. The charge field
  // exists only while its switch is on, and its hint about using the cost gives way to an error
  // when there is one. The counters under the description and the notes repeat the maxLength of
  // their inputs, 500 and 1000, so each pair must be changed together.
  return (
    <FormPage title={editing ? 'Modifica articolo' : 'Nuovo articolo catalogo'} guideKey="articolo_magazzino">
      <FormFields sx={{ pb: 6 }}>
        <TextField
          select
          label="Fornitore (opzionale)"
          value={values.supplierId === null ? NONE : String(values.supplierId)}
          onChange={(event) =>
            form.edit({ supplierId: event.target.value === NONE ? null : Number(event.target.value) })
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
          <MenuItem value={NONE}>— Nessuno (recuperato/donato) —</MenuItem>
          {state.suppliers.map((supplier) => (
            <MenuItem key={supplier.id} value={String(supplier.id)}>
              <Typography noWrap>
                {supplier.displayName}
                {supplier.attivo ? '' : ' (cessato)'}
              </Typography>
            </MenuItem>
          ))}
        </TextField>
        {values.supplierId === null ? (
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', color: 'text.secondary' }}>
            <InfoOutlined fontSize="small" />
            <Typography sx={{ fontSize: textSize(13) }}>
              Articolo senza fornitore — adatto a materiale recuperato o ricevuto in dono.
            </Typography>
          </Box>
        ) : null}
        <TextField
          label="Nome articolo *"
          placeholder="Es. Tubo PVC Ø22"
          value={values.nameText}
          error={errors.name !== null}
          helperText={errors.name}
          onChange={(event) => form.edit({ nameText: event.target.value })}
          slotProps={{ htmlInput: { maxLength: 120, autoCapitalize: 'sentences' } }}
        />
        <TextField
          label="Codice articolo (opzionale)"
          placeholder="SKU del fornitore"
          value={values.codeText}
          onChange={(event) => form.edit({ codeText: event.target.value })}
          slotProps={{ htmlInput: { maxLength: 50 } }}
        />
        <TextField
          label="Descrizione estesa (opzionale)"
          multiline
          minRows={2}
          value={values.descriptionText}
          helperText={`${values.descriptionText.length}/500`}
          onChange={(event) => form.edit({ descriptionText: event.target.value })}
          slotProps={{ htmlInput: { maxLength: 500, autoCapitalize: 'sentences' } }}
        />
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <TextField
            sx={{ flex: 3 }}
            label="Prezzo costo *"
            value={values.costText}
            error={errors.cost !== null}
            helperText={errors.cost}
            onChange={(event) => form.edit({ costText: decimalCharacters(event.target.value) })}
            slotProps={{
              htmlInput: { inputMode: 'decimal' },
              input: { startAdornment: <InputAdornment position="start">€</InputAdornment> },
            }}
          />
          <TextField
            sx={{ flex: 2 }}
            label="U.M."
            placeholder="pz, kg, g, L, ml, m, m², h…"
            helperText="Scrivi quella che usi: è testo libero"
            value={values.unitText}
            onChange={(event) => form.edit({ unitText: event.target.value })}
            slotProps={{ htmlInput: { maxLength: 10 } }}
          />
        </Box>
        <Paper variant="outlined" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
            <Inventory2Outlined />
            <Typography sx={{ fontWeight: 600 }}>
              {editing ? 'Carico iniziale (storico)' : 'Carico iniziale'}
            </Typography>
          </Box>
          <Typography sx={{ fontSize: textSize(13), color: 'text.secondary' }}>
            {editing
              ? 'Questi valori rappresentano il primo carico. Per aggiornare la giacenza usa un nuovo movimento.'
              : 'Se inserisci una quantità maggiore di zero, verrà creato automaticamente un movimento di carico in magazzino.'}
          </Typography>
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <TextField
              sx={{ flex: 3 }}
              label="Quantità iniziale"
              value={values.initialQuantityText}
              disabled={editing}
              error={errors.initialQuantity !== null}
              helperText={errors.initialQuantity}
              onChange={(event) => form.edit({ initialQuantityText: decimalCharacters(event.target.value) })}
              slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            />
            <TextField
              sx={{ flex: 4 }}
              label="Data"
              value={values.initialDate ? dayFormat.format(values.initialDate) : 'Oggi'}
              disabled={editing}
              onClick={() => void pick()}
              slotProps={{
                htmlInput: { readOnly: true },
                input: {
                  endAdornment: (
                    <InputAdornment position="end">
                      {values.initialDate && !editing ? (
                        <IconButton
                          size="small"
                          aria-label="Rimuovi data"
                          onClick={(event) => {
                            // The button sits inside the date field, whose own onClick opens the
                            // picker; without this, removing the date would open it at once.
                            event.stopPropagation();
                            // Back to null, which shows 'Oggi' again and swaps this button for the
                            // calendar icon. The day is then settled at saving, not at the moment
                            // of this click.
                            form.edit({ initialDate: null });
                          }}
                        >
                          <Close fontSize="small" />
                        </IconButton>
                      ) : (
                        <CalendarToday />
                      )}
                    </InputAdornment>
                  ),
                },
              }}
            />
          </Box>
        </Paper>
        <FormControlLabel
          control={
            <Switch
              checked={values.customCharge}
              onChange={(event) => form.setCustomCharge(event.target.checked)}
            />
          }
          label={
            <Box>
              <Typography>Addebito al cliente diverso dal costo</Typography>
              <Typography sx={{ fontSize: textSize(12), color: 'text.secondary' }}>
                Attiva per impostare un prezzo di vendita standard con markup.
              </Typography>
            </Box>
          }
        />
        {values.customCharge ? (
          <TextField
            label="Prezzo addebito al cliente"
            value={values.chargeText}
            error={errors.charge !== null}
            helperText={errors.charge ?? 'Lascia vuoto per usare il costo'}
            onChange={(event) => form.edit({ chargeText: decimalCharacters(event.target.value) })}
            slotProps={{
              htmlInput: { inputMode: 'decimal' },
              input: { startAdornment: <InputAdornment position="start">€</InputAdornment> },
            }}
          />
        ) : null}
        <TextField
          label="Aliquota IVA standard"
          value={values.vatText}
          error={errors.vat !== null}
          helperText={errors.vat}
          onChange={(event) => form.edit({ vatText: decimalCharacters(event.target.value) })}
          slotProps={{
            htmlInput: { inputMode: 'decimal' },
            input: { endAdornment: <InputAdornment position="end">%</InputAdornment> },
          }}
        />
        <TextField
          label="Note interne (opzionale)"
          multiline
          minRows={2}
          value={values.notesText}
          helperText={`${values.notesText.length}/1000`}
          onChange={(event) => form.edit({ notesText: event.target.value })}
          slotProps={{ htmlInput: { maxLength: 1000 } }}
        />
        <FormControlLabel
          control={
            <Switch
              checked={values.active}
              onChange={(event) => form.edit({ active: event.target.checked })}
            />
          }
          label={
            <Box>
              <Typography>Articolo attivo</Typography>
              <Typography sx={{ fontSize: textSize(12), color: 'text.secondary' }}>
                Disattivato: nascosto dai dropdown di selezione, ma resta consultabile nel catalogo.
              </Typography>
            </Box>
          }
        />
        <FormSaveButton
          label={editing ? 'Salva modifiche' : 'Aggiungi al catalogo'}
          saving={state.saving}
          onClick={() => void form.save()}
        />
      </FormFields>
    </FormPage>
  );
}
