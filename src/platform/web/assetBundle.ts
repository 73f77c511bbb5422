import type { AssetBundle, LocalFile } from '../ports';
import { TimeLimitError } from '../timeLimit';
import { errorMessage } from './errorMessage';

export interface WebAssetBundleOptions {
  /** Address the bundle paths are relative to; the document's base by default. */
  readonly baseUrl?: string;
  readonly fetch?: typeof fetch;
}

/**
 * How long the answer to a request may take to begin: the service worker answers from its cache
 * within milliseconds, a server on a poor mobile network within a few seconds.
 */
export const ANSWER_LIMIT_MS = 20_000;
/**
 * How long a download may go without a byte before it counts as stalled. The limit is on silence,
 * not on the whole: a large recording coming in slowly but steadily is never cut off.
 */
export const SILENCE_LIMIT_MS = 20_000;

/** Fetches a bundle file; a failure or an answer other than OK is an error naming the file. */
export async function fetchAsset(
  fetchFn: typeof fetch,
  baseUrl: string,
  path: string,
  init?: RequestInit,
): Promise<Response> {
  let response: Response;
  try {
    response = await fetchFn(new URL(path, baseUrl).href, init);
  } catch (error) {
    throw new Error(`Could not read ${path}: ${errorMessage(error)}`);
  }
  if (!response.ok) throw new Error(`Could not read ${path}: HTTP ${response.status}`);
  return response;
}

/** One fetch of a whole file, given up when its answer or its next bytes are overdue. */
async function fetchWithin(fetchFn: typeof fetch, baseUrl: string, path: string): Promise<Blob> {
  const stop = new AbortController();
  let overdue: TimeLimitError | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = (ms: number, what: string) => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      overdue = new TimeLimitError(`Could not read ${path}: ${what} within ${ms / 1000} s`);
      stop.abort(overdue);
    }, ms);
  };
  arm(ANSWER_LIMIT_MS, 'no answer');
  try {
    const response = await fetchAsset(fetchFn, baseUrl, path, { signal: stop.signal });
    const type = response.headers.get('Content-Type') ?? '';
    const reader = response.body?.getReader();
    if (!reader) return await response.blob();
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    for (;;) {
      arm(SILENCE_LIMIT_MS, 'the download stalled');
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
    }
    return new Blob(chunks, { type });
  } catch (error) {
    // An abort at the limit surfaces as the engine's own abort error: say what happened.
    throw (
      overdue ??
      (error instanceof Error && error.message.startsWith('Could not read')
        ? error
        : new Error(`Could not read ${path}: ${errorMessage(error)}`))
    );
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Reads a whole bundle file. A request whose answer never begins, or whose bytes stop coming
 * (a stalled connection, a service worker that does not answer), is made once more before the
 * read fails; any other failure fails it at once.
 */
export async function readAsset(
  fetchFn: typeof fetch,
  baseUrl: string,
  path: string,
): Promise<Blob> {
  try {
    return await fetchWithin(fetchFn, baseUrl, path);
  } catch (error) {
    if (!(error instanceof TimeLimitError)) throw error;
    return fetchWithin(fetchFn, baseUrl, path);
  }
}

/** The bundle is the `assets/` folder served beside the page. */
export function createWebAssetBundle(options: WebAssetBundleOptions = {}) {
  const baseUrl = options.baseUrl ?? document.baseURI;
  const fetchFn = options.fetch ?? ((input, init) => fetch(input, init));

  const get = (path: string) => readAsset(fetchFn, baseUrl, path);

  return {
    async readText(path: string): Promise<string> {
      // Decoded as UTF-8 whatever the server declares; a file that is not UTF-8 is refused rather
      // than shown with replacement characters.
      const bytes = await (await get(path)).arrayBuffer();
      try {
        return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      } catch {
        throw new Error(`Could not read ${path}: not UTF-8 text`);
      }
    },

    async localCopy(path: string): Promise<LocalFile> {
      const blob = await get(path);
      const uri = URL.createObjectURL(blob);
      let released = false;
      return {
        uri,
        bytes: blob.size,
        release(): void {
          if (released) return;
          released = true;
          URL.revokeObjectURL(uri);
        },
      };
    },
  } satisfies AssetBundle;
}
