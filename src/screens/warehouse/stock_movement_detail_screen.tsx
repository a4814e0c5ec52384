/*
 * Shows one stock movement with its price, note and document number, plus links to the article and
 * supplier it refers to. The movement arrives with the page and is drawn at once, while the linked
 * records are read afterwards and appear when they are ready. Editing opens the form on top, then
 * reads the movement and its links again; deleting asks first and closes the page. Since every one
 * of these steps waits on something, the code checks that the page is still shown before it
 * touches state or closes after a read or a dialog.
 */
import Build from '@mui/icons-material/Build';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Edit from '@mui/icons-material/Edit';
import Euro from '@mui/icons-material/Euro';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import Notes from '@mui/icons-material/Notes';
import Receipt from '@mui/icons-material/Receipt';
import Straighten from '@mui/icons-material/Straighten';
import {
  AppBar,
  Box,
  Card,
  IconButton,
  LinearProgress,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useState } from 'react';
import { PageBackButton, useNavigator, usePage } from '../../components/app_navigator';
import { showAppSnackBar } from '../../components/app_snack_bar';
import { showConfirmDialog } from '../../components/confirm_dialog';
import { LastChangeLine } from '../../components/last_change_line';
import { useServices, useUi } from '../../components/services_context';
import { textSize } from '../../components/text_size';
import type { StockMovement } from '../../models/stock_movement';
import { dayFormat } from '../../utils/formatters';
import { userMessage } from '../../utils/user_message';
import { ARTICLE_ROUTE, routeWithId, SUPPLIER_ROUTE } from '../frame/app_route_paths';
import { showPlainBar } from '../tasks/job_form_fields';
import { StockMovementFormScreen } from './stock_movement_form_screen';
import {
  DELETE_MOVEMENT_TEXT,
  loadMovementLinks,
  type MovementLinks,
  movementPriceLines,
} from './stock_movement_list';
import { MovementAvatar, movementLook } from './warehouse_looks';
import { quantityWithUnit, supplierDisplayName } from './warehouse_texts';

const TAG = 'Movimento magazzino';

/** One movement of the journal; closes with true once it was deleted (or is gone after an edit). */
export function StockMovementDetailScreen({ movement: given }: { movement: StockMovement }) {
  const services = useServices();
  const { repositories, permissions, logger, userNames } = services;
  const ui = useUi();
  const page = usePage();
  const navigator = useNavigator();
  // Starts as the movement handed in and is replaced by the stored one after an edit, so the page
  // shows the new values although the prop stays the same.
  const [movement, setMovement] = useState(given);
  // Null means still reading, whereas a pair holding nulls means the reading has ended without
  // that record. The list below relies on the difference to choose between the progress bar and
  // the notice about a missing article.
  const [links, setLinks] = useState<MovementLinks | null>(null);

  // Takes the movement as an argument instead of reading it from state, because after an edit it
  // is called before the new state has been rendered.
  const loadLinks = useCallback(
    async (shownMovement: StockMovement) => {
      // Dropping the old links first keeps the previous article and supplier from standing beside
      // an edited movement.
      setLinks(null);
      try {
        // The account names are awaited before the links, so the render caused by setting the
        // links comes after they are loaded. A failure here also lands in the catch and skips the
        // reading of the links.
        await userNames.ensureLoaded();
        const loaded = await loadMovementLinks(repositories, shownMovement);
        if (page.isShown()) setLinks(loaded);
      } catch (error) {
        logger.error(TAG, 'Lettura di articolo e fornitore non riuscita', error);
        // A failed read is only logged, with no message to the user. Setting a pair of nulls
        // instead of leaving null ends the progress bar.
        if (page.isShown()) setLinks({ article: null, supplier: null });
      }
    },
    [repositories, logger, userNames, page],
  );
  // Runs for the movement the page was opened with. An edit does not change that prop, which is
  // why edit has to start the loading itself.
  useEffect(() => {
    void loadLinks(given);
  }, [given, loadLinks]);

  // Opens the form on the movement as now shown, so a second edit starts from the result of the
  // first.
  const edit = async () => {
    const saved = await navigator.push<boolean>(<StockMovementFormScreen movement={movement} />);
    // Goes on only after a real save, on a page still shown, and with an id to read by; a movement
    // without id cannot be fetched again.
    if (saved !== true || !page.isShown() || movement.id === null) return;
    // Read back from the repository because the form returns only true, not the saved movement.
    const again = await repositories.stockMovements.getById(movement.id);
    if (!page.isShown()) return;
    // The movement may have vanished while the form was open. Closing with true tells the caller
    // that something changed, just as after a deletion.
    if (again === null) {
      page.close(true);
      return;
    }
    // The movement appears at once with its new values, and its links follow when they have been
    // read, so the loading is not awaited.
    setMovement(again);
    void loadLinks(again);
  };

  // Asks for confirmation, deletes by id and closes with true. Any failure leaves the page open
  // with the movement still on it.
  const remove = async () => {
    const id = movement.id;
    if (id === null) return;
    const confirmed = await showConfirmDialog(ui, 'Elimina', DELETE_MOVEMENT_TEXT, 'Eliminare il movimento?');
    if (!confirmed || !page.isShown()) return;
    try {
      // Hiding the button only shapes the toolbar; the right is checked again at the moment of
      // deleting. Standing inside the try, a refusal is logged and shown to the user like a failed
      // deletion.
      permissions.require('permMagazzino', 'delete');
      await repositories.stockMovements.delete(id);
      showPlainBar(ui, 'Movimento eliminato', 'success', 4);
      page.close(true);
    } catch (error) {
      logger.error(TAG, `Eliminazione del movimento ${id} non riuscita`, error);
      // The log entry is written in any case, but the bar appears only while the page is still
      // shown.
      if (page.isShown()) showAppSnackBar(ui, userMessage(error, 'Errore eliminazione'));
    }
  };

  const look = movementLook(movement.tipo);
  // A price of zero counts as no price, so the whole price row is left out instead of showing a
  // zero amount.
  const prices = movement.prezzoUnitario > 0 ? movementPriceLines(movement) : null;
  // Both are null while the links load as well as when nothing was found, so the notice about a
  // removed article also has to test links itself.
  const article = links?.article ?? null;
  const supplier = links?.supplier ?? null;
  return (
    <Box sx={{ minHeight: '100%' }}>
      <AppBar position="sticky">
        <Toolbar>
          <PageBackButton />
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
            Movimento magazzino
          </Typography>
          {permissions.canEdit('permMagazzino') ? (
            <Tooltip title="Modifica">
              <IconButton color="inherit" aria-label="Modifica" onClick={() => void edit()}>
                <Edit />
              </IconButton>
            </Tooltip>
          ) : null}
          {permissions.canDelete('permMagazzino') ? (
            <Tooltip title="Elimina">
              <IconButton color="inherit" aria-label="Elimina" onClick={() => void remove()}>
                <DeleteOutlined />
              </IconButton>
            </Tooltip>
          ) : null}
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Card sx={{ p: 2, display: 'flex', gap: 2, alignItems: 'center' }}>
          <MovementAvatar tipo={movement.tipo} size={48} />
          <Box>
            <Typography sx={{ fontWeight: 700, fontSize: textSize(18), color: look.colour }}>
              {movement.tipo.label}
            </Typography>
            <Typography sx={{ fontSize: textSize(16) }}>{movement.descrizione}</Typography>
            <Typography sx={{ fontSize: textSize(13), color: 'text.secondary' }}>
              {dayFormat.format(movement.data)}
            </Typography>
            <LastChangeLine label="Registrato" at={movement.createdAt} accountId={movement.creatoDa} />
          </Box>
        </Card>
        <List>
          <ListItem
            secondaryAction={
              <Typography sx={{ fontWeight: 700 }}>
                {quantityWithUnit(movement.quantita, movement.unitaMisura)}
              </Typography>
            }
          >
            <ListItemIcon>
              <Straighten />
            </ListItemIcon>
            <ListItemText primary="Quantità" />
          </ListItem>
          {prices ? (
            <ListItem>
              <ListItemIcon>
                <Euro />
              </ListItemIcon>
              <ListItemText primary={prices.title} secondary={prices.subtitle} />
            </ListItem>
          ) : null}
          {movement.supplierMaterialId !== null && links === null ? <LinearProgress /> : null}
          {article ? (
            <ListItemButton
              onClick={() => void navigator.pushRoute(routeWithId(ARTICLE_ROUTE, article.id ?? 0))}
            >
              <ListItemIcon>
                <Inventory2Outlined />
              </ListItemIcon>
              <ListItemText
                primary={article.nome}
                secondary={article.codice ? `Cod. ${article.codice}` : null}
              />
              <ChevronRight />
            </ListItemButton>
          ) : null}
          {movement.supplierMaterialId !== null && links !== null && article === null ? (
            <ListItem sx={{ color: 'text.secondary' }}>
              <ListItemIcon>
                <Inventory2Outlined />
              </ListItemIcon>
              <ListItemText
                primary="Articolo non più a catalogo"
                secondary="L'articolo originale è stato eliminato dal catalogo."
              />
            </ListItem>
          ) : null}
          {supplier ? (
            <ListItemButton
              onClick={() => void navigator.pushRoute(routeWithId(SUPPLIER_ROUTE, supplier.id ?? 0))}
            >
              <ListItemIcon>
                <LocalShippingOutlined />
              </ListItemIcon>
              <ListItemText primary={supplierDisplayName(supplier)} secondary={supplier.telefono || null} />
              <ChevronRight />
            </ListItemButton>
          ) : null}
          {movement.jobId !== null ? (
            <ListItem>
              <ListItemIcon>
                <Build />
              </ListItemIcon>
              <ListItemText primary={`Task #${movement.jobId}`} secondary="Movimento legato a un task" />
            </ListItem>
          ) : null}
          {movement.numeroDocumento ? (
            <ListItem>
              <ListItemIcon>
                <Receipt />
              </ListItemIcon>
              <ListItemText primary={movement.numeroDocumento} secondary="Numero documento" />
            </ListItem>
          ) : null}
        </List>
        {movement.note ? (
          <Card sx={{ p: 2 }}>
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', mb: 1 }}>
              <Notes />
              <Typography sx={{ fontWeight: 700 }}>Note</Typography>
            </Box>
            <Typography sx={{ whiteSpace: 'pre-line' }}>{movement.note}</Typography>
          </Card>
        ) : null}
      </Box>
    </Box>
  );
}
