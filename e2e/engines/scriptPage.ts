/*
 * Implements a page and its locators in the style of playwright-core on top of a `Bridge`, by
 * building JavaScript expressions as strings and running them in the page. A locator holds no
 * element, only a list of steps that is resolved afresh for each script, so it stays usable after
 * a re-render or a navigation. Questions about the page go through `run`, while clicks, keys and
 * typing go through the bridge's real input. Waiting happens on the test's side, by polling with
 * short scripts until a deadline.
 */
import { RESOLVE, type Step, textMatch } from './inPage';
import type {
  Box,
  Role,
  RoleOptions,
  TestLocator,
  TestMouse,
  TestPage,
  WaitOptions,
} from './testPage';

/** What a WebDriver-like engine offers: scripts in the page, navigation and real input. */
export interface Bridge {
  /** Runs an expression in the page (outside its script policy) and returns its JSON value. */
  run<R>(expression: string): Promise<R>;
  navigate(url: string): Promise<void>;
  reload(): Promise<void>;
  mouseMove(x: number, y: number): Promise<void>;
  mouseDown(): Promise<void>;
  mouseUp(): Promise<void>;
  /** A press and release of the primary button at one point, as one gesture. */
  clickAt(x: number, y: number): Promise<void>;
  /** A key by its name as playwright-core spells it (`Escape`, `Backspace`, `End`). */
  press(key: string): Promise<void>;
  /** Text typed into the focused element. */
  type(text: string): Promise<void>;
}

const DEFAULT_TIMEOUT = 30_000;
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Polls `probe` until it answers something other than undefined. */
async function until<T>(
  probe: () => Promise<T | undefined>,
  timeout: number,
  what: string,
): Promise<T> {
  const end = Date.now() + timeout;
  for (;;) {
    // The deadline is looked at only after a probe has answered, so there is at least one probe
    // even with a timeout of 0, and a probe that hangs is not cut short here.
    const value = await probe();
    // Only undefined means "try again". A null or false would end the wait, so callers turn those
    // into undefined first.
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`Timed out after ${timeout} ms waiting for ${what}`);
    await sleep(100);
  }
}

/** A function of the resolved elements, run in the page. */
function overElements(steps: readonly Step[], body: string, extra: unknown = null): string {
  // Steps and `extra` are embedded as JSON literals, so quotes in a name cannot break the script.
  // The wrapper is async because `AIM` awaits animation frames; `run` therefore has to wait for
  // the promise this expression yields.
  return `(async () => { ${RESOLVE}; const elements = resolve(${JSON.stringify(steps)}); const extra = ${JSON.stringify(extra)}; ${body} })()`;
}

interface Probe {
  readonly count: number;
  readonly visible: boolean;
}

/**
 * `count` covers all matches, but visibility is judged on the first one alone. `waitFor` needs
 * both, to tell an element that is absent from one that is there without a box.
 */
const PROBE = `const el = elements[0];
  if (!el) return { count: 0, visible: false };
  const r = el.getBoundingClientRect();
  return { count: elements.length, visible: r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden' };`;

/**
 * Where a click on the first element lands, once it is visible, enabled, still and not covered;
 * undefined while it is not.
 */
const AIM = `const el = elements[0];
  if (!el) return undefined;
  if (el.disabled || el.getAttribute('aria-disabled') === 'true') return undefined;
  let r = el.getBoundingClientRect();
  if (!(r.width > 0 && r.height > 0) || getComputedStyle(el).visibility === 'hidden') return undefined;
  if (r.top < 0 || r.left < 0 || r.bottom > innerHeight || r.right > innerWidth) {
    el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }
  const frame = () => new Promise((done) => requestAnimationFrame(() => done()));
  await frame(); await frame();
  const before = el.getBoundingClientRect();
  await frame();
  r = el.getBoundingClientRect();
  if (r.x !== before.x || r.y !== before.y || r.width !== before.width) return undefined;
  // A box that a running animation moves is not still, even when two frames agree on it (WebKit's
  // frames under load can): the button would move away between press and release.
  const moving = document.getAnimations().some((a) => {
    const target = a.playState === 'running' && a.effect ? a.effect.target : null;
    return target instanceof Element && target.contains(el);
  });
  if (moving) return undefined;
  const x = r.x + (extra ? extra.x : r.width / 2);
  const y = r.y + (extra ? extra.y : r.height / 2);
  const hit = document.elementFromPoint(x, y);
  if (!hit || !(hit === el || el.contains(hit))) return undefined;
  return { x, y };`;

/**
 * Immutable: each narrowing call returns a new locator with one more step, so a locator can be
 * kept and narrowed in several ways. `getByRole('list').getByText('a').first()` carries three
 * steps: role, text, first. When several elements match, the acting methods take the first without
 * complaint.
 */
class ScriptLocator implements TestLocator {
  constructor(
    private readonly bridge: Bridge,
    private readonly steps: readonly Step[],
  ) {}

  private next(step: Step): ScriptLocator {
    return new ScriptLocator(this.bridge, [...this.steps, step]);
  }

  /**
   * Runs once, without waiting. A body that uses `elements[0]` unchecked needs a `waitFor` ahead
   * of it.
   */
  private eval<R>(body: string, extra?: unknown): Promise<R> {
    return this.bridge.run<R>(overElements(this.steps, body, extra));
  }

  private describe(): string {
    return JSON.stringify(this.steps);
  }

  /** Runs `body` on the first element once there is one. */
  private async onFirst<R>(body: string): Promise<R> {
    // The result travels inside `{ value }` so that a null from `body`, such as a missing
    // attribute, ends the wait, while a bare null means there is no element yet. `body` sits in a
    // plain inner function, so it may `return` but not `await`.
    const found = await until(
      () =>
        this.eval<{ value: R } | null>(
          `const el = elements[0]; if (!el) return null; return { value: (() => { ${body} })() };`,
        ).then((answer) => answer ?? undefined),
      DEFAULT_TIMEOUT,
      this.describe(),
    );
    return found.value;
  }

  getByRole(role: Role, options: RoleOptions = {}): TestLocator {
    // A step has to survive `JSON.stringify`, which would turn a raw RegExp into `{}`, so names
    // and texts pass through `textMatch` first.
    return this.next({
      kind: 'role',
      role,
      ...(options.name === undefined ? {} : { name: textMatch(options.name) }),
      ...(options.exact === undefined ? {} : { exact: options.exact }),
    });
  }

  getByText(text: string | RegExp, options: { exact?: boolean } = {}): TestLocator {
    return this.next({
      kind: 'text',
      text: textMatch(text),
      ...(options.exact === undefined ? {} : { exact: options.exact }),
    });
  }

  getByLabel(text: string | RegExp, options: { exact?: boolean } = {}): TestLocator {
    return this.next({
      kind: 'label',
      text: textMatch(text),
      ...(options.exact === undefined ? {} : { exact: options.exact }),
    });
  }

  locator(selector: string): TestLocator {
    return this.next({ kind: 'css', selector });
  }

  first(): TestLocator {
    return this.next({ kind: 'first' });
  }

  nth(index: number): TestLocator {
    return this.next({ kind: 'nth', index });
  }

  async focus(): Promise<void> {
    // Presence is enough here, visibility is not asked for; the next script reads `elements[0]`
    // without a check.
    await this.waitFor({ state: 'attached' });
    await this.eval('elements[0].focus();');
  }

  /** Clicks a box or radio that is not checked yet, as a user ticks it. */
  async check(): Promise<void> {
    // A second click would untick a checkbox, so one that is already ticked is left alone.
    if (await this.onFirst<boolean>('return el.checked === true;')) return;
    await this.click();
    // The page may settle its state some time after the click, so the result is polled instead of
    // read once.
    await until(
      async () => ((await this.onFirst<boolean>('return el.checked === true;')) ? true : undefined),
      DEFAULT_TIMEOUT,
      `${this.describe()} to be checked`,
    );
  }

  /** Chooses an option of a select by value or label, and tells the page as a choice does. */
  async selectOption(option: string | { label: string }): Promise<string[]> {
    await this.waitFor();
    // A string is compared with the option's value, an object with its label, and the first match
    // wins. Setting `el.value` from a script fires no events, hence the two dispatched by hand;
    // they bubble so that listeners on ancestors hear them too.
    const chosen = await this.eval<string | null>(
      `const el = elements[0];
      const option = [...el.options].find((o) => typeof extra === 'string' ? o.value === extra : o.label === extra.label);
      if (!option) return null;
      el.value = option.value;
      el.dispatchEvent(new Event('input', { bubbles: true }));
      el.dispatchEvent(new Event('change', { bubbles: true }));
      return option.value;`,
      option,
    );
    // The options are looked up once: a missing one fails at once instead of being waited for.
    if (chosen === null)
      throw new Error(`${this.describe()} has no option ${JSON.stringify(option)}`);
    return [chosen];
  }

  /**
   * Answers for this moment without waiting; no match counts as not visible.
   */
  async isVisible(): Promise<boolean> {
    return (await this.eval<Probe>(PROBE)).visible;
  }

  async click(options: { position?: { x: number; y: number } } = {}): Promise<void> {
    // Each poll runs the whole of `AIM`, whose scrolling helps the next try as well. A box at x
    // 100, y 200 that is 80 wide and 40 high gives the point 140, 220; with a position of 5, 5 it
    // gives 105, 205.
    const point = await until(
      async () =>
        (await this.eval<{ x: number; y: number } | null>(AIM, options.position ?? null)) ??
        undefined,
      DEFAULT_TIMEOUT,
      `${this.describe()} to take a click`,
    );
    await this.bridge.clickAt(point.x, point.y);
  }

  async fill(value: string): Promise<void> {
    await this.waitFor();
    // Selecting the old text lets the single Backspace below delete all of it. Elements without a
    // `select` method are only focused.
    await this.eval('const el = elements[0]; el.focus(); el.select?.();');
    await this.bridge.press('Backspace');
    // For an empty value the Backspace has done the work already.
    if (value) await this.bridge.type(value);
  }

  async waitFor(options: WaitOptions = {}): Promise<void> {
    const state = options.state ?? 'visible';
    await until(
      async () => {
        const { count, visible } = await this.eval<Probe>(PROBE);
        // The last branch is `hidden`, which an absent element also meets, since `PROBE` then
        // reports `visible: false`.
        const done =
          state === 'attached'
            ? count > 0
            : state === 'detached'
              ? count === 0
              : state === 'visible'
                ? visible
                : !visible;
        return done ? true : undefined;
      },
      options.timeout ?? DEFAULT_TIMEOUT,
      `${this.describe()} to be ${state}`,
    );
  }

  count(): Promise<number> {
    return this.eval<number>('return elements.length;');
  }

  getAttribute(name: string): Promise<string | null> {
    return this.onFirst<string | null>(`return el.getAttribute(${JSON.stringify(name)});`);
  }

  textContent(): Promise<string | null> {
    return this.onFirst<string | null>('return el.textContent;');
  }

  /**
   * Does not wait, like `count`: with no match the list is empty.
   */
  allTextContents(): Promise<string[]> {
    return this.eval<string[]>('return elements.map((el) => el.textContent || "");');
  }

  /**
   * Waits for the element but not for its size: null means it is there without an area.
   * Coordinates are relative to the viewport, as `clickAt` expects them.
   */
  boundingBox(): Promise<Box | null> {
    return this.onFirst<Box | null>(`const r = el.getBoundingClientRect();
      if (!(r.width > 0 && r.height > 0)) return null;
      return { x: r.x, y: r.y, width: r.width, height: r.height };`);
  }

  isDisabled(): Promise<boolean> {
    return this.onFirst<boolean>(
      `return el.disabled === true || el.getAttribute('aria-disabled') === 'true';`,
    );
  }
}

/** A page of an engine driven through a `Bridge`, with the calls of a playwright-core page. */
export class ScriptPage implements TestPage {
  private readonly root: ScriptLocator;
  readonly mouse: TestMouse;
  readonly keyboard: { press(key: string): Promise<void> };

  constructor(
    private readonly bridge: Bridge,
    private readonly viewport: { width: number; height: number },
  ) {
    this.root = new ScriptLocator(bridge, []);
    this.mouse = {
      move: (x, y) => bridge.mouseMove(x, y),
      down: () => bridge.mouseDown(),
      up: () => bridge.mouseUp(),
      click: (x, y) => bridge.clickAt(x, y),
    };
    this.keyboard = { press: (key) => bridge.press(key) };
  }

  getByRole(role: Role, options?: RoleOptions): TestLocator {
    return this.root.getByRole(role, options);
  }

  getByText(text: string | RegExp, options?: { exact?: boolean }): TestLocator {
    return this.root.getByText(text, options);
  }

  getByLabel(text: string | RegExp, options?: { exact?: boolean }): TestLocator {
    return this.root.getByLabel(text, options);
  }

  getByTestId(id: string): TestLocator {
    // `JSON.stringify` supplies the quotes: `play` becomes `[data-testid="play"]`.
    return this.root.locator(`[data-testid=${JSON.stringify(id)}]`);
  }

  locator(selector: string): TestLocator {
    return this.root.locator(selector);
  }

  goto(url: string): Promise<void> {
    return this.bridge.navigate(url);
  }

  reload(): Promise<void> {
    return this.bridge.reload();
  }

  evaluate<R, A = undefined>(pageFunction: (arg: A) => R | Promise<R>, arg?: A): Promise<R> {
    const argument = arg === undefined ? 'undefined' : JSON.stringify(arg);
    // The function is sent as source text, so it cannot reach variables of the test around it;
    // what it needs must come through `arg` and survive JSON. `(n) => n + 1` with 2 runs as `((n)
    // => n + 1)(2)`.
    return this.bridge.run<R>(`(${pageFunction.toString()})(${argument})`);
  }

  async waitForFunction<A>(
    pageFunction: (arg: A) => unknown,
    arg?: A,
    options: { timeout?: number } = {},
  ): Promise<unknown> {
    // Any falsy answer, 0 and the empty string included, keeps the polling going.
    return until(
      async () => (await this.evaluate(pageFunction, arg as A)) || undefined,
      options.timeout ?? DEFAULT_TIMEOUT,
      `${pageFunction.toString().slice(0, 120)}`,
    );
  }

  waitForTimeout(ms: number): Promise<void> {
    return sleep(ms);
  }

  viewportSize(): { width: number; height: number } {
    // The very object given to the constructor, not a copy: `setViewport` in webkit.ts updates it
    // in place.
    return this.viewport;
  }
}
