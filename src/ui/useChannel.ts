import { useEffect, useReducer, useRef } from 'react';
import { flushSync } from 'react-dom';
import type { LatestValueChannel } from '../platform/channels';

/**
 * The latest value of an output channel, starting from the view's own first value. The view
 * redraws on every publication, also when the same record is published again after being changed
 * in place, and draws whatever the value holds at the moment it draws, unless the view says that
 * the publication shows it nothing new.
 */
export function useChannel<T>(
  channel: LatestValueChannel<T>,
  initial: T,
  /** Commit each publication to the page at once rather than with the next batch of updates. */
  sync = false,
  /**
   * True for a publication that would draw nothing new (the view's own record of what it drew
   * matches the value): the view is not drawn again for it, nor is its layout read.
   */
  drawsNothingNew?: (value: T) => boolean,
): T {
  const skip = useRef(drawsNothingNew);
  skip.current = drawsNothingNew;
  const latest = useRef<T>(initial);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(
    () =>
      channel.subscribe((value) => {
        latest.current = value;
        if (skip.current?.(value)) return;
        if (sync) flushSync(redraw);
        else redraw();
      }),
    [channel, sync],
  );
  return latest.current;
}

/** Runs `handler` for every publication on `channel` without redrawing the calling view. */
export function useChannelEffect<T>(
  channel: LatestValueChannel<T>,
  handler: (value: T) => void,
): void {
  const current = useRef(handler);
  current.current = handler;
  useEffect(() => channel.subscribe((value) => current.current(value)), [channel]);
}
