/*
 * Drives the timing corrector in a real browser and checks what one key tap does to a CSV table.
 * The server works on a temporary copy of the table, and the test reads that same file before and
 * after the tap, so server, page and assertions meet in one path. Setup runs only for Chromium;
 * teardown tolerates a server or browser that never started.
 */
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTapServer, type TapServer } from '../tools/retime/tapServer';
import { ENGINE } from './engines/engine';
import { launchBrowser, newPhonePage } from './harness';

const root = fileURLToPath(new URL('../', import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'velmora-retime-test-'));
const table = join(dir, 'table.csv');
const NORMAL_COLUMN = 8;

let server: TapServer | undefined;
let browser: Browser | undefined;

beforeAll(async () => {
  // The other engines' runs skip this Chromium-only file: nothing to start for them.
  if (ENGINE !== 'chromium') return;
  copyFileSync(join(root, 'public/assets/lang_texts/velmora_eng_array.csv'), table);
  server = await startTapServer({
    recording: join(root, 'public/assets/audio/vlm_normal.mp3'),
    column: 'normal',
    table,
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Rereads the file on each call, so a poll sees new writes. A blank row would give NaN, which
 * fails the ascending check below.
 */
const column = (): number[] =>
  readFileSync(table, 'utf8')
    .split('\n')
    .map((row) => Number(row.split(',')[NORMAL_COLUMN]));

describe('retime --tap', () => {
  it('opens the corrector on the recording and writes a tapped start into the table', async () => {
    if (!server || !browser) throw new Error('not started');
    const before = column();
    const phone = await newPhonePage(browser);
    try {
      await phone.page.goto(server.url);
      const corrector = phone.page.getByRole('dialog', { name: 'Correct the timing' });
      await corrector.waitFor({ timeout: 60_000 });
      const row = Number(await corrector.locator('[data-row]').getAttribute('data-row'));
      await phone.page.waitForTimeout(800);
      await phone.page.keyboard.press('Space');
      // The corrector moving on to the next row shows that the tap was taken before Done is
      // pressed.
      await corrector.locator(`[data-row="${row + 1}"]`).waitFor();
      await corrector.getByRole('button', { name: 'Done', exact: true }).click();
      await expect.poll(() => column()[row], { timeout: 10_000 }).not.toBe(before[row]);
      const after = column();
      // The tap may shift a few neighbouring starts, but at most three cells may differ in all.
      expect(after.filter((ms, k) => ms !== before[k]).length).toBeLessThanOrEqual(3);
      expect(after.every((ms, k) => k === 0 || ms > (after[k - 1] ?? 0))).toBe(true);
    } finally {
      await phone.close();
    }
  });
});
