import type { SystemBars } from '../ports';

/**
 * A page may go full screen only in answer to a user gesture, so hiding the bars waits for the
 * first touch. A browser that refuses keeps its bars; nothing is reported.
 */
export class WebSystemBars implements SystemBars {
  private armed = false;

  constructor(private readonly doc: Document = document) {}

  async hide(): Promise<void> {
    if (this.armed) return;
    const root = this.doc.documentElement;
    if (typeof root.requestFullscreen !== 'function') return;
    this.armed = true;
    this.doc.addEventListener(
      'touchend',
      () => {
        if (this.doc.fullscreenElement) return;
        try {
          root.requestFullscreen({ navigationUI: 'hide' }).catch(() => {});
        } catch {
          // Some browsers throw instead of rejecting.
        }
      },
      { once: true, passive: true },
    );
  }
}
