import type { SystemBars } from '../ports';

const FULL_SCREEN_DISPLAY = '(display-mode: fullscreen)';

/**
 * A page may go full screen only in answer to a user gesture. Asked within one (a tap on a
 * control), it asks at once; asked outside one (at start), it waits for the next touch. Each ask
 * counts again once the page has left full screen. A browser that refuses keeps its bars; nothing
 * is reported.
 */
export class WebSystemBars implements SystemBars {
  private armed = false;

  constructor(private readonly doc: Document = document) {}

  async hide(): Promise<void> {
    const root = this.doc.documentElement;
    if (typeof root.requestFullscreen !== 'function') return;
    if (this.fullScreen()) return;
    if (this.doc.defaultView?.navigator.userActivation?.isActive) {
      this.requestFullscreen();
      return;
    }
    if (this.armed) return;
    this.armed = true;
    this.doc.addEventListener(
      'touchend',
      () => {
        this.armed = false;
        this.requestFullscreen();
      },
      { once: true, passive: true },
    );
  }

  /**
   * Whether the page already fills the screen without bars: in full screen, or installed and
   * started full screen (the manifest's display mode), where it has no full-screen element. Asking
   * again would make the browser lay the whole page out anew for nothing.
   */
  private fullScreen(): boolean {
    if (this.doc.fullscreenElement) return true;
    const view = this.doc.defaultView;
    return typeof view?.matchMedia === 'function' && view.matchMedia(FULL_SCREEN_DISPLAY).matches;
  }

  private requestFullscreen(): void {
    if (this.fullScreen()) return;
    try {
      this.doc.documentElement.requestFullscreen({ navigationUI: 'hide' }).catch(() => {});
    } catch {
      // Some browsers throw instead of rejecting.
    }
  }
}
