/*
 * Reads one quote by its id and hands it to the editor; until then, or when there is none, a plain
 * bar stands over a loading or empty panel. The right to change quotes decides whether anything is
 * read at all.
 */
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { PageBackButton, usePage } from '../../components/app_navigator';
import { EmptyStatePanel } from '../../components/empty_state_panel';
import { PageLoading } from '../../components/page_states';
import { useServices } from '../../components/services_context';
import type { Quote } from '../../models/quote';
import { QuoteFormScreen } from './quote_form_screen';

/**
 * A quote opened by its address (a contact's page, a task, the search, a reload): until the quote's own
 * page lands, its editor once read, for whoever may change quotes.
 */
export function QuoteRecordPage({ quoteId }: { quoteId: number }) {
  const { repositories, permissions, logger } = useServices();
  const page = usePage();
  const mayEdit = permissions.canEdit('permPreventivi');
  // Loading from the start only when a read will follow: without the edit right the effect returns
  // at once, and nothing would ever clear the flag.
  const [state, setState] = useState<{ loading: boolean; quote: Quote | null }>({
    loading: mayEdit,
    quote: null,
  });

  useEffect(() => {
    if (!mayEdit) return;
    repositories.quotes.getById(quoteId).then(
      (quote) => {
        // A null quote ends the loading as well and leads to the empty panel.
        if (page.isShown()) setState({ loading: false, quote });
      },
      (error: unknown) => {
        // Logged before the page check, so a failed read is recorded even when the page has gone.
        logger.error('Preventivo', `Lettura del preventivo ${quoteId} non riuscita`, error);
        if (page.isShown()) setState({ loading: false, quote: null });
      },
    );
  }, [repositories, logger, page, quoteId, mayEdit]);

  // The editor takes the place of the whole page, bar included.
  if (state.quote) return <QuoteFormScreen quote={state.quote} />;
  return (
    <Box>
      <AppBar position="sticky">
        <Toolbar>
          <PageBackButton />
          <Typography variant="h6" component="h1">
            Preventivo
          </Typography>
        </Toolbar>
      </AppBar>
      {state.loading ? (
        <PageLoading />
      ) : (
        <EmptyStatePanel
          icon={DescriptionOutlined}
          title={mayEdit ? 'Preventivo non trovato' : 'Preventivo'}
          message={
            mayEdit
              ? 'Il preventivo non esiste più.'
              : 'Il dettaglio del preventivo arriverà con il modulo Preventivi.'
          }
        />
      )}
    </Box>
  );
}
