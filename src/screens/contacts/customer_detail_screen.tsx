import type { SvgIconComponent } from '@mui/icons-material';
import AddLocationAlt from '@mui/icons-material/AddLocationAlt';
import AddTask from '@mui/icons-material/AddTask';
import Build from '@mui/icons-material/Build';
import Delete from '@mui/icons-material/Delete';
import Description from '@mui/icons-material/Description';
import Directions from '@mui/icons-material/Directions';
import Edit from '@mui/icons-material/Edit';
import Email from '@mui/icons-material/Email';
import Folder from '@mui/icons-material/Folder';
import LocationOn from '@mui/icons-material/LocationOn';
import MoreVert from '@mui/icons-material/MoreVert';
import Notes from '@mui/icons-material/Notes';
import Phone from '@mui/icons-material/Phone';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import Place from '@mui/icons-material/Place';
import {
  AppBar,
  Avatar,
  Box,
  Button,
  ButtonBase,
  Card,
  CardActionArea,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Divider,
  Fab,
  IconButton,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { PageBackButton, useCloseWithResult, useNavigator, usePage } from '../../components/app_navigator';
import { showAppSnackBar, showNotInThisBuild } from '../../components/app_snack_bar';
import { FloatingActions } from '../../components/floating_actions';
import { GuideAction } from '../../components/help_buttons';
import { confirmAndLaunch } from '../../components/open_link';
import { CenteredText, PageLoading } from '../../components/page_states';
import { type PlainMessageBar, usePlainMessageBar } from '../../components/plain_message_bar';
import { useServices, useUi } from '../../components/services_context';
import { openDialog, type UiChannel } from '../../components/ui_channel';
import { usePullToRefresh } from '../../components/windowed_list';
import { avatarInitial } from '../../models/contact_name';
import type { Customer } from '../../models/customer';
import type { CustomerLocation } from '../../models/customer_location';
import type { CustomerPhone } from '../../models/customer_phone';
import type { Job } from '../../models/job';
import type { QuoteWithTotal } from '../../repositories/quote_repository';
import type { AppServices } from '../../services/app_services';
import { userMessage } from '../../utils/user_message';
import { JOB_ROUTE, routeWithId } from '../frame/app_route_paths';
import { CustomerQuoteCard } from '../quotes/customer_quote_card';
import { JobDetailScreen } from '../tasks/job_detail_screen';
import { JobFormScreen } from '../tasks/job_form_screen';
import { JobListTile } from '../tasks/job_list_row';
import { mailtoLink, mapsPointLink, telLink } from './customer_detail_links';

const TAG = 'CustomerDetail';

/**
 * Opens directions to a point, or a map search at it, in an outside maps app; shows
 * "Impossibile aprire Google Maps" on the page's bar when nothing opens the link.
 */
export async function openMapsAt(
  { platform, logger }: Pick<AppServices, 'platform' | 'logger'>,
  directions: boolean,
  messages: Pick<PlainMessageBar, 'show'>,
  lat: number,
  lng: number,
): Promise<boolean> {
  let opened = false;
  try {
    opened = await platform.urlLauncher.launch(mapsPointLink(directions, lat, lng));
  } catch (error) {
    logger.warn(TAG, 'Apertura delle mappe non riuscita', error);
  }
  if (!opened) messages.show({ text: 'Impossibile aprire Google Maps', tone: 'error', seconds: 4 });
  return opened;
}

/** `indirizzo` and `citta`, those not empty, joined by ", ". */
export function locationAddressLine(location: CustomerLocation): string {
  return [location.indirizzo, location.citta].filter((part) => part && part !== '').join(', ');
}

interface CustomerDetailData {
  customer: Customer | null;
  locations: CustomerLocation[];
  jobs: Job[];
  phones: CustomerPhone[];
  quotes: QuoteWithTotal[];
  invoicedQuoteIds: Set<number> | null;
}

/** The page of one contact: data, phones, sites, tasks, quotes and documents. */
export function CustomerDetailScreen({ customerId }: { customerId: number }) {
  const page = usePage();
  const navigator = useNavigator();
  const services = useServices();
  const ui = useUi();
  const { settings, permissions, logger } = services;
  const mayRead = permissions.canRead('permContatti');
  const repos = useMemo(() => {
    const { repositories } = services;
    return {
      customers: repositories.customers,
      locations: repositories.customerLocations,
      jobs: repositories.jobs,
      phones: repositories.customerPhones,
      quotes: repositories.quotes,
    };
  }, [services]);
  const [data, setData] = useState<CustomerDetailData | null>(null);
  const [loading, setLoading] = useState(mayRead);
  const changed = useRef(false);
  useCloseWithResult(page, changed);
  const messages = usePlainMessageBar();
  const scroller = useRef<HTMLDivElement | null>(null);

  const load = useCallback(async () => {
    setLoading(true);
    try {
      const quotesOn = settings.modulePreventivi;
      const [customer, locations, jobs, phones, quotes] = await Promise.all([
        repos.customers.getById(customerId),
        repos.locations.getByCustomerId(customerId),
        repos.jobs.getByCustomer(customerId),
        repos.phones.getByCustomerId(customerId),
        quotesOn ? repos.quotes.getByCustomerWithTotals(customerId) : Promise.resolve([]),
      ]);
      const invoicedQuoteIds = settings.moduleFattura ? await repos.quotes.getInvoicedIds() : null;
      if (!page.isShown()) return;
      setData({ customer, locations, jobs, phones, quotes, invoicedQuoteIds });
    } catch (error) {
      logger.error(TAG, `Lettura del contatto ${customerId} non riuscita`, error);
      if (page.isShown()) showAppSnackBar(ui, userMessage(error, 'Errore'));
    } finally {
      if (page.isShown()) setLoading(false);
    }
  }, [repos, settings, logger, ui, customerId, page]);

  useEffect(() => {
    if (mayRead) void load();
  }, [mayRead, load]);

  const pull = usePullToRefresh(scroller, mayRead ? load : undefined);

  /** Opens a page; its true result marks the change and reloads. */
  const openAndReload = async (content: ReactNode, route?: string) => {
    const result = await navigator.push<boolean>(content, route ? { route } : undefined);
    if (result === true && page.isShown()) {
      changed.current = true;
      void load();
    }
  };

  const deleteLocation = async (location: CustomerLocation) => {
    if (location.id === null) return;
    const confirmed = await askDeleteLocation(ui, location.nome);
    if (!confirmed) return;
    try {
      await repos.locations.delete(location.id);
    } catch (error) {
      logger.error(TAG, `Eliminazione della sede ${location.id} non riuscita`, error);
      if (page.isShown()) showAppSnackBar(ui, userMessage(error, 'Errore eliminazione sede'));
      return;
    }
    changed.current = true;
    await load();
    if (page.isShown()) {
      messages.show({ text: `Sede "${location.nome}" eliminata`, tone: 'error', seconds: 4 });
    }
  };

  const customer = data?.customer ?? null;
  const mayEditContacts = permissions.canEdit('permContatti');
  const mayDeleteContacts = permissions.canDelete('permContatti');
  const mayEditTasks = permissions.canEdit('permTask');
  const mayReadTasks = permissions.canRead('permTask');

  let body: ReactNode;
  if (!mayRead) {
    body = <CenteredText text="Accesso negato" />;
  } else if (loading && !customer) {
    body = <PageLoading />;
  } else if (!data || !customer) {
    body = <CenteredText text="Contatto non trovato" />;
  } else {
    const quotesShown = settings.modulePreventivi && permissions.canRead('permPreventivi');
    const documentsShown = settings.moduleDocumenti && permissions.canRead('permDocumentiContatti');
    body = (
      <Box sx={{ p: 2, pb: 11, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <CustomerContactBlock customer={customer} phones={data.phones} />
        <SectionTitle icon={LocationOn} text={`Sedi (${data.locations.length})`} />
        {data.locations.length === 0 ? (
          <GreyText text="Nessuna sede · tocca + per aggiungerne una" />
        ) : (
          data.locations.map((location) => (
            <CustomerLocationCard
              key={location.id}
              location={location}
              onTap={mayEditContacts ? () => showNotInThisBuild(ui, 'locationForm') : undefined}
              onNewTask={
                mayEditTasks
                  ? () =>
                      void openAndReload(
                        <JobFormScreen presetCustomerId={customerId} presetLocationId={location.id} />,
                      )
                  : undefined
              }
              onDirections={(lat, lng) => void openMapsAt(services, true, messages, lat, lng)}
              onShowMap={(lat, lng) => void openMapsAt(services, false, messages, lat, lng)}
              onDelete={mayDeleteContacts ? () => void deleteLocation(location) : undefined}
            />
          ))
        )}
        {mayReadTasks ? (
          <>
            <SectionTitle icon={Build} text={`Task (${data.jobs.length})`} />
            {data.jobs.length === 0 ? (
              <GreyText text="Nessun task registrato" />
            ) : (
              data.jobs.map((job) => {
                const jobId = job.id;
                return (
                  <JobListTile
                    key={jobId}
                    job={job}
                    invoicedQuoteIds={data.invoicedQuoteIds}
                    onTap={
                      jobId !== null
                        ? () =>
                            void openAndReload(
                              <JobDetailScreen jobId={jobId} />,
                              routeWithId(JOB_ROUTE, jobId),
                            )
                        : undefined
                    }
                  />
                );
              })
            )}
          </>
        ) : null}
        {quotesShown ? (
          <>
            <SectionTitle icon={Description} text={`Preventivi (${data.quotes.length})`} />
            {data.quotes.length === 0 ? (
              <GreyText text="Nessun preventivo registrato" />
            ) : (
              data.quotes.map(({ quote, total }) => (
                <CustomerQuoteCard
                  key={quote.id}
                  quote={quote}
                  total={total}
                  onTap={() => showNotInThisBuild(ui, 'quotePage')}
                />
              ))
            )}
          </>
        ) : null}
        {documentsShown ? (
          <>
            <Divider />
            <Card>
              <ListItemButton onClick={() => showNotInThisBuild(ui, 'contactDocuments')}>
                <ListItemIcon>
                  <Folder />
                </ListItemIcon>
                <ListItemText primary="Documenti" secondary="Contratti, certificazioni, allegati" />
                <ListItemIcon sx={{ minWidth: 0 }}>
                  <Typography aria-hidden>›</Typography>
                </ListItemIcon>
              </ListItemButton>
            </Card>
          </>
        ) : null}
      </Box>
    );
  }

  return (
    <Box ref={scroller} {...pull.handlers} sx={{ height: '100%', overflow: 'auto' }}>
      <AppBar position="sticky">
        <Toolbar>
          <PageBackButton />
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
            {customer?.nome ?? 'Dettaglio contatto'}
          </Typography>
          {customer && mayEditContacts ? (
            <Tooltip title="Modifica contatto">
              <IconButton
                color="inherit"
                aria-label="Modifica contatto"
                onClick={() => showNotInThisBuild(ui, 'contactForm')}
              >
                <Edit />
              </IconButton>
            </Tooltip>
          ) : null}
          <GuideAction guideKey="contatto_dettaglio" />
        </Toolbar>
      </AppBar>
      {pull.distance > 0 || pull.refreshing ? (
        <Box
          sx={{
            height: pull.refreshing ? 48 : pull.distance,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress size={24} aria-label="Aggiornamento" />
        </Box>
      ) : null}
      {body}
      {customer && mayRead ? (
        <FloatingActions
          sx={{
            position: 'fixed',
            right: 16,
            bottom: 16,
            display: 'flex',
            flexDirection: 'column',
            gap: 1,
            alignItems: 'center',
          }}
        >
          {mayEditContacts ? (
            <Tooltip title="Aggiungi sede">
              <Fab
                size="small"
                color="secondary"
                aria-label="Aggiungi sede"
                onClick={() => showNotInThisBuild(ui, 'locationForm')}
              >
                <AddLocationAlt />
              </Fab>
            </Tooltip>
          ) : null}
          {mayEditTasks ? (
            <Tooltip title="Nuovo task">
              <Fab
                color="primary"
                aria-label="Nuovo task"
                onClick={() => void openAndReload(<JobFormScreen presetCustomerId={customerId} />)}
              >
                <AddTask />
              </Fab>
            </Tooltip>
          ) : null}
        </FloatingActions>
      ) : null}
      {messages.element}
    </Box>
  );
}

function GreyText({ text }: { text: string }) {
  return <Typography sx={{ color: 'text.secondary', px: 1 }}>{text}</Typography>;
}

function SectionTitle({ icon: Icon, text }: { icon: SvgIconComponent; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
      <Icon sx={{ fontSize: 20, color: 'primary.main' }} />
      <Typography component="h2" sx={{ fontWeight: 600, color: 'primary.main' }}>
        {text}
      </Typography>
    </Box>
  );
}

/** One line of the contact block; its value in the primary colour when it can be tapped. */
function ContactInfoRow({
  icon: Icon,
  label,
  value,
  onTap,
}: {
  icon: SvgIconComponent;
  label: string;
  value: string;
  onTap?: () => void;
}) {
  const content = (
    <Box
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75, width: '100%', textAlign: 'start' }}
    >
      <Icon sx={{ fontSize: 20, color: 'text.secondary' }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{label}</Typography>
        <Typography sx={{ color: onTap ? 'primary.main' : 'text.primary', whiteSpace: 'pre-line' }}>
          {value}
        </Typography>
      </Box>
    </Box>
  );
  return onTap ? (
    <ButtonBase onClick={onTap} sx={{ width: '100%', borderRadius: 1 }}>
      {content}
    </ButtonBase>
  ) : (
    content
  );
}

/** Name, phones, e-mail and notes; a phone or the e-mail is reached after a question. */
function CustomerContactBlock({
  customer,
  phones,
}: {
  customer: Customer;
  phones: readonly CustomerPhone[];
}) {
  const main = customer.telefono ?? '';
  const email = customer.email ?? '';
  const notes = customer.note ?? '';
  const { platform } = useServices();
  const ui = useUi();
  const call = (number: string) =>
    void confirmAndLaunch(ui, `Chiamare ${number}?`, telLink(number), platform.urlLauncher);
  return (
    <Card sx={{ px: 2, py: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, pb: 1 }}>
        <Avatar sx={{ bgcolor: 'primary.light' }}>{avatarInitial(customer.displayName)}</Avatar>
        <Box>
          <Typography sx={{ fontSize: 18, fontWeight: 600 }}>{customer.displayName}</Typography>
          {!customer.attivo ? (
            <Typography sx={{ fontSize: 13, color: 'error.main' }}>Contatto cessato</Typography>
          ) : null}
        </Box>
      </Box>
      {main !== '' || phones.length > 0 ? (
        <>
          <Divider />
          {main !== '' ? (
            <ContactInfoRow
              icon={Phone}
              label={phones.length > 0 ? 'Telefono principale' : 'Telefono'}
              value={main}
              onTap={() => call(main)}
            />
          ) : null}
          {phones.map((phone, index) => (
            <ContactInfoRow
              key={phone.id ?? `phone-${index}`}
              icon={PhoneOutlined}
              label={phone.nota ? phone.nota : `Telefono ${index + 2}`}
              value={phone.numero}
              onTap={() => call(phone.numero)}
            />
          ))}
        </>
      ) : null}
      {email !== '' ? (
        <ContactInfoRow
          icon={Email}
          label="Email"
          value={email}
          onTap={() =>
            void confirmAndLaunch(ui, `Inviare email a ${email}?`, mailtoLink(email), platform.urlLauncher)
          }
        />
      ) : null}
      {notes !== '' ? (
        <>
          <Divider />
          <ContactInfoRow icon={Notes} label="Note" value={notes} />
        </>
      ) : null}
    </Card>
  );
}

/** A site: name, address line, new-task button and its menu. */
function CustomerLocationCard({
  location,
  onTap,
  onNewTask,
  onDirections,
  onShowMap,
  onDelete,
}: {
  location: CustomerLocation;
  onTap?: () => void;
  onNewTask?: () => void;
  onDirections: (lat: number, lng: number) => void;
  onShowMap: (lat: number, lng: number) => void;
  onDelete?: () => void;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const { lat, lng } = location;
  const hasPoint = lat !== null && lng !== null;
  const address = locationAddressLine(location);
  const choose = (run: () => void) => {
    setAnchor(null);
    run();
  };
  const entries: ReactNode[] = [];
  if (hasPoint) {
    entries.push(
      <MenuItem key="directions" onClick={() => choose(() => onDirections(lat, lng))}>
        <ListItemIcon>
          <Directions />
        </ListItemIcon>
        Indicazioni
      </MenuItem>,
      <MenuItem key="show_map" onClick={() => choose(() => onShowMap(lat, lng))}>
        <ListItemIcon>
          <Place />
        </ListItemIcon>
        Apri in mappa
      </MenuItem>,
    );
  }
  if (onDelete) {
    if (hasPoint) entries.push(<Divider key="divider" />);
    entries.push(
      <MenuItem key="delete" onClick={() => choose(onDelete)} sx={{ color: 'error.main' }}>
        <ListItemIcon sx={{ color: 'error.main' }}>
          <Delete />
        </ListItemIcon>
        Elimina sede
      </MenuItem>,
    );
  }
  const header = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
      <LocationOn sx={{ color: 'text.secondary' }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 500 }}>{location.nome}</Typography>
        {address !== '' ? (
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{address}</Typography>
        ) : null}
      </Box>
    </Box>
  );
  return (
    <Card data-testid="location-card" sx={{ display: 'flex', alignItems: 'center' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {onTap ? <CardActionArea onClick={onTap}>{header}</CardActionArea> : header}
      </Box>
      {onNewTask ? (
        <Tooltip title="Nuovo task per questa sede">
          <IconButton aria-label="Nuovo task per questa sede" onClick={onNewTask}>
            <AddTask />
          </IconButton>
        </Tooltip>
      ) : null}
      {entries.length > 0 ? (
        <>
          <IconButton
            aria-label={`Altre azioni per ${location.nome}`}
            onClick={(event) => setAnchor(event.currentTarget)}
          >
            <MoreVert />
          </IconButton>
          <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
            {entries}
          </Menu>
        </>
      ) : null}
    </Card>
  );
}

/** Asks before deleting a site; true only for "Elimina". */
async function askDeleteLocation(ui: UiChannel, nome: string): Promise<boolean> {
  const answer = await openDialog<boolean>(ui, (close) => (
    <Dialog open onClose={() => close(false)} aria-labelledby="delete-location-title">
      <DialogTitle id="delete-location-title">Eliminare la sede?</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>
          {`La sede "${nome}" verrà eliminata definitivamente.\n\nI task associati a questa sede verranno mantenuti ma non saranno più collegati a nessuna sede.`}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Annulla</Button>
        <Button variant="contained" color="error" onClick={() => close(true)}>
          Elimina
        </Button>
      </DialogActions>
    </Dialog>
  ));
  return answer === true;
}
