import Refresh from '@mui/icons-material/Refresh';
import StorageIcon from '@mui/icons-material/Storage';
import { Box, CircularProgress } from '@mui/material';
import { type ReactNode, useEffect, useState } from 'react';
import { EmptyStatePanel } from '../../components/empty_state_panel';
import { useServices } from '../../components/services_context';
import { DatabaseInUseError, StorageUnavailableError } from '../../database/device_database_errors';

type GateState = { kind: 'opening' } | { kind: 'open' } | { kind: 'blocked'; message: string };

/**
 * Holds the home shell back until the database is open. When another tab owns the database,
 * or the browser cannot store files, the user gets one clear page instead of every screen
 * failing on its own.
 */
export function DatabaseGate({ children }: { children: ReactNode }) {
  const { database, logger } = useServices();
  const [state, setState] = useState<GateState>({ kind: 'opening' });

  useEffect(() => {
    let shown = true;
    database.database.then(
      () => {
        if (shown) setState({ kind: 'open' });
      },
      (error: unknown) => {
        if (error instanceof DatabaseInUseError || error instanceof StorageUnavailableError) {
          logger.warn('DB', 'database non disponibile', error);
          if (shown) setState({ kind: 'blocked', message: error.message });
          return;
        }
        // Any other failure is retried by the first screen that reads, which shows its own error.
        logger.error('DB', 'apertura del database non riuscita', error);
        if (shown) setState({ kind: 'open' });
      },
    );
    return () => {
      shown = false;
    };
  }, [database, logger]);

  if (state.kind === 'open') return <>{children}</>;
  if (state.kind === 'opening') {
    return (
      <Box sx={{ height: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Apertura dei dati" />
      </Box>
    );
  }
  return (
    <Box component="main" sx={{ height: '100dvh', display: 'flex', alignItems: 'center' }}>
      <EmptyStatePanel
        icon={StorageIcon}
        title="Dati non disponibili"
        message={state.message}
        actionLabel="Riprova"
        actionIcon={Refresh}
        onAction={() => window.location.reload()}
      />
    </Box>
  );
}
