import { describe, expect, it, vi } from 'vitest';
import { createWebAssetBundle } from './assetBundle';

function serving(files: Record<string, string>) {
  const requested: string[] = [];
  const fetchFn = vi.fn(async (input: RequestInfo | URL): Promise<Response> => {
    const url = String(input);
    requested.push(url);
    const body = files[url];
    // An address outside the table gets a real 404 answer, not a rejection, just as `fetch`
    // reports a missing file.
    return body === undefined ? new Response('gone', { status: 404 }) : new Response(body);
  });
  return { fetch: fetchFn as typeof fetch, requested };
}

/**
 * Resolving against this address drops `index.html` but keeps `/app/`, so `assets/x.csv` is asked
 * for as `/app/assets/x.csv` on the same host.
 */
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
    // The spy still calls through; two releases give one revoke because the copy remembers that it
    // was released.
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
