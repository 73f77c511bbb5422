import type { KeepAwake, LogSink } from '../ports';
import { errorMessage } from './errorMessage';

/**
 * Keeps the screen on with a wake lock. The browser drops the lock whenever the page is hidden,
 * so it is taken again each time the page becomes visible.
 */
export class WebKeepAwake implements KeepAwake {
  private wanted = false;
  private lock: WakeLockSentinel | undefined;

  constructor(
    private readonly log: LogSink,
    private readonly doc: Document = document,
    private readonly nav: Navigator = navigator,
  ) {}

  async keepOn(): Promise<void> {
    if (!this.wanted) {
      this.wanted = true;
      this.doc.addEventListener('visibilitychange', () => {
        if (this.doc.visibilityState === 'visible') void this.acquire();
      });
    }
    await this.acquire();
  }

  private async acquire(): Promise<void> {
    const wakeLock = this.nav.wakeLock as WakeLock | undefined;
    if (!wakeLock || (this.lock && !this.lock.released)) return;
    if (this.doc.visibilityState !== 'visible') return;
    try {
      this.lock = await wakeLock.request('screen');
    } catch (error) {
      // Refused (for example on battery saver): the screen then follows the system's timeout.
      this.log.write(`screen wake lock refused: ${errorMessage(error)}`);
    }
  }
}
