import { useEffect, useState } from 'react';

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

/** False until the page has been idle once after the calling view was first drawn, then true. */
export function useIdleOnce(): boolean {
  const [idle, setIdle] = useState(false);
  useEffect(() => (idle ? undefined : whenIdle(() => setIdle(true))), [idle]);
  return idle;
}
