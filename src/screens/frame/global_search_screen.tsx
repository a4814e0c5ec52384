/*
 * Draws the search page and keeps slow answers from overwriting newer ones. Typing goes through
 * onTextChange, which raises a generation number, cancels the waiting timer and either clears the
 * results or schedules runSearch. runSearch carries the number it was given and changes the screen
 * only while that number is still the latest and the page is shown. SearchBody draws the outcome
 * as a spinner, a hint, an empty notice or grouped hits, and a tap goes through onOpen to
 * openResult, which pushes the record's route.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import Clear from '@mui/icons-material/Clear';
import {
  AppBar,
  Avatar,
  Box,
  CircularProgress,
  IconButton,
  InputBase,
  List,
  ListItemAvatar,
  ListItemButton,
  ListItemText,
  ListSubheader,
  Toolbar,
  Typography,
} from '@mui/material';
import { Fragment, memo, useCallback, useEffect, useRef, useState } from 'react';
import { type Navigator, PageBackButton, useNavigator, usePage } from '../../components/app_navigator';
import { showAppSnackBar } from '../../components/app_snack_bar';
import { useServices, useUi } from '../../components/services_context';
import { textSize } from '../../components/text_size';
import type { AppRepositories } from '../../repositories/app_repositories';
import { MIN_SEARCH_LENGTH, SEARCH_KINDS, type SearchResult } from '../../services/global_search';
import { userMessage } from '../../utils/user_message';
import { APPOINTMENT_ROUTE, CUSTOMER_ROUTE, JOB_ROUTE, QUOTE_ROUTE, routeWithId } from './app_route_paths';
import { materialIcon } from './material_icons';

/** Typing pauses this long before a search runs; a completion older than the latest text is dropped. */
export const SEARCH_DEBOUNCE_MS = 150;

/**
 * Drops the colour's own alpha byte and uses the alpha argument instead. For example, 0xff1565c0
 * with 0.15 gives rgba(21, 101, 192, 0.15).
 */
function css(argb: number, alpha = 1): string {
  const rgb = argb & 0xffffff;
  return `rgba(${(rgb >> 16) & 0xff}, ${(rgb >> 8) & 0xff}, ${rgb & 0xff}, ${alpha})`;
}

/** Contacts, tasks, appointments and quotes from one field, grouped by kind; a hit opens its record. */
export function GlobalSearchScreen() {
  const page = usePage();
  const navigator = useNavigator();
  const { globalSearch: search, repositories, logger } = useServices();
  const ui = useUi();
  const [text, setText] = useState('');
  const [results, setResults] = useState<SearchResult[]>([]);
  const [loading, setLoading] = useState(false);
  const [searched, setSearched] = useState(false);
  // Held in a ref because the names are input for the search, not something drawn: their arrival
  // causes no render. Until they arrive, or if reading them fails, searches run with the empty
  // map.
  const activityTypeNames = useRef<ReadonlyMap<number, string>>(new Map());
  // The number of the latest text change. A run whose number differs is out of date.
  const generation = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    search.activityTypeNames().then(
      (names) => {
        if (page.isShown()) activityTypeNames.current = names;
      },
      (error: unknown) => logger.warn('Search', 'tipi attività non letti', error),
    );
    // Stops a search still waiting in its pause when the page goes away. One already running is
    // stopped from touching the state by the isShown checks.
    return () => clearTimeout(timer.current);
  }, [search, page, logger]);

  // The run number is fixed when the search is scheduled, not read here, so a later key makes this
  // run stale even while it waits for its answer.
  const runSearch = async (query: string, run: number) => {
    setLoading(true);
    try {
      const found = await search.search(query, activityTypeNames.current);
      // Checked after the await, since the text may have changed or the page closed meanwhile.
      // Returning here still passes through finally, which repeats the check.
      if (!page.isShown() || run !== generation.current) return;
      setResults(found ?? []);
      // A null answer means that no search took place, so the body returns to the typing hint; an
      // empty list counts as a search without hits.
      setSearched(found !== null);
    } catch (error) {
      logger.error('Search', 'ricerca non riuscita', error);
      // A stale failure is logged but not shown, as the user has already moved on to another text.
      if (page.isShown() && run === generation.current)
        showAppSnackBar(ui, userMessage(error, 'Ricerca non riuscita'));
    } finally {
      // Without the check, an old run ending late would switch off the spinner of the newer one.
      if (page.isShown() && run === generation.current) setLoading(false);
    }
  };

  /** Short texts clear at once; longer ones search after a short pause in typing. */
  const onTextChange = (next: string) => {
    setText(next);
    clearTimeout(timer.current);
    // Raised before the length test, so that clearing the field also discards a search already
    // under way; otherwise its results would appear under an empty field.
    const run = ++generation.current;
    // Spaces at the ends do not count towards the minimum, though the text is passed on to the
    // search as typed.
    if (next.trim().length < MIN_SEARCH_LENGTH) {
      setResults([]);
      setSearched(false);
      // Needed here because the run just made stale will no longer clear the flag itself.
      setLoading(false);
      return;
    }
    timer.current = setTimeout(() => void runSearch(next, run), SEARCH_DEBOUNCE_MS);
  };

  // Stable, so that a key typed draws the field, not the results again.
  const onOpen = useCallback(
    (result: SearchResult) => {
      // Returning a promise lets one catch cover a failed read of an appointment, the one kind
      // that is loaded before opening.
      openResult(result, { navigator, repositories, isShown: () => page.isShown() }).catch(
        (error: unknown) => {
          logger.error('Search', 'apertura non riuscita', error);
          showAppSnackBar(ui, userMessage(error, 'Impossibile aprire il risultato'));
        },
      );
    },
    [navigator, repositories, page, logger, ui],
  );

  return (
    <Box>
      <AppBar position="sticky">
        <Toolbar>
          <PageBackButton />
          <InputBase
            autoFocus
            value={text}
            onChange={(event) => onTextChange(event.target.value)}
            placeholder="Cerca ovunque..."
            inputProps={{ 'aria-label': 'Cerca ovunque', type: 'search' }}
            sx={{
              flex: 1,
              color: 'inherit',
              fontSize: textSize(18),
              '& input::placeholder': { opacity: 0.7 },
            }}
          />
          {text !== '' ? (
            <IconButton color="inherit" aria-label="Cancella" onClick={() => onTextChange('')}>
              <Clear />
            </IconButton>
          ) : null}
        </Toolbar>
      </AppBar>
      <SearchBody loading={loading} searched={searched} results={results} onOpen={onOpen} />
    </Box>
  );
}

/** Opens the record of a hit. */
async function openResult(
  result: SearchResult,
  {
    navigator,
    repositories,
    isShown,
  }: { navigator: Navigator; repositories: AppRepositories; isShown: () => boolean },
): Promise<void> {
  switch (result.kind) {
    case 'cliente':
      void navigator.pushRoute(routeWithId(CUSTOMER_ROUTE, result.id));
      return;
    case 'intervento':
      void navigator.pushRoute(routeWithId(JOB_ROUTE, result.id));
      return;
    case 'preventivo':
      void navigator.pushRoute(routeWithId(QUOTE_ROUTE, result.id));
      return;
    case 'appuntamento': {
      // Read first: a private appointment the user may not see opens nothing.
      const appointment = await repositories.appointments.getById(result.id);
      // The loose comparison covers both a missing appointment and one without an id. The page is
      // checked again because the user may have left during the read, and a route pushed then
      // would open over another page.
      if (appointment?.id != null && isShown()) {
        void navigator.pushRoute(routeWithId(APPOINTMENT_ROUTE, appointment.id));
      }
      return;
    }
  }
}

function CentredText({ children, size = 14 }: { children: string; size?: number }) {
  return (
    <Typography
      role="status"
      sx={{ mt: 8, px: 3, textAlign: 'center', color: 'text.secondary', fontSize: textSize(size) }}
    >
      {children}
    </Typography>
  );
}

// Drawn again only when the search's state changes, not at every key typed.
const SearchBody = memo(function SearchBody({
  loading,
  searched,
  results,
  onOpen,
}: {
  loading: boolean;
  searched: boolean;
  results: readonly SearchResult[];
  onOpen: (result: SearchResult) => void;
}) {
  // Tested first, so the results of the previous text are hidden while a new search runs.
  if (loading) {
    return (
      <Box sx={{ mt: 8, display: 'flex', justifyContent: 'center' }}>
        <CircularProgress aria-label="Ricerca in corso" />
      </Box>
    );
  }
  // Covers a text that is too short as well as a page where no search has finished yet.
  if (!searched) return <CentredText>Digita almeno 2 caratteri per cercare</CentredText>;
  if (results.length === 0) return <CentredText size={16}>Nessun risultato</CentredText>;
  return (
    <List aria-label="Risultati">
      {SEARCH_KINDS.map((info) => {
        // Groups follow the order of SEARCH_KINDS, while hits inside a group keep the order the
        // search gave them.
        const hits = results.filter((result) => result.kind === info.kind);
        if (hits.length === 0) return null;
        const Icon = materialIcon(info.icon);
        return (
          <Fragment key={info.kind}>
            <ListSubheader
              disableSticky
              sx={{ fontWeight: 700, color: 'primary.main', bgcolor: 'transparent', lineHeight: '36px' }}
            >
              {`${info.groupLabel} (${hits.length})`}
            </ListSubheader>
            {hits.map((hit) => (
              <ListItemButton key={`${hit.kind}-${hit.id}`} onClick={() => onOpen(hit)}>
                <ListItemAvatar>
                  <Avatar sx={{ bgcolor: css(hit.colour, 0.15), color: css(hit.colour) }}>
                    <Icon sx={{ fontSize: 20 }} />
                  </Avatar>
                </ListItemAvatar>
                <ListItemText
                  primary={hit.title}
                  secondary={hit.subtitle}
                  slotProps={{ secondary: { noWrap: true } }}
                />
                <ChevronRight sx={{ fontSize: 18, color: 'text.secondary' }} />
              </ListItemButton>
            ))}
          </Fragment>
        );
      })}
    </List>
  );
});
