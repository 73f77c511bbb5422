/**
 * The part of playwright-core's `Page` and `Locator` that the tests use, so that one test file
 * drives every engine: in Chromium the page is playwright-core's own, in WebKit and Gecko a
 * driver of the same shape (`ScriptPage`).
 */

export type Role =
  | 'alertdialog'
  | 'button'
  | 'checkbox'
  | 'combobox'
  | 'dialog'
  | 'group'
  | 'heading'
  | 'img'
  | 'link'
  | 'list'
  | 'listbox'
  | 'listitem'
  | 'option'
  | 'progressbar'
  | 'radio'
  | 'radiogroup'
  | 'region'
  | 'slider'
  | 'spinbutton'
  | 'status'
  | 'switch'
  | 'textbox';

/**
 * What `boundingBox()` resolves to; it gives null in its place when the element has no box to
 * measure.
 */
export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface RoleOptions {
  readonly name?: string | RegExp;
  readonly exact?: boolean;
}

export interface WaitOptions {
  readonly state?: 'attached' | 'detached' | 'visible' | 'hidden';
  readonly timeout?: number;
}

/**
 * The lookup methods return another locator at once and can be chained; only the methods that
 * return a promise reach the page. Playwright-core's `Locator` has to stay assignable to this, so
 * a method added here needs the same signature there as well as in the driver for the other
 * engines.
 */
export interface TestLocator {
  getByRole(role: Role, options?: RoleOptions): TestLocator;
  getByText(text: string | RegExp, options?: { exact?: boolean }): TestLocator;
  getByLabel(text: string | RegExp, options?: { exact?: boolean }): TestLocator;
  locator(selector: string): TestLocator;
  first(): TestLocator;
  nth(index: number): TestLocator;
  focus(): Promise<void>;
  check(): Promise<void>;
  selectOption(option: string | { label: string }): Promise<unknown>;
  isVisible(): Promise<boolean>;
  click(options?: { position?: { x: number; y: number } }): Promise<void>;
  fill(value: string): Promise<void>;
  waitFor(options?: WaitOptions): Promise<void>;
  count(): Promise<number>;
  getAttribute(name: string): Promise<string | null>;
  textContent(): Promise<string | null>;
  allTextContents(): Promise<string[]>;
  boundingBox(): Promise<Box | null>;
  isDisabled(): Promise<boolean>;
}

/**
 * Coordinates count from the top left of the viewport. The WebKit bridge rounds them to whole
 * pixels, so 10.6 becomes 11.
 */
export interface TestMouse {
  move(x: number, y: number): Promise<void>;
  down(): Promise<void>;
  up(): Promise<void>;
  click(x: number, y: number): Promise<void>;
}

export interface TestPage {
  getByRole(role: Role, options?: RoleOptions): TestLocator;
  getByText(text: string | RegExp, options?: { exact?: boolean }): TestLocator;
  getByLabel(text: string | RegExp, options?: { exact?: boolean }): TestLocator;
  getByTestId(id: string): TestLocator;
  locator(selector: string): TestLocator;
  goto(url: string): Promise<unknown>;
  reload(): Promise<unknown>;
  /**
   * The function runs inside the page, so it cannot see variables of the test; what it needs goes
   * through `arg`.
   */
  evaluate<R>(pageFunction: () => R | Promise<R>): Promise<R>;
  evaluate<R, A>(pageFunction: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  /**
   * `arg` comes before `options`: a timeout without an argument needs `undefined` in its place.
   */
  waitForFunction<A>(
    pageFunction: (arg: A) => unknown,
    arg?: A,
    options?: { timeout?: number },
  ): Promise<unknown>;
  waitForTimeout(ms: number): Promise<void>;
  viewportSize(): { width: number; height: number } | null;
  readonly mouse: TestMouse;
  /**
   * WebKit looks names up in its `KEYS` table and sends others as they are, so a new named key
   * needs an entry there.
   */
  readonly keyboard: { press(key: string): Promise<void> };
}
