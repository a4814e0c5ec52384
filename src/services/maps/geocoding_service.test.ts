/*
 * Runs `GeocodingService` against a stubbed `fetch`, a hand-moved clock and a silenced logger, so
 * no request leaves the process. `setup` builds a fresh service for each call, because the queue
 * of turns and the last send time live in the instance. The tests then compare three traces of a
 * lookup: the outcome, the recorded requests and the debug lines. An unusable answer leaves one
 * debug line, while found, not found and offline leave none.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MotivoGeocodifica } from '../../models/geocoding';
import { AppLogger } from '../../utils/app_logger';
import { type GeocodingClock, GeocodingService } from './geocoding_service';

/** A clock that moves only when told, or when a lookup sleeps. */
class FakeClock implements GeocodingClock {
  time = 10_000;
  readonly sleeps: number[] = [];
  now = () => this.time;
  /**
   * The service reads the clock again after sleeping to note its send time, so the wait has to
   * move `time` as a real timer would.
   */
  sleep = async (ms: number) => {
    this.sleeps.push(ms);
    this.time += ms;
  };
}

/**
 * The default empty list suits tests that look only at requests or sleeps.
 */
function setup(answer: (request: Request) => Promise<Response> = async () => Response.json([])) {
  const requests: Request[] = [];
  const logger = new AppLogger();
  const debug = vi.spyOn(logger, 'debug').mockImplementation(() => {});
  // An object, so a test can flip the flag after the service is built; `isOnline` reads it at each
  // lookup.
  const network = { online: true };
  const clock = new FakeClock();
  const service = new GeocodingService({
    isOnline: () => network.online,
    baseUrl: 'https://geo.example.test/nominatim',
    logger,
    clock,
    // Recorded before answering, so a request counts even when its answer rejects or never
    // settles.
    fetch: (request) => {
      requests.push(request);
      return answer(request);
    },
  });
  return { service, requests, debug, network, clock };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('geocodeAddress', () => {
  it('asks the search path with the text as one encoded parameter and reads the first place', async () => {
    const { service, requests, debug } = setup(async () =>
      Response.json([
        { lat: '45.4642035', lon: '9.1899820', display_name: 'Milano' },
        { lat: '1', lon: '1' },
      ]),
    );
    const result = await service.geocodeAddress('Via Roma 1 & C., Milano#2, Italia');
    expect(result).toEqual({ outcome: MotivoGeocodifica.trovata, lat: 45.4642035, lon: 9.189982 });
    expect(requests).toHaveLength(1);
    const url = new URL(requests[0]?.url ?? '');
    expect(url.origin + url.pathname).toBe('https://geo.example.test/nominatim/search');
    // A bare `&` would start another parameter and a bare `#` would end the query, hence `%26` and
    // `%23`; form encoding writes spaces as `+`.
    expect(url.search).toBe('?q=Via+Roma+1+%26+C.%2C+Milano%232%2C+Italia&format=json&limit=1');
    expect([...url.searchParams.keys()]).toEqual(['q', 'format', 'limit']);
    expect(requests[0]?.method).toBe('GET');
    expect(debug).not.toHaveBeenCalled();
  });

  it('answers not found for an empty list', async () => {
    const { service, debug } = setup(async () => new Response('[]', { status: 200 }));
    expect(await service.geocodeAddress('Via Nessuna, Italia')).toEqual({
      outcome: MotivoGeocodifica.indirizzoNonRiconosciuto,
    });
    expect(debug).not.toHaveBeenCalled();
  });

  it('skips the lookup offline: no request, no log', async () => {
    const { service, requests, debug, network } = setup();
    network.online = false;
    expect(await service.geocodeAddress('Milano, Italia')).toEqual({
      outcome: MotivoGeocodifica.saltataSenzaRete,
    });
    expect(requests).toEqual([]);
    expect(debug).not.toHaveBeenCalled();
  });

  // Rows follow the order of the checks, from status to coordinates. `Number('')` is 0 and
  // `Number('Infinity')` is not NaN, so the blank text and the infinite value need checks of their
  // own.
  it.each([
    ['a status of 503', () => new Response('[]', { status: 503 })],
    ['a network error', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a body that is not JSON', () => new Response('<html>')],
    ['an object instead of a list', () => Response.json({ lat: '45', lon: '9' })],
    ['a first element that is not an object', () => Response.json([null])],
    ['lat as a JSON number', () => Response.json([{ lat: 45.1, lon: '9.1' }])],
    ['lat as a text that is no number', () => Response.json([{ lat: 'abc', lon: '9.1' }])],
    ['an empty lon', () => Response.json([{ lat: '45.1', lon: '' }])],
    ['no lon', () => Response.json([{ lat: '45.1' }])],
    ['a latitude out of range', () => Response.json([{ lat: '91', lon: '9.1' }])],
    ['an infinite longitude', () => Response.json([{ lat: '45', lon: 'Infinity' }])],
  ])('gives servizioNonRaggiungibile and one debug line for %s', async (_name, answer) => {
    const { service, debug } = setup(async () => answer());
    expect(await service.geocodeAddress('Via Roma 1, Milano, Italia')).toEqual({
      outcome: MotivoGeocodifica.servizioNonRaggiungibile,
    });
    expect(debug).toHaveBeenCalledTimes(1);
    expect(debug.mock.calls[0]?.[0]).toBe('Geocoding');
    expect(debug.mock.calls[0]?.[1]).toBe('Errore geocodifica "Via Roma 1, Milano, Italia"');
  });

  it('gives up after 5 seconds without an answer', async () => {
    vi.useFakeTimers();
    const { service, debug } = setup(() => new Promise<Response>(() => {}));
    const pending = service.geocodeAddress('Milano, Italia');
    // The timeout is armed only after the turn's promise resolves; the async variant lets such
    // callbacks run, where a synchronous advance would pass before the timer exists.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(debug).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({ outcome: MotivoGeocodifica.servizioNonRaggiungibile });
    expect(String(debug.mock.calls[0]?.[2])).toContain('entro 5s');
  });

  it('keeps lookups a second apart, also when they are asked at once', async () => {
    const { service, requests, clock } = setup();
    await service.geocodeAddress('Milano, Italia');
    clock.time += 300;
    await Promise.all([service.geocodeAddress('Roma, Italia'), service.geocodeAddress('Bari, Italia')]);
    // Milano is sent at 10,000 and the clock moves to 10,300, so Roma waits 10,000 + 1,000 -
    // 10,300 = 700. Roma goes at 11,000, and Bari, queued behind it, waits the full 1,000.
    expect(clock.sleeps).toEqual([700, 1_000]);
    expect(requests.map((request) => new URL(request.url).searchParams.get('q'))).toEqual([
      'Milano, Italia',
      'Roma, Italia',
      'Bari, Italia',
    ]);
    clock.time += 5_000;
    await service.geocodeAddress('Como, Italia');
    // Bari went at 12,000 and the clock now reads 17,000: the wait is negative, so no third sleep
    // is added.
    expect(clock.sleeps).toHaveLength(2);
  });
});
