import type PocketBase from 'pocketbase';
import { parseDbDate } from '../../models/date_texts';
import type { AppLogger } from '../../utils/app_logger';
import { ObservableValue, type ReadonlyObservable } from '../../utils/observable_value';
import type { AppSettings } from '../settings/app_settings';

const TAG = 'SystemMessageService';

export const SYSTEM_MESSAGE_PRIORITIES = ['info', 'warning', 'critico'] as const;
export type SystemMessagePriority = (typeof SYSTEM_MESSAGE_PRIORITIES)[number];

/** The priority whose name is exactly `name`; anything else is info. */
export function systemMessagePriorityFromName(name: unknown): SystemMessagePriority {
  return SYSTEM_MESSAGE_PRIORITIES.find((priority) => priority === name) ?? 'info';
}

/** A message of the team server's `system_messages` collection. */
export interface SystemMessage {
  /** Empty when the record has none. */
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly priority: SystemMessagePriority;
  readonly expiresAt: Date | null;
  /** The tenant it is meant for; null: every user. */
  readonly tenantId: string | null;
}

type ServerRecord = Readonly<Record<string, unknown>>;

function textField(record: ServerRecord, name: string): string {
  const value = record[name];
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

/** A server record as a message: an expiry that is no date counts as none, a blank tenant as everyone. */
export function systemMessageFromRecord(record: ServerRecord): SystemMessage {
  const expires = textField(record, 'expires_at').trim();
  const tenant = textField(record, 'tenant_id').trim();
  return {
    id: textField(record, 'id'),
    title: textField(record, 'title'),
    body: textField(record, 'body'),
    priority: systemMessagePriorityFromName(record.priority),
    expiresAt: expires === '' ? null : parseDbDate(expires),
    tenantId: tenant === '' ? null : tenant,
  };
}

/** Every record of `system_messages` the server lists for the signed-in user, newest first. */
export async function fetchServerMessageRecords(client: PocketBase | null): Promise<ServerRecord[]> {
  if (!client) throw new Error('Nessun server configurato');
  return client.collection('system_messages').getFullList({ sort: '-created' });
}

export interface SystemMessageServiceDeps {
  settings: Pick<AppSettings, 'dismissedMessageIds' | 'addDismissedMessageId'>;
  isSignedIn(): boolean;
  /** The signed-in user's tenant, or null. */
  tenantId(): string | null;
  fetchRecords(): Promise<readonly ServerRecord[]>;
  now(): Date;
  logger: Pick<AppLogger, 'debug'>;
}

/** The server's messages to this user: not expired, for everyone or this tenant, not dismissed here. */
export class SystemMessageService {
  private readonly list = new ObservableValue<readonly SystemMessage[]>([]);
  private refreshing = false;

  constructor(private readonly deps: SystemMessageServiceDeps) {}

  /** A new list after each refresh, dismissal and clearing. */
  get messages(): ReadonlyObservable<readonly SystemMessage[]> {
    return this.list;
  }

  /**
   * Reloads the list when signed in, else empties it. A refresh started while one runs ends at once; a
   * failure keeps the list as it was. Never throws.
   */
  async refresh(): Promise<void> {
    if (!this.deps.isSignedIn()) {
      if (this.list.get().length > 0) this.list.set([]);
      return;
    }
    if (this.refreshing) return;
    this.refreshing = true;
    try {
      const records = await this.deps.fetchRecords();
      const now = this.deps.now();
      const tenant = this.deps.tenantId();
      const dismissed = this.deps.settings.dismissedMessageIds;
      this.list.set(
        records
          .map(systemMessageFromRecord)
          .filter(
            (message) =>
              message.id !== '' &&
              (message.expiresAt === null || now.getTime() <= message.expiresAt.getTime()) &&
              (message.tenantId === null || message.tenantId === tenant) &&
              !dismissed.has(message.id),
          ),
      );
    } catch (error) {
      this.deps.logger.debug(TAG, 'refresh fallito', error);
    } finally {
      this.refreshing = false;
    }
  }

  /** The messages that open a dialog, in list order: every priority but info. */
  alertsToShow(): SystemMessage[] {
    return this.list.get().filter((message) => message.priority !== 'info');
  }

  /** Stores the id as dismissed on this device, then drops it from the list. */
  async dismiss(message: SystemMessage): Promise<void> {
    await this.deps.settings.addDismissedMessageId(message.id);
    this.list.set(this.list.get().filter((candidate) => candidate.id !== message.id));
  }

  /** After a sign-out. */
  clear(): void {
    this.list.set([]);
  }
}
