/*
 * Shows the supplier articles as a list that can be searched and filtered, with a chip row above
 * it. One load brings the articles, the supplier contacts and the chip counts; after that, each
 * change of chip or search text only recomputes the visible rows from the data already held. The
 * repositories are read again when the user pulls the list down or when the article page opened
 * from a row closes with true. Each row gets its finished subtitle and an open callback from the
 * view, so it needs neither the contacts nor the navigator.
 */
import HelpOutlineOutlined from '@mui/icons-material/HelpOutlineOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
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
import { blueGrey, grey } from '@mui/material/colors';
import { Fragment, type ReactElement, useState } from 'react';
import { useNavigator } from '../../components/app_navigator';
import { PageLoading } from '../../components/page_states';
import { ListSearchField, useDebouncedSearch } from '../../components/search_field';
import { useServices } from '../../components/services_context';
import { textSize } from '../../components/text_size';
import type { SupplierMaterial } from '../../models/supplier_material';
import { ArticleDetailScreen } from './article_detail_screen';
import {
  type CatalogueFilter,
  catalogueRowSubtitle,
  loadCatalogue,
  nextCatalogueFilter,
  shownCatalogue,
} from './catalogue_list';
import { RefreshableScroll } from './refreshable_scroll';
import { useTabData } from './use_tab_data';

const TAG = 'Catalogo';

/** The "Articoli" tab: every article, searched and filtered in memory. */
export function CatalogueListView() {
  const { repositories } = useServices();
  const navigator = useNavigator();
  const search = useDebouncedSearch();
  const [filter, setFilter] = useState<CatalogueFilter>('tutti');
  const { data, loading, load, isShown } = useTabData(
    () => loadCatalogue(repositories),
    TAG,
    'Caricamento del catalogo non riuscito',
  );

  // The push resolves when the article page closes, and only a result of exactly true triggers a
  // reload. The tab may have been unmounted in the meantime, hence the second check before
  // loading.
  const open = async (article: SupplierMaterial) => {
    const changed = await navigator.push<boolean>(<ArticleDetailScreen article={article} />);
    if (changed === true && isShown()) await load();
  };

  // This early return has to stay below the hooks above, because React needs them to run in the
  // same order on every render. Past this point data is present.
  if (loading || !data) return <PageLoading />;
  const articles = shownCatalogue(data, filter, search.text);
  // Builds one chip whose look follows the current filter. A tap goes through nextCatalogueFilter:
  // with 'orfani' selected, tapping 'orfani' again gives 'tutti', while tapping 'ritirati'
  // switches straight to it.
  const chip = (value: CatalogueFilter, label: string, icon?: ReactElement) => (
    <Chip
      label={label}
      {...(icon ? { icon } : {})}
      color={filter === value ? 'primary' : 'default'}
      variant={filter === value ? 'filled' : 'outlined'}
      onClick={() => setFilter(nextCatalogueFilter(filter, value))}
    />
  );
  // The chip counts come from the loaded data and not from the filtered rows, so they stay the
  // same while the user searches.
  return (
    <RefreshableScroll onRefresh={load}>
      <ListSearchField
        search={search}
        placeholder="Cerca articolo o fornitore…"
        ariaLabel="Cerca articolo o fornitore"
      />
      <Box sx={{ display: 'flex', gap: 1, px: 1.5, py: 1, overflowX: 'auto' }}>
        {chip('tutti', `Tutti (${data.articles.length})`)}
        {chip(
          'orfani',
          `Senza fornitore (${data.withoutSupplier})`,
          <HelpOutlineOutlined sx={{ fontSize: 16 }} />,
        )}
        {chip('ritirati', `Ritirati (${data.withdrawn})`, <VisibilityOffOutlined sx={{ fontSize: 16 }} />)}
      </Box>
      {articles.length === 0 ? (
        <Typography sx={{ textAlign: 'center', color: 'text.secondary', p: 4 }}>
          Nessun articolo a catalogo. Tocca "+" per aggiungerne uno.
        </Typography>
      ) : (
        <List aria-label="Elenco articoli" sx={{ pb: 10 }}>
          {articles.map((article, index) => (
            <Fragment key={article.id ?? index}>
              {index > 0 ? <Divider /> : null}
              <ArticleRow
                article={article}
                subtitle={catalogueRowSubtitle(article, data.suppliers)}
                onOpen={() => void open(article)}
              />
            </Fragment>
          ))}
        </List>
      )}
    </RefreshableScroll>
  );
}

function ArticleRow({
  article,
  subtitle,
  onOpen,
}: {
  article: SupplierMaterial;
  subtitle: string;
  onOpen: () => void;
}) {
  // The missing supplier alone picks the icon, so a withdrawn article without supplier still shows
  // the question mark.
  const orphan = article.fornitoreId === null;
  // Being withdrawn wins over having no supplier: an article that is both gets the grey avatar,
  // and the blue-grey one is left for active articles without supplier.
  let colours = { bgcolor: 'primary.light', color: 'primary.contrastText' };
  if (!article.attivo) colours = { bgcolor: grey[300], color: grey[700] };
  else if (orphan) colours = { bgcolor: blueGrey[100], color: blueGrey[700] };
  return (
    <ListItemButton data-testid="riga-articolo" onClick={onOpen}>
      <ListItemAvatar>
        <Avatar sx={colours}>{orphan ? <HelpOutlineOutlined /> : <Inventory2Outlined />}</Avatar>
      </ListItemAvatar>
      <ListItemText
        primary={article.nome}
        secondary={subtitle}
        slotProps={{
          primary: { sx: { textDecoration: article.attivo ? 'none' : 'line-through' } },
          secondary: { noWrap: true },
        }}
      />
      {article.attivo ? null : <Chip size="small" label="Ritirato" sx={{ fontSize: textSize(11), ml: 1 }} />}
    </ListItemButton>
  );
}
