/*
 * Checks the message service against in-memory settings and a fetch that each test supplies.
 * `setup` hands back the dismissed ids and a mutable state, so a test can sign out or count
 * fetches midway. The cases cover filtering, overlapping refreshes, failure and the reading of a
 * record's priority.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../utils/app_logger';
import { type SystemMessage, SystemMessageService, systemMessageFromRecord } from './system_message_service';

afterEach(() => vi.restoreAllMocks());

const message = (id: string, priority: SystemMessage['priority']): SystemMessage => ({
  id,
  title: id,
  body: '',
  priority,
});

function setup(fetched: () => Promise<SystemMessage[]>) {
  // One id is dismissed from the start, so the first refresh already has something to filter out.
  const dismissed = new Set<string>(['old']);
  const state = { signedIn: true, fetches: 0 };
  const service = new SystemMessageService({
    logger: new AppLogger(),
    settings: {
      // Returns the live set, so an id added by `dismiss` is seen by the next refresh.
      get dismissedMessageIds() {
        return dismissed;
      },
      addDismissedMessageId: async (id: string) => {
        dismissed.add(id);
      },
    },
    isSignedIn: () => state.signedIn,
    fetchMessages: () => {
      state.fetches++;
      return fetched();
    },
  });
  return { service, state, dismissed };
}

describe('SystemMessageService', () => {
  it('lists what the server sends without dismissed ids; alerts are every priority but info', async () => {
    const { service, dismissed } = setup(async () => [
      message('old', 'critico'),
      message('a', 'info'),
      message('b', 'warning'),
      message('c', 'critico'),
    ]);
    await service.refresh();
    expect(service.messages.get().map((m) => m.id)).toEqual(['a', 'b', 'c']);
    expect(service.alertsToShow().map((m) => m.id)).toEqual(['b', 'c']);
    await service.dismiss(message('b', 'warning'));
    expect(dismissed.has('b')).toBe(true);
    // The fetch still returns all four messages; `b` is missing now because its id was stored.
    await service.refresh();
    expect(service.messages.get().map((m) => m.id)).toEqual(['a', 'c']);
  });

  it('runs one refresh at a time, empties the list when signed out, keeps it when the server fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    let fail = false;
    const { service, state } = setup(async () => {
      if (fail) throw new Error('rete assente');
      return [message('a', 'info')];
    });
    // Both calls start before the fetch settles, so the second must not fetch again.
    await Promise.all([service.refresh(), service.refresh()]);
    expect(state.fetches).toBe(1);
    fail = true;
    await service.refresh();
    // The one message from the earlier refresh survives the failed fetch.
    expect(service.messages.get()).toHaveLength(1);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('[SystemMessageService] refresh fallito: '));
    // The fetch would still fail here, and a failure keeps the list, so the emptying comes from
    // being signed out.
    state.signedIn = false;
    await service.refresh();
    expect(service.messages.get()).toEqual([]);
  });

  it('reads unknown priorities as info', () => {
    expect(systemMessageFromRecord({ id: 'x', title: 'T', priority: 'urgente' }).priority).toBe('info');
  });
});
