import { useEffect, useLayoutEffect, useRef } from 'react';
import { type PageType, type RefreshCallback, subscribeLatestRefresh } from '../services/refresh_bus';
import { useServices } from './services_context';

/**
 * Keeps the page's refresh subscribed on the root's bus while the page is mounted. Re-renders never
 * re-subscribe, and StrictMode's mount, unmount, mount leaves exactly one entry.
 */
export function useRefreshSubscription(type: PageType, refresh: RefreshCallback): void {
  const { refreshBus } = useServices();
  const latest = useRef(refresh);
  useLayoutEffect(() => {
    latest.current = refresh;
  });
  useEffect(() => subscribeLatestRefresh(refreshBus, type, latest), [type, refreshBus]);
}
