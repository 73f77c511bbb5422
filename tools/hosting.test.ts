/*
 * Starts Vite's preview server with the project's own configuration over a small site in a
 * temporary folder, and compares the headers of real answers with those `nginxSite` works out from
 * the nginx example in `docs/hosting.md`. The example is parsed while the tests are collected; the
 * server, its address and the folder are set up once, shared by the tests and cleaned up at the
 * end. A second group gives `nginxSite` short configurations and checks the matching rules the
 * comparison rests on.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type PreviewServer, preview } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nginxSite } from './nginxHeaders';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
const hostingNotes = readFileSync(join(projectRoot, 'docs/hosting.md'), 'utf8');

/** The nginx example of the hosting notes, as a reader would copy it. */
function nginxExample(notes: string): string {
  // The lazy match ends at the first closing fence, and the capture leaves the fences out. With
  // two examples it would be unclear which one is checked, so any count but one throws.
  const blocks = [...notes.matchAll(/```nginx\n([\s\S]*?)```/g)];
  if (blocks.length !== 1) throw new Error(`Expected one nginx example, found ${blocks.length}.`);
  return blocks[0]?.[1] ?? '';
}

/** The headers the checks compare: the security headers everywhere, the cache rule where set. */
const SECURITY = ['content-security-policy', 'x-frame-options', 'x-content-type-options'];

/** A small built site: the files whose answers the notes set rules for. */
const FILES: Record<string, string> = {
  'index.html': '<!doctype html><title>Velmora</title>',
  'sw.js': 'self.addEventListener("fetch", () => {});',
  'manifest.webmanifest': '{"name":"Velmora"}',
  'assets/index-0a1b2c3d.js': 'export {};',
  'assets/fonts/face.woff2': 'wOF2',
  'assets/audio/vlm_normal.mp3': 'ID3'.padEnd(4096, '\0'),
};
const PATHS = ['/', ...Object.keys(FILES).map((file) => `/${file}`)];

describe('npm run preview and the nginx example of docs/hosting.md', () => {
  // Runs during collection, so an example that cannot be parsed fails the file before a server is
  // started.
  const site = nginxSite(nginxExample(hostingNotes));
  let dir = '';
  let server: PreviewServer;
  let base = '';

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-hosting-'));
    for (const [file, body] of Object.entries(FILES)) {
      mkdirSync(join(dir, file, '..'), { recursive: true });
      writeFileSync(join(dir, file), body);
    }
    // The project's own configuration, as `npm run preview` reads it, over the small site.
    server = await preview({
      root: projectRoot,
      logLevel: 'warn',
      build: { outDir: dir },
      preview: { host: '127.0.0.1', port: 0, strictPort: true, open: false },
    });
    // Port 0 lets the system pick a free port, so the real one is known only once the server is
    // listening.
    const address = server.httpServer.address() as AddressInfo;
    base = `http://127.0.0.1:${address.port}`;
  });

  afterAll(async () => {
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each(PATHS)('%s: the preview sends the security headers nginx sends', async (path) => {
    const response = await fetch(`${base}${path}`);
    expect(response.status).toBe(200);
    const fromNginx = site.headersFor(path);
    for (const name of SECURITY) {
      // Pairing name and value makes a failure say which header differs. A missing header is null
      // from `fetch` but undefined from the map, hence `?? null`. A header absent on both sides
      // would pass here, so the next test pins the values for `/`.
      expect([name, response.headers.get(name)]).toEqual([name, fromNginx.get(name) ?? null]);
    }
  });

  it('sends frame-ancestors, X-Frame-Options and nosniff, which a page cannot say itself', () => {
    const headers = site.headersFor('/');
    expect(headers.get('content-security-policy')).toMatch(/(^|; )frame-ancestors 'none'($|;)/);
    expect(headers.get('x-frame-options')).toBe('DENY');
    expect(headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('keeps sw.js and the page out of caches, at the root and under a path, and nothing else', async () => {
    const uncached = (path: string) => site.headersFor(path).get('cache-control');
    expect(
      ['/', '/index.html', '/sw.js', '/velmora/', '/velmora/index.html', '/velmora/sw.js'].map(
        uncached,
      ),
    ).toEqual(Array(6).fill('no-cache'));
    expect(
      ['/assets/index-0a1b2c3d.js', '/velmora/assets/audio/vlm_normal.mp3'].map(uncached),
    ).toEqual([undefined, undefined]);
    // The preview is stricter than production needs, never looser.
    for (const path of ['/', '/index.html', '/sw.js']) {
      const response = await fetch(`${base}${path}`);
      expect([path, response.headers.get('cache-control')]).toEqual([path, 'no-cache']);
    }
  });

  it('gives the manifest the type the example declares, and a recording answers a range', async () => {
    const manifest = await fetch(`${base}/manifest.webmanifest`);
    expect(manifest.headers.get('content-type')).toBe(site.typeOf('webmanifest'));
    expect(site.typeOf('webmanifest')).toBe('application/manifest+json');

    const part = await fetch(`${base}/assets/audio/vlm_normal.mp3`, {
      headers: { Range: 'bytes=100-199' },
    });
    expect(part.status).toBe(206);
    // Both ends of a range count, so 100-199 is 100 bytes of the 4096 the fixture is padded to.
    expect(part.headers.get('content-range')).toBe('bytes 100-199/4096');
    expect((await part.arrayBuffer()).byteLength).toBe(100);
    expect(part.headers.get('content-security-policy')).toBe(
      site.headersFor('/assets/audio/vlm_normal.mp3').get('content-security-policy'),
    );
  });
});

describe('reading an nginx configuration', () => {
  const POLICY = "default-src 'self'; frame-ancestors 'none'";

  it('drops the server block headers in a location with an add_header of its own', () => {
    // The mistake the hosting notes once made: sw.js lost the policy.
    const site = nginxSite(`server {
      add_header Content-Security-Policy "${POLICY}" always;
      add_header X-Frame-Options DENY always;
      location = /sw.js { add_header Cache-Control "no-cache" always; add_header X-Frame-Options DENY always; }
      location /assets/ { root /srv; }
    }`);
    // The exact location has two `add_header` lines, so none of the server's are sent: the policy
    // is gone, and `X-Frame-Options` survives only because the location repeats it.
    expect(Object.fromEntries(site.headersFor('/sw.js'))).toEqual({
      'cache-control': 'no-cache',
      'x-frame-options': 'DENY',
    });
    expect(site.headersFor('/assets/a.js').get('content-security-policy')).toBe(POLICY);
    // `= /sw.js` matches the whole URI only, so the same file name under a path falls back to the
    // server's headers.
    expect(site.headersFor('/velmora/sw.js').get('cache-control')).toBeUndefined();
  });

  it('follows the index of a directory and the order of locations', () => {
    const site = nginxSite(`server {
      index start.html;
      add_header X-Site all;
      location = /start.html { add_header X-Which exact; }
      location ~ \\.js$ { add_header X-Which regex; }
      location ^~ /fixed/ { add_header X-Which fixed; }
      location /long/prefix/ { add_header X-Which prefix; }
    }`);
    const which = (path: string) => site.headersFor(path).get('x-which') ?? 'server';
    // `/` becomes `/start.html` and hits the exact location. `/fixed/a.js` also fits the
    // expression, but `^~` stops the search there; `/long/prefix/a.js` has a plain prefix, which
    // the expression overrides. `/a.css` fits no location, gets only `X-Site`, and so reads as
    // `server`.
    expect(
      ['/', '/a.js', '/fixed/a.js', '/long/prefix/a.css', '/long/prefix/a.js', '/a.css'].map(which),
    ).toEqual(['exact', 'regex', 'fixed', 'prefix', 'regex', 'server']);
  });

  it.each([
    ['a map on another variable', 'map $host $x { default a; } server { add_header X $x; }'],
    ['two server blocks', 'server { } server { }'],
    ['an unclosed block', 'server { add_header X y;'],
    ['a header sent twice', 'server { add_header X a; add_header X b; }'],
  ])('refuses %s rather than guess', (_, text) => {
    // Parsing and lookup share one closure because the refusals come at different stages: a
    // repeated header is noticed only in `headersFor`, the other three already in `nginxSite`.
    expect(() => nginxSite(text).headersFor('/')).toThrow();
  });
});
