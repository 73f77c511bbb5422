/*
 * Checks what lets the built app be installed from Chromium: the manifest and its icons, the
 * browser's own verdict on installability, the reach of the service worker, and the icon links in
 * the page. The tests share one server and one browser, but each opens its own page and closes it
 * in `finally`, so a failed assertion leaves no page behind. What a page can't report about itself
 * is asked of the browser over a DevTools session.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, textShown } from './app';
import { servedApp } from './harness';

/**
 * Must run while the file loads, because it registers the `beforeAll` and `afterAll` hooks. Its
 * `server` and `browser` getters throw until those hooks have run, so read them inside tests.
 */
const app = servedApp();

interface ManifestIcon {
  readonly src: string;
  readonly sizes: string;
  readonly type: string;
  readonly purpose?: string;
}

/** Width and height of the picture at `url` as the page decodes it. */
function pictureSize(page: Page, url: string): Promise<[number, number]> {
  // The page fetches and decodes the file, so the result is its real pixel size; data that is no
  // picture makes the call reject.
  return page.evaluate(async (src) => {
    const bitmap = await createImageBitmap(await (await fetch(src)).blob());
    return [bitmap.width, bitmap.height] as [number, number];
  }, url);
}

describe('installing from the browser', () => {
  it('the page names a manifest that the browser reads without a fault', async () => {
    const phone = await openApp(app.browser, app.server.url);
    try {
      const cdp = await phone.context.newCDPSession(phone.page);
      const { url, errors, data } = (await cdp.send('Page.getAppManifest')) as {
        url: string;
        errors: unknown[];
        data?: string;
      };
      expect(url).toBe(`${app.server.url}manifest.webmanifest`);
      expect(errors).toEqual([]);
      // Missing data becomes an empty object, so the failure shows up as absent fields and not as
      // a parse error.
      const manifest = JSON.parse(data ?? '{}') as Record<string, unknown>;
      expect(manifest).toMatchObject({
        name: 'Velmora',
        short_name: 'Velmora',
        display: 'fullscreen',
        orientation: 'portrait',
        theme_color: '#4E291B',
        background_color: '#B97138',
        start_url: './',
        scope: './',
      });
      const icons = manifest.icons as ManifestIcon[];
      // The order counts too, since `toEqual` compares arrays place by place.
      expect(icons.map((icon) => [icon.sizes, icon.purpose])).toEqual([
        ['192x192', 'any'],
        ['512x512', 'any'],
        ['512x512', 'maskable'],
      ]);
      for (const icon of icons) {
        // '192x192' gives 192, so that icon must decode to [192, 192]. `src` is resolved against
        // the manifest's own address, as the browser does.
        const side = Number(icon.sizes.split('x')[0]);
        expect(icon.type).toBe('image/png');
        expect(await pictureSize(phone.page, new URL(icon.src, url).href)).toEqual([side, side]);
      }
      await cdp.detach();
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it('the browser finds the app installable once its worker is active', async () => {
    const phone = await openApp(app.browser, app.server.url);
    try {
      // `ready` resolves only when the registration has an active worker, so the verdict isn't
      // asked for too early.
      await phone.page.evaluate(() => navigator.serviceWorker.ready);
      const cdp = await phone.context.newCDPSession(phone.page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: Array<{ errorId: string }>;
      };
      // A test browser's profile is a private one, where nothing installs; that is its only
      // objection.
      expect(installabilityErrors.map((e) => e.errorId)).toEqual(['in-incognito']);
      await cdp.detach();
    } finally {
      await phone.close();
    }
  });

  it('the worker is active for the whole app and controls it from the next start', async () => {
    const phone = await openApp(app.browser, app.server.url);
    const { page } = phone;
    try {
      const first = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        return {
          scope: registration.scope,
          script: registration.active?.scriptURL,
          controlled: navigator.serviceWorker.controller !== null,
        };
      });
      // The first page was loaded before any worker existed, so it has no controller; only the
      // reload below is served under one.
      expect(first).toEqual({
        scope: app.server.url,
        script: `${app.server.url}sw.js`,
        controlled: false,
      });
      await page.reload();
      await textShown(page);
      expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(
        `${app.server.url}sw.js`,
      );
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it('the page carries its icon and its touch icon', async () => {
    const phone = await openApp(app.browser, app.server.url);
    try {
      // Keyed by type, so a second link of the same type would replace the first. `~=` matches
      // whole words, which leaves 'apple-touch-icon' out.
      const links = await phone.page.evaluate(() =>
        Object.fromEntries(
          [...document.querySelectorAll<HTMLLinkElement>('link[rel~="icon"]')].map((link) => [
            link.type,
            link.href,
          ]),
        ),
      );
      const touch = await phone.page.getAttribute('link[rel="apple-touch-icon"]', 'href');
      expect(await pictureSize(phone.page, links['image/png'] ?? '')).toEqual([48, 48]);
      expect(await pictureSize(phone.page, new URL(touch ?? '', app.server.url).href)).toEqual([
        180, 180,
      ]);
      // An `Image` element is used because `createImageBitmap` doesn't decode SVG blobs in
      // Chromium.
      const svg = await phone.page.evaluate(async (href) => {
        const image = new Image();
        image.src = href;
        await image.decode();
        return [image.naturalWidth, image.naturalHeight];
      }, links['image/svg+xml'] ?? '');
      expect(svg[0]).toBeGreaterThan(0);
    } finally {
      await phone.close();
    }
  });
});
