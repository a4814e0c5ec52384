/*
 * Reads the address book when the page opens, lets the user search, select and choose a role, then
 * stores the selection and closes with the outcome. Each read goes through `load`, which either
 * replaces the candidates and empties the selection or records why there is nothing to show. The
 * body is chosen from that state, while search only narrows the rows drawn. The selection holds
 * candidate objects by identity, so it has meaning only for the read they came from.
 */
import ContactPhone from '@mui/icons-material/ContactPhone';
import Deselect from '@mui/icons-material/Deselect';
import Download from '@mui/icons-material/Download';
import ErrorIcon from '@mui/icons-material/Error';
import HowToReg from '@mui/icons-material/HowToReg';
import PersonAddAlt from '@mui/icons-material/PersonAddAlt';
import SelectAll from '@mui/icons-material/SelectAll';
import UploadFile from '@mui/icons-material/UploadFile';
import {
  AppBar,
  Box,
  Button,
  Checkbox,
  CircularProgress,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  MenuItem,
  Select,
  Stack,
  Toolbar,
  Typography,
} from '@mui/material';
import { grey } from '@mui/material/colors';
import { type ReactNode, useCallback, useEffect, useMemo, useState } from 'react';
import { PageBackButton, usePage } from '../../components/app_navigator';
import { showAppSnackBar } from '../../components/app_snack_bar';
import { GuideAction } from '../../components/help_buttons';
import { PageLoading } from '../../components/page_states';
import { ListSearchField } from '../../components/search_field';
import { useServices, useUi } from '../../components/services_context';
import { CustomerRuolo } from '../../models/customer';
import { userMessage } from '../../utils/user_message';
import { GUIDE_KEYS } from '../onboarding/guide_screen';
import {
  type AddressBookCandidate,
  type AddressBookSource,
  candidateSubtitle,
  countsLine,
  filterCandidates,
  importButtonLabel,
  importCandidates,
  isPresent,
  readAddressBook,
  withShownSelected,
} from './address_book_import';

const MUTED = grey[500];

/**
 * "Importa da rubrica": the phone's contacts with a number, those already stored marked; the picked ones
 * become contacts of one role. Closes with the import's outcome, or nothing when the user leaves.
 */
export function AddressBookImportScreen() {
  const page = usePage();
  const ui = useUi();
  const { platform, addressBookImport, permissions, logger } = useServices();
  // Starts true because the first read begins after the first render, which would otherwise show
  // the message for an empty address book.
  const [loading, setLoading] = useState(true);
  // Why nothing could be read: the picker refused, or a browser without one.
  const [blocked, setBlocked] = useState<'denied' | 'unavailable' | null>(null);
  const [errorText, setErrorText] = useState<string | null>(null);
  // Disables the button while the import runs, so a second click cannot store the same entries
  // again. It is reset only on failure, since success closes the page.
  const [importing, setImporting] = useState(false);
  // The full sorted read, not the rows the search leaves.
  const [candidates, setCandidates] = useState<readonly AddressBookCandidate[]>([]);
  const [selected, setSelected] = useState<ReadonlySet<AddressBookCandidate>>(new Set());
  const [query, setQuery] = useState('');
  const [role, setRole] = useState(CustomerRuolo.cliente);

  // The effect below depends on this function, so its identity has to last between renders; a new
  // function each time would start a new read after each render.
  const load = useCallback(
    async (source: AddressBookSource) => {
      setLoading(true);
      try {
        const read = await readAddressBook(source, platform.addressBook, addressBookImport);
        // A file chooser closed without a file leaves the page as it was.
        if (!page.isShown() || read.kind === 'cancelled') return;
        setErrorText(null);
        if (read.kind === 'read') {
          setBlocked(null);
          setCandidates(read.candidates);
          // The new read made new objects. Old ones left here would still count in the button
          // label but match nothing at import.
          setSelected(new Set());
        } else {
          // The other two kinds are ruled out by now, which leaves exactly the two values
          // `blocked` can take.
          setBlocked(read.kind);
        }
      } catch (error) {
        // Comes before the page check, so the failure is logged even when the user has left.
        logger.error('AddressBookImportScreen', 'lettura rubrica non riuscita', error);
        if (!page.isShown()) return;
        // The body tests `blocked` before the error text. Without this, a vCard file failing after
        // a refused picker would still show the refusal.
        setBlocked(null);
        setErrorText(userMessage(error, 'Errore lettura rubrica'));
      } finally {
        // Also runs after the early returns above, so closing the file chooser takes the spinner
        // away and brings back the earlier panel.
        if (page.isShown()) setLoading(false);
      }
    },
    [platform, addressBookImport, logger, page],
  );

  useEffect(() => {
    void load('picker');
  }, [load]);

  // Recomputed when the read or the query changes, not when a row is ticked.
  const filtered = useMemo(() => filterCandidates(candidates, query), [candidates, query]);
  // Two entries may share name and number: rows are keyed by their place in the read.
  const rowKeys = useMemo(
    () => new Map(candidates.map((candidate, index) => [candidate, index])),
    [candidates],
  );
  // `input` and `text` are the same value, so the list is filtered at each keystroke, without a
  // delay.
  const search = {
    input: query,
    text: query,
    change: setQuery,
    clear: () => setQuery(''),
  };

  const importSelected = async () => {
    // Stops before the spinner when nothing selected can be stored, an empty selection included.
    if (![...selected].some((candidate) => !isPresent(candidate))) return;
    setImporting(true);
    try {
      // Gets all the candidates, so selected entries hidden by the search are imported too, in
      // list order.
      const outcome = await importCandidates(addressBookImport, permissions, candidates, selected, role);
      if (page.isShown()) page.close(outcome);
    } catch (error) {
      logger.error('AddressBookImportScreen', 'import non riuscito', error);
      if (!page.isShown()) return;
      // The selection is left as it was, so the user can try again; the import is one transaction
      // and a failed one leaves no contacts behind.
      setImporting(false);
      showAppSnackBar(ui, userMessage(error, 'Errore durante import'));
    }
  };

  // A function because its weight differs: filled where the file is the only way in, outlined
  // beside the retry button.
  const vCardButton = (variant: 'contained' | 'outlined') => (
    <Button variant={variant} startIcon={<UploadFile />} onClick={() => void load('vcard')}>
      Scegli file vCard (.vcf)
    </Button>
  );
  // Shared by the refusal and error panels, where either source may still work.
  const retryButtons = (
    <Stack spacing={1} sx={{ mt: 2 }}>
      <Button variant="contained" onClick={() => void load('picker')}>
        Riprova
      </Button>
      {vCardButton('outlined')}
    </Stack>
  );

  // The order of the branches matters: an empty list is also the state before a read succeeds, so
  // loading, refusal and errors have to be tested before it.
  let body: ReactNode;
  if (loading) {
    body = <PageLoading />;
  } else if (blocked === 'unavailable') {
    // No permission was ever asked: the file is the way in, so it is offered first and alone.
    body = (
      <CenteredPanel>
        <ContactPhone sx={{ fontSize: 72, color: grey[500] }} />
        <Typography variant="h6">Questo browser non può leggere la rubrica</Typography>
        <Typography sx={{ color: grey[600] }}>
          Esporta i contatti dalla rubrica del telefono o dall'app di posta come file vCard (.vcf) e sceglilo
          qui.
        </Typography>
        <Stack spacing={1} sx={{ mt: 2 }}>
          {vCardButton('contained')}
        </Stack>
      </CenteredPanel>
    );
  } else if (blocked === 'denied') {
    // A picker closed without a choice ends here too, because it gives the same result as a
    // refusal.
    body = (
      <CenteredPanel>
        <ContactPhone sx={{ fontSize: 72, color: grey[500] }} />
        <Typography variant="h6">Permesso rubrica negato</Typography>
        <Typography sx={{ color: grey[600] }}>
          Per importare i contatti concedi il permesso di lettura rubrica nelle impostazioni di sistema.
        </Typography>
        {retryButtons}
      </CenteredPanel>
    );
  } else if (errorText !== null) {
    body = (
      <CenteredPanel>
        <ErrorIcon color="error" sx={{ fontSize: 48 }} />
        <Typography>{errorText}</Typography>
        {retryButtons}
      </CenteredPanel>
    );
  } else if (candidates.length === 0) {
    // An address book that has entries can still end here, since those without a number are not
    // listed.
    body = (
      <CenteredPanel>
        <Typography>Nessun contatto con telefono trovato nella rubrica.</Typography>
      </CenteredPanel>
    );
  } else {
    // The counts cover the whole read and do not move with the search, while Tutti and Nessuno act
    // only on the rows shown. With "mar" typed, Nessuno leaves a selected Anna as she is.
    body = (
      <>
        <Box sx={{ bgcolor: 'action.hover', px: 2, py: 1 }}>
          <Typography data-testid="import-counts">{countsLine(candidates)}</Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography>Ruolo: </Typography>
            <Select
              size="small"
              variant="standard"
              value={role.name}
              inputProps={{ 'aria-label': 'Ruolo' }}
              onChange={(event) =>
                setRole(CustomerRuolo.values.find((each) => each.name === event.target.value) ?? role)
              }
            >
              {CustomerRuolo.values.map((each) => (
                <MenuItem key={each.name} value={each.name}>
                  {each.label}
                </MenuItem>
              ))}
            </Select>
            <Box sx={{ flex: 1 }} />
            <Button
              startIcon={<SelectAll />}
              onClick={() => setSelected(withShownSelected(selected, filtered, true))}
            >
              Tutti
            </Button>
            <Button
              startIcon={<Deselect />}
              onClick={() => setSelected(withShownSelected(selected, filtered, false))}
            >
              Nessuno
            </Button>
          </Box>
        </Box>
        <ListSearchField
          search={search}
          placeholder="Cerca nome o telefono…"
          ariaLabel="Cerca nome o telefono"
        />
        <List aria-label="Contatti della rubrica" sx={{ flex: 1, overflow: 'auto' }}>
          {filtered.map((candidate) => (
            <CandidateRow
              key={rowKeys.get(candidate)}
              candidate={candidate}
              checked={selected.has(candidate)}
              onToggle={() => {
                // Works on a copy: React compares by identity, so changing the same set in place
                // would not redraw the rows.
                const next = new Set(selected);
                if (next.has(candidate)) next.delete(candidate);
                else next.add(candidate);
                setSelected(next);
              }}
            />
          ))}
        </List>
      </>
    );
  }

  // Includes selected entries that the search hides. The number stored can be lower, because an
  // entry repeating the number of an earlier selected one is left out.
  const selectedCount = selected.size;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          <PageBackButton />
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Importa da rubrica
          </Typography>
          <GuideAction guideKey={GUIDE_KEYS.importaRubrica} />
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
      {!loading && blocked === null && candidates.length > 0 ? (
        <Box sx={{ p: 2 }}>
          <Button
            fullWidth
            variant="contained"
            disabled={selectedCount === 0 || importing}
            startIcon={importing ? <CircularRing /> : <Download />}
            onClick={() => void importSelected()}
          >
            {importButtonLabel(selectedCount)}
          </Button>
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * The whole row is the control: the checkbox has no handler and is out of the tab order, and a
 * click on it reaches the row. An entry already stored is disabled and drawn unticked, whatever
 * `checked` says.
 */
function CandidateRow({
  candidate,
  checked,
  onToggle,
}: {
  candidate: AddressBookCandidate;
  checked: boolean;
  onToggle: () => void;
}) {
  const present = isPresent(candidate);
  return (
    <ListItemButton data-testid="import-row" disabled={present} onClick={onToggle}>
      <ListItemIcon>
        <Checkbox
          edge="start"
          checked={!present && checked}
          disabled={present}
          tabIndex={-1}
          slotProps={{ input: { 'aria-label': candidate.listName } }}
        />
      </ListItemIcon>
      <ListItemText
        primary={candidate.listName}
        secondary={candidateSubtitle(candidate)}
        slotProps={{
          primary: { sx: present ? { color: MUTED } : undefined },
          secondary: { sx: present ? { color: MUTED, fontStyle: 'italic' } : undefined },
        }}
      />
      {present ? <HowToReg sx={{ color: MUTED }} /> : <PersonAddAlt />}
    </ListItemButton>
  );
}

/**
 * `flex: 1` makes the panel fill the column it stands in; without it there would be no spare
 * height to centre the content in.
 */
function CenteredPanel({ children }: { children: ReactNode }) {
  return (
    <Stack
      spacing={1.5}
      sx={{ alignItems: 'center', justifyContent: 'center', textAlign: 'center', p: 4, flex: 1 }}
    >
      {children}
    </Stack>
  );
}

/**
 * Takes the place of the download icon while the import runs. The button text does not change, so
 * the label here is what tells a screen reader that work is going on.
 */
function CircularRing() {
  return <CircularProgress size={18} sx={{ color: 'common.white' }} aria-label="Importazione in corso" />;
}
