import type PocketBase from 'pocketbase';
import type { AppLogger } from '../utils/app_logger';
import { ObservableValue, type ReadonlyObservable } from '../utils/observable_value';
import type { AppSettings } from './app_settings';

export type SystemMessagePriority = 'info' | 'warning' | 'critico';

/** A message of the team server's `system_messages` collection. */
export interface SystemMessage {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly priority: SystemMessagePriority;
}

export interface SystemMessageServiceDeps {
  settings: Pick<AppSettings, 'dismissedMessageIds' | 'addDismissedMessageId'>;
  isSignedIn(): boolean;
  /** The messages the server lists for the signed-in user. */
  fetchMessages(): Promise<SystemMessage[]>;
  logger: AppLogger;
}

function parsePriority(value: unknown): SystemMessagePriority {
  return value === 'warning' || value === 'critico' ? value : 'info';
}

/** A server record as a message; unknown priorities read as info. */
export function systemMessageFromRecord(record: Readonly<Record<string, unknown>>): SystemMessage {
  return {
    id: String(record.id ?? ''),
    title: typeof record.title === 'string' ? record.title : '',
    body: typeof record.body === 'string' ? record.body : '',
    priority: parsePriority(record.priority),
  };
}

/** The messages the server lists for the signed-in user, newest first; none without a server client. */
export async function fetchServerMessages(client: PocketBase | null): Promise<SystemMessage[]> {
  if (!client) return [];
  const records = await client.collection('system_messages').getFullList({ sort: '-created' });
  return records.map(systemMessageFromRecord);
}

/** The server's messages to the users, without the ones this device has dismissed. */
export class SystemMessageService {
  private readonly list = new ObservableValue<readonly SystemMessage[]>([]);
  private refreshing: Promise<void> | undefined;

  constructor(private readonly deps: SystemMessageServiceDeps) {}

  /** Replaced after each refresh and each dismissal. */
  get messages(): ReadonlyObservable<readonly SystemMessage[]> {
    return this.list;
  }

  /** Reloads when signed in, else empties a non-empty list; never runs twice at once; never throws. */
  refresh(): Promise<void> {
    this.refreshing ??= this.load().finally(() => {
      this.refreshing = undefined;
    });
    return this.refreshing;
  }

  /** The current messages that open a dialog: every priority but info. */
  alertsToShow(): SystemMessage[] {
    return this.list.get().filter((message) => message.priority !== 'info');
  }

  async dismiss(message: SystemMessage): Promise<void> {
    await this.deps.settings.addDismissedMessageId(message.id);
    this.list.set(this.list.get().filter((candidate) => candidate.id !== message.id));
  }

  private async load(): Promise<void> {
    try {
      if (!this.deps.isSignedIn()) {
        if (this.list.get().length > 0) this.list.set([]);
        return;
      }
      const dismissed = this.deps.settings.dismissedMessageIds;
      const messages = await this.deps.fetchMessages();
      this.list.set(messages.filter((message) => !dismissed.has(message.id)));
    } catch (error) {
      this.deps.logger.warn('SystemMessageService', 'refresh fallito', error);
    }
  }
}
