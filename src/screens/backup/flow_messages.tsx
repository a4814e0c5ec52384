import { type ReactNode, useCallback, useEffect, useMemo, useRef } from 'react';
import { showAppSnackBar } from '../../components/app_snack_bar';
import { usePlainMessageBar } from '../../components/plain_message_bar';
import { useServices, useUi } from '../../components/services_context';
import type { FlowMessage } from './backup_flow';

/**
 * Shows the flows' messages one after another, each for its seconds: errors on the app's red bar (with its
 * "COPIA"), the others on the page's own bar with "COPIA". Nothing is shown once the page has gone.
 */
export function useFlowMessages(): { show(messages: readonly FlowMessage[]): void; element: ReactNode } {
  const ui = useUi();
  const { logger } = useServices();
  const bar = usePlainMessageBar();
  const queue = useRef<FlowMessage[]>([]);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const showNext = useCallback(() => {
    timer.current = undefined;
    const next = queue.current.shift();
    if (!next) return;
    if (next.tone === 'error') showAppSnackBar(ui, next.text, true, next.seconds);
    else {
      bar.show({
        text: next.text,
        tone: next.tone,
        seconds: next.seconds,
        action: {
          label: 'COPIA',
          onClick: () => {
            navigator.clipboard.writeText(next.text).catch((error: unknown) => {
              logger.warn('SnackBar', 'Copia negli appunti non riuscita', error);
            });
          },
        },
      });
    }
    timer.current = setTimeout(showNext, next.seconds * 1000);
  }, [bar.show, ui, logger]);
  useEffect(
    () => () => {
      clearTimeout(timer.current);
      queue.current = [];
    },
    [],
  );
  const show = useCallback(
    (messages: readonly FlowMessage[]) => {
      queue.current.push(...messages);
      if (timer.current === undefined) showNext();
    },
    [showNext],
  );
  return useMemo(() => ({ show, element: bar.element }), [show, bar.element]);
}
