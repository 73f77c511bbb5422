import type { AssetBundle, LocalFile } from '../ports';
import { errorMessage } from './errorMessage';

export interface WebAssetBundleOptions {
  /** Address the bundle paths are relative to; the document's base by default. */
  readonly baseUrl?: string;
  readonly fetch?: typeof fetch;
}

/** Fetches a bundle file; a failure or an answer other than OK is an error naming the file. */
export async function fetchAsset(
  fetchFn: typeof fetch,
  baseUrl: string,
  path: string,
): Promise<Response> {
  let response: Response;
  try {
    response = await fetchFn(new URL(path, baseUrl).href);
  } catch (error) {
    throw new Error(`Could not read ${path}: ${errorMessage(error)}`);
  }
  if (!response.ok) throw new Error(`Could not read ${path}: HTTP ${response.status}`);
  return response;
}

/** The bundle is the `assets/` folder served beside the page. */
export function createWebAssetBundle(options: WebAssetBundleOptions = {}) {
  const baseUrl = options.baseUrl ?? document.baseURI;
  const fetchFn = options.fetch ?? ((input, init) => fetch(input, init));

  const get = (path: string) => fetchAsset(fetchFn, baseUrl, path);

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
      const blob = await (await get(path)).blob();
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
