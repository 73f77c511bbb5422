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
