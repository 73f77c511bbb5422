/*
 * Starts a browser through the shared harness and presents each of its phone pages as an
 * `EnginePhone`. Console debug lines gather in an array kept per phone, while errors stay in the
 * array the harness phone carries, which further tabs also push to. Init scripts are registered on
 * a page or tab before it is handed over, because they only affect documents loaded afterwards.
 */
import { launchBrowser, newPhonePage } from '../harness';
import type { EngineBrowser, EnginePhone } from './engine';

/** Debian's Chromium through playwright-core: the page is playwright-core's own. */
export async function launchChromium(): Promise<EngineBrowser> {
  const browser = await launchBrowser();
  return {
    async newPhone(_server, initScripts): Promise<EnginePhone> {
      const phone = await newPhonePage(browser);
      const { page, context } = phone;
      const debug: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'debug') debug.push(message.text());
      });
      for (const script of initScripts) await page.addInitScript(script);
      return {
        engine: 'chromium',
        page,
        // A copy, so a list a test already holds does not grow as later errors arrive.
        errors: async () => [...phone.errors],
        debugLines: async () => [...debug],
        setOffline: (offline) => context.setOffline(offline),
        async drag(points) {
          const cdp = await context.newCDPSession(page);
          // The end event sends an empty touch list, as no finger is left down, so its default
          // coordinates go unused.
          const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
            cdp.send('Input.dispatchTouchEvent', {
              type,
              touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
            });
          const [start, ...rest] = points;
          if (!start) return;
          await touch('touchStart', start.x, start.y);
          for (const point of rest) {
            await touch('touchMove', point.x, point.y);
            // Spaces the moves out in time: five points give one start and four moves over at
            // least 80 ms.
            await page.waitForTimeout(20);
          }
          await touch('touchEnd');
          await cdp.detach();
        },
        async newTab() {
          const tab = await context.newPage();
          // Listeners belong to one page, so the tab needs its own for `errors()` to report it
          // too.
          tab.on('console', (message) => {
            if (message.type() === 'error') phone.errors.push(`console: ${message.text()}`);
          });
          tab.on('pageerror', (error) =>
            phone.errors.push(`page: ${error.name}: ${error.message}`),
          );
          for (const script of initScripts) await tab.addInitScript(script);
          return tab;
        },
        setViewport: (size) => page.setViewportSize(size),
        screenshot: () => page.screenshot({ animations: 'disabled' }),
        close: () => phone.close(),
      };
    },
    close: () => browser.close(),
  };
}
