/** What the browser tests of the own recording share: a file picker for every engine. */

/**
 * A test script for every engine: a file field's click picks the file at `path` of the test
 * server at once, named `name`, as a user's choice would, without the system's dialog that no
 * driver reaches alike.
 */
export function pickerScript(path: string, name: string, type: string): string {
  return `(() => {
  const click = HTMLInputElement.prototype.click;
  HTMLInputElement.prototype.click = function () {
    if (this.type !== 'file') return click.call(this);
    const field = this;
    fetch(${JSON.stringify(`/${path}`)}).then((r) => r.blob()).then((blob) => {
      const list = new DataTransfer();
      list.items.add(new File([blob], ${JSON.stringify(name)}, { type: ${JSON.stringify(type)} }));
      field.files = list.files;
      field.dispatchEvent(new Event('change'));
    });
  };
})();`;
}
