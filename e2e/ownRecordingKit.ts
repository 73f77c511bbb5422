/**
 * What the browser tests of the own recording share: a file picker for every engine, and a look
 * at the timing the app kept.
 */
import { button, TOUR_SEEN, textShown } from './app';
import type { TestLocator, TestPage } from './engines/testPage';
import { type EngineApp, type EnginePhone, newPhone } from './phone';

/**
 * A test script for every engine: a file field's click picks the file that the page's
 * `window.__e2ePick` names ({ path, name, type }: a file of the test server) at once, as a user's
 * choice would, without the system's dialog that no driver reaches alike. A test that picks
 * several files sets it before each pick.
 */
export const CHOOSING_PICKER = `(() => {
  const click = HTMLInputElement.prototype.click;
  HTMLInputElement.prototype.click = function () {
    if (this.type !== 'file') return click.call(this);
    const field = this;
    const pick = window.__e2ePick;
    fetch('/' + pick.path).then((r) => r.blob()).then((blob) => {
      const list = new DataTransfer();
      list.items.add(new File([blob], pick.name, { type: pick.type }));
      field.files = list.files;
      field.dispatchEvent(new Event('change'));
    });
  };
})();`;

/** The picker, always picking the file at `path` of the test server, named `name`. */
export function pickerScript(path: string, name: string, type: string): string {
  return `window.__e2ePick = ${JSON.stringify({ path, name, type })};\n${CHOOSING_PICKER}`;
}

/** The own recording's timing as the app kept it in IndexedDB: the fields the tests read. */
export interface KeptTiming {
  readonly name: string;
  readonly lengthMs: number;
  readonly starts: number[];
  readonly automatic: number[];
  readonly covers?: { first: number; last: number };
  readonly missing?: number[];
}

/** The own recording's timing as the app kept it in IndexedDB, if any. */
export async function keptTiming(page: TestPage): Promise<KeptTiming | null> {
  // As JSON text: the record holds one array under two names, which Gecko's driver hands back
  // as a reference it cannot resolve.
  const text = await page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const opening = indexedDB.open('velmora-own-recording', 1);
        opening.onupgradeneeded = () => opening.result.createObjectStore('recording');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const get = opening.result
            .transaction('recording')
            .objectStore('recording')
            .get('timing');
          get.onsuccess = () => {
            opening.result.close();
            resolve(JSON.stringify(get.result ?? null));
          };
          get.onerror = () => reject(get.error);
        };
      }),
  );
  return JSON.parse(text) as KeptTiming | null;
}

/** A recording the test server gives at `__test/<file>`, for the page's picker to pick. */
export interface PickedFile {
  readonly file: string;
  readonly type: string;
  readonly body: Buffer;
}

/**
 * Runs `body` on a phone on the app with the Practice sheet open and "Use my recording" tapped,
 * its picker picking `picked`; the phone is closed after it, whatever happens.
 */
export async function withImport(
  app: EngineApp,
  picked: PickedFile,
  body: (opened: {
    readonly phone: EnginePhone;
    readonly practice: TestLocator;
    readonly sheet: TestLocator;
  }) => Promise<void>,
): Promise<void> {
  const path = `__test/${picked.file}`;
  const phone = await newPhone(app, TOUR_SEEN, [pickerScript(path, picked.file, picked.type)]);
  app.server.answer(path, { status: 200, body: picked.body, contentType: picked.type });
  try {
    const { page } = phone;
    await page.goto(app.server.url);
    await textShown(page);
    await button(page, 'Practice').click();
    const practice = page.getByRole('dialog', { name: 'Practice' });
    const sheet = practice.getByRole('group', { name: 'My recording' });
    await sheet.waitFor();
    await button(page, 'Use my recording').click();
    await body({ phone, practice, sheet });
  } finally {
    await phone.close();
  }
}
