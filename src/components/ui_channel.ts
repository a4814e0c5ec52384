import type { ReactNode } from 'react';
import { AppLogger } from '../services/app_logger';
import { ObservableValue } from '../utils/observable_value';
import { SnackQueue } from './snack_queue';

interface OpenDialog {
  id: number;
  element: ReactNode;
}

/** Dialogs and messages asked for from anywhere (services, handlers), shown by the one mounted `UiHost`. */
class UiChannel {
  readonly snacks = new SnackQueue();
  readonly dialogs = new ObservableValue<readonly OpenDialog[]>([]);
  /** Every message bar mounted, whatever shows it (host, page, shell): floating buttons rise above them. */
  readonly messageBars = new ObservableValue<readonly HTMLElement[]>([]);
  hosts = 0;
  private nextDialogId = 1;

  open<T>(render: (close: (value: T | undefined) => void) => ReactNode): Promise<T | undefined> {
    if (this.hosts === 0) {
      AppLogger.warn('UI', 'Dialogo richiesto senza interfaccia montata');
      return Promise.resolve(undefined);
    }
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextDialogId++;
      let settled = false;
      const close = (value: T | undefined) => {
        if (settled) return;
        settled = true;
        this.dialogs.set(this.dialogs.get().filter((dialog) => dialog.id !== id));
        resolve(value);
      };
      this.dialogs.set([...this.dialogs.get(), { id, element: render(close) }]);
    });
  }
}

export const uiChannel = new UiChannel();

/**
 * Shows a modal dialog built by `render`; resolves with the value handed to `close`, or undefined when
 * no interface is mounted. `render` receives `close` and must call it on every way out of the dialog.
 */
export function openDialog<T>(
  render: (close: (value: T | undefined) => void) => ReactNode,
): Promise<T | undefined> {
  return uiChannel.open(render);
}
