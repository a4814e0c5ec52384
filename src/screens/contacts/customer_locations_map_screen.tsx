/*
 * Shows the located sites of the contacts on a map, with a panel below for those without
 * coordinates and a bottom sheet for the tapped pin. One read on mount fills the data or marks the
 * failure, and the body is chosen from those two. The camera works by requests: the screen stores
 * a target, and the map view applies it whenever a new request object arrives. A tapped pin puts
 * its site in state, which opens the sheet; opening that site outside clears it again.
 */
import Directions from '@mui/icons-material/Directions';
import LocationOff from '@mui/icons-material/LocationOff';
import MapIcon from '@mui/icons-material/Map';
import MyLocation from '@mui/icons-material/MyLocation';
import Place from '@mui/icons-material/Place';
import {
  AppBar,
  Box,
  Button,
  Drawer,
  IconButton,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { lazy, type ReactNode, Suspense, useEffect, useState } from 'react';
import { PageBackButton, usePage } from '../../components/app_navigator';
import { showAppSnackBar } from '../../components/app_snack_bar';
import { CenteredText, PageLoading } from '../../components/page_states';
import { usePlainMessageBar } from '../../components/plain_message_bar';
import { useServices, useUi } from '../../components/services_context';
import { textSize } from '../../components/text_size';
import type { CustomerLocation } from '../../models/customer_location';
import { userMessage } from '../../utils/user_message';
import {
  type CameraTarget,
  fitToSites,
  loadSitesMap,
  openSiteInMaps,
  recenter,
  type SitesMapData,
  siteContactName,
  unlocatedRowTitle,
  unlocatedSummary,
} from './customer_locations_map';

// The map library is fetched only when this page opens.
const SitesMapView = lazy(() => import('./sites_map_view'));

const TAG = 'CustomerLocationsMap';

/** "Mappa sedi contatti": a pin per located site, the list of those without coordinates, a pin's sheet. */
export function CustomerLocationsMapScreen() {
  const services = useServices();
  const ui = useUi();
  const page = usePage();
  const messages = usePlainMessageBar();
  const [data, setData] = useState<SitesMapData | null>(null);
  const [failed, setFailed] = useState(false);
  // Each request is a new object, so asking for the same target twice still brings the map back
  // after the user has dragged it away. Null means that nothing was asked yet and the map keeps
  // its starting view.
  const [camera, setCamera] = useState<{ target: CameraTarget; serial: number } | null>(null);
  const [sheetSite, setSheetSite] = useState<CustomerLocation | null>(null);

  const moveCamera = (target: CameraTarget | null) => {
    // A null target is dropped and the last request stays. The serial counts from the latest
    // state: without a request it becomes 0 + 1 = 1, after the first fit 2.
    if (target) setCamera((current) => ({ target, serial: (current?.serial ?? 0) + 1 }));
  };

  useEffect(() => {
    loadSitesMap(services).then(
      (loaded) => {
        // A read that ends after the page was left changes no state and shows nothing.
        if (!page.isShown()) return;
        setData(loaded);
        // Applied once the map has been drawn with the sites.
        const fit = fitToSites(loaded.located);
        // Without a located site there is nothing to fit and the request stays null; the body then
        // draws the empty text in place of the map.
        if (fit) setCamera({ target: fit, serial: 1 });
      },
      (error: unknown) => {
        // Logged before the check on the page, so a failed read leaves a trace even when nobody is
        // there to see the snack bar.
        services.logger.error(TAG, 'Lettura delle sedi non riuscita', error);
        if (!page.isShown()) return;
        // Without this flag the data would stay null and the loading indicator would never end.
        setFailed(true);
        showAppSnackBar(ui, userMessage(error, 'Errore'));
      },
    );
  }, [services, page, ui]);

  const openInMaps = async (site: CustomerLocation, directions: boolean) => {
    const opened = await openSiteInMaps(services, site, directions, messages);
    // The sheet closes only if the link opened and the sheet still shows this very site: another
    // pin may have been tapped while the launch was pending, and its sheet must stay. After a
    // failed launch the sheet stays open, so the other button can be tried.
    if (opened && page.isShown()) setSheetSite((current) => (current === site ? null : current));
  };

  let body: ReactNode;
  // Failure is asked first because the data is null in that case too, and the next branch would
  // take it for a read still running.
  if (failed) {
    body = <CenteredText text="Impossibile leggere le sedi" />;
  } else if (!data) {
    body = <PageLoading />;
  } else {
    // The map box takes the height the panel leaves, and its minHeight of 0 lets it shrink when
    // the panel needs room. With no located site the lazy view is not rendered, so its import does
    // not start.
    body = (
      <>
        <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
          {data.located.length > 0 ? (
            <Suspense fallback={<PageLoading />}>
              <SitesMapView
                sites={data.located}
                customersById={data.customersById}
                camera={camera}
                onPinTap={setSheetSite}
              />
            </Suspense>
          ) : (
            <NoLocatedSites />
          )}
        </Box>
        {data.unlocated.length > 0 ? <UnlocatedPanel data={data} /> : null}
      </>
    );
  }

  // The recenter button waits for the data, since its target is worked out from the located sites.
  // The sheet needs both the tapped site and the data: its title is looked up among the contacts,
  // while address and town are left out when the site has none.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          <PageBackButton />
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
            Mappa sedi contatti
          </Typography>
          {data ? (
            <Tooltip title="Centra mappa">
              <IconButton
                color="inherit"
                aria-label="Centra mappa"
                onClick={() => moveCamera(recenter(data.located))}
              >
                <MyLocation />
              </IconButton>
            </Tooltip>
          ) : null}
        </Toolbar>
      </AppBar>
      {body}
      <Drawer anchor="bottom" open={sheetSite !== null} onClose={() => setSheetSite(null)}>
        {sheetSite && data ? (
          <Box sx={{ p: 2 }} role="dialog" aria-label="Sede">
            <Typography variant="h6">{siteContactName(sheetSite, data.customersById)}</Typography>
            <Typography>{sheetSite.nome}</Typography>
            {sheetSite.indirizzo ? (
              <Typography sx={{ color: 'text.secondary' }}>{sheetSite.indirizzo}</Typography>
            ) : null}
            {sheetSite.citta ? (
              <Typography sx={{ color: 'text.secondary' }}>{sheetSite.citta}</Typography>
            ) : null}
            <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
              <Button
                variant="outlined"
                startIcon={<Place />}
                sx={{ flex: 1 }}
                onClick={() => void openInMaps(sheetSite, false)}
              >
                Apri in mappa
              </Button>
              <Button
                variant="contained"
                startIcon={<Directions />}
                sx={{ flex: 1 }}
                onClick={() => void openInMaps(sheetSite, true)}
              >
                Indicazioni
              </Button>
            </Box>
          </Box>
        ) : null}
      </Drawer>
      {messages.element}
    </Box>
  );
}

/**
 * Takes the place of the map when no site has both coordinates. The height leaves out the margins
 * above and below, 32 px each with the default spacing of 8, so 64 px in all, and the box fits its
 * parent.
 */
function NoLocatedSites() {
  return (
    <Box
      sx={{
        m: 4,
        height: 'calc(100% - 64px)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        color: 'text.secondary',
      }}
    >
      <MapIcon sx={{ fontSize: 72, color: 'grey.400' }} />
      <Typography variant="h6" component="p" sx={{ mt: 1 }}>
        Nessuna sede con coordinate
      </Typography>
      <Typography sx={{ mt: 1 }}>
        Le coordinate vengono acquisite automaticamente quando aggiungi o modifichi una sede con indirizzo o
        città.
      </Typography>
    </Box>
  );
}

/**
 * Lists the sites the map cannot show. The panel stops at 180 px and the list scrolls inside it,
 * so a long list does not push the map away and the count stays in view above the rows. A site
 * without a town gets no second line.
 */
function UnlocatedPanel({ data }: { data: SitesMapData }) {
  return (
    <Box
      component="section"
      aria-label="Sedi senza coordinate"
      sx={{ maxHeight: 180, display: 'flex', flexDirection: 'column', borderTop: 1, borderColor: 'divider' }}
    >
      <Typography sx={{ px: 2, pt: 1, fontSize: textSize(13), color: 'text.secondary' }}>
        {unlocatedSummary(data.unlocated.length)}
      </Typography>
      <List dense sx={{ overflow: 'auto' }}>
        {data.unlocated.map((site) => (
          <ListItem key={site.id} data-testid="unlocated-site">
            <ListItemIcon sx={{ minWidth: 36 }}>
              <LocationOff fontSize="small" />
            </ListItemIcon>
            <ListItemText
              primary={unlocatedRowTitle(site, data.customersById)}
              secondary={site.citta ?? undefined}
              slotProps={{ primary: { sx: { fontSize: textSize(13) } } }}
            />
          </ListItem>
        ))}
      </List>
    </Box>
  );
}
