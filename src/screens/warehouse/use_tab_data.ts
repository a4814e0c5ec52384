import { useCallback, useEffect, useRef, useState } from 'react';
import { showAppSnackBar } from '../../components/app_snack_bar';
import { useServices, useUi } from '../../components/services_context';
import { userMessage } from '../../utils/user_message';

/**
 * A warehouse tab's data: read when the tab is shown and at each `load`; a failed read is logged under
 * `tag` with `failure` and told to the user, and nothing is set once the tab is gone.
 */
export function useTabData<T>(read: () => Promise<T>, tag: string, failure: string) {
  const { logger } = useServices();
  const ui = useUi();
  const [data, setData] = useState<T | null>(null);
  const [loading, setLoading] = useState(true);
  const shown = useRef(true);
  // The latest reader, so that `load` stays the same across renders.
  const reader = useRef(read);
  reader.current = read;

  const load = useCallback(async () => {
    setLoading(true);
    try {
      const loaded = await reader.current();
      if (shown.current) setData(loaded);
    } catch (error) {
      logger.error(tag, failure, error);
      if (shown.current) showAppSnackBar(ui, userMessage(error, 'Errore caricamento'));
    } finally {
      if (shown.current) setLoading(false);
    }
  }, [logger, ui, tag, failure]);

  useEffect(() => {
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  const isShown = useCallback(() => shown.current, []);
  return { data, loading, load, isShown };
}
