import Refresh from '@mui/icons-material/Refresh';
import StorageIcon from '@mui/icons-material/Storage';
import { Box, CircularProgress } from '@mui/material';
import { type ReactNode, useEffect, useState } from 'react';
import { EmptyStatePanel } from '../../components/empty_state_panel';
import { useServices } from '../../components/services_context';
import {
  DatabaseDamagedError,
  DatabaseInUseError,
  StorageUnavailableError,
} from '../../database/device_database_errors';
import { userMessage } from '../../utils/user_message';

type GateState =
  | { kind: 'opening' }
  | { kind: 'open' }
  /** `retry` only where a reload can help: not for a damaged file. */
  | { kind: 'blocked'; message: string; retry: boolean };

/**
 * Holds the home shell back until the database is open. When another tab owns the database,
 * the browser cannot store files, or the file is damaged, the user gets one clear page instead
 * of every screen failing on its own.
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
        if (
          error instanceof DatabaseInUseError ||
          error instanceof StorageUnavailableError ||
          error instanceof DatabaseDamagedError
        ) {
          logger.warn('DB', 'database non disponibile', error);
          const retry = !(error instanceof DatabaseDamagedError);
          if (shown) setState({ kind: 'blocked', message: userMessage(error), retry });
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
        onAction={state.retry ? () => window.location.reload() : undefined}
      />
    </Box>
  );
}
