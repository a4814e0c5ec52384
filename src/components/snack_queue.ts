import { ObservableValue } from '../utils/observable_value';

export const SNACK_MAX_LENGTH = 600;

/** What the bar shows: the message whole up to 600 UTF-16 units, else its first 600 and "...". */
export function snackText(message: string): string {
  return message.length <= SNACK_MAX_LENGTH ? message : `${message.slice(0, SNACK_MAX_LENGTH)}...`;
}

/** The caller's seconds, else 8 for an error and 3 for a success. */
export function snackSeconds(isError: boolean, seconds?: number): number {
  return seconds ?? (isError ? 8 : 3);
}

export interface SnackMessage {
  readonly id: number;
  /** As the caller passed it: "COPIA" copies this one. */
  readonly message: string;
  readonly text: string;
  readonly isError: boolean;
  readonly seconds: number;
}

/** Messages wait in order; only the head is visible, and the next shows when it closes. */
export class SnackQueue {
  private nextId = 1;
  readonly items = new ObservableValue<readonly SnackMessage[]>([]);

  enqueue(message: string, isError: boolean, seconds?: number): SnackMessage {
    const item: SnackMessage = {
      id: this.nextId++,
      message,
      text: snackText(message),
      isError,
      seconds: snackSeconds(isError, seconds),
    };
    this.items.set([...this.items.get(), item]);
    return item;
  }

  get current(): SnackMessage | undefined {
    return this.items.get()[0];
  }

  /** Closes a message; closing one that already went is no change. */
  dismiss(id: number): void {
    const items = this.items.get();
    if (!items.some((item) => item.id === id)) return;
    this.items.set(items.filter((item) => item.id !== id));
  }
}
