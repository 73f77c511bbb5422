/**
 * What the browser tests of the own recording share: a file picker for every engine, and a look
 * at the timing the app kept.
 */
import type { TestPage } from './engines/testPage';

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
