/*
 * Builds two pages over one document archive: the company's documents and those of a single
 * contact. Each page makes a message bar, hands it with a scope ('azienda' or 'contatto') to
 * useDocumentArchive, and gets back one flow. That flow goes to both the list view and the add
 * button, so the two act on the same state. The pages differ in what surrounds the list: the
 * company page leads to the tags and reloads on refresh signals, the contact page reads the
 * contact's name for its title.
 */
import Add from '@mui/icons-material/Add';
import Sell from '@mui/icons-material/Sell';
import { AppBar, Box, Fab, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { PageBackButton, useNavigator } from '../../components/app_navigator';
import { FloatingActions } from '../../components/floating_actions';
import { GuideAction } from '../../components/help_buttons';
import { usePlainMessageBar } from '../../components/plain_message_bar';
import { useServices } from '../../components/services_context';
import { useRefreshSubscription } from '../../components/use_refresh_subscription';
import { DOCUMENT_TAGS_ROUTE } from '../frame/app_route_paths';
import type { DocumentArchiveFlow } from './document_archive_flow';
import { DocumentArchiveView, useDocumentArchive } from './document_archive_view';

/**
 * Renders nothing when the flow does not allow editing, so neither page has to check the
 * permission itself. The absolute position is measured from the page's outer Box, which is why
 * both pages set position 'relative' on it.
 */
function AddDocumentButton({ flow }: { flow: DocumentArchiveFlow }) {
  return flow.mayEdit ? (
    <FloatingActions sx={{ position: 'absolute', right: 16, bottom: 16 }}>
      <Fab variant="extended" color="primary" aria-label="Documento" onClick={() => void flow.addDocument()}>
        <Add sx={{ mr: 1 }} />
        Documento
      </Fab>
    </FloatingActions>
  ) : null;
}

/** The shell's "Documenti" page: the company's documents. */
export function DocumentsScreen() {
  const navigator = useNavigator();
  const messages = usePlainMessageBar();
  const flow = useDocumentArchive({ kind: 'azienda' }, messages);
  useRefreshSubscription('documenti', () => flow.reload());
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', position: 'relative' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Documenti aziendali
          </Typography>
          <Tooltip title="Gestione tag">
            <IconButton
              color="inherit"
              aria-label="Gestione tag"
              onClick={async () => {
                // The reload waits for pushRoute's promise, so tags changed on the pushed page can
                // show in this list afterwards.
                await navigator.pushRoute(DOCUMENT_TAGS_ROUTE);
                await flow.reload();
              }}
            >
              <Sell />
            </IconButton>
          </Tooltip>
          <GuideAction guideKey="documenti" />
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <DocumentArchiveView
          flow={flow}
          emptyText={
            'Nessun documento aziendale.\nAggiungi listini, manuali, normative o modulistica con il pulsante +.'
          }
        />
      </Box>
      <AddDocumentButton flow={flow} />
      {messages.element}
    </Box>
  );
}

/** A contact's documents, opened from the contact's page. */
export function CustomerDocumentsScreen({ customerId }: { customerId: number }) {
  const { repositories, logger } = useServices();
  const messages = usePlainMessageBar();
  const flow = useDocumentArchive({ kind: 'contatto', customerId }, messages);
  // Null until the read settles; the title then shows "Documenti · " with nothing after the dot.
  const [name, setName] = useState<string | null>(null);
  useEffect(() => {
    // One flag per run of the effect. If customerId goes from 5 to 8 while 5 is still being read,
    // the cleanup clears the flag of the first run and its late answer cannot overwrite the name
    // of 8.
    let live = true;
    repositories.customers
      .getById(customerId)
      .then((customer) => {
        // The || also replaces an empty displayName, not just a contact that was not found.
        if (live) setName(customer?.displayName || 'Contatto');
      })
      .catch((error: unknown) => {
        // A name that cannot be read costs only the title: the documents come through the flow, so
        // the failure is logged and the page stays usable.
        logger.warn('Documenti', `nome del contatto ${customerId} non letto`, error);
        if (live) setName('Contatto');
      });
    return () => {
      live = false;
    };
  }, [repositories, logger, customerId]);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', position: 'relative' }}>
      <AppBar position="static">
        <Toolbar>
          <PageBackButton />
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
            {`Documenti · ${name ?? ''}`}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <DocumentArchiveView
          flow={flow}
          emptyText={
            'Nessun documento per questo contatto.\nAggiungi contratti, certificazioni o allegati con il pulsante +.'
          }
        />
      </Box>
      <AddDocumentButton flow={flow} />
      {messages.element}
    </Box>
  );
}
