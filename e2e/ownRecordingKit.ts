/** What the browser tests of the own recording share: a file picker for every engine. */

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
