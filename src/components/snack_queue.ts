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

/** A message in a queue: what its caller gave, and the id the queue gave it. */
export type Queued<T> = T & { readonly id: number };

/**
 * Messages wait in order; only the head is on screen, and the next one shows when it closes, so a later
 * message never takes away an earlier one (nor the action it offers) before its time.
 */
export class MessageQueue<T extends object> {
  private nextId = 1;
  readonly items = new ObservableValue<readonly Queued<T>[]>([]);

  push(message: T): Queued<T> {
    const item: Queued<T> = { ...message, id: this.nextId++ };
    this.items.set([...this.items.get(), item]);
    return item;
  }

  get current(): Queued<T> | undefined {
    return this.items.get()[0];
  }

  /** Closes a message; closing one that already went is no change. */
  dismiss(id: number): void {
    const items = this.items.get();
    if (!items.some((item) => item.id === id)) return;
    this.items.set(items.filter((item) => item.id !== id));
  }

  /** Closes the message on screen and drops those waiting. */
  clear(): void {
    if (this.items.get().length > 0) this.items.set([]);
  }
}

export type SnackMessage = Queued<{
  /** As the caller passed it: "COPIA" copies this one. */
  readonly message: string;
  readonly text: string;
  readonly isError: boolean;
  readonly seconds: number;
}>;

/** The app bar's messages: text cut to length and seconds by kind. */
export class SnackQueue extends MessageQueue<Omit<SnackMessage, 'id'>> {
  enqueue(message: string, isError: boolean, seconds?: number): SnackMessage {
    return this.push({ message, text: snackText(message), isError, seconds: snackSeconds(isError, seconds) });
  }
}
