/*
 * Lists the quotes, narrows them by state and creation days, and starts opening, creating,
 * duplicating and deleting them. One read brings quotes and contact names into `data`; the filters
 * work on that copy in memory, so changing them reads nothing again. The same `load` runs on
 * mount, on a 'quotes' refresh, from the refresh controls and after a change made here. Rights
 * decide which actions are offered, and are required again when a duplicate or a delete runs.
 */
import CalendarToday from '@mui/icons-material/CalendarToday';
import Close from '@mui/icons-material/Close';
import ContentCopy from '@mui/icons-material/ContentCopy';
import DateRange from '@mui/icons-material/DateRange';
import Delete from '@mui/icons-material/Delete';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import Event from '@mui/icons-material/Event';
import FilterAltOff from '@mui/icons-material/FilterAltOff';
import FilterList from '@mui/icons-material/FilterList';
import MoreVert from '@mui/icons-material/MoreVert';
import Person from '@mui/icons-material/Person';
import Refresh from '@mui/icons-material/Refresh';
import {
  Box,
  Card,
  CardActionArea,
  IconButton,
  ListItemIcon,
  Menu,
  MenuItem,
  Tooltip,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useNavigator, usePage } from '../../components/app_navigator';
import { showAppSnackBar } from '../../components/app_snack_bar';
import { showConfirmDialog } from '../../components/confirm_dialog';
import { EmptyStatePanel } from '../../components/empty_state_panel';
import { BarAction, ChoiceChips, ListPage, ListRows } from '../../components/list_page';
import { usePlainMessageBar } from '../../components/plain_message_bar';
import { useServices, useUi } from '../../components/services_context';
import { openDialog } from '../../components/ui_channel';
import { useRefreshSubscription } from '../../components/use_refresh_subscription';
import { type Quote, QuoteStato } from '../../models/quote';
import { dayFormat, euroFormat } from '../../utils/formatters';
import { userMessage } from '../../utils/user_message';
import { QUOTE_ROUTE, routeWithId } from '../frame/app_route_paths';
import { JobListPeriodDialog } from '../tasks/job_list_period_dialog';
import { isInvoiced } from './quote_detail_actions';
import { QuoteFormScreen } from './quote_form_screen';
import {
  duplicateQuote,
  emptyListTitle,
  filterQuotes,
  loadQuoteList,
  type QuoteDateRange,
  type QuoteListData,
} from './quote_list_flow';
import { QuoteStatusChip } from './quote_status_chip';

/** The state filter's chips: all, then each state. */
const STATE_CHOICES: readonly (QuoteStato | null)[] = [null, ...QuoteStato.values];
/**
 * Both limits serve the period dialog only. The filter does not know them, so without a range a
 * quote from before 2020 is still listed.
 */
const FIRST_DAY = new Date(2020, 0, 1);
const LAST_DAY = new Date(2035, 0, 1);

/** The shell's "Preventivi" page: every quote, newest first, filtered by state and creation days. */
/** `pushed`: opened over another page (the dashboard), so its bar has a back arrow. */
export function QuoteListScreen({ pushed = false }: { pushed?: boolean } = {}) {
  const services = useServices();
  const { repositories, permissions, logger } = services;
  const ui = useUi();
  const page = usePage();
  const navigator = useNavigator();
  const messages = usePlainMessageBar();
  // Null until the first load ends, which the list is told as loading; a load without quotes gives
  // an object, not null.
  const [data, setData] = useState<QuoteListData | null>(null);
  const [stato, setStato] = useState<QuoteStato | null>(null);
  const [range, setRange] = useState<QuoteDateRange | null>(null);
  const mayEdit = permissions.canEdit('permPreventivi');
  const mayDelete = permissions.canDelete('permPreventivi');

  // Handles a failed read itself, so callers that start it with `void` need no catch. Quotes and
  // names are replaced in one step, so the rows and the names shown come from the same load.
  const load = useCallback(async () => {
    try {
      const loaded = await loadQuoteList(repositories);
      if (page.isShown()) setData(loaded);
    } catch (error) {
      logger.error('QuoteListScreen', 'loadQuotes error', error);
      if (!page.isShown()) return;
      // Rows already loaded stay when a reload fails: after 12 quotes, the 12 remain. Only a
      // failed first load puts in an empty list, because `data` left at null would keep the list
      // loading.
      setData((current) => current ?? { quotes: [], customerNames: new Map() });
      showAppSnackBar(ui, userMessage(error, 'Errore caricamento preventivi'));
    }
  }, [repositories, logger, page, ui]);
  useRefreshSubscription('quotes', load);
  // Runs again if `load` changes, which is why `load` is memoised: a new function on each render
  // would restart the effect, whose result sets state and renders again, without end.
  useEffect(() => {
    void load();
  }, [load]);

  const openQuote = async (quote: Quote) => {
    if (quote.id === null) return;
    // The pushed page answers when it closes; only exactly `true` reads the list again.
    if ((await navigator.pushRoute<boolean>(routeWithId(QUOTE_ROUTE, quote.id))) === true) void load();
  };
  const newQuote = async () => {
    if ((await navigator.push<boolean>(<QuoteFormScreen />)) === true) void load();
  };
  const duplicate = async (quote: Quote) => {
    try {
      // The edit right is required inside `duplicateQuote` before it reads or saves, so there is
      // no check here, and an error from there ends in the catch below.
      const codice = await duplicateQuote(repositories, permissions, quote);
      void load();
      if (page.isShown()) showAppSnackBar(ui, `Preventivo duplicato come ${codice}`, false);
    } catch (error) {
      if (page.isShown()) showAppSnackBar(ui, userMessage(error, 'Errore duplicazione'));
    }
  };
  const remove = async (quote: Quote) => {
    const confirmed = await showConfirmDialog(
      ui,
      'Elimina',
      `Il preventivo "${quote.codice}" verrà eliminato definitivamente.`,
      'Eliminare il preventivo?',
    );
    if (!confirmed || quote.id === null) return;
    try {
      // Required here because the menu was built from the rights of an earlier render. It stands
      // inside the try, so an error it throws becomes a message and the delete is not reached.
      permissions.require('permPreventivi', 'delete');
      await repositories.quotes.delete(quote.id);
      void load();
      if (page.isShown()) messages.show({ text: 'Preventivo eliminato', tone: 'error', seconds: 4 });
    } catch (error) {
      if (page.isShown()) showAppSnackBar(ui, userMessage(error, 'Eliminazione non riuscita'));
    }
  };
  const pickRange = async () => {
    // Starts from the range in force, or from the first allowed day to today. The time of day in
    // `end` does not matter, as `filterQuotes` goes by whole days: an end of 4 March 10:30 sets
    // the bound at 00:00 on 5 March.
    const initial = range ?? { start: FIRST_DAY, end: new Date() };
    const chosen = await openDialog<QuoteDateRange>(ui, (close) => (
      <JobListPeriodDialog
        initial={initial}
        now={new Date()}
        firstDay={FIRST_DAY}
        lastDay={LAST_DAY}
        onClose={close}
      />
    ));
    // A dialog closed without a choice keeps the current range; removing it is left to the button
    // beside the date action.
    if (chosen && page.isShown()) setRange(chosen);
  };

  // Keeps the loaded order. Before the first load this is empty too, so `ListRows` also gets
  // `loading` to tell that from a list without quotes.
  const shown = useMemo(() => (data ? filterQuotes(data.quotes, stato, range) : []), [data, stato, range]);
  const customerNames = data?.customerNames;
  const rangeText = range ? `${dayFormat.format(range.start)} - ${dayFormat.format(range.end)}` : null;

  // A row's actions are passed as undefined when they are not allowed: no edit right means no
  // duplicate, and an invoiced quote gets no delete even for a user with the right. The row key is
  // the id, or the code for a quote that has none. The empty panel goes by the state filter:
  // without one it can offer a new quote, with one it offers to clear the filter.
  return (
    <ListPage
      title="Preventivi"
      back={pushed}
      actions={
        <>
          <BarAction
            label="Filtra per data"
            tooltip={rangeText ?? 'Filtra per data'}
            onClick={() => void pickRange()}
          >
            <DateRange sx={range ? { color: 'secondary.light' } : undefined} />
          </BarAction>
          {range ? (
            <Tooltip title="Rimuovi filtro data">
              <IconButton
                aria-label="Rimuovi filtro data"
                color="inherit"
                size="small"
                onClick={() => setRange(null)}
              >
                <Close fontSize="small" />
              </IconButton>
            </Tooltip>
          ) : null}
          <BarAction label="Aggiorna" onClick={() => void load()}>
            <Refresh />
          </BarAction>
        </>
      }
      guideKey="preventivi"
      header={
        <ChoiceChips
          ariaLabel="Stato"
          choices={STATE_CHOICES}
          chosen={stato}
          labelOf={(value) => value?.label ?? 'Tutti'}
          keyOf={(value) => value?.name ?? 'all'}
          onChoose={setStato}
        />
      }
      fab={mayEdit ? { label: 'Nuovo preventivo', onClick: () => void newQuote() } : null}
      footer={messages.element}
    >
      <ListRows
        loading={data === null}
        items={shown}
        empty={
          stato === null ? (
            <EmptyStatePanel
              icon={DescriptionOutlined}
              title={emptyListTitle(null)}
              message="Crea il primo preventivo per inviare offerte ai tuoi contatti."
              actionLabel={mayEdit ? 'Crea preventivo' : undefined}
              onAction={mayEdit ? () => void newQuote() : undefined}
            />
          ) : (
            <EmptyStatePanel
              icon={FilterList}
              title={emptyListTitle(stato)}
              message="Cambia filtro per vedere preventivi in un altro stato."
              actionLabel="Mostra tutti"
              actionIcon={FilterAltOff}
              onAction={() => setStato(null)}
            />
          )
        }
        itemKey={({ quote }) => quote.id ?? quote.codice}
        estimatedItemHeight={96}
        onRefresh={load}
        ariaLabel="Elenco preventivi"
        renderItem={({ quote, total }) => (
          <QuoteListCard
            quote={quote}
            customerName={quote.customerId !== null ? customerNames?.get(quote.customerId) : undefined}
            total={total}
            onOpen={() => void openQuote(quote)}
            onDuplicate={mayEdit ? () => void duplicate(quote) : undefined}
            onDelete={mayDelete && !isInvoiced(quote) ? () => void remove(quote) : undefined}
          />
        )}
      />
    </ListPage>
  );
}

/** One quote of the list: code, state, contact, days and total, with its menu. */
function QuoteListCard({
  quote,
  customerName,
  total,
  onOpen,
  onDuplicate,
  onDelete,
}: {
  quote: Quote;
  /**
   * Undefined for a quote without a contact and for an id that the loaded names lack; either way
   * the name row is left out.
   */
  customerName: string | undefined;
  total: number;
  onOpen: () => void;
  /**
   * Absent when the user may not do it; with `onDelete` absent too, the card has no menu button.
   */
  onDuplicate?: () => void;
  onDelete?: () => void;
}) {
  // Holds two facts at once: the button the menu hangs from and, when not null, that the menu is
  // open.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Closes the menu before acting, so it is not left open under the confirmation that a delete
  // asks for.
  const choose = (action: () => void) => {
    setMenuAnchor(null);
    action();
  };
  // The menu button sits beside the clickable area, not in it, so a click on it does not open the
  // quote. `minWidth: 0` lets the flex children shrink, so a long code is cut with an ellipsis
  // instead of pushing the state chip out.
  return (
    <Card data-testid="quote-card" sx={{ display: 'flex', alignItems: 'stretch', mx: 1.5, my: 0.5 }}>
      <CardActionArea onClick={onOpen} sx={{ flex: 1, p: 1.5, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0 }} noWrap>
            {quote.codice}
          </Typography>
          <QuoteStatusChip stato={quote.stato} small />
        </Box>
        {customerName !== undefined ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5 }}>
            <Person fontSize="small" sx={{ color: 'text.secondary' }} />
            <Typography variant="body2">{customerName}</Typography>
          </Box>
        ) : null}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5, flexWrap: 'wrap' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'text.secondary' }}>
            <CalendarToday sx={{ fontSize: 14 }} />
            <Typography variant="caption">{dayFormat.format(quote.dataCreazione)}</Typography>
          </Box>
          {quote.dataScadenza ? (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'text.secondary' }}>
              <Event sx={{ fontSize: 14 }} />
              <Typography variant="caption">Scade: {dayFormat.format(quote.dataScadenza)}</Typography>
            </Box>
          ) : null}
          <Typography sx={{ fontWeight: 700, ml: 'auto' }}>{euroFormat.format(total)}</Typography>
        </Box>
      </CardActionArea>
      {onDuplicate || onDelete ? (
        <>
          <IconButton aria-label="Azioni preventivo" onClick={(event) => setMenuAnchor(event.currentTarget)}>
            <MoreVert />
          </IconButton>
          <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
            {onDuplicate ? (
              <MenuItem onClick={() => choose(onDuplicate)}>
                <ListItemIcon>
                  <ContentCopy fontSize="small" />
                </ListItemIcon>
                Duplica
              </MenuItem>
            ) : null}
            {onDelete ? (
              <MenuItem onClick={() => choose(onDelete)} sx={{ color: 'error.main' }}>
                <ListItemIcon>
                  <Delete fontSize="small" color="error" />
                </ListItemIcon>
                Elimina
              </MenuItem>
            ) : null}
          </Menu>
        </>
      ) : null}
    </Card>
  );
}
