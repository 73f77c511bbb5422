import type { FirstScreenSignals } from './afterFirstScreen';

/**
 * Removes the picture of the first screen that the built page shows until the code has run, once
 * the frame that shows the app's own first text has been drawn: the same text in the same place,
 * so nothing seen changes. A page without it (development, the native shells) has nothing to do.
 */
export function removeStartupShell(
  signals: Pick<FirstScreenSignals, 'textPublished' | 'afterFrame'>,
  doc: Pick<Document, 'querySelector'>,
): void {
  const shell = doc.querySelector('.startup-shell');
  if (!shell) return;
  signals.textPublished(() => signals.afterFrame(() => shell.remove()));
}

/** Set on the page's root element when the page shows its start-up picture. */
const SHELL_ON_CLASS = 'startup-shell-on';

/**
 * Runs `run` after the frame that draws the start-up picture, when the page shows one (at once
 * when it does not): the app's first build takes the main thread for a while on a slow phone, and
 * would otherwise hold that frame back when the code arrives before it (from the worker's cache).
 */
export function afterStartupShellDrawn(
  doc: Pick<Document, 'documentElement'>,
  afterFrame: (run: () => void) => void,
  run: () => void,
): void {
  if (doc.documentElement.classList.contains(SHELL_ON_CLASS)) afterFrame(run);
  else run();
}
