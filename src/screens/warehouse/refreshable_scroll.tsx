import { Box, CircularProgress } from '@mui/material';
import { type ReactNode, useRef } from 'react';
import { usePullToRefresh } from '../../components/windowed_list';

/** A scrolling area that loads its content again when pulled down from its top. */
export function RefreshableScroll({
  onRefresh,
  fill = true,
  children,
}: {
  onRefresh: () => unknown;
  /** Fills its parent's height (a tab body); else it grows with the page. */
  fill?: boolean;
  children: ReactNode;
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const pull = usePullToRefresh(scroller, onRefresh);
  return (
    <Box ref={scroller} {...pull.handlers} sx={{ height: fill ? '100%' : 'auto', overflow: 'auto' }}>
      {pull.distance > 0 || pull.refreshing ? (
        <Box
          sx={{
            height: pull.refreshing ? 48 : pull.distance,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress size={24} aria-label="Aggiornamento" />
        </Box>
      ) : null}
      {children}
    </Box>
  );
}
