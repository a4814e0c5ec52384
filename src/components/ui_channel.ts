import type { ReactNode } from 'react';
import type { AppLogger } from '../utils/app_logger';
import { ObservableValue } from '../utils/observable_value';
import type { PlainMessage } from './message_tones';
import { MessageQueue, SnackQueue } from './snack_queue';

interface OpenDialog {
  id: number;
  element: ReactNode;
}

/**
 * Dialogs and messages asked for by screens and their handlers, shown by the mounted `UiHost`. The root
 * builds one and hands it down with `ServicesProvider`.
 */
export class UiChannel {
  readonly snacks = new SnackQueue();
  /** Plain bars that outlive the page that shows them: a form's outcome, shown as it closes. */
  readonly plainMessages = new MessageQueue<PlainMessage>();
  readonly dialogs = new ObservableValue<readonly OpenDialog[]>([]);
  /** Every message bar mounted, whatever shows it (host, page, shell): floating buttons rise above them. */
  readonly messageBars = new ObservableValue<readonly HTMLElement[]>([]);
  /** Mounted hosts; without one, dialogs and messages go nowhere. */
  hosts = 0;
  private nextDialogId = 1;

  constructor(private readonly logger: AppLogger) {}

  /** A plain bar (no "COPIA") on the app's host; nothing while no interface is mounted. */
  showPlainMessage(message: PlainMessage): void {
    if (this.hosts === 0) return;
    this.plainMessages.push(message);
  }

  open<T>(render: (close: (value: T | undefined) => void) => ReactNode): Promise<T | undefined> {
    if (this.hosts === 0) {
      this.logger.warn('UI', 'Dialogo richiesto senza interfaccia montata');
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

/**
 * Shows a modal dialog built by `render`; resolves with the value handed to `close`, or undefined when
 * no interface is mounted. `render` receives `close` and must call it on every way out of the dialog.
 */
export function openDialog<T>(
  ui: UiChannel,
  render: (close: (value: T | undefined) => void) => ReactNode,
): Promise<T | undefined> {
  return ui.open(render);
}
