/*
 * Checks ConnectivityService in two halves: the online flag fed by the platform's connection
 * kinds, and the health request to the sync server. The service() helper builds a fresh instance
 * around a fake platform and a replaceable fetch, so no test touches the network. The halves meet
 * in isOnline, which must be true before a health request is sent. The console spy is renewed for
 * each test, so exact expectations on its calls count that test's lines alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeConnectivity } from '../../test/fake_connectivity';
import type { ConnectionKind } from '../platform/connectivity';
import { AppLogger } from '../utils/app_logger';
import { ConnectivityService } from './connectivity_service';

let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // The timeout test installs fake timers; without this, later tests would inherit a clock that
  // stands still.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Requests are recorded by the default fetch alone: a test that passes its own fetch gets an empty
 * requests list.
 */
function service(options: { url?: string; fetch?: (r: Request) => Promise<Response> } = {}) {
  const connectivity = new FakeConnectivity();
  const requests: Request[] = [];
  const fetchFn =
    options.fetch ??
    (async (request: Request) => {
      requests.push(request);
      return new Response('{}', { status: 200 });
    });
  const settings = { syncServerUrl: options.url ?? 'https://pb.example.it' };
  return {
    connectivity,
    requests,
    settings,
    service: new ConnectivityService(connectivity, settings, new AppLogger(), fetchFn),
  };
}

describe('online state', () => {
  it.each<[ConnectionKind[], boolean]>([
    [['wifi'], true],
    [['none'], false],
    [[], false],
    [['none', 'wifi'], true],
    [['mobile', 'vpn'], true],
  ])('%j reads as online %s', (kinds, online) => {
    // One kind other than 'none' is enough, so ['none', 'wifi'] is online, while an empty list has
    // nothing to match and reads as offline.
    expect(ConnectivityService.isOnlineResult(kinds)).toBe(online);
  });

  it('is online before the first check and follows the first check', async () => {
    const { connectivity, service: s } = service();
    expect(s.isOnline).toBe(true);
    connectivity.kinds = ['none'];
    await s.init();
    expect(s.isOnline).toBe(false);
  });

  it('counts a failing check as online and says so on the console', async () => {
    const { connectivity, service: s } = service();
    // With 'none' set as well, a true answer can come only from the failure branch, not from the
    // reported kinds.
    connectivity.kinds = ['none'];
    connectivity.failWith = new Error('plugin assente');
    await s.init();
    expect(s.isOnline).toBe(true);
    expect(log).toHaveBeenCalledWith(
      '[ConnectivityService] checkConnectivity fallito: Error: plugin assente',
    );
  });

  it('tells listeners once per change, with one console line each, and subscribes once', async () => {
    const { connectivity, service: s } = service();
    await s.init();
    // A second init repeats the check but finds the listening flag set, so it adds no second
    // platform listener; two would handle each report twice.
    await s.init();
    expect(connectivity.listenerCount).toBe(1);
    const seen: boolean[] = [];
    // The callback reads isOnline itself, so the new value must be in place before listeners are
    // told.
    s.onlineChanges.subscribe(() => seen.push(s.isOnline));
    connectivity.report(['none']);
    connectivity.report(['none']);
    connectivity.report(['wifi', 'none']);
    connectivity.report(['ethernet']);
    // From true, the four reports read false, false, true, true. Only the first and third differ
    // from the value held, which leaves [false, true].
    expect(seen).toEqual([false, true]);
    expect(log.mock.calls).toEqual([['[ConnectivityService] OFFLINE'], ['[ConnectivityService] ONLINE']]);
  });
});

describe('server health', () => {
  it.each([
    [200, true],
    [401, true],
    [404, true],
    [499, true],
    [500, false],
    [503, false],
  ])('status %i means up: %s', async (status, up) => {
    // 499 and 500 sit on either side of the limit: a client error still proves that a server
    // answered, a server error counts as down.
    const { service: s } = service({ fetch: async () => new Response('x', { status }) });
    expect(await s.checkServerHealth()).toBe(up);
  });

  // The address is trimmed before its last character is tested, and a slash is added only if none
  // is there, so all three forms give one URL.
  it.each(['https://pb.example.it/base/', 'https://pb.example.it/base', '  https://pb.example.it/base  '])(
    'asks /base/api/health for %j',
    async (url) => {
      const { service: s, requests } = service({ url });
      expect(await s.checkServerHealth()).toBe(true);
      expect(requests.map((r) => [r.method, r.url])).toEqual([
        ['GET', 'https://pb.example.it/base/api/health'],
      ]);
    },
  );

  it('answers false without a request or a console line when offline or without an address', async () => {
    const offline = service();
    offline.connectivity.kinds = ['none'];
    // Needed because the service starts as online: without this check the 'none' set above would
    // not be known yet.
    await offline.service.init();
    expect(await offline.service.checkServerHealth()).toBe(false);
    const blank = service({ url: '   ' });
    expect(await blank.service.checkServerHealth()).toBe(false);
    expect([...offline.requests, ...blank.requests]).toEqual([]);
    expect(log).not.toHaveBeenCalled();
  });

  it('counts no answer within 5 seconds as down', async () => {
    // Must come before checkServerHealth, which starts its timer when called; a real timer would
    // not follow the advance below.
    vi.useFakeTimers();
    // Never resolves, and rejects only when the request's signal aborts, so the test would hang if
    // the service did not pass its signal on.
    const hanging = (request: Request) =>
      new Promise<Response>((_resolve, reject) => {
        request.signal.addEventListener('abort', () => reject(request.signal.reason));
      });
    const { service: s } = service({ fetch: hanging });
    const answer = s.checkServerHealth();
    // The async form also lets pending promises run, so the abort can travel through the rejection
    // to the answer.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await answer).toBe(false);
    // The logged error is the controller's abort reason, which names the URL and the 5,000 ms
    // limit as 5s.
    expect(log).toHaveBeenCalledWith(
      '[ConnectivityService] health-check fallito: TimeoutError: Nessuna risposta da https://pb.example.it/api/health entro 5s',
    );
  });

  it('counts a refused connection as down', async () => {
    const { service: s } = service({
      fetch: async () => {
        throw new TypeError('fetch failed');
      },
    });
    expect(await s.checkServerHealth()).toBe(false);
    // No abort happened here, so the signal has no reason and the fetch error itself is logged.
    expect(log).toHaveBeenCalledWith('[ConnectivityService] health-check fallito: TypeError: fetch failed');
  });
});
