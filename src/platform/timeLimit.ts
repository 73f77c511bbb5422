/**
 * Limits on waits for platform events that may never come (a media element that neither loads
 * nor fails, a decoder or a worker that never answers). Each limit is sized to what is waited
 * for; a wait that runs past it is tried once more, then counts as failed.
 */

/** What was waited for did not answer within its limit. */
export class TimeLimitError extends Error {
  override readonly name = 'TimeLimitError';
}

export function isTimeLimit(error: unknown): error is TimeLimitError {
  return error instanceof TimeLimitError;
}

/**
 * Settles as `work` does, or fails with a `TimeLimitError` saying `what` did not answer once
 * `ms` have passed; `onLimit` then runs (to let go of the work, which may still settle later).
 */
export function withinLimit<T>(
  work: Promise<T>,
  ms: number,
  what: string,
  onLimit?: () => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      onLimit?.();
      reject(new TimeLimitError(`${what} did not answer within ${Math.round(ms / 1000)} s`));
    }, ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * Runs `attempt` within `ms`; an attempt that runs past its limit is stopped (its signal is
 * aborted) and made once more. Any other failure ends the wait at once.
 */
export async function tryTwiceWithin<T>(
  attempt: (signal: AbortSignal) => Promise<T>,
  ms: number,
  what: string,
): Promise<T> {
  for (let tries = 1; ; tries++) {
    const stop = new AbortController();
    try {
      return await withinLimit(attempt(stop.signal), ms, what, () => stop.abort());
    } catch (error) {
      if (!isTimeLimit(error) || tries >= 2) throw error;
    }
  }
}

/** `base` plus `perMegabyte` for each million bytes: a limit that grows with what is read. */
export function limitForBytes(bytes: number, baseMs: number, perMegabyteMs: number): number {
  return Math.round(baseMs + (Math.max(0, bytes) / 1e6) * perMegabyteMs);
}

/** Tries a player makes to open its source before it fails (the web player's second gives the
 * element its source again). */
export const OPEN_TRIES = 2;
/**
 * One try of a player to open a local copy and learn its length: every engine here knows it within
 * 70 ms for the largest recording, so this is a hundred times a slow phone's worst, and more for a
 * larger copy. A copy of unknown size counts as 4 MB, a little more than the largest recording.
 */
export function openTryLimitMs(bytes: number | undefined): number {
  return limitForBytes(bytes ?? 4e6, 6000, 1000);
}
/**
 * The whole of a player's open, its own tries included, with a margin: beyond it the player has
 * said nothing at all, and whoever waits for it lets it go.
 */
export function openLimitMs(bytes: number | undefined): number {
  return OPEN_TRIES * openTryLimitMs(bytes) + 5000;
}
