import { detach } from '../debugLog';
import type { AssetBundle, LocalFile } from '../ports';
import { createWebAssetBundle, readAsset } from '../web/assetBundle';
import { errorMessage } from '../web/errorMessage';
import type { FilesystemPluginLike } from './plugins';

/** Folder of the copies in the cache directory; each copy has a numbered folder of its own. */
export const COPIES_FOLDER = 'recordings';

/** Bytes per write across the bridge: base64 of 768 KiB is 1 MiB of text. */
const CHUNK_BYTES = 3 * 256 * 1024;

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export interface NativeAssetBundleOptions<D> {
  readonly filesystem: FilesystemPluginLike<D>;
  /** The phone's cache directory, which the system may empty when the app is not running. */
  readonly cacheDirectory: D;
  /** Turns a file's address into one the page's audio element may load. */
  readonly convertFileSrc: (fileUri: string) => string;
  readonly baseUrl?: string;
  readonly fetch?: typeof fetch;
}

/**
 * The bundle is the web folder inside the app, read as the page reads it. A recording is copied
 * into the phone's cache directory, keeping its file name, and the player is given that file.
 */
export function createNativeAssetBundle<D>(options: NativeAssetBundleOptions<D>) {
  const { filesystem: fs, cacheDirectory: directory } = options;
  const baseUrl = options.baseUrl ?? document.baseURI;
  const fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
  const web = createWebAssetBundle({ baseUrl, fetch: fetchFn });
  let copies = 0;
  let cleared: Promise<void> | undefined;

  /** Copies left by an earlier run are removed before the first copy of this one. */
  function clearEarlierCopies(): Promise<void> {
    cleared ??= fs.rmdir({ path: COPIES_FOLDER, directory, recursive: true }).catch(() => {
      // Nothing was left.
    });
    return cleared;
  }

  async function bytesOf(path: string): Promise<Uint8Array> {
    const file = await readAsset(fetchFn, baseUrl, path);
    return new Uint8Array(await file.arrayBuffer());
  }

  async function write(file: string, bytes: Uint8Array): Promise<void> {
    await fs.writeFile({
      path: file,
      data: base64(bytes.subarray(0, CHUNK_BYTES)),
      directory,
      recursive: true,
    });
    for (let at = CHUNK_BYTES; at < bytes.length; at += CHUNK_BYTES) {
      await fs.appendFile({
        path: file,
        data: base64(bytes.subarray(at, at + CHUNK_BYTES)),
        directory,
      });
    }
  }

  return {
    readText: (path: string) => web.readText(path),

    async localCopy(path: string): Promise<LocalFile> {
      const bytes = await bytesOf(path);
      await clearEarlierCopies();
      copies += 1;
      const folder = `${COPIES_FOLDER}/${copies}`;
      const file = `${folder}/${path.slice(path.lastIndexOf('/') + 1)}`;
      const removeFolder = () => fs.rmdir({ path: folder, directory, recursive: true });
      let uri: string;
      try {
        await write(file, bytes);
        uri = options.convertFileSrc((await fs.getUri({ path: file, directory })).uri);
      } catch (error) {
        detach(removeFolder());
        throw new Error(`Could not copy ${path}: ${errorMessage(error)}`);
      }
      let released = false;
      return {
        uri,
        release(): void {
          if (released) return;
          released = true;
          detach(removeFolder());
        },
      };
    },
  } satisfies AssetBundle;
}
