/*
 * Walks one phone page through a whole visit (playing, search, language choice, meaning and its
 * tour, rating dialog, speed and mode) and checks that nothing is requested outside the server's
 * origin. A request listener on the browser context fills `foreign` and `seen` while the steps
 * run, and both are judged only at the end. Init scripts, the fake clock and the listener must all
 * be in place before the page is loaded. The content security policy is checked straight after
 * loading, before the visit goes on.
 */
import { describe, expect, it } from 'vitest';
import {
  button,
  MEDIA_SPY,
  modeButton,
  seedScript,
  speedButton,
  storePageScript,
  testStorePage,
  textShown,
  waitForPlaying,
} from './app';
import { newPhonePage, servedApp } from './harness';

const app = servedApp();

describe('the perimeter', () => {
  it('talks to nobody but its own origin through a whole visit', async () => {
    const phone = await newPhonePage(app.browser);
    const origin = new URL(app.server.url).origin;
    const foreign: string[] = [];
    const seen = new Set<string>();
    // Listens before the first navigation, so the document's own request is counted too.
    phone.context.on('request', (request) => {
      const url = request.url();
      seen.add(url);
      // data: and blob: addresses never leave the page.
      if (/^(data|blob):/.test(url)) return;
      // A `data:` address has the origin "null", so without the return above it would count as
      // foreign.
      if (new URL(url).origin !== origin) foreign.push(url);
    });
    try {
      const { page } = phone;
      await page.addInitScript(MEDIA_SPY);
      await page.addInitScript(seedScript({ appLoadedCounterCache: 4 }));
      await page.addInitScript(storePageScript(testStorePage(app.server.url)));
      // Installed before loading so that the app's timers run on this clock, which the steps below
      // move forward by hand.
      await page.clock.install();
      const response = await page.goto(app.server.url);
      await textShown(page);
      // The policy comes with the page and in the server's header, and it holds.
      expect(response?.headers()['content-security-policy']).toContain("default-src 'self'");
      expect(await page.locator('meta[http-equiv="Content-Security-Policy"]').count()).toBe(1);
      const policy = response?.headers()['content-security-policy'] ?? '';
      // A missing header would pass here as an empty string, but the `toContain` above has already
      // failed by then.
      expect(policy).not.toMatch(/unsafe-(inline|eval)/);
      // An inline script that is allowed runs during `append`, so the flag can be read at once,
      // with no wait.
      const inlineRan = await page.evaluate(() => {
        const inline = document.createElement('script');
        inline.textContent = 'window.__inlineRan = true';
        document.head.append(inline);
        return (window as { __inlineRan?: boolean }).__inlineRan === true;
      });
      expect(inlineRan).toBe(false);

      await button(page, 'Play').click();
      await waitForPlaying(page, true);
      await page.clock.runFor(3000);
      await button(page, 'Search verse').click();
      await page.getByRole('combobox').fill('surya');
      await page.clock.runFor(500);
      await page.getByRole('option').first().click();
      await button(page, 'Choose language').click();
      await page
        .getByRole('alertdialog', { name: 'Choose your Language' })
        .getByRole('button', { name: 'English' })
        .click();
      await button(page, 'Meaning').click();
      const tour = page.getByRole('alertdialog', { name: 'Feature tour' });
      // Six steps forward lead to the one that offers "Thank You" instead.
      for (let i = 0; i < 6; i++) await tour.getByRole('button', { name: 'Next' }).click();
      await tour.getByRole('button', { name: 'Thank You' }).click();
      // With the meaning shown the play button stands in the right-side menu.
      await button(page, 'Pause').click();
      await button(page, 'Meaning').click();
      // Jumps 2 min 10 s ahead, firing due timers at most once, and the rating dialog is awaited
      // after it.
      await page.clock.fastForward('02:10');
      const rate = page.getByRole('alertdialog', { name: 'Rate this app !!' });
      await rate.waitFor();
      await rate.getByRole('button', { name: 'LATER' }).click();
      await speedButton(page).click();
      await modeButton(page).click();
      await page.clock.runFor(3000);

      // Judged after the last step, so requests caused by the speed and mode changes count as
      // well.
      expect(foreign).toEqual([]);
      // The visit did reach the pack: texts, recordings, fonts and pictures.
      const paths = [...seen].map((url) => (url.startsWith(origin) ? new URL(url).pathname : url));
      // Guards against an empty pass: a visit that loaded nothing would also have no foreign
      // requests.
      for (const part of [
        'velmora_eng_array.csv',
        'engText.txt',
        'meaning.txt',
        'vlm_normal.mp3',
        '.woff2',
        'play.png',
      ]) {
        expect(paths.some((p) => p.includes(part))).toBe(true);
      }
      // The two refusals above are the only complaints of the policy.
      expect(
        phone.errors.filter((e) => !/Content Security Policy/.test(e) || !/inline|eval/i.test(e)),
      ).toEqual([]);
      // An upper bound: fewer complaints pass as well.
      expect(phone.errors.length).toBeLessThanOrEqual(2);
    } finally {
      await phone.close();
    }
  });
});
