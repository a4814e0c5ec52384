/*
 * Shows the suppliers with a search field, a banner with the total debt and a debt chip on the
 * rows of those still owed money. The data comes from loadSuppliers through useTabData; the search
 * then filters the loaded array at render time, without another read. Opening a row pushes the
 * detail screen, and the list is read again afterwards so that its debts are current.
 */
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import {
  Avatar,
  Box,
  Chip,
  Divider,
  List,
  ListItemAvatar,
  ListItemButton,
  ListItemText,
  Typography,
} from '@mui/material';
import { orange, red } from '@mui/material/colors';
import { alpha } from '@mui/material/styles';
import { Fragment } from 'react';
import { useNavigator } from '../../components/app_navigator';
import { PageLoading } from '../../components/page_states';
import { ListSearchField, useDebouncedSearch } from '../../components/search_field';
import { useServices } from '../../components/services_context';
import { textSize } from '../../components/text_size';
import type { Customer } from '../../models/customer';
import { RefreshableScroll } from './refreshable_scroll';
import { SupplierDetailScreen } from './supplier_detail_screen';
import { loadSuppliers, shownSuppliers } from './supplier_list';
import { useTabData } from './use_tab_data';
import { euroPlain, supplierDisplayName } from './warehouse_texts';

const TAG = 'Fornitori';

/** The "Fornitori" tab: the suppliers with what is still owed to each. */
export function SupplierListView() {
  const { repositories } = useServices();
  const navigator = useNavigator();
  const search = useDebouncedSearch();
  // The reader is a new function at each render, but useTabData keeps the latest one in a ref, so
  // load keeps its identity and its effect does not run again.
  const { data, loading, load, isShown } = useTabData(
    () => loadSuppliers(repositories),
    TAG,
    'Caricamento dei fornitori non riuscito',
  );

  // The reload waits for the promise from push, then checks that the tab is still mounted. Since
  // load sets loading first, the list gives way to PageLoading meanwhile.
  const open = async (supplier: Customer) => {
    await navigator.push(<SupplierDetailScreen supplier={supplier} />);
    if (isShown()) await load();
  };

  if (loading || !data) return <PageLoading />;
  // The filter narrows the rows alone: the banner keeps the full totalDebt, which can exceed the
  // sum of the chips shown.
  const suppliers = shownSuppliers(data.suppliers, search.text);
  return (
    <RefreshableScroll onRefresh={load}>
      <ListSearchField search={search} placeholder="Cerca fornitore…" ariaLabel="Cerca fornitore" />
      {data.totalDebt > 0 ? (
        <Box
          data-testid="debito-complessivo"
          sx={{
            m: 1.5,
            p: 1.5,
            display: 'flex',
            gap: 1,
            alignItems: 'center',
            borderRadius: 2,
            bgcolor: alpha(orange[500], 0.1),
            border: `1px solid ${orange[400]}`,
          }}
        >
          <WarningAmberOutlined sx={{ color: orange[800] }} />
          <Typography
            sx={{ fontWeight: 700 }}
          >{`Debito complessivo: ${euroPlain(data.totalDebt)}`}</Typography>
        </Box>
      ) : null}
      {suppliers.length === 0 ? (
        <Typography sx={{ textAlign: 'center', color: 'text.secondary', p: 4 }}>Nessun fornitore</Typography>
      ) : (
        <List aria-label="Elenco fornitori" sx={{ pb: 10 }}>
          {suppliers.map((supplier, index) => {
            // A supplier missing from the map counts as owed 0 and gets no chip: with debts of 7 →
            // 120, supplier 7 shows 120 and supplier 8 nothing.
            const debt = data.debts.get(supplier.id ?? 0) ?? 0;
            return (
              <Fragment key={supplier.id ?? index}>
                {index > 0 ? <Divider /> : null}
                <ListItemButton data-testid="riga-fornitore" onClick={() => void open(supplier)}>
                  <ListItemAvatar>
                    <Avatar>
                      <LocalShippingOutlined />
                    </Avatar>
                  </ListItemAvatar>
                  <ListItemText
                    primary={supplierDisplayName(supplier)}
                    secondary={supplier.telefono || null}
                  />
                  {debt > 0 ? (
                    <Chip
                      size="small"
                      label={`Debito ${euroPlain(debt)}`}
                      sx={{ fontSize: textSize(12), color: red[900], bgcolor: red[50] }}
                    />
                  ) : null}
                </ListItemButton>
              </Fragment>
            );
          })}
        </List>
      )}
    </RefreshableScroll>
  );
}
