import Refresh from '@mui/icons-material/Refresh';
import StorageIcon from '@mui/icons-material/Storage';
import { Box, CircularProgress } from '@mui/material';
import { type ReactNode, useEffect, useState } from 'react';
import { EmptyStatePanel } from '../../components/empty_state_panel';
import { useServices } from '../../components/services_context';
import { type DataAvailability, openAppData } from '../../services/startup';

type GateState = { kind: 'opening' } | DataAvailability;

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
    void openAppData({ database, logger }).then((availability) => {
      if (shown) setState(availability);
    });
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
