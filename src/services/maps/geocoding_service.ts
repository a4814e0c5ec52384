import { type GeocodingResult, MotivoGeocodifica } from '../../models/geocoding';
import type { AppLogger } from '../../utils/app_logger';
import { type FetchFunction, FetchHttpClient, httpGetWithTimeout } from '../timeout_http_client';

const TAG = 'Geocoding';
const TIMEOUT_MS = 5_000;
/** The public search service allows one request a second. */
const MIN_REQUEST_INTERVAL_MS = 1_000;

export interface GeocodingClock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

const systemClock: GeocodingClock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

export interface GeocodingDependencies {
  /** The device's network flag; false skips the lookup. */
  isOnline(): boolean;
  /** The search service's address; its "/search" path is asked. */
  baseUrl: string;
  logger: AppLogger;
  /** The platform's `fetch` when absent. */
  fetch?: FetchFunction;
  clock?: GeocodingClock;
}

/** A reason the answer cannot be used; it ends in the outcome `servizioNonRaggiungibile`. */
class UnusableAnswer extends Error {}

/** A coordinate written as a decimal text, as the service writes it, within its range. */
function readCoordinate(value: unknown, limit: number, name: string): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  if (!Number.isFinite(number) || Math.abs(number) > limit) {
    throw new UnusableAnswer(`${name} non valida: ${JSON.stringify(value)}`);
  }
  return number;
}

/**
 * Looks up the coordinates of an address on an OpenStreetMap (Nominatim) search service. Lookups take turns
 * at least a second apart, as that service's policy asks. A browser may not set `User-Agent`: the request
 * carries the browser's own, and its page address as referrer.
 */
export class GeocodingService {
  private readonly clock: GeocodingClock;
  private readonly fetchFn: FetchFunction | undefined;
  private turn: Promise<void> = Promise.resolve();
  private lastRequestAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly deps: GeocodingDependencies) {
    this.clock = deps.clock ?? systemClock;
    this.fetchFn = deps.fetch;
  }

  /** The search address for a text: the text as the `q` parameter, form-encoded, one JSON result. */
  private searchUrl(text: string): string {
    const base = this.deps.baseUrl.endsWith('/') ? this.deps.baseUrl : `${this.deps.baseUrl}/`;
    const url = new URL('search', base);
    url.search = new URLSearchParams({ q: text, format: 'json', limit: '1' }).toString();
    return url.href;
  }

  /** The coordinates of the text's first place; never fails, every problem is an outcome. */
  async geocodeAddress(text: string): Promise<GeocodingResult> {
    if (!this.deps.isOnline()) return { outcome: MotivoGeocodifica.saltataSenzaRete };
    try {
      await this.waitForTurn();
      const answer = await httpGetWithTimeout(this.searchUrl(text), {
        timeoutMs: TIMEOUT_MS,
        inner: new FetchHttpClient(this.fetchFn),
      });
      if (answer.status !== 200) throw new UnusableAnswer(`stato HTTP ${answer.status}`);
      const places: unknown = JSON.parse(new TextDecoder().decode(answer.body));
      if (!Array.isArray(places)) throw new UnusableAnswer('la risposta non è un elenco');
      if (places.length === 0) return { outcome: MotivoGeocodifica.indirizzoNonRiconosciuto };
      const first: unknown = places[0];
      if (typeof first !== 'object' || first === null) throw new UnusableAnswer('primo risultato non valido');
      const { lat, lon } = first as { lat?: unknown; lon?: unknown };
      return {
        outcome: MotivoGeocodifica.trovata,
        lat: readCoordinate(lat, 90, 'latitudine'),
        lon: readCoordinate(lon, 180, 'longitudine'),
      };
    } catch (error) {
      this.deps.logger.debug(TAG, `Errore geocodifica "${text}"`, error);
      return { outcome: MotivoGeocodifica.servizioNonRaggiungibile };
    }
  }

  /** Resolves when this lookup may send: a second after the previous one sent. */
  private waitForTurn(): Promise<void> {
    const turn = this.turn.then(async () => {
      const wait = this.lastRequestAt + MIN_REQUEST_INTERVAL_MS - this.clock.now();
      if (wait > 0) await this.clock.sleep(wait);
      this.lastRequestAt = this.clock.now();
    });
    this.turn = turn;
    return turn;
  }
}
