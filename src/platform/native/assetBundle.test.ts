/*
 * Checks that the native asset bundle reads text and copies recordings into the cache folder, with
 * no phone involved. `bundleOver` joins an in-memory filesystem to a fetch that serves a fixed map
 * of addresses; a test calls the bundle, then inspects `fs.files` for what is left and `fs.calls`
 * for what was asked. Folder removal is started without being awaited, so tests call `settle`
 * before they check that a folder is gone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../current';
import { createFakePlatform } from '../fakes/fakePlatform';
import { COPIES_FOLDER, createNativeAssetBundle } from './assetBundle';
import type { FilesystemPluginLike } from './plugins';

const base = 'https://localhost/index.html';
/**
 * A zero timer fires after the pending promise steps, which is all the fake filesystem needs to
 * finish a removal.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The cache directory as a map of paths to bytes; writes arrive as base64. */
class FakeFilesystem implements FilesystemPluginLike<'CACHE'> {
  readonly files = new Map<string, Uint8Array>();
  readonly calls: string[] = [];
  /**
   * Makes appends fail while the first write still succeeds, which leaves a partly written file
   * behind.
   */
  failAppend = false;

  async writeFile(options: { path: string; data: string; directory: 'CACHE'; recursive: boolean }) {
    this.calls.push(`write ${options.path}`);
    this.files.set(options.path, Buffer.from(options.data, 'base64'));
    return { uri: `file:///cache/${options.path}` };
  }

  async appendFile(options: { path: string; data: string; directory: 'CACHE' }): Promise<void> {
    this.calls.push(`append ${options.path}`);
    if (this.failAppend) throw new Error('No space left on device');
    const before = this.files.get(options.path) ?? new Uint8Array();
    this.files.set(options.path, Buffer.concat([before, Buffer.from(options.data, 'base64')]));
  }

  async rmdir(options: { path: string; directory: 'CACHE'; recursive: boolean }): Promise<void> {
    this.calls.push(`rmdir ${options.path}`);
    // The closing slash keeps `recordings/1` from also matching `recordings/10`.
    const inside = [...this.files.keys()].filter((p) => p.startsWith(`${options.path}/`));
    // Rejects when there is nothing to remove, so each test's first copy also shows that the
    // bundle tolerates a missing folder when it clears.
    if (inside.length === 0) throw new Error('Folder does not exist.');
    for (const p of inside) this.files.delete(p);
  }

  async getUri(options: { path: string; directory: 'CACHE' }): Promise<{ uri: string }> {
    return { uri: `file:///cache/${options.path}` };
  }
}

function bundleOver(files: Record<string, Uint8Array<ArrayBuffer> | string>) {
  const fs = new FakeFilesystem();
  // Addresses outside the map answer with status 404 rather than rejecting, so the bundle has to
  // look at the status itself.
  const fetchFn = (async (input: RequestInfo | URL) => {
    const body = files[String(input)];
    return body === undefined ? new Response('gone', { status: 404 }) : new Response(body);
  }) as typeof fetch;
  const bundle = createNativeAssetBundle({
    filesystem: fs,
    cacheDirectory: 'CACHE',
    convertFileSrc: (uri) => uri.replace('file://', 'https://localhost/_capacitor_file_'),
    baseUrl: base,
    fetch: fetchFn,
  });
  return { fs, bundle };
}

/** Bytes that differ from place to place, so that a chunk out of order shows. */
function recording(length: number): Uint8Array<ArrayBuffer> {
  return Uint8Array.from({ length }, (_, i) => (i * 7 + (i >> 10)) % 256);
}

// The bundle hands its removals to `detach`, which writes failures to the log of the installed
// platform.
beforeEach(() => {
  installPlatform(createFakePlatform());
});

describe('reading text', () => {
  it('reads from the web folder inside the app', async () => {
    const { bundle } = bundleOver({ 'https://localhost/assets/lang_texts/meaning.txt': 'light' });
    expect(await bundle.readText('assets/lang_texts/meaning.txt')).toBe('light');
  });
});

describe('local copies of recordings', () => {
  // The sizes surround the limit of 786,432 bytes per write. The first two need one write and no
  // append; 2,500,000 bytes need one write and three appends, the last of 140,704 bytes.
  it.each([
    ['smaller than one write', 1000],
    ['of exactly one write', 3 * 256 * 1024],
    ['of several writes', 2_500_000],
  ])('copies a recording %s byte for byte, keeping its name', async (_, length) => {
    const bytes = recording(length);
    const { fs, bundle } = bundleOver({ 'https://localhost/assets/audio/vlm_normal.mp3': bytes });
    const copy = await bundle.localCopy('assets/audio/vlm_normal.mp3');
    // Each bundle counts its copies from 1, so the first folder of a new bundle is known in
    // advance.
    const path = `${COPIES_FOLDER}/1/vlm_normal.mp3`;
    expect(copy.uri).toBe(`https://localhost/_capacitor_file_/cache/${path}`);
    expect(Buffer.from(fs.files.get(path) ?? []).equals(Buffer.from(bytes))).toBe(true);
  });

  it('gives each copy its own folder and removes only its own on release', async () => {
    const bytes = recording(10);
    const { fs, bundle } = bundleOver({ 'https://localhost/assets/audio/vlm_normal.mp3': bytes });
    const first = await bundle.localCopy('assets/audio/vlm_normal.mp3');
    const second = await bundle.localCopy('assets/audio/vlm_normal.mp3');
    first.release();
    // The second release must do nothing; the count of `rmdir` calls below would be 2 if it
    // removed the folder again.
    first.release();
    await settle();
    expect([...fs.files.keys()]).toEqual([`${COPIES_FOLDER}/2/vlm_normal.mp3`]);
    expect(fs.calls.filter((c) => c === `rmdir ${COPIES_FOLDER}/1`)).toHaveLength(1);
    second.release();
    await settle();
    expect(fs.files.size).toBe(0);
  });

  it('clears copies left by an earlier run once, before the first copy', async () => {
    const { fs, bundle } = bundleOver({
      'https://localhost/assets/audio/vlm_slow.mp3': recording(10),
    });
    // Planted before the first copy, in a folder number that this run does not reach, so only the
    // clearing can remove it.
    fs.files.set(`${COPIES_FOLDER}/7/vlm_learn.mp3`, recording(5));
    await bundle.localCopy('assets/audio/vlm_slow.mp3');
    await bundle.localCopy('assets/audio/vlm_slow.mp3');
    // Matches the parent folder exactly, so removals of numbered folders would not be counted. A
    // second clearing would also delete the first copy, which is still in use.
    expect(fs.calls.filter((c) => c === `rmdir ${COPIES_FOLDER}`)).toHaveLength(1);
    expect([...fs.files.keys()].sort()).toEqual([
      `${COPIES_FOLDER}/1/vlm_slow.mp3`,
      `${COPIES_FOLDER}/2/vlm_slow.mp3`,
    ]);
  });

  it('fails on a missing recording with an error that names the path, writing nothing', async () => {
    // The bytes are fetched before any folder is touched, so a missing recording fails with the
    // filesystem unused.
    const { fs, bundle } = bundleOver({});
    await expect(bundle.localCopy('assets/audio/vlm_learn.mp3')).rejects.toThrow(
      'Could not read assets/audio/vlm_learn.mp3: HTTP 404',
    );
    expect(fs.files.size).toBe(0);
  });

  it('removes a copy that could not be finished and names the path', async () => {
    // Large enough to need appends: the first 786,432 bytes are stored, then the next chunk fails.
    const { fs, bundle } = bundleOver({
      'https://localhost/assets/audio/vlm_learn.mp3': recording(2_000_000),
    });
    fs.failAppend = true;
    await expect(bundle.localCopy('assets/audio/vlm_learn.mp3')).rejects.toThrow(
      'Could not copy assets/audio/vlm_learn.mp3: No space left on device',
    );
    // The error reaches the caller without waiting for the removal, so the partial file may still
    // be there until this point.
    await settle();
    expect(fs.files.size).toBe(0);
  });
});
