import { LifecycleStates } from '../lifecycleStates';

/**
 * The page's lifecycle in the application's terms: hidden is paused, visible again is resumed,
 * and a page being put away (navigated from, or frozen in the back-forward cache) is inactive.
 * Only changes are reported.
 */
export class WebLifecycle extends LifecycleStates {
  constructor(
    private readonly doc: Document = document,
    win: Window = window,
  ) {
    super(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
    doc.addEventListener('visibilitychange', () =>
      this.enter(this.doc.visibilityState === 'hidden' ? 'paused' : 'resumed'),
    );
    win.addEventListener('pagehide', () => this.enter('inactive'));
    win.addEventListener('pageshow', () => {
      if (this.doc.visibilityState !== 'hidden') this.enter('resumed');
    });
  }
}
