/*
 * Draws the page of one quote and connects it to the actions that do the work. The screen creates
 * one QuoteDetailActions, subscribes to its state and starts the first load after mounting; the
 * body and its cards draw what that state holds. A click calls an action or opens another page,
 * whose result goes back to the actions, and the new state draws the page again. The view adapter
 * runs the other way: through it the actions show dialogs and messages, open pages and close this
 * one. Module switches, the edit permission and the invoice number decide which parts appear.
 */
import Add from '@mui/icons-material/Add';
import Build from '@mui/icons-material/Build';
import Cancel from '@mui/icons-material/Cancel';
import Check from '@mui/icons-material/Check';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Code from '@mui/icons-material/Code';
import Edit from '@mui/icons-material/Edit';
import Email from '@mui/icons-material/Email';
import Link from '@mui/icons-material/Link';
import Person from '@mui/icons-material/Person';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Restore from '@mui/icons-material/Restore';
import Send from '@mui/icons-material/Send';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  Divider,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import {
  type Navigator,
  PageBackButton,
  type PageHandle,
  useCloseWithResult,
  useNavigator,
  usePage,
} from '../../components/app_navigator';
import { showAppSnackBar } from '../../components/app_snack_bar';
import { SectionCard } from '../../components/cards_and_rows';
import { GuideAction } from '../../components/help_buttons';
import { PageLoading } from '../../components/page_states';
import { useServices, useUi } from '../../components/services_context';
import { textSize } from '../../components/text_size';
import type { UiChannel } from '../../components/ui_channel';
import { type Quote, QuoteStato } from '../../models/quote';
import type { QuoteItem } from '../../models/quote_item';
import { QuoteTotals, shownLineAmount } from '../../models/quote_totals';
import type { InvoiceDataPlace } from '../../services/invoices/e_invoice_xml';
import { dayFormat, euroFormat, quantityFormat } from '../../utils/formatters';
import {
  CUSTOMER_EDIT_ROUTE,
  customerSignatureRoute,
  JOB_ROUTE,
  routeWithId,
} from '../frame/app_route_paths';
import { CompanyProfileScreen } from '../settings/company_profile_screen';
import { askSendChoice } from '../tasks/job_detail_dialogs';
import { SignatureCard, SignatureImage } from '../tasks/job_detail_sections';
import { JobFormScreen } from '../tasks/job_form_screen';
import {
  invoiceSection,
  isInvoiced,
  QuoteDetailActions,
  type QuoteDetailState,
  type QuoteDetailView,
  stateTransitions,
} from './quote_detail_actions';
import {
  askGenerateInvoice,
  askInvoiceDataFix,
  pickTaskToLink,
  showEInvoiceMissingData,
} from './quote_detail_dialogs';
import { QuoteFormScreen } from './quote_form_screen';
import { QuoteStatusChip } from './quote_status_chip';

/** The page where the invoice's missing data are filled in: the company profile, the contact, the quote. */
function openInvoiceDataPlace(
  navigator: Navigator,
  place: InvoiceDataPlace,
  quote: Quote,
): Promise<boolean | undefined> {
  // The promise settles when the opened page closes, with that page's result, so the caller can
  // wait for the user to come back before it loads again.
  switch (place) {
    case 'company':
      return navigator.push<boolean>(<CompanyProfileScreen />);
    case 'customer':
      // Without a contact id there is no contact to edit; undefined counts as "not saved" for the
      // caller.
      return quote.customerId === null
        ? Promise.resolve(undefined)
        : navigator.pushRoute<boolean>(routeWithId(CUSTOMER_EDIT_ROUTE, quote.customerId));
    case 'quote':
      return navigator.push<boolean>(<QuoteFormScreen quote={quote} />);
  }
}

/**
 * Binds the dialog channel, the page handle and the navigator to the interface the actions expect,
 * which keeps React out of the actions and lets them run with another view.
 */
function appQuoteDetailView(ui: UiChannel, page: PageHandle, navigator: Navigator): QuoteDetailView {
  return {
    isShown: () => page.isShown(),
    // The actions close the page when the quote no longer exists, so the result is true whatever
    // was stored from here: the list has to drop the entry.
    close: () => page.close(true),
    showSnack: (text, isError) => showAppSnackBar(ui, text, isError),
    confirmInvoice: (offline) => askGenerateInvoice(ui, offline),
    askInvoiceDataFix: (gaps) => askInvoiceDataFix(ui, gaps),
    openDataPlace: (place, quote) => openInvoiceDataPlace(navigator, place, quote),
    showMissingData: (missing) => showEInvoiceMissingData(ui, missing),
    askSendChoice: (address) => askSendChoice(ui, address),
    pickTask: (candidates) => pickTaskToLink(ui, candidates),
  };
}

/**
 * Keyed by the state a button leads to, not by the present one: a draft shows the entry of
 * inviato, "Segna come Inviato". A new target in stateTransitions needs an entry here, or its
 * button is left out.
 */
const STATE_BUTTONS: ReadonlyMap<
  QuoteStato,
  { label: string; icon: ReactNode; color: 'primary' | 'success' | 'error'; outlined?: boolean }
> = new Map([
  [QuoteStato.inviato, { label: 'Segna come Inviato', icon: <Send />, color: 'primary' as const }],
  [QuoteStato.accettato, { label: 'Accetta', icon: <Check />, color: 'success' as const }],
  [QuoteStato.rifiutato, { label: 'Rifiuta', icon: <Cancel />, color: 'error' as const }],
  [
    QuoteStato.bozza,
    { label: 'Riporta a Bozza', icon: <Restore />, color: 'primary' as const, outlined: true },
  ],
]);

/** The page of one quote and of the invoice it becomes. */
export function QuoteDetailScreen({ quoteId }: { quoteId: number }) {
  const page = usePage();
  const navigator = useNavigator();
  const services = useServices();
  const ui = useUi();
  // The initializer runs once per mounted page, so the state and a running action survive later
  // renders. The id is fixed at that moment too: another quote needs a newly mounted page.
  const [actions] = useState(
    () => new QuoteDetailActions(services, appQuoteDetailView(ui, page, navigator), quoteId),
  );
  // React compares the results of get by identity and draws again when they differ. This works
  // because the state object stays the same until a patch replaces it; a get that built a new
  // object on each call would never settle.
  const state = useSyncExternalStore(actions.state.subscribe, actions.state.get);
  // The holder object is passed, not its present value, so a change stored later can still be seen
  // through it when the page closes.
  useCloseWithResult(page, actions.changed);
  const mayEdit = services.permissions.canEdit('permPreventivi');

  // Runs after the first render, which therefore shows the loading sign. The actions object does
  // not change, so later renders start no further load; load reports its own failures, so its
  // promise can be dropped.
  useEffect(() => {
    void actions.load();
  }, [actions]);

  const { quote, busy } = state;
  // Governs the pencil in the bar only: an issued invoice loses it. The body gets the plain
  // permission, because signature and tasks do not depend on the invoice number.
  const editable = quote !== null && mayEdit && !isInvoiced(quote);

  // While an action is busy, the spinner takes the place of the mail and PDF buttons. The loading
  // sign needs both loading and no quote, so a reload keeps the cards on screen instead of
  // blanking the page.
  return (
    <Box sx={{ minHeight: '100%' }}>
      <AppBar position="sticky">
        <Toolbar>
          <PageBackButton />
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
            {quote?.codice ?? 'Preventivo'}
          </Typography>
          <GuideAction guideKey="fattura" />
          {quote && busy ? (
            <CircularProgress size={20} color="inherit" sx={{ mx: 1.5 }} aria-label="In corso" />
          ) : null}
          {quote && !busy ? (
            <>
              <Tooltip title="Invia via email">
                <IconButton
                  color="inherit"
                  aria-label="Invia via email"
                  onClick={() => void actions.sendQuote()}
                >
                  <Email />
                </IconButton>
              </Tooltip>
              <Tooltip title="Genera PDF">
                <IconButton
                  color="inherit"
                  aria-label="Genera PDF"
                  onClick={() => void actions.printQuotePdf()}
                >
                  <PictureAsPdf />
                </IconButton>
              </Tooltip>
            </>
          ) : null}
          {quote && editable ? (
            <Tooltip title="Modifica">
              <IconButton
                color="inherit"
                aria-label="Modifica"
                onClick={async () =>
                  actions.pageClosed(await navigator.push<boolean>(<QuoteFormScreen quote={quote} />))
                }
              >
                <Edit />
              </IconButton>
            </Tooltip>
          ) : null}
        </Toolbar>
      </AppBar>
      {state.loading && !quote ? <PageLoading /> : null}
      {quote ? (
        <QuoteDetailBody
          state={state}
          quote={quote}
          actions={actions}
          mayEdit={mayEdit}
          navigator={navigator}
        />
      ) : null}
    </Box>
  );
}

/** The quote's cards, contact, lines, totals, tasks and invoice; the page's navigator opens what they lead to. */
export function QuoteDetailBody({
  state,
  quote,
  actions,
  mayEdit,
  navigator,
}: {
  /**
   * The state comes in as a property and is not subscribed to here, so the body can be rendered
   * from any given state, as the page's test does.
   */
  state: QuoteDetailState;
  /**
   * The same quote as in the state, passed apart because here it is known not to be null.
   */
  quote: Quote;
  actions: QuoteDetailActions;
  /**
   * The permission alone; the invoice number is taken into account separately by the invoice
   * section and the state buttons.
   */
  mayEdit: boolean;
  navigator: Navigator;
}) {
  const { settings } = useServices();
  const { customer, items, linkedTasks, busy } = state;
  // Derived on each render, so a number just given turns the "Genera fattura" button into the two
  // invoice buttons without further steps.
  const section = invoiceSection(quote, settings.moduleFattura);
  // The signature has two forms: whoever may edit gets the card for taking and removing it, a
  // reader gets the picture, and only if there is one. The invoice buttons need no edit permission
  // once the number exists, while generating does. They are disabled while busy, matching the
  // actions, which would ignore the click.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {customer ? (
        <SectionCard title="Contatto">
          <Box sx={{ display: 'flex', gap: 1.5, px: 2, pb: 1.5 }}>
            <Person sx={{ color: 'text.secondary' }} />
            <Box>
              <Typography sx={{ fontWeight: 700 }}>{customer.displayName}</Typography>
              {customer.telefono ? <Typography variant="body2">Tel: {customer.telefono}</Typography> : null}
              {customer.email ? <Typography variant="body2">Email: {customer.email}</Typography> : null}
            </Box>
          </Box>
        </SectionCard>
      ) : null}
      <SectionCard title="Dettagli">
        <Box
          sx={{ px: 2, pb: 1.5, display: 'grid', gridTemplateColumns: 'auto 1fr', columnGap: 2, rowGap: 0.5 }}
        >
          <DetailRow label="Codice" value={quote.codice} />
          <DetailRow label="Data creazione" value={dayFormat.format(quote.dataCreazione)} />
          {quote.dataScadenza ? (
            <DetailRow label="Scadenza" value={dayFormat.format(quote.dataScadenza)} />
          ) : null}
          <DetailRow label="Stato" value={<QuoteStatusChip stato={quote.stato} />} />
        </Box>
      </SectionCard>
      <ItemsCard quote={quote} items={items} />
      <TotalsCard quote={quote} items={items} />
      {quote.note ? (
        <SectionCard title="Descrizione">
          <Typography sx={{ px: 2, pb: 1.5, whiteSpace: 'pre-wrap' }}>{quote.note}</Typography>
        </SectionCard>
      ) : null}
      {settings.moduleFirmaCliente && mayEdit && quote.id !== null ? (
        <SignatureCard
          path={quote.firmaClientePath}
          onCapture={async () => {
            // The test around the card does not narrow the id inside this callback for the type
            // checker, so it is repeated before the route is built.
            if (quote.id === null) return;
            const route = customerSignatureRoute('quote', quote.id);
            // The signature page answers with the path of the image; signatureSaved ignores a
            // missing one, so coming back without signing changes nothing.
            await actions.signatureSaved(await navigator.pushRoute<string>(route));
          }}
          onRemove={() => void actions.removeSignature()}
        />
      ) : null}
      {settings.moduleFirmaCliente && !mayEdit && quote.firmaClientePath ? (
        <SectionCard title="Firma cliente">
          <Box sx={{ px: 2, pb: 1.5 }}>
            <SignatureImage path={quote.firmaClientePath} />
          </Box>
        </SectionCard>
      ) : null}
      {settings.moduleInterventi ? (
        <SectionCard title={linkedTasks.length > 0 ? `Task collegati (${linkedTasks.length})` : 'Task'}>
          {linkedTasks.length === 0 ? (
            <Typography sx={{ px: 2, pb: 1, color: 'text.secondary' }}>
              Nessun task collegato a questo preventivo
            </Typography>
          ) : (
            <List dense>
              {linkedTasks.map((task) => (
                <ListItemButton
                  key={task.id}
                  onClick={async () =>
                    actions.pageClosed(
                      await navigator.pushRoute<boolean>(routeWithId(JOB_ROUTE, task.id ?? 0)),
                    )
                  }
                >
                  <ListItemIcon>
                    <Build />
                  </ListItemIcon>
                  <ListItemText
                    primary={task.titolo}
                    secondary={
                      task.dataIntervento
                        ? `${task.stato.label} · ${dayFormat.format(task.dataIntervento)}`
                        : task.stato.label
                    }
                  />
                  <ChevronRight />
                </ListItemButton>
              ))}
            </List>
          )}
          {mayEdit ? (
            <Box sx={{ px: 2, pb: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
              <Button
                fullWidth
                variant="outlined"
                startIcon={<Add />}
                onClick={async () =>
                  actions.pageClosed(
                    await navigator.push<boolean>(
                      <JobFormScreen presetCustomerId={quote.customerId} presetQuoteId={quote.id} />,
                    ),
                  )
                }
              >
                Crea task da questo preventivo
              </Button>
              <Button fullWidth startIcon={<Link />} onClick={() => void actions.linkExistingTask()}>
                Collega un task esistente
              </Button>
            </Box>
          ) : null}
        </SectionCard>
      ) : null}
      {section === 'generate' && mayEdit ? (
        <Button
          variant="contained"
          startIcon={<ReceiptLong />}
          disabled={busy}
          sx={{ bgcolor: '#3949ab' }}
          onClick={() => void actions.generateInvoice()}
        >
          Genera fattura
        </Button>
      ) : null}
      {section === 'invoiced' ? (
        <>
          <Button
            variant="outlined"
            startIcon={<ReceiptLong />}
            disabled={busy}
            onClick={() => void actions.printInvoicePdf()}
          >
            {`Fattura ${quote.numeroFattura} · scarica PDF`}
          </Button>
          <Button
            variant="outlined"
            startIcon={<Code />}
            disabled={busy}
            onClick={() => void actions.exportEInvoice()}
          >
            Fattura elettronica (XML SdI)
          </Button>
        </>
      ) : null}
      {mayEdit ? <StateButtons quote={quote} onSet={(stato) => void actions.setStato(stato)} /> : null}
      <Box sx={{ height: 24 }} />
    </Box>
  );
}

/**
 * Returns two cells without a wrapper, so that they become direct children of the two-column grid
 * around them. A wrapping box would take one cell for both and break the alignment.
 */
function DetailRow({ label, value }: { label: string; value: ReactNode }) {
  return (
    <>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {label}
      </Typography>
      <Box sx={{ typography: 'body2' }}>{value}</Box>
    </>
  );
}

function ItemsCard({ quote, items }: { quote: Quote; items: readonly QuoteItem[] }) {
  // The widths 56 and 96 of the header are repeated in ItemRow and must change together, or the
  // figures no longer stand under their titles. A line without an id falls back to its position as
  // key.
  return (
    <SectionCard title={`Articoli (${items.length})`}>
      {items.length === 0 ? (
        <Typography sx={{ px: 2, pb: 1.5, color: 'text.secondary' }}>Nessun articolo</Typography>
      ) : (
        <Box sx={{ px: 2, pb: 1.5 }}>
          <Box sx={{ display: 'flex', fontWeight: 700, typography: 'body2', py: 0.5 }}>
            <Box sx={{ flex: 1 }}>Descrizione</Box>
            <Box sx={{ width: 56, textAlign: 'right' }}>Q.tà</Box>
            <Box sx={{ width: 96, textAlign: 'right' }}>Importo</Box>
          </Box>
          {items.map((item, index) => (
            <Box key={item.id ?? index}>
              {index > 0 ? <Divider /> : null}
              <ItemRow quote={quote} item={item} />
            </Box>
          ))}
        </Box>
      )}
    </SectionCard>
  );
}

function ItemRow({ quote, item }: { quote: Quote; item: QuoteItem }) {
  const title = item.titolo ?? '';
  // Built up by case: a service shows its price alone, other lines add the quantity, and the VAT
  // rate follows only when the quote has a rate per line. For 2.5 pieces at 24.99 with 22% that is
  // the price, the quantity 2.5 and the 22%; under a single rate the last part is left out.
  let priceLine = euroFormat.format(item.prezzoUnitario);
  if (!item.isServizio) {
    priceLine += ` × ${quantityFormat.format(item.quantita)}`;
    if (!quote.ivaUnica) priceLine += ` + IVA ${quantityFormat.format(item.ivaPercentuale)}%`;
  }
  // Without a title the description takes its place in bold. The amount comes from shownLineAmount
  // and is not multiplied here, so that it rounds as the totals do: 2.5 × 24.99 shows 62,48 €
  // under a single rate, and 76,23 € with 22% VAT on the line. A service leaves the quantity cell
  // empty but keeps its width.
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', py: 0.75 }} data-testid="quote-item">
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {title ? <Typography sx={{ fontWeight: 700 }}>{title}</Typography> : null}
        {item.codiceArticolo ? (
          <Typography variant="caption" sx={{ color: 'text.secondary', display: 'block' }}>
            Cod: {item.codiceArticolo}
          </Typography>
        ) : null}
        <Typography
          variant={title ? 'caption' : 'body1'}
          sx={{
            display: 'block',
            fontWeight: title ? 400 : 700,
            color: title ? 'text.secondary' : undefined,
          }}
        >
          {item.descrizione}
        </Typography>
        <Typography variant="caption" sx={{ color: 'text.secondary' }}>
          {priceLine}
        </Typography>
      </Box>
      <Box sx={{ width: 56, textAlign: 'right', typography: 'body2' }}>
        {item.isServizio ? null : quantityFormat.format(item.quantita)}
      </Box>
      <Box sx={{ width: 96, textAlign: 'right', fontWeight: 700, typography: 'body2' }}>
        {euroFormat.format(shownLineAmount(quote, item))}
      </Box>
    </Box>
  );
}

function TotalsCard({ quote, items }: { quote: Quote; items: readonly QuoteItem[] }) {
  // All the figures below come from this one computation, so rows and total cannot disagree
  // through separate rounding. The formatter is handed in for the percentages that the computation
  // puts into text.
  const totals = QuoteTotals.compute(quote, items, (percent) => quantityFormat.format(percent));
  // The label doubles as React key, which the VAT rows need because they come from a list; they
  // differ by their rate.
  const row = (label: string, value: string, red = false) => (
    <Box
      key={label}
      sx={{ display: 'flex', justifyContent: 'space-between', color: red ? 'error.main' : undefined }}
    >
      <Typography variant="body2">{label}</Typography>
      <Typography variant="body2">{value}</Typography>
    </Box>
  );
  // The discount rows appear only for a discount above zero; otherwise the VAT rows follow the
  // taxable amount directly. One line of 100 under a single rate of 10% gives 100,00 € taxable and
  // a total of 110,00 €.
  return (
    <SectionCard title="Totali">
      <Box sx={{ px: 2, pb: 1.5 }} data-testid="quote-totals">
        {row('Imponibile', euroFormat.format(totals.subtotal))}
        {totals.discount > 0 ? (
          <>
            {row(totals.discountLabel, `- ${euroFormat.format(totals.discount)}`, true)}
            {row('Imponibile scontato', euroFormat.format(totals.discountedTaxable))}
          </>
        ) : null}
        {totals
          .sortedVatEntries()
          .map((rate) =>
            row(`IVA ${quantityFormat.format(rate)}%`, euroFormat.format(totals.taxByRate.get(rate) ?? 0)),
          )}
        <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 1 }}>
          <Typography sx={{ fontWeight: 700, fontSize: textSize(18) }}>TOTALE</Typography>
          <Typography sx={{ fontWeight: 700, fontSize: textSize(18) }}>
            {euroFormat.format(totals.grandTotal)}
          </Typography>
        </Box>
      </Box>
    </SectionCard>
  );
}

/** The state buttons of the quote's state; none on an issued invoice. */
function StateButtons({ quote, onSet }: { quote: Quote; onSet: (stato: QuoteStato) => void }) {
  const next = stateTransitions(quote);
  // Returning null and not an empty box matters in the parent's column, where an empty child would
  // still take up a gap.
  if (next.length === 0) return null;
  return (
    <Box sx={{ display: 'flex', gap: 1 }}>
      {next.map((stato) => {
        // Looked up by the target state, which is also what a click hands to onSet. A sent quote
        // gets two buttons here, Accetta and Rifiuta, sharing the width equally.
        const button = STATE_BUTTONS.get(stato);
        if (!button) return null;
        return (
          <Button
            key={stato.name}
            sx={{ flex: 1 }}
            variant={button.outlined ? 'outlined' : 'contained'}
            color={button.color}
            startIcon={button.icon}
            onClick={() => onSet(stato)}
          >
            {button.label}
          </Button>
        );
      })}
    </Box>
  );
}
