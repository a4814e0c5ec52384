/*
 * Shows a bottom drawer with a search field above a list of articles and hands back the one
 * tapped. The opening function passes the dialog's own close callback down as `onClose`, so a tap
 * on a row and a dismissal both end the dialog the same way, with or without an article.
 */
import Search from '@mui/icons-material/Search';
import {
  Box,
  Drawer,
  InputAdornment,
  List,
  ListItemButton,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { openDialog, type UiChannel } from '../../components/ui_channel';
import type { SupplierMaterial } from '../../models/supplier_material';
import { catalogueArticleSubtitle, filterArticles } from './quote_editor';

/** The searchable sheet over the active articles: the chosen one, or undefined when closed without one. */
export function pickArticleSheet(
  ui: UiChannel,
  articles: readonly SupplierMaterial[],
): Promise<SupplierMaterial | undefined> {
  // `close` goes down unchanged: whatever the sheet calls it with is the answer the caller awaits.
  return openDialog<SupplierMaterial>(ui, (close) => (
    <CataloguePickerSheet articles={articles} onClose={close} />
  ));
}

function CataloguePickerSheet({
  articles,
  onClose,
}: {
  /**
   * The rows come from this list alone, so the caller decides which articles can be chosen.
   */
  articles: readonly SupplierMaterial[];
  /**
   * Undefined means dismissed, which callers must keep apart from a choice.
   */
  onClose: (article: SupplierMaterial | undefined) => void;
}) {
  // The text lives in this component, so a newly mounted sheet starts with an empty search.
  const [search, setSearch] = useState('');
  // Worked out at each render and not kept as state, so the rows cannot lag behind the search text
  // or a new `articles` array.
  const shown = filterArticles(articles, search);
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => onClose(undefined)}
      slotProps={{ paper: { sx: { height: '70dvh', borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}
    >
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1, height: '100%' }}>
        <Typography variant="h6" component="h2">
          Scegli articolo da catalogo
        </Typography>
        <TextField
          autoFocus
          fullWidth
          placeholder="Cerca per nome o codice…"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Cerca articolo' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
          }}
        />
        <List sx={{ flex: 1, overflow: 'auto' }} aria-label="Articoli del catalogo">
          {shown.map((article) => (
            <ListItemButton key={article.id} onClick={() => onClose(article)}>
              <ListItemText primary={article.nome} secondary={catalogueArticleSubtitle(article)} />
            </ListItemButton>
          ))}
        </List>
      </Box>
    </Drawer>
  );
}
