/*
 * Tells the user that the device is offline, for as long as cloud sync is switched on. The online
 * state comes from a subscription, so the bar follows the connection by itself, while the sync
 * setting is merely read at each render.
 */
import CloudOff from '@mui/icons-material/CloudOff';
import { Box, Collapse, Typography } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { useServices } from '../../components/services_context';
import { textSize } from '../../components/text_size';

const OFFLINE_ORANGE = '#f57c00';

/** With cloud sync on, an orange bar at the top of the shell while the device is offline. */
export function OfflineBanner() {
  const { connectivity, settings } = useServices();
  // Has to stay above the early return: React requires the same hooks in the same order at every
  // render, even when sync is off.
  const online = useSyncExternalStore(connectivity.onlineChanges.subscribe, connectivity.onlineChanges.get);
  if (!settings.moduleSync) return null;
  return (
    <Collapse in={!online} timeout={220} easing="ease-in-out">
      <Box
        role="status"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 2,
          py: 1,
          bgcolor: OFFLINE_ORANGE,
          color: '#fff',
        }}
      >
        <CloudOff sx={{ fontSize: 20 }} />
        <Typography sx={{ fontSize: textSize(13), fontWeight: 500 }}>
          Sei offline. Le modifiche restano sul dispositivo e si sincronizzeranno al rientro online.
        </Typography>
      </Box>
    </Collapse>
  );
}
