/*
 * Shows one supplier with the open debt, the article catalogue when the warehouse module is on,
 * and the materials bought, with actions that depend on the user's permissions. A single load
 * fills all of this into data, and null data shows the loading view. Changes made on the page go
 * through change, which checks the permission, runs the step and loads again; forms opened from
 * here go through reloadOn, which loads again if they close with true. Rows are not patched in
 * place, so the debt and the lists come from the same load. Fetched rows and errors reach the
 * screen only while the page is still shown.
 */
import Add from '@mui/icons-material/Add';
import ArchiveOutlined from '@mui/icons-material/ArchiveOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import {
  AppBar,
  Avatar,
  Box,
  Button,
  Card,
  Divider,
  IconButton,
  List,
  ListItem,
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
import { green, grey, red } from '@mui/material/colors';
import { alpha } from '@mui/material/styles';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { PageBackButton, useNavigator, usePage } from '../../components/app_navigator';
import { showAppSnackBar } from '../../components/app_snack_bar';
import { showConfirmDialog } from '../../components/confirm_dialog';
import { GuideAction } from '../../components/help_buttons';
import { PageLoading } from '../../components/page_states';
import { useServices, useUi } from '../../components/services_context';
import { textSize } from '../../components/text_size';
import type { Customer } from '../../models/customer';
import type { JobMaterial } from '../../models/job_material';
import type { PermissionKey, PermissionLevel } from '../../models/permissions';
import { storedId } from '../../models/row_values';
import type { SupplierMaterial } from '../../models/supplier_material';
import { userMessage } from '../../utils/user_message';
import { JOB_ROUTE, routeWithId } from '../frame/app_route_paths';
import { JobMaterialFormScreen } from '../tasks/job_material_form_screen';
import { ArticleFormScreen } from './article_form_screen';
import { RefreshableScroll } from './refreshable_scroll';
import {
  deleteMaterialQuestion,
  deleteSupplierArticleQuestion,
  loadSupplierPage,
  purchaseSubtitle,
  type SupplierPageData,
  supplierArticleSubtitle,
  supplierPageTitle,
} from './supplier_list';
import { ARTICLE_NOT_STORED, euroPlain, MATERIAL_NOT_STORED } from './warehouse_texts';

const TAG = 'Fornitore';

/** A row's menu of entries; no menu at all when it holds none. */
function RowMenu({
  label,
  entries,
}: {
  label: string;
  /**
   * The text doubles as the React key, so the entries of one menu need different texts.
   */
  entries: { text: string; danger?: boolean; run: () => void }[];
}) {
  // Holds the button that was clicked, which serves both as the menu's position and as its open
  // flag; null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Comes after useState because hooks must run on each render, even if the entries later go from
  // none to some. Catalogue rows get here with an empty array when the user may neither edit nor
  // delete; material rows always have "Apri task".
  if (entries.length === 0) return null;
  return (
    <>
      <IconButton edge="end" aria-label={label} onClick={(event) => setAnchor(event.currentTarget)}>
        <MoreVert />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {entries.map((entry) => (
          <MenuItem
            key={entry.text}
            sx={entry.danger ? { color: red[700] } : {}}
            onClick={() => {
              // The menu closes before the action runs, so it does not stay open over the dialog
              // or page that the action brings up.
              setAnchor(null);
              entry.run();
            }}
          >
            {entry.text}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/** A supplier's page: what is owed, its catalogue and what was bought from it. */
export function SupplierDetailScreen({ supplier }: { supplier: Customer }) {
  const { repositories, permissions, settings, logger } = useServices();
  const ui = useUi();
  const page = usePage();
  const navigator = useNavigator();
  // Null stands for "not loaded", which differs from a loaded page with empty lists: the first
  // shows the loading view, the second the texts for no articles and no materials. Name, phone and
  // email are drawn from the supplier prop, so a reload does not refresh them.
  const [data, setData] = useState<SupplierPageData | null>(null);
  const supplierId = supplier.id;

  // Memoised because the effect below depends on its identity. A new function on each render would
  // start a load, whose state changes would render again and start the next one. For the same
  // reason the listed dependencies have to keep their identity between renders.
  const load = useCallback(async () => {
    // Without an id there is nothing to look up, so the page gets empty data at once instead of
    // staying on the loading view.
    if (supplierId === null) {
      setData({ materials: [], debt: 0, articles: [] });
      return;
    }
    // Takes the old rows off the screen during the read, so nobody can act on a row that a change
    // has just altered or deleted.
    setData(null);
    try {
      const loaded = await loadSupplierPage(repositories, supplierId);
      // The user may have left, or closed the page, while the read was running.
      if (page.isShown()) setData(loaded);
    } catch (error) {
      // Logged even when the page is gone; only the message to the user depends on it being shown.
      logger.error(TAG, `Caricamento del fornitore ${supplierId} non riuscito`, error);
      if (page.isShown()) showAppSnackBar(ui, userMessage(error, 'Errore caricamento'));
    }
  }, [repositories, logger, ui, page, supplierId]);

  // Runs on mount, and again if the supplier's id changes, since load then becomes a new function.
  useEffect(() => {
    void load();
  }, [load]);

  /** Runs a change, then loads the page again; a failure is shown and the page stays as it was. */
  /** A change of the page's rows, refused without the level it needs. */
  const change = async (
    what: string,
    area: PermissionKey,
    level: PermissionLevel,
    step: () => Promise<unknown>,
  ) => {
    // The permission check and the step share one try, so a failure in either ends in the same log
    // entry and message, and the reload is skipped.
    try {
      // Asked when the action runs, although the menus already leave out what the user may not do.
      // It has to come before the step: a throw here means that nothing is written.
      permissions.require(area, level);
      await step();
      // Reads the whole page again instead of adjusting one row, because paying or deleting a
      // material can also change the debt shown above the lists.
      if (page.isShown()) await load();
    } catch (error) {
      logger.error(TAG, `${what} non riuscito`, error);
      if (page.isShown()) showAppSnackBar(ui, userMessage(error, 'Errore'));
    }
  };
  const reloadOn = async (opened: Promise<unknown>) => {
    // Expects the promise of a page already being opened and waits for it to close. A result other
    // than true, as after simply going back, keeps the current rows without another trip through
    // the loading view.
    if ((await opened) === true && page.isShown()) await load();
  };

  // Articles and bought materials follow two separate permissions, so a user may be able to change
  // one list and only read the other. These flags decide what is offered or enabled; change checks
  // again for deletions, retirements and payment state.
  const mayEditArticles = permissions.canEdit('permMagazzino');
  const mayDeleteArticles = permissions.canDelete('permMagazzino');
  const mayEditMaterials = permissions.canEdit('permTaskMateriali');
  const mayDeleteMaterials = permissions.canDelete('permTaskMateriali');

  // Shared by the menu entry and by a tap on the row, so both open the same form and reload in the
  // same way.
  const editArticle = (article: SupplierMaterial) =>
    void reloadOn(
      navigator.push<boolean>(<ArticleFormScreen article={article} supplierId={article.fornitoreId} />),
    );
  const deleteArticle = async (article: SupplierMaterial) => {
    const confirmed = await showConfirmDialog(
      ui,
      'Elimina',
      deleteSupplierArticleQuestion(article),
      "Eliminare l'articolo dal catalogo?",
    );
    // The dialog stays open as long as the user likes, so a confirmation counts only if the page
    // is still there.
    if (confirmed && page.isShown()) {
      // The id is taken inside the arrow function, so an error thrown by storedId is raised within
      // change, where it is logged and shown. Taken before the call, it would escape that
      // handling.
      await change("Eliminazione dell'articolo", 'permMagazzino', 'delete', () =>
        repositories.supplierMaterials.delete(storedId(article, ARTICLE_NOT_STORED)),
      );
    }
  };
  const editMaterial = (material: JobMaterial) =>
    void reloadOn(
      navigator.push<boolean>(
        <JobMaterialFormScreen
          material={material}
          jobId={material.jobId}
          interventionLogId={material.interventionLogId}
        />,
      ),
    );
  // Does not use reloadOn, because the task page is opened by route and its result is not looked
  // at. Purchases may have been edited there, so the rows are read again on each return, whatever
  // happened.
  const openJob = async (material: JobMaterial) => {
    await navigator.pushRoute(routeWithId(JOB_ROUTE, material.jobId));
    if (page.isShown()) await load();
  };
  const deleteMaterial = async (material: JobMaterial) => {
    // A material without an id has no stored row to delete, so the user is not even asked.
    if (material.id === null) return;
    const confirmed = await showConfirmDialog(
      ui,
      'Elimina',
      deleteMaterialQuestion(material),
      'Eliminare il materiale?',
    );
    if (confirmed && page.isShown()) {
      await change('Eliminazione del materiale', 'permTaskMateriali', 'delete', () =>
        repositories.jobMaterials.delete(storedId(material, MATERIAL_NOT_STORED)),
      );
    }
  };

  // Built apart from the frame returned below, so the app bar and the scroll container stay
  // mounted while the content switches between the loading view and the data.
  let body: ReactNode;
  if (data === null) body = <PageLoading />;
  else {
    // Phone and email are joined with blanks skipped: without a phone only the email shows, and
    // with neither the second line is left out. The debt box appears only above 0. Retired
    // articles stay in the catalogue, greyed and struck through, so they can be reactivated. The
    // span around the payment button keeps the tooltip working for users who may not edit, because
    // a disabled button fires no pointer events of its own.
    body = (
      <Box sx={{ pb: 10 }}>
        <Card sx={{ m: 2 }}>
          <ListItem>
            <ListItemAvatar>
              <Avatar>
                <LocalShippingOutlined />
              </Avatar>
            </ListItemAvatar>
            <ListItemText
              primary={supplier.displayName}
              secondary={[supplier.telefono, supplier.email].filter(Boolean).join(' · ') || null}
            />
          </ListItem>
        </Card>
        {data.debt > 0 ? (
          <Box
            data-testid="debito-aperto"
            sx={{
              mx: 2,
              p: 1.5,
              display: 'flex',
              gap: 1,
              alignItems: 'center',
              borderRadius: 2,
              bgcolor: alpha(red[500], 0.08),
              border: `1px solid ${red[400]}`,
            }}
          >
            <WarningAmberOutlined sx={{ color: red[700] }} />
            <Typography
              sx={{ fontWeight: 700, color: red[700] }}
            >{`Debito aperto: ${euroPlain(data.debt)}`}</Typography>
          </Box>
        ) : null}
        {settings.moduleMagazzino ? (
          <>
            <Divider sx={{ mt: 2 }} />
            <Box
              sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 2, py: 1 }}
            >
              <Typography component="h2" sx={{ fontWeight: 700, fontSize: textSize(18) }}>
                Catalogo articoli
              </Typography>
              {mayEditArticles && supplierId !== null ? (
                <Button
                  startIcon={<Add />}
                  onClick={() =>
                    void reloadOn(navigator.push<boolean>(<ArticleFormScreen supplierId={supplierId} />))
                  }
                >
                  Aggiungi
                </Button>
              ) : null}
            </Box>
            {data.articles.length === 0 ? (
              <Typography sx={{ color: 'text.secondary', px: 2 }}>
                Nessun articolo nel catalogo. Aggiungi gli articoli più frequenti per ritrovarli in fretta nei
                preventivi e nei rapportini.
              </Typography>
            ) : (
              <List aria-label="Catalogo del fornitore">
                {data.articles.map((article) => (
                  <ListItem
                    key={article.id}
                    disablePadding
                    secondaryAction={
                      <RowMenu
                        label={`Azioni ${article.nome}`}
                        entries={[
                          ...(mayEditArticles
                            ? [
                                { text: 'Modifica', run: () => editArticle(article) },
                                {
                                  text: article.attivo ? 'Ritira dal listino' : 'Riattiva',
                                  // One entry serves both directions by writing the opposite of
                                  // the flag on the row: an active article is set to false, a
                                  // retired one to true. It needs only the edit level, whereas
                                  // deleting asks for the delete level.
                                  run: () =>
                                    void change("Ritiro dell'articolo", 'permMagazzino', 'edit', () =>
                                      repositories.supplierMaterials.setActive(
                                        storedId(article, ARTICLE_NOT_STORED),
                                        !article.attivo,
                                      ),
                                    ),
                                },
                              ]
                            : []),
                          ...(mayDeleteArticles
                            ? [{ text: 'Elimina', danger: true, run: () => void deleteArticle(article) }]
                            : []),
                        ]}
                      />
                    }
                  >
                    <ListItemButton disabled={!mayEditArticles} onClick={() => editArticle(article)}>
                      <ListItemIcon>
                        {article.attivo ? (
                          <Inventory2Outlined />
                        ) : (
                          <ArchiveOutlined sx={{ color: grey[500] }} />
                        )}
                      </ListItemIcon>
                      <ListItemText
                        primary={article.nome}
                        secondary={supplierArticleSubtitle(article)}
                        slotProps={{
                          primary: article.attivo
                            ? {}
                            : { sx: { color: grey[500], textDecoration: 'line-through' } },
                          secondary: { sx: { fontSize: textSize(12) } },
                        }}
                      />
                    </ListItemButton>
                  </ListItem>
                ))}
              </List>
            )}
          </>
        ) : null}
        <Divider sx={{ mt: 2 }} />
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: textSize(18), px: 2, py: 1 }}>
          Materiali acquistati
        </Typography>
        {data.materials.length === 0 ? (
          <Typography sx={{ textAlign: 'center', color: 'text.secondary', p: 2 }}>
            Nessun materiale registrato per questo fornitore.
          </Typography>
        ) : (
          <List aria-label="Materiali acquistati">
            {data.materials.map((material) => (
              <ListItem
                key={material.id}
                data-testid="materiale-acquistato"
                disablePadding
                secondaryAction={
                  <RowMenu
                    label={`Azioni ${material.descrizione}`}
                    entries={[
                      ...(mayEditMaterials ? [{ text: 'Modifica', run: () => editMaterial(material) }] : []),
                      { text: 'Apri task', run: () => void openJob(material) },
                      ...(mayDeleteMaterials
                        ? [{ text: 'Elimina', danger: true, run: () => void deleteMaterial(material) }]
                        : []),
                    ]}
                  />
                }
              >
                <Tooltip
                  title={
                    material.pagato
                      ? 'Pagato — tocca per riaprire come debito'
                      : 'Non pagato — tocca per segnare come pagato'
                  }
                >
                  <span>
                    <IconButton
                      aria-label={material.pagato ? 'Pagato' : 'Non pagato'}
                      disabled={!mayEditMaterials}
                      onClick={() =>
                        void change('Cambio dello stato di pagamento', 'permTaskMateriali', 'edit', () =>
                          repositories.jobMaterials.setPaid(
                            storedId(material, MATERIAL_NOT_STORED),
                            !material.pagato,
                          ),
                        )
                      }
                    >
                      {material.pagato ? (
                        <CheckCircle sx={{ color: green[600] }} />
                      ) : (
                        <RadioButtonUnchecked sx={{ color: red[600] }} />
                      )}
                    </IconButton>
                  </span>
                </Tooltip>
                <ListItemButton disabled={!mayEditMaterials} onClick={() => editMaterial(material)}>
                  <ListItemText
                    primary={material.descrizione}
                    secondary={purchaseSubtitle(material)}
                    slotProps={{ secondary: material.pagato ? { sx: { color: grey[500] } } : {} }}
                  />
                </ListItemButton>
              </ListItem>
            ))}
          </List>
        )}
      </Box>
    );
  }

  // The app bar sits inside the scroll container, and its sticky position holds it at the top
  // while the lists move beneath it. The title comes from the supplier prop, so it is readable
  // even before the data has arrived.
  return (
    <RefreshableScroll onRefresh={load}>
      <AppBar position="sticky">
        <Toolbar>
          <PageBackButton />
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
            {supplierPageTitle(supplier)}
          </Typography>
          <GuideAction guideKey="fornitori" />
        </Toolbar>
      </AppBar>
      {body}
    </RefreshableScroll>
  );
}
