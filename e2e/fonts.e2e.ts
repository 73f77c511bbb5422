import { mkdirSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LANGUAGES } from '../tools/content/pack';
import { launchBrowser, newPhonePage, type RunningServer, startServer } from './harness';

const SCREENSHOTS = 'docs/screenshots';
/** Lines of each text shown: the opening passages and the first verses of the hymn. */
const SHOWN_LINES = 22;

describe('the six texts in their fonts', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    server = await startServer();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it.each(LANGUAGES.map((language) => [language.key, language] as const))(
    '%s is drawn in its own face',
    async (key, { fontFamily, label }) => {
      const phone = await newPhonePage(browser);
      try {
        // A page of the served app's origin, so that the style sheet and the texts resolve.
        await phone.page.goto(`${server.url}assets/fonts/fonts.css`);
        const text = await phone.page.evaluate(async (file) => {
          const response = await fetch(file);
          if (!response.ok) throw new Error(`${file}: ${response.status}`);
          return response.text();
        }, `${server.url}assets/lang_texts/${key}.txt`);
        const shown = text.split('\n').slice(0, SHOWN_LINES).join('\n');
        await phone.page.setContent(
          `<!doctype html><html><head><meta charset="utf-8">
           <link rel="stylesheet" href="${server.url}assets/fonts/fonts.css">
           <style>
             body { margin: 0; padding: 16px 20px; background: #fff8ea; color: #4e291b; }
             h1 { font: 700 17px 'URW Palladio ITU'; margin: 0 0 4px; }
             .label { font: 700 22px '${fontFamily}'; margin: 0 0 12px; }
             .text { font: 22px/1.5 '${fontFamily}'; white-space: pre-wrap; }
           </style></head>
           <body><h1>${key} · ${fontFamily}</h1><p class="label"></p><div class="text"></div></body></html>`,
        );
        await phone.page.evaluate(
          ([labelText, body]) => {
            const labelNode = document.querySelector('.label');
            const textNode = document.querySelector('.text');
            if (labelNode) labelNode.textContent = labelText ?? '';
            if (textNode) textNode.textContent = body ?? '';
          },
          [label, shown],
        );
        const faces = await phone.page.evaluate(async (family) => {
          await document.fonts.ready;
          await document.fonts.load(`17px '${family}'`, document.body.textContent ?? '');
          return [...document.fonts]
            .filter((face) => face.family.replace(/["']/g, '') === family)
            .map((face) => ({ weight: face.weight, status: face.status }));
        }, fontFamily);
        expect(faces.length).toBeGreaterThan(0);
        expect(faces.filter((face) => face.weight === '400')).toEqual([
          { weight: '400', status: 'loaded' },
        ]);
        const drawnWithoutFallback = await phone.page.evaluate(
          ([family, sample]) => document.fonts.check(`17px '${family}'`, sample),
          [fontFamily, shown],
        );
        expect(drawnWithoutFallback).toBe(true);
        await phone.page.screenshot({ path: `${SCREENSHOTS}/font-${key}.png`, scale: 'css' });
        // Opening a style sheet as a page makes the browser ask for a favicon, which the app has none of.
        expect(phone.errors.filter((error) => !error.includes('/favicon.ico'))).toEqual([]);
      } finally {
        await phone.close();
      }
    },
  );
});
