import { detach } from '../platform/debugLog';

/**
 * A part of the code that the first screen does not need: fetched when first used (or when the
 * app is idle after start-up), then kept. The service worker keeps its file with the others, so
 * it opens offline too.
 */
export class LazyModule<T> {
  private module: T | undefined;
  private pending: Promise<T> | undefined;
  private waiting: ((module: T) => void) | undefined;

  constructor(private readonly loader: () => Promise<T>) {}

  /** The module, once it has arrived. */
  get loaded(): T | undefined {
    return this.module;
  }

  load(): Promise<T> {
    this.pending ??= this.loader().then(
      (module) => {
        this.module = module;
        return module;
      },
      (error: unknown) => {
        // A failed fetch may be tried again by the next use.
        this.pending = undefined;
        throw error;
      },
    );
    return this.pending;
  }

  /**
   * Runs `use` with the module: at once when it is here, else when it arrives. Of the uses asked
   * for while it is on its way only the last runs, so two quick presses open one dialog.
   */
  with(use: (module: T) => void): void {
    if (this.module) {
      use(this.module);
      return;
    }
    const first = this.waiting === undefined;
    this.waiting = use;
    if (!first) return;
    detach(
      this.load().then(
        (module) => {
          const last = this.waiting;
          this.waiting = undefined;
          last?.(module);
        },
        (error: unknown) => {
          this.waiting = undefined;
          throw error;
        },
      ),
    );
  }
}
