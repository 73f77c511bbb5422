/** What `afterFirstScreen` waits on; the page's own in the app, stand-ins in tests. */
export interface FirstScreenSignals {
  /** Calls `run` once the page has loaded (at once when it has). */
  readonly loaded: (run: () => void) => void;
  /** Calls `run` once the text view has been given its first text (the hymn, or why not). */
  readonly textPublished: (run: () => void) => void;
  /** Calls `run` after the next frame has been drawn. */
  readonly afterFrame: (run: () => void) => void;
  readonly setTimeout: (run: () => void, ms: number) => unknown;
}

/** Past this long after the page has loaded, the work runs even with no text published. */
export const FIRST_SCREEN_WAIT_MS = 5000;

/**
 * Runs `run` once, when the first screen is complete: the page has loaded and the frame that
 * shows the first text has been drawn. Work that the first screen does not need (the service
 * worker's fetching of every file, the dialogs' code) waits for it, so as not to hold the text
 * back on a slow phone. If no text comes, it runs a while after the page has loaded.
 */
export function afterFirstScreen(signals: FirstScreenSignals, run: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  let loaded = false;
  let published = false;
  const maybe = () => {
    if (loaded && published) signals.afterFrame(once);
  };
  signals.loaded(() => {
    loaded = true;
    signals.setTimeout(once, FIRST_SCREEN_WAIT_MS);
    maybe();
  });
  signals.textPublished(() => {
    if (published) return;
    published = true;
    maybe();
  });
}
