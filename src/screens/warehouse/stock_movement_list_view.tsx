/*
 * Lists the stock movements under a row of type chips, and opens a detail page when a row is
 * tapped. useTabData holds the rows, the loading flag and the reload, while the component itself
 * keeps just the chosen filter. Filtering happens in memory on each render, so switching chips
 * reads nothing and keeps the order in which the rows arrived. The rows are read again on refresh
 * and after a detail page closes with true.
 */
import {
  Box,
  Chip,
  Divider,
  List,
  ListItemAvatar,
  ListItemButton,
  ListItemText,
  Typography,
} from '@mui/material';
import { Fragment, useState } from 'react';
import { useNavigator } from '../../components/app_navigator';
import { PageLoading } from '../../components/page_states';
import { useServices } from '../../components/services_context';
import type { StockMovement } from '../../models/stock_movement';
import { StockMovementType } from '../../models/stock_movement';
import { dayFormat } from '../../utils/formatters';
import { RefreshableScroll } from './refreshable_scroll';
import { StockMovementDetailScreen } from './stock_movement_detail_screen';
import {
  filterMovements,
  movementAmountText,
  movementRowSubtitle,
  nextMovementFilter,
} from './stock_movement_list';
import { useTabData } from './use_tab_data';
import { MovementAvatar, movementLook } from './warehouse_looks';

const TAG = 'Movimenti';

/** The "Movimenti" tab: the stock journal newest first, filtered by type. */
export function StockMovementListView() {
  const { repositories } = useServices();
  const navigator = useNavigator();
  // Null means all types, the "Tutti" chip. The choice lives in this component, so it is back to
  // all types once the view has been unmounted.
  const [filter, setFilter] = useState<StockMovementType | null>(null);
  const {
    data: movements,
    loading,
    load,
    isShown,
  } = useTabData(() => repositories.stockMovements.getAll(), TAG, 'Caricamento dei movimenti non riuscito');

  const open = async (movement: StockMovement) => {
    const changed = await navigator.push<boolean>(<StockMovementDetailScreen movement={movement} />);
    // The push resolves when the detail page closes, possibly long after the tap, so the tab is
    // checked again before loading. Any result other than true leaves the rows alone.
    if (changed === true && isShown()) await load();
  };

  // Placed after the hooks, since React needs them called in the same order on each render.
  if (loading) return <PageLoading />;
  const list = filterMovements(movements ?? [], filter);
  return (
    <RefreshableScroll onRefresh={load}>
      <Box sx={{ display: 'flex', gap: 1, px: 1.5, py: 1, overflowX: 'auto' }}>
        <Chip label="Tutti" color={filter === null ? 'primary' : 'default'} onClick={() => setFilter(null)} />
        {StockMovementType.values.map((tipo) => {
          // The icon is renamed with a capital letter because JSX takes a lower-case tag for an
          // HTML element. The doubled && in its style raises the specificity, so that the type's
          // colour wins over the one the chip gives its icon.
          const { icon: Icon, colour } = movementLook(tipo);
          return (
            <Chip
              key={tipo.name}
              icon={<Icon sx={{ fontSize: 16, '&&': { color: colour } }} />}
              label={tipo.label}
              color={filter === tipo ? 'primary' : 'default'}
              variant={filter === tipo ? 'filled' : 'outlined'}
              onClick={() => setFilter(nextMovementFilter(filter, tipo))}
            />
          );
        })}
      </Box>
      {list.length === 0 ? (
        <Typography sx={{ textAlign: 'center', color: 'text.secondary', p: 4 }}>
          Nessun movimento registrato. Tocca "+" per registrarne uno.
        </Typography>
      ) : (
        <List aria-label="Elenco movimenti" sx={{ pb: 10 }}>
          {list.map((movement, index) => {
            const amount = movementAmountText(movement);
            // The key sits on the Fragment because each entry yields a divider and a row together.
            // The index stands in for a movement without an id.
            return (
              <Fragment key={movement.id ?? index}>
                {index > 0 ? <Divider /> : null}
                <ListItemButton data-testid="riga-movimento" onClick={() => void open(movement)}>
                  <ListItemAvatar>
                    <MovementAvatar tipo={movement.tipo} />
                  </ListItemAvatar>
                  <ListItemText
                    primary={movement.descrizione}
                    secondary={movementRowSubtitle(movement, dayFormat.format(movement.data))}
                    slotProps={{ secondary: { noWrap: true } }}
                  />
                  {amount ? <Typography sx={{ fontWeight: 700, ml: 1 }}>{amount}</Typography> : null}
                </ListItemButton>
              </Fragment>
            );
          })}
        </List>
      )}
    </RefreshableScroll>
  );
}
