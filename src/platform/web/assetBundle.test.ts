/*
 * Checks how the web asset bundle turns a path into a request, reports failures, hands out object
 * URLs and copes with a server that goes quiet. Each test passes its own `fetch` to
 * `createWebAssetBundle`, so nothing touches the network. The first two groups use a fixed table
 * of files and real time. The last one scripts the server's behaviour request by request and moves
 * a fake clock up to and across the exported limits, so the moment of a retry is pinned to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeLimitError } from '../timeLimit';
import { ANSWER_LIMIT_MS, createWebAssetBundle, SILENCE_LIMIT_MS } from './assetBundle';

/**
 * Files are looked up by the exact absolute URL, so a path resolved wrongly gets the 404 and fails
 * the test.
 */
function serving(files: Record<string, string>) {
  const requested: string[] = [];
  const fetchFn = vi.fn(async (input: RequestInfo | URL): Promise<Response> => {
    const url = String(input);
    requested.push(url);
    const body = files[url];
    return body === undefined ? new Response('gone', { status: 404 }) : new Response(body);
  });
  return { fetch: fetchFn as typeof fetch, requested };
}

const base = 'http://127.0.0.1:4173/app/index.html';

describe('reading text', () => {
  it('reads a path relative to the page, as UTF-8', async () => {
    const server = serving({ 'http://127.0.0.1:4173/app/assets/lang_texts/sansText.txt': 'ॐ नमः' });
    const bundle = createWebAssetBundle({ baseUrl: base, fetch: server.fetch });
    expect(await bundle.readText('assets/lang_texts/sansText.txt')).toBe('ॐ नमः');
  });

  it('fails on a missing file with an error that names the path', async () => {
    const bundle = createWebAssetBundle({ baseUrl: base, fetch: serving({}).fetch });
    await expect(bundle.readText('assets/lang_texts/meaning.txt')).rejects.toThrow(
      'Could not read assets/lang_texts/meaning.txt: HTTP 404',
    );
  });

  it('names the path when the request itself fails', async () => {
    // Rejects instead of answering with a status, so the text after the path must come from the
    // thrown error's message.
    const fetchFn = (async () => {
      throw new TypeError('Failed to fetch');
    }) as typeof fetch;
    const bundle = createWebAssetBundle({ baseUrl: base, fetch: fetchFn });
    await expect(bundle.readText('assets/x.csv')).rejects.toThrow(
      'Could not read assets/x.csv: Failed to fetch',
    );
  });
});

describe('local copies', () => {
  it('holds the file behind an object URL until released, once', async () => {
    const server = serving({ 'http://127.0.0.1:4173/app/assets/audio/a.mp3': 'ID3 bytes' });
    const bundle = createWebAssetBundle({ baseUrl: base, fetch: server.fetch });
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const copy = await bundle.localCopy('assets/audio/a.mp3');
    expect(copy.uri).toMatch(/^blob:/);
    copy.release();
    copy.release();
    // Comparing the whole call list checks the count as well as the argument: two releases, one
    // revocation, of this copy's URL.
    expect(revoke.mock.calls).toEqual([[copy.uri]]);
    revoke.mockRestore();
  });

  it('fails on a missing recording with an error that names the path', async () => {
    const bundle = createWebAssetBundle({ baseUrl: base, fetch: serving({}).fetch });
    await expect(bundle.localCopy('assets/audio/vlm_slow.mp3')).rejects.toThrow(
      'Could not read assets/audio/vlm_slow.mp3',
    );
  });
});

describe('answers that do not come', () => {
  // The fake clock goes in before each test starts a read, so that the timers behind the limits
  // are set on it.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  type Serve = 'never' | 'stall' | 'trickle' | 'whole';

  /**
   * A server that answers its requests in turn as `plan` says: never (not even a status), with a
   * first chunk and then nothing, with a chunk every tenth of the silence limit for ten limits, or
   * with the whole file at once. Requests heed their abort signal, as a browser's do.
   */
  function server(plan: readonly Serve[]) {
    let made = 0;
    const fetchFn = (async (_input: RequestInfo | URL, init?: RequestInit) => {
      // Requests past the end of the plan get the whole file: `['never']` means a first try that
      // hangs and a second that succeeds.
      const serve = plan[made++] ?? 'whole';
      const signal = init?.signal;
      if (serve === 'never') {
        // Only an abort settles this promise, so a read that gave up without aborting would leave
        // the request pending.
        return new Promise<Response>((_, reject) =>
          signal?.addEventListener('abort', () => reject(signal.reason)),
        );
      }
      if (serve === 'whole') return new Response('ID3 whole');
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('ID3 '));
          // The response has already been handed over by then, so an abort can reach the reader
          // only as an error of the body stream.
          signal?.addEventListener('abort', () => controller.error(signal.reason));
          if (serve === 'stall') return;
          // A hundred chunks, a tenth of the limit apart, last ten limits in all, yet no single
          // gap comes near one.
          let left = 100;
          const tick = setInterval(() => {
            controller.enqueue(new TextEncoder().encode('.'));
            if (--left === 0) {
              clearInterval(tick);
              controller.close();
            }
          }, SILENCE_LIMIT_MS / 10);
        },
      });
      return new Response(body);
    }) as typeof fetch;
    return { fetchFn, made: () => made };
  }

  function reading(plan: readonly Serve[]) {
    const { fetchFn, made } = server(plan);
    const bundle = createWebAssetBundle({ baseUrl: base, fetch: fetchFn });
    const seen: { text?: string; error?: unknown } = {};
    // Not awaited: the test must move the clock while the read is pending. Handling the rejection
    // here also keeps it from surfacing as an unhandled one.
    bundle.readText('assets/audio/a.mp3').then(
      (text) => {
        seen.text = text;
      },
      (error: unknown) => {
        seen.error = error;
      },
    );
    return { seen, made };
  }

  it.each([
    ['an answer that never begins', 'never', ANSWER_LIMIT_MS],
    ['a download that stalls', 'stall', SILENCE_LIMIT_MS],
  ] as const)('%s is asked for once more at its limit', async (_, serve, limit) => {
    const { seen, made } = reading([serve]);
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(made()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(made()).toBe(2);
    // Moves no time, but lets the second answer's pending promise steps run before the text is
    // checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.text).toBe('ID3 whole');
  });

  it.each([
    ['never', 'never', 2 * ANSWER_LIMIT_MS, /no answer within 20 s/],
    ['stall', 'stall', 2 * SILENCE_LIMIT_MS, /the download stalled within 20 s/],
  ] as const)(
    'fails in words naming the file when the second %s too',
    async (_, serve, at, words) => {
      const { seen, made } = reading([serve, serve]);
      // The second try starts when the first reaches its limit and gets a full limit of its own,
      // so the failure is due at exactly twice the limit.
      await vi.advanceTimersByTimeAsync(at - 1);
      expect(seen.error).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(made()).toBe(2);
      expect(seen.error).toBeInstanceOf(TimeLimitError);
      expect(String(seen.error)).toMatch('Could not read assets/audio/a.mp3');
      expect(String(seen.error)).toMatch(words);
    },
  );

  it('never cuts off a download that keeps coming, however long it takes', async () => {
    const { seen, made } = reading(['trickle']);
    // The last chunk and the close fall at exactly ten limits; one request made by then shows that
    // the total time never counted against the download.
    await vi.advanceTimersByTimeAsync(10 * SILENCE_LIMIT_MS + 1);
    expect(made()).toBe(1);
    expect(seen.text).toBe(`ID3 ${'.'.repeat(100)}`);
  });
});
