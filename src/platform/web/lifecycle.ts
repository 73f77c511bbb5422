import type { Lifecycle, LifecycleState } from '../ports';

/**
 * The page's lifecycle in the application's terms: hidden is paused, visible again is resumed,
 * and a page being put away (navigated from, or frozen in the back-forward cache) is inactive.
 * Only changes are reported.
 */
export class WebLifecycle implements Lifecycle {
  private readonly listeners = new Set<(state: LifecycleState) => void>();
  private state: LifecycleState;

  constructor(
    private readonly doc: Document = document,
    win: Window = window,
  ) {
    this.state = doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
    doc.addEventListener('visibilitychange', () =>
      this.enter(this.doc.visibilityState === 'hidden' ? 'paused' : 'resumed'),
    );
    win.addEventListener('pagehide', () => this.enter('inactive'));
    win.addEventListener('pageshow', () => {
      if (this.doc.visibilityState !== 'hidden') this.enter('resumed');
    });
  }

  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private enter(state: LifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}
