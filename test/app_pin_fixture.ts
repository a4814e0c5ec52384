import { AppPin } from '../src/services/app_pin';
import { SecureStorageService } from '../src/services/settings/secure_storage_service';
import { AppLogger } from '../src/utils/app_logger';
import { FakeSecureStore } from './fake_platform';

/** The device clock and the monotonic one: time passing moves both, the user setting the clock only the first. */
export class Clock {
  wall = new Date('2026-03-01T10:00:00.000Z').getTime();
  monotonic = 5_000;
  readonly now = () => new Date(this.wall);
  readonly monotonicNow = () => this.monotonic;
  advance(ms: number) {
    this.wall += ms;
    this.monotonic += ms;
  }
  setDeviceClock(byMs: number) {
    this.wall += byMs;
  }
  /** A new run of the app: the monotonic clock starts again from its own origin. */
  restart() {
    this.monotonic = 1_000;
  }
}

/** New PINs with few rounds keep these tests quick; one test below writes with the real count. */
const TEST_ITERATIONS = 10;

export function appPin(store: FakeSecureStore, clock: Clock, iterations = TEST_ITERATIONS): AppPin {
  return new AppPin(new SecureStorageService(store), new AppLogger(), {
    now: clock.now,
    monotonicNow: clock.monotonicNow,
    iterations,
  });
}

export function pinSetup(store = new FakeSecureStore(), clock = new Clock(), iterations = TEST_ITERATIONS) {
  return { store, clock, pin: appPin(store, clock, iterations) };
}
