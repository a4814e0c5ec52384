/*
 * Shows work and money that fall due as one scrolling list split by time bucket, under a totals
 * card and filter chips. A load reads through a small set of dependencies taken from the app
 * services, and its result is one state value from which totals, chips and list items are derived.
 * Loading runs on mount, through the refresh subscription, from the list's own refresh and after a
 * page opened from a row. Filtering only regroups entries already loaded. A ref records whether
 * the page is mounted, and async work checks it before touching state.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import BuildOutlined from '@mui/icons-material/BuildOutlined';
import CallMade from '@mui/icons-material/CallMade';
import CallReceived from '@mui/icons-material/CallReceived';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import EventAvailable from '@mui/icons-material/EventAvailable';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import { AppBar, Avatar, Box, Card, CardActionArea, Chip, Divider, Toolbar, Typography } from '@mui/material';
import {
  amber,
  blue,
  blueGrey,
  deepOrange,
  deepPurple,
  green,
  grey,
  orange,
  red,
} from '@mui/material/colors';
import { alpha } from '@mui/material/styles';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigator } from '../../components/app_navigator';
import { showAppSnackBar } from '../../components/app_snack_bar';
import { EmptyStatePanel } from '../../components/empty_state_panel';
import { toggleFilter } from '../../components/filter_chip_bar';
import { GuideAction } from '../../components/help_buttons';
import { PageLoading } from '../../components/page_states';
import { useServices, useUi } from '../../components/services_context';
import { textSize } from '../../components/text_size';
import { useRefreshSubscription } from '../../components/use_refresh_subscription';
import { WindowedList } from '../../components/windowed_list';
import type { AppServices } from '../../services/app_services';
import { euroFormat } from '../../utils/formatters';
import { userMessage } from '../../utils/user_message';
import { JOB_ROUTE, QUOTE_ROUTE, routeWithId } from '../frame/app_route_paths';
import {
  groupSchedule,
  loadSchedule,
  SCHEDULE_BUCKETS,
  SCHEDULE_KINDS,
  type ScheduleBucket,
  type ScheduleDeps,
  type ScheduleEntry,
  type ScheduleKind,
  type ScheduleLoad,
  scheduleChips,
  scheduleDateText,
  scheduleTotals,
} from './payment_schedule';

const TAG = 'ScadenzarioScreen';

/**
 * Record over ScheduleKind makes the compiler demand an entry for each kind, so a new kind does
 * not build until it has a look here. Rows use the colour and icon, the filter chips use the chip
 * text and icon.
 */
const KIND_LOOKS: Readonly<Record<ScheduleKind, { chip: string; colour: string; icon: SvgIconComponent }>> = {
  task: { chip: 'Task', colour: blue[700], icon: BuildOutlined },
  preventivo: { chip: 'Preventivi', colour: orange[800], icon: DescriptionOutlined },
  incasso: { chip: 'Incassi', colour: red[700], icon: PaymentsOutlined },
  uscita: { chip: 'Uscite', colour: deepOrange[700], icon: LocalShippingOutlined },
  fatturazione: { chip: 'Da fatturare', colour: deepPurple[700], icon: ReceiptLongOutlined },
  fatturato: { chip: 'Fatturato', colour: green[700], icon: ReceiptLong },
};

/**
 * The keys are the bucket names, and the same strings are printed as section headings and used in
 * item keys, so renaming a bucket also changes what the user reads.
 */
const BUCKET_COLOURS: Readonly<Record<ScheduleBucket, string>> = {
  Scaduti: red[500],
  Oggi: orange[500],
  'Prossimi 7 giorni': amber[700],
  'Prossimi 30 giorni': blueGrey[500],
  'Oltre 30 giorni': grey[500],
};

function scheduleDeps({ repositories, settings, permissions }: AppServices): ScheduleDeps {
  return {
    jobs: repositories.jobs,
    quotes: repositories.quotes,
    customers: repositories.customers,
    jobMaterials: repositories.jobMaterials,
    technicians: repositories.technicians,
    // A function rather than a plain object, so the switches are read when the loader asks. The
    // memoised deps would otherwise keep the values from the moment they were built, and a reload
    // would miss a changed setting.
    modules: () => ({
      preventivi: settings.modulePreventivi,
      saldo: settings.moduleSaldo,
      fattura: settings.moduleFattura,
      magazzino: settings.moduleMagazzino,
    }),
    // Wrapped in an arrow for the same late reading, and because handing over the bare method
    // would call it without its permissions object.
    mayReadQuotes: () => permissions.canReadQuotes(),
    currentUserId: () => permissions.currentUserId(),
  };
}

// What the page shows until a load succeeds: a failed first load leaves the empty state.
const NOTHING_LOADED: ScheduleLoad = {
  entries: [],
  incomeCents: 0,
  debtCents: 0,
  mayReadQuotes: false,
  modules: { preventivi: false, saldo: false, fattura: false, magazzino: false },
};

/**
 * The windowed list takes one flat array, so headings and separators are items beside the rows.
 * The kind field lets TypeScript narrow to the fields each variant has.
 */
type ListItem =
  | { kind: 'header'; bucket: ScheduleBucket; count: number }
  | { kind: 'row'; entry: ScheduleEntry; key: string }
  | { kind: 'divider'; bucket: ScheduleBucket };

/**
 * Headers and dividers are unique by kind and bucket, as in "header-Oggi" and "divider-Oggi",
 * since a bucket adds at most one of each. Rows bring a key built with the list.
 */
function itemKey(item: ListItem): string {
  return item.kind === 'row' ? item.key : `${item.kind}-${item.bucket}`;
}

function TotalItem({
  label,
  cents,
  colour,
  icon: Icon,
  bold = false,
}: {
  /**
   * Also part of the test id, as in "totale-Saldo netto", so rewording a label moves the id with
   * it.
   */
  label: string;
  /**
   * Divided by 100 only for display: 123450 is formatted as 1234.5 euros.
   */
  cents: number;
  colour: string;
  icon: SvgIconComponent;
  bold?: boolean;
}) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'text.secondary' }}>
        <Icon sx={{ fontSize: 14, color: colour }} />
        <Typography sx={{ fontSize: textSize(12) }}>{label}</Typography>
      </Box>
      <Typography data-testid={`totale-${label}`} sx={{ color: colour, fontWeight: bold ? 700 : 500 }}>
        {euroFormat.format(cents / 100)}
      </Typography>
    </Box>
  );
}

function EntryRow({ entry, onOpen }: { entry: ScheduleEntry; onOpen: () => void }) {
  const look = KIND_LOOKS[entry.kind];
  const Icon = look.icon;
  // The four properties work as a set: line clamping needs the box display and the vertical
  // orientation, and overflow hides the remaining text. Title and subtitle each get their own two
  // lines. The const assertion keeps the literal types, as plain strings would be too wide for the
  // style types.
  const clamp = {
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  } as const;
  return (
    <Card data-testid="scadenza" data-kind={entry.kind} sx={{ mx: 2, my: 0.5 }}>
      <CardActionArea
        onClick={onOpen}
        sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.25 }}
      >
        <Avatar sx={{ bgcolor: alpha(look.colour, 0.12), color: look.colour }}>
          <Icon />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: textSize(15), ...clamp }}>{entry.title}</Typography>
          <Typography sx={{ fontSize: textSize(13), color: 'text.secondary', ...clamp }}>
            {entry.subtitle}
          </Typography>
        </Box>
        <Typography sx={{ fontSize: textSize(12), color: 'text.secondary', whiteSpace: 'nowrap' }}>
          {scheduleDateText(entry.date)}
        </Typography>
      </CardActionArea>
    </Card>
  );
}

/** The "Scadenze" page: everything that falls due, by time bucket, with the expected income and debts. */
export function ScadenzarioScreen() {
  const services = useServices();
  const { logger } = services;
  const ui = useUi();
  const navigator = useNavigator();
  // Memoised because reload depends on it and the mount effect depends on reload. A new object on
  // each render would give a new reload, run the effect again, set state and so load without end.
  const deps = useMemo(() => scheduleDeps(services), [services]);
  // Starts true so the first paint is the loading panel and not the empty state.
  const [loading, setLoading] = useState(true);
  const [load, setLoad] = useState<ScheduleLoad>(NOTHING_LOADED);
  // The initialiser runs once, on mount. The selection is kept apart from the loaded data, so a
  // reload leaves the user's filter as it was.
  const [shownKinds, setShownKinds] = useState<ReadonlySet<ScheduleKind>>(() => new Set(SCHEDULE_KINDS));
  // A ref and not state: a load that finishes late must read the current value, not the one
  // captured when it started, and changing it needs no render.
  const shown = useRef(true);

  // A failed read ends in the log and a snack bar instead of a rejected promise, which is why
  // callers can discard the result with void.
  const reload = useCallback(async () => {
    setLoading(true);
    try {
      const loaded = await loadSchedule(deps, new Date());
      if (shown.current) setLoad(loaded);
    } catch (error) {
      // Logged even if the page has been left, while the message needs a visible page. The load
      // state is not touched here, so after a failed reload the earlier entries come back.
      logger.error(TAG, 'Caricamento dello scadenzario non riuscito', error);
      if (shown.current) showAppSnackBar(ui, userMessage(error, 'Errore caricamento scadenzario'), true, 10);
    } finally {
      if (shown.current) setLoading(false);
    }
  }, [deps, logger, ui]);

  useRefreshSubscription('scadenzario', reload);
  useEffect(() => {
    // Set here and not only by the initial ref value, because the cleanup also runs when reload
    // changes identity or React remounts the effect. Without this line the ref would stay false
    // and later results would be dropped.
    shown.current = true;
    void reload();
    return () => {
      shown.current = false;
    };
  }, [reload]);

  // A preventivo opens its quote, the other kinds a job. An uscita goes by taskId: with id 12 and
  // taskId 5 it opens job 5.
  const open = (entry: ScheduleEntry) => {
    const route =
      entry.kind === 'preventivo'
        ? routeWithId(QUOTE_ROUTE, entry.id)
        : routeWithId(JOB_ROUTE, entry.kind === 'uscita' ? (entry.taskId ?? entry.id) : entry.id);
    // Whatever the page changed, the schedule reads everything again.
    navigator.pushRoute(route).then(
      () => {
        // The schedule itself may have been left meanwhile, hence the check. The second handler of
        // this then receives only a failure of the navigation.
        if (shown.current) void reload();
      },
      (error: unknown) => logger.error(TAG, 'Pagina non aperta', error),
    );
  };

  // The current date is read when the memo runs, so the bucket limits move with a new load or a
  // chip toggle and not with other renders.
  const items = useMemo(() => {
    const list: ListItem[] = [];
    const buckets = groupSchedule(load.entries, shownKinds, new Date());
    // Walking the constant fixes the section order, whatever order the map was filled in.
    for (const bucket of SCHEDULE_BUCKETS) {
      const entries = buckets.get(bucket) ?? [];
      // An empty bucket adds neither heading nor divider, so an empty items array means that no
      // entry passes the filter, and the empty state can rely on it.
      if (entries.length === 0) continue;
      // One entry in one bucket and two in another give seven items: header, row, divider, then
      // header, row, row, divider.
      list.push({ kind: 'header', bucket, count: entries.length });
      for (const entry of entries) {
        // The kind is needed because ids of different kinds can coincide: a job 7 and a quote 7
        // due today become "Oggi-task-7" and "Oggi-preventivo-7".
        list.push({ kind: 'row', entry, key: `${bucket}-${entry.kind}-${entry.id}` });
      }
      list.push({ kind: 'divider', bucket });
    }
    return list;
  }, [load, shownKinds]);

  let body: ReactNode;
  // Each reload swaps the whole body, chips included, for the loading panel. The selection
  // survives because it lives in this component.
  if (loading) {
    body = <PageLoading top={6} />;
  } else {
    // Computed from the full load, so the chips do not change the sums. A null result hides the
    // card and a null amount hides just its item. Zero is still shown, and a net of zero takes the
    // green colour.
    const totals = scheduleTotals(load);
    body = (
      <>
        {totals ? (
          <Card variant="outlined" sx={{ mx: 2, mt: 1.5, p: 1.5, display: 'flex', gap: 2 }}>
            {totals.incomeCents !== null ? (
              <TotalItem
                label="Entrate attese"
                cents={totals.incomeCents}
                colour={green[700]}
                icon={CallReceived}
              />
            ) : null}
            {totals.debtCents !== null ? (
              <TotalItem
                label="Uscite pendenti"
                cents={totals.debtCents}
                colour={deepOrange[700]}
                icon={CallMade}
              />
            ) : null}
            {totals.netCents !== null ? (
              <TotalItem
                label="Saldo netto"
                cents={totals.netCents}
                colour={totals.netCents >= 0 ? green[700] : red[700]}
                icon={PaymentsOutlined}
                bold
              />
            ) : null}
          </Card>
        ) : null}
        <Box
          role="toolbar"
          aria-label="Tipi di scadenza"
          sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, px: 2, py: 1.5 }}
        >
          {scheduleChips(load).map((kind) => {
            const look = KIND_LOOKS[kind];
            const Icon = look.icon;
            // Toggling uses the functional update, so two quick clicks build on each other instead
            // of both starting from the set of this render.
            const selected = shownKinds.has(kind);
            return (
              <Chip
                key={kind}
                label={look.chip}
                icon={<Icon sx={{ fontSize: 18 }} />}
                color={selected ? 'primary' : 'default'}
                variant={selected ? 'filled' : 'outlined'}
                aria-pressed={selected}
                onClick={() => setShownKinds((current) => toggleFilter(current, kind))}
              />
            );
          })}
        </Box>
        <Divider />
        {items.length === 0 ? (
          <EmptyStatePanel
            icon={EventAvailable}
            title="Nessuna scadenza"
            message="Quando ci saranno task con data, preventivi in scadenza o incassi attesi compariranno qui."
          />
        ) : (
          <Box sx={{ flex: 1, minHeight: 0 }}>
            <WindowedList
              items={items}
              itemKey={itemKey}
              estimatedItemHeight={72}
              onRefresh={reload}
              ariaLabel="Elenco scadenze"
              renderItem={(item) => {
                if (item.kind === 'row')
                  return <EntryRow entry={item.entry} onOpen={() => open(item.entry)} />;
                if (item.kind === 'divider') return <Divider sx={{ my: 1 }} />;
                // Only headers get this far, since the two returns above have narrowed the item,
                // so count and bucket are available.
                const colour = BUCKET_COLOURS[item.bucket];
                return (
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 1.5, pb: 0.5 }}>
                    <Box sx={{ width: 4, height: 18, borderRadius: 1, bgcolor: colour }} />
                    <Typography
                      component="h2"
                      sx={{ color: colour, fontWeight: 600, fontSize: textSize(15) }}
                    >
                      {item.bucket}
                    </Typography>
                    <Typography sx={{ color: 'text.secondary', fontSize: textSize(13) }}>
                      ({item.count})
                    </Typography>
                  </Box>
                );
              }}
            />
          </Box>
        )}
      </>
    );
  }

  // The bar keeps its height while the list's box takes the rest. Its minHeight of 0 lets it
  // shrink below its content, so the list scrolls inside it.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Scadenze
          </Typography>
          <GuideAction guideKey="scadenzario" />
        </Toolbar>
      </AppBar>
      {body}
    </Box>
  );
}
