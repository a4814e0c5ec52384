/*
 * Shows one catalogue article with its supplier, stock level, prices and movements, and offers the
 * actions the user's permissions allow. `ArticleDetailScreen` holds the state: it starts from the
 * article it was given, loads the full page data and hands it to `ArticleBody`, which only draws
 * and reports taps. Pages opened from here answer with true when they changed something, and that
 * answer triggers a new load. Every wait is followed by a check that the page is still shown
 * before its state changes or an error appears, except after a successful write, which is
 * confirmed in any case.
 */
import Add from '@mui/icons-material/Add';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Edit from '@mui/icons-material/Edit';
import HelpOutlineOutlined from '@mui/icons-material/HelpOutlineOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import Notes from '@mui/icons-material/Notes';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import {
  AppBar,
  Avatar,
  Box,
  Button,
  Card,
  Chip,
  Divider,
  Fab,
  IconButton,
  List,
  ListItemAvatar,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { amber, blueGrey, grey, red } from '@mui/material/colors';
import { alpha } from '@mui/material/styles';
import { Fragment, useCallback, useEffect, useState } from 'react';
import { PageBackButton, useNavigator, usePage } from '../../components/app_navigator';
import { showAppSnackBar } from '../../components/app_snack_bar';
import { showConfirmDialog } from '../../components/confirm_dialog';
import { FloatingActions } from '../../components/floating_actions';
import { LastChangeLine } from '../../components/last_change_line';
import { PageLoading } from '../../components/page_states';
import { useServices, useUi } from '../../components/services_context';
import { textSize } from '../../components/text_size';
import { storedId } from '../../models/row_values';
import type { SupplierMaterial } from '../../models/supplier_material';
import { dayFormat } from '../../utils/formatters';
import { userMessage } from '../../utils/user_message';
import { routeWithId, STOCK_MOVEMENT_ROUTE, SUPPLIER_ROUTE } from '../frame/app_route_paths';
import { showPlainBar } from '../tasks/job_form_fields';
import { ArticleFormScreen } from './article_form_screen';
import { type ArticlePageData, deleteArticleQuestion, loadArticlePage } from './catalogue_list';
import { RefreshableScroll } from './refreshable_scroll';
import { StockMovementFormScreen } from './stock_movement_form_screen';
import { movementAmountText } from './stock_movement_list';
import { ArticleStockWarnings, MovementAvatar } from './warehouse_looks';
import { ARTICLE_NOT_STORED, euroPlain, quantityWithUnit, supplierDisplayName } from './warehouse_texts';

/**
 * Groups the log entries of this page.
 */
const TAG = 'Articolo';

/** The page of one catalogue article; closes with true only once it deleted the article. */
export function ArticleDetailScreen({ article: given }: { article: SupplierMaterial }) {
  const { repositories, permissions, logger, userNames } = useServices();
  const ui = useUi();
  const page = usePage();
  const navigator = useNavigator();
  // The latest version of the article known here. It serves the toolbar while `data` is null and
  // is the starting point of the next load.
  const [held, setHeld] = useState(given);
  // Null while a load is running, which puts the loading indicator in place of the cards.
  const [data, setData] = useState<ArticlePageData | null>(null);
  // The button the menu hangs from; null means closed, so one value holds both facts.
  const [menu, setMenu] = useState<HTMLElement | null>(null);

  const load = useCallback(async () => {
    // Cleared first, so a reload never shows old cards as if they were current.
    if (page.isShown()) setData(null);
    try {
      const loaded = await loadArticlePage(repositories, held);
      // The user may have left during the read; the result is then dropped without a message.
      if (!page.isShown()) return;
      // Replaces the article given at opening, so the title card, the menu texts and the forms
      // opened later work with the stored values.
      setHeld(loaded.article);
      setData(loaded);
    } catch (error) {
      logger.error(TAG, `Caricamento dell'articolo ${held.id} non riuscito`, error);
      // The error is logged in any case, but the message appears only while this page is shown, so
      // it can't turn up over another one.
      if (page.isShown()) showAppSnackBar(ui, userMessage(error, 'Errore caricamento'));
    }
  }, [repositories, logger, ui, page, held]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once on opening; actions reload by hand
  useEffect(() => {
    // The names are read alongside the article and not waited for: a failure here is only logged
    // and doesn't hold up the page.
    void userNames.ensureLoaded().catch((error: unknown) => logger.warn(TAG, 'Nomi utenti non letti', error));
    // `load` changes whenever `held` does, and a load sets `held`. With `load` as a dependency,
    // each finished load could start the next one.
    void load();
  }, []);

  // A page left with the back button gives no true, so the data stays as it is and no read is
  // spent. The strict comparison also rules out undefined.
  const reloadOn = async (opened: Promise<boolean | undefined>) => {
    if ((await opened) === true && page.isShown()) await load();
  };
  // These two decide which buttons are drawn; the actions check the permission again when they
  // run.
  const mayEdit = permissions.canEdit('permMagazzino');
  const mayDelete = permissions.canDelete('permMagazzino');
  // The loaded article once there is one, otherwise the held one, so the toolbar works during a
  // load too.
  const article = data?.article ?? held;

  // Shared by the floating button and the one above the movements. The form opens with this
  // article and its supplier filled in, and a saved movement reloads the page because it changes
  // the list and the stock level.
  const newMovement = () =>
    void reloadOn(
      navigator.push<boolean>(
        <StockMovementFormScreen initialArticleId={article.id} initialSupplierId={article.fornitoreId} />,
      ),
    );

  // Withdraws an active article from the price list or brings a withdrawn one back. The article is
  // kept either way; only its `attivo` flag is turned round.
  const toggle = async () => {
    setMenu(null);
    try {
      // Inside the try, so a refused permission ends in the same log entry and message as a failed
      // write, and nothing is written.
      permissions.require('permMagazzino', 'edit');
      await repositories.supplierMaterials.setActive(storedId(article, ARTICLE_NOT_STORED), !article.attivo);
      // `article` is the value from before the write: `attivo` true here means that it has just
      // been withdrawn.
      showPlainBar(
        ui,
        article.attivo ? 'Articolo ritirato dal listino' : 'Articolo riattivato',
        'success',
        4,
      );
      // Reads the stored article again, so the chip, the struck-through name and the menu text
      // follow. `load` catches its own errors, so a failed reload isn't reported as a failed
      // change.
      await load();
    } catch (error) {
      logger.error(TAG, `Ritiro o riattivazione dell'articolo ${article.id} non riusciti`, error);
      if (page.isShown()) showAppSnackBar(ui, userMessage(error, 'Errore'));
    }
  };

  // Asks first, then deletes and closes the page. After a failure the page stays open with the
  // article still on it.
  const remove = async () => {
    // The menu goes away before the question appears, so the two don't lie on top of each other.
    setMenu(null);
    const confirmed = await showConfirmDialog(
      ui,
      'Elimina',
      deleteArticleQuestion(article, data?.movements.length ?? 0),
      "Eliminare l'articolo?",
    );
    // The page can disappear while the question is open; a yes given after that deletes nothing.
    if (!confirmed || !page.isShown()) return;
    try {
      permissions.require('permMagazzino', 'delete');
      await repositories.supplierMaterials.delete(storedId(article, ARTICLE_NOT_STORED));
      showPlainBar(ui, 'Articolo eliminato', 'success', 4);
      // True tells the page that opened this one that the article no longer exists and its list is
      // out of date. No other action here closes the page with a result.
      page.close(true);
    } catch (error) {
      logger.error(TAG, `Eliminazione dell'articolo ${article.id} non riuscita`, error);
      if (page.isShown()) showAppSnackBar(ui, userMessage(error, 'Errore eliminazione'));
    }
  };

  // The toolbar stays in place during a load; only the part below it switches between the
  // indicator and the cards. Pulling to refresh runs the same `load` as the actions do.
  return (
    <RefreshableScroll onRefresh={load}>
      <AppBar position="sticky">
        <Toolbar>
          <PageBackButton />
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
            Articolo
          </Typography>
          {mayEdit ? (
            <Tooltip title="Modifica">
              <IconButton
                color="inherit"
                aria-label="Modifica"
                onClick={() =>
                  void reloadOn(
                    navigator.push<boolean>(
                      <ArticleFormScreen article={article} supplierId={article.fornitoreId} />,
                    ),
                  )
                }
              >
                <Edit />
              </IconButton>
            </Tooltip>
          ) : null}
          {mayEdit || mayDelete ? (
            <IconButton
              color="inherit"
              aria-label="Altre azioni"
              onClick={(event) => setMenu(event.currentTarget)}
            >
              <MoreVert />
            </IconButton>
          ) : null}
          <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
            {mayEdit ? (
              <MenuItem onClick={() => void toggle()}>
                <ListItemIcon>
                  {article.attivo ? <VisibilityOffOutlined /> : <VisibilityOutlined />}
                </ListItemIcon>
                <ListItemText>{article.attivo ? 'Ritira dal listino' : 'Riattiva nel listino'}</ListItemText>
              </MenuItem>
            ) : null}
            {mayDelete ? (
              <MenuItem sx={{ color: red[700] }} onClick={() => void remove()}>
                <ListItemIcon sx={{ color: 'inherit' }}>
                  <DeleteOutlined />
                </ListItemIcon>
                <ListItemText>Elimina articolo</ListItemText>
              </MenuItem>
            ) : null}
          </Menu>
        </Toolbar>
      </AppBar>
      {data === null ? (
        <PageLoading />
      ) : (
        <ArticleBody
          data={data}
          mayEdit={mayEdit}
          onNewMovement={newMovement}
          onOpenMovement={(movement) =>
            void reloadOn(navigator.pushRoute<boolean>(routeWithId(STOCK_MOVEMENT_ROUTE, movement.id ?? 0)))
          }
          onOpenSupplier={() => {
            // The loose comparison covers both a missing supplier and one without an id. The
            // supplier's page is not passed to `reloadOn`, so coming back from it starts no load.
            if (data.supplier?.id != null)
              void navigator.pushRoute(routeWithId(SUPPLIER_ROUTE, data.supplier.id));
          }}
        />
      )}
      {mayEdit ? (
        <FloatingActions sx={{ position: 'fixed', right: 16, bottom: 16 }}>
          <Fab variant="extended" color="primary" onClick={newMovement}>
            <Add sx={{ mr: 1 }} />
            Movimento
          </Fab>
        </FloatingActions>
      ) : null}
    </RefreshableScroll>
  );
}

/**
 * One line of the price card, with the label on the left and the value on the right. It expects
 * finished text: amounts, percentages and units are formatted by the caller.
 */
function PriceRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.5 }}>
      <Typography sx={{ color: 'text.secondary' }}>{label}</Typography>
      <Typography sx={{ fontWeight: 600 }}>{value}</Typography>
    </Box>
  );
}

/** The article's cards: name and code, stock, supplier, prices, description, notes and movements. */
export function ArticleBody({
  data,
  mayEdit,
  onNewMovement,
  onOpenMovement,
  onOpenSupplier,
}: {
  /**
   * Complete data only: the screen doesn't draw this component until the load has finished.
   */
  data: ArticlePageData;
  /**
   * Controls just the add button above the movements; the list itself can be opened by whoever
   * sees the page.
   */
  mayEdit: boolean;
  onNewMovement: () => void;
  /**
   * The type is taken from the page data, so it follows when the shape of a movement changes
   * there.
   */
  onOpenMovement: (movement: ArticlePageData['movements'][number]) => void;
  onOpenSupplier: () => void;
}) {
  const { article, supplier, movements, level } = data;
  // Null means that no separate price was set, and the card then says that it equals the cost. A
  // price of 0 is a real value and is shown as an amount.
  const charge = article.prezzoAddebitoDefault;
  // The wide bottom padding lets the last movements scroll clear of the fixed button. Code, unit,
  // description and notes are tested for content, so null and empty text both leave their part
  // out. Without a supplier a notice takes the place of the supplier card, since such an article
  // is a valid case. The VAT rate is shown without decimals: 22 becomes `22%`.
  return (
    <Box sx={{ p: 2, pb: 12, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Card sx={{ p: 2, display: 'flex', gap: 2, alignItems: 'center' }}>
        <Avatar
          sx={{
            width: 56,
            height: 56,
            ...(article.attivo ? { bgcolor: 'primary.light' } : { bgcolor: grey[300], color: grey[700] }),
          }}
        >
          <Inventory2Outlined sx={{ fontSize: 28 }} />
        </Avatar>
        <Box sx={{ minWidth: 0 }}>
          <Typography
            component="h2"
            sx={{
              fontWeight: 700,
              fontSize: textSize(18),
              textDecoration: article.attivo ? 'none' : 'line-through',
            }}
          >
            {article.nome}
          </Typography>
          {article.codice ? (
            <Typography
              sx={{ fontSize: textSize(13), color: 'text.secondary' }}
            >{`Cod. ${article.codice}`}</Typography>
          ) : null}
          {article.attivo ? null : (
            <Chip size="small" label="Ritirato dal listino" sx={{ fontSize: textSize(11) }} />
          )}
          <LastChangeLine label="A catalogo dal" at={article.createdAt} accountId={article.creatoDa} />
        </Box>
      </Card>
      <ArticleStockWarnings
        level={level}
        unit={article.unitaMisura}
        initialQuantity={article.quantitaIniziale}
        initialDate={article.dataIniziale}
      />
      {supplier ? (
        <Card>
          <ListItemButton onClick={onOpenSupplier}>
            <ListItemIcon>
              <LocalShippingOutlined />
            </ListItemIcon>
            <ListItemText primary={supplierDisplayName(supplier)} secondary="Fornitore" />
            <ChevronRight />
          </ListItemButton>
        </Card>
      ) : (
        <Box
          sx={{
            p: 1.5,
            display: 'flex',
            gap: 1,
            alignItems: 'center',
            borderRadius: 2,
            bgcolor: alpha(blueGrey[500], 0.08),
            border: `1px solid ${alpha(blueGrey[500], 0.3)}`,
          }}
        >
          <HelpOutlineOutlined sx={{ color: blueGrey[500] }} />
          <Typography sx={{ fontSize: textSize(13) }}>
            Articolo senza fornitore — materiale recuperato, donato o di origine interna.
          </Typography>
        </Box>
      )}
      <Card sx={{ p: 2 }}>
        <Typography sx={{ fontWeight: 700 }}>Prezzi</Typography>
        <Divider sx={{ my: 1 }} />
        <PriceRow label="Costo (netto IVA)" value={euroPlain(article.prezzoCosto)} />
        <PriceRow
          label="Addebito default"
          value={charge === null ? 'Coincide con il costo' : euroPlain(charge)}
        />
        <PriceRow label="IVA" value={`${article.ivaPercentuale.toFixed(0)}%`} />
        {article.unitaMisura ? <PriceRow label="Unità di misura" value={article.unitaMisura} /> : null}
      </Card>
      {article.descrizione ? (
        <Card sx={{ p: 2 }}>
          <Typography sx={{ fontWeight: 700, mb: 1 }}>Descrizione</Typography>
          <Typography sx={{ whiteSpace: 'pre-line' }}>{article.descrizione}</Typography>
        </Card>
      ) : null}
      {article.note ? (
        <Card sx={{ p: 2, bgcolor: alpha(amber[500], 0.12) }}>
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', mb: 1 }}>
            <Notes />
            <Typography sx={{ fontWeight: 700 }}>Note interne</Typography>
          </Box>
          <Typography sx={{ whiteSpace: 'pre-line' }}>{article.note}</Typography>
        </Card>
      ) : null}
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography
          component="h3"
          sx={{ fontWeight: 700, fontSize: textSize(16) }}
        >{`Movimenti (${movements.length})`}</Typography>
        {mayEdit ? (
          <Button startIcon={<Add />} onClick={onNewMovement}>
            Aggiungi
          </Button>
        ) : null}
      </Box>
      <Card>
        {movements.length === 0 ? (
          <Typography sx={{ textAlign: 'center', color: 'text.secondary', p: 3 }}>
            Nessun movimento registrato per questo articolo.
          </Typography>
        ) : (
          <List aria-label="Movimenti dell'articolo" disablePadding>
            {movements.map((movement, index) => {
              // Worked out once per row, because it decides whether the right-hand text appears
              // and is also that text; an empty result leaves the space free.
              const amount = movementAmountText(movement);
              // The fragment carries the key because a row is two elements, the divider and the
              // button. The first row has no divider, so the card doesn't start with a line. The
              // index stands in as key for a movement without an id.
              return (
                <Fragment key={movement.id ?? index}>
                  {index > 0 ? <Divider /> : null}
                  <ListItemButton data-testid="movimento-articolo" onClick={() => onOpenMovement(movement)}>
                    <ListItemAvatar>
                      <MovementAvatar tipo={movement.tipo} />
                    </ListItemAvatar>
                    <ListItemText
                      primary={`${movement.tipo.label} · ${quantityWithUnit(movement.quantita, movement.unitaMisura)}`}
                      secondary={dayFormat.format(movement.data)}
                    />
                    {amount ? <Typography sx={{ fontWeight: 600 }}>{amount}</Typography> : null}
                  </ListItemButton>
                </Fragment>
              );
            })}
          </List>
        )}
      </Card>
    </Box>
  );
}
