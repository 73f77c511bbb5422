import { useEffect, useState } from 'react';
import { firstScreenDone } from './firstScreen';

/** At most this long before an idle moment is taken anyway (a busy page may have none for long). */
const IDLE_TIMEOUT_MS = 2000;

/** Runs `run` when the page is next idle; returns the call that calls it off. */
export function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, IDLE_TIMEOUT_MS / 4);
  return () => clearTimeout(timer);
}

/**
 * False until the first screen is complete and the page has been idle once after it, then true:
 * the moment to make ahead what a later press shows. The idle wait's timeout starts only once the
 * first text has been drawn, so the work never runs before it on a slow start.
 */
export function useIdleAfterFirstScreen(): boolean {
  const [idle, setIdle] = useState(false);
  useEffect(() => {
    if (idle) return;
    let cancelIdle: (() => void) | undefined;
    const cancelWait = firstScreenDone.whenDrawn(() => {
      cancelIdle = whenIdle(() => setIdle(true));
    });
    return () => {
      cancelWait();
      cancelIdle?.();
    };
  }, [idle]);
  return idle;
}
