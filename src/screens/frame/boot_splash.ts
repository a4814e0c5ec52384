import type { AppLogger } from '../../utils/app_logger';
import type { ReadonlyObservable } from '../../utils/observable_value';
import type { GateState } from './start_gate_controller';

/** The splash's element in index.html, painted with the page before any script runs. */
const BOOT_SPLASH_ID = 'boot-splash';

/** How the splash stands; index.html's CSS draws each look from the element's `data-look`. */
type BootSplashLook = 'shown' | 'hidden' | 'fadingOut' | 'removed';

function bootSplashLook(state: GateState): BootSplashLook {
  if (state.phase === 'gone') return 'removed';
  if (state.locked) return 'hidden';
  return state.splashVisible ? 'shown' : 'fadingOut';
}

type SplashElement = Pick<HTMLElement, 'dataset' | 'remove'>;

/** The static splash, driven by the start gate. Pages without one (test pages) get a handle that does nothing. */
export class BootSplash {
  private constructor(private readonly element: SplashElement | null) {}

  static find(
    document: { getElementById(id: string): SplashElement | null },
    logger: Pick<AppLogger, 'warn'>,
  ): BootSplash {
    const element = document.getElementById(BOOT_SPLASH_ID);
    if (element === null) logger.warn('Avvio', `splash #${BOOT_SPLASH_ID} assente dalla pagina`);
    return new BootSplash(element);
  }

  private show(look: BootSplashLook): void {
    if (look === 'removed') this.remove();
    else if (this.element !== null) this.element.dataset.look = look;
  }

  /** Out of the page for good: nothing may stay over the home or over an error notice. */
  remove(): void {
    this.element?.remove();
  }

  /**
   * Follows the gate's state until the returned function is called: straight on the element, outside
   * React's renders, so it is gone before the home's render replaces the gate.
   */
  follow(state: ReadonlyObservable<GateState>): () => void {
    return state.subscribe(() => this.show(bootSplashLook(state.get())));
  }
}
