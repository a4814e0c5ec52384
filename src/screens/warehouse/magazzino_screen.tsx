/*
 * Hosts the three warehouse tabs under one app bar and offers the creation button that belongs to
 * the tab in view. The page holds no list data itself: it keeps the selected tab and one
 * generation number per tab, and those numbers go into the React keys of the tab bodies. A
 * creation page that closes with true raises the number of its own tab, while a refresh from the
 * shell raises all three. Permissions decide for each tab whether a button is offered at all.
 */
import Add from '@mui/icons-material/Add';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import SwapVert from '@mui/icons-material/SwapVert';
import { AppBar, Box, Fab, Tab, Tabs, Toolbar, Typography } from '@mui/material';
import { type ReactNode, useCallback, useState } from 'react';
import { useNavigator } from '../../components/app_navigator';
import { FloatingActions } from '../../components/floating_actions';
import { GuideAction } from '../../components/help_buttons';
import { useServices } from '../../components/services_context';
import { useRefreshSubscription } from '../../components/use_refresh_subscription';
import { Customer, CustomerRuolo } from '../../models/customer';
import { CustomerFormScreen } from '../contacts/customer_form_screen';
import { ArticleFormScreen } from './article_form_screen';
import { CatalogueListView } from './catalogue_list_view';
import { StockMovementFormScreen } from './stock_movement_form_screen';
import { StockMovementListView } from './stock_movement_list_view';
import { SupplierListView } from './supplier_list_view';

/**
 * The index ties several places together: the order of the Tab elements, the positions in
 * Generations, the entries of buttons and the choice of body. A tab that is added or moved has to
 * change in all of them.
 */
type TabIndex = 0 | 1 | 2;

/** Each tab's generation: raising one creates that tab anew, which then loads again. */
type Generations = readonly [number, number, number];

/**
 * The "Magazzino" page: catalogue, movements and suppliers, with the creation button of the tab shown.
 * A tab reloads only by being created anew: after a creation from its button, or on the shell's refresh.
 */
export function MagazzinoScreen() {
  const { permissions } = useServices();
  const navigator = useNavigator();
  const [tab, setTab] = useState<TabIndex>(0);
  const [generations, setGenerations] = useState<Generations>([0, 0, 0]);

  // Raises one generation or all three: from [0, 0, 0], renew(1) gives [0, 1, 0], and renew('all')
  // then gives [1, 2, 1]. The updater form works from the latest numbers, so the callback needs no
  // dependencies and two renewals in a row both count.
  const renew = useCallback((which: TabIndex | 'all') => {
    const raised = (index: TabIndex, value: number) =>
      which === 'all' || which === index ? value + 1 : value;
    setGenerations(([articles, movements, suppliers]) => [
      raised(0, articles),
      raised(1, movements),
      raised(2, suppliers),
    ]);
  }, []);
  useRefreshSubscription('magazzino', () => renew('all'));

  // Waits for the creation page to close and renews the tab named by the caller, not whichever is
  // selected by then. Leaving the page with anything but true keeps the list as it is.
  const create = async (which: TabIndex, page: ReactNode) => {
    if ((await navigator.push<boolean>(page)) === true) renew(which);
  };

  const mayEditWarehouse = permissions.canEdit('permMagazzino');
  // Null stands for no button. Articles and movements depend on the warehouse permission, but a
  // supplier is a contact, so its button asks for the contacts permission instead.
  const buttons: Record<TabIndex, { label: string; open: () => void } | null> = {
    0: mayEditWarehouse ? { label: 'Articolo', open: () => void create(0, <ArticleFormScreen />) } : null,
    1: mayEditWarehouse
      ? { label: 'Movimento', open: () => void create(1, <StockMovementFormScreen />) }
      : null,
    2: permissions.canEdit('permContatti')
      ? {
          label: 'Fornitore',
          // The blank contact is built at the tap, so each opening starts from a new object that
          // already carries the supplier role.
          open: () =>
            void create(
              2,
              <CustomerFormScreen customer={new Customer({ nome: '', ruoli: [CustomerRuolo.fornitore] })} />,
            ),
        }
      : null,
  };
  const button = buttons[tab];
  let body: ReactNode;
  // A changed key makes React drop the old view and mount a new one, losing its search text and
  // filter too. Raising the number of a tab that is not in view has no visible effect, since it
  // mounts afresh when selected anyway.
  if (tab === 0) body = <CatalogueListView key={`articoli_${generations[0]}`} />;
  else if (tab === 1) body = <StockMovementListView key={`movimenti_${generations[1]}`} />;
  else body = <SupplierListView key={`fornitori_${generations[2]}`} />;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', position: 'relative' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Magazzino
          </Typography>
          <GuideAction guideKey="magazzino" />
        </Toolbar>
        <Tabs
          value={tab}
          onChange={(_event, next: TabIndex) => setTab(next)}
          variant="fullWidth"
          textColor="inherit"
          indicatorColor="secondary"
        >
          <Tab icon={<Inventory2Outlined />} iconPosition="start" label="Articoli" />
          <Tab icon={<SwapVert />} iconPosition="start" label="Movimenti" />
          <Tab icon={<LocalShippingOutlined />} iconPosition="start" label="Fornitori" />
        </Tabs>
      </AppBar>
      {/* Only the tab shown is mounted: coming back into view it is built, and loads, again. */}
      <Box role="tabpanel" sx={{ flex: 1, minHeight: 0 }}>
        {body}
      </Box>
      {button ? (
        <FloatingActions sx={{ position: 'absolute', right: 16, bottom: 16 }}>
          <Fab variant="extended" color="primary" onClick={button.open}>
            <Add sx={{ mr: 1 }} />
            {button.label}
          </Fab>
        </FloatingActions>
      ) : null}
    </Box>
  );
}
