/*
 * Runs the tests' pages in WebKitGTK: starts a virtual display and a WebDriver process, then opens
 * a session per phone and wraps its windows as pages over a `Bridge`. The order is fixed: the
 * driver needs the display's name and a port when it starts, and has to answer before a session is
 * asked for. All tabs of a phone share one session, so `current` records the window the driver is
 * on and bridge calls switch to their own window first. Console lines and page errors wait in the
 * page's session storage until a test asks for them.
 */
import { type ChildProcess, execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { Builder, Key, Origin, type WebDriver } from 'selenium-webdriver';
import { CONSOLE_CAPTURE, type EngineBrowser, type EnginePhone, PHONE } from './engine';
import { killGroup, startDetached } from './processes';
import { type Bridge, ScriptPage } from './scriptPage';

/** MiniBrowser, the browser program of Debian's WebKitGTK. */
export function miniBrowserPath(): string {
  const known = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
  if (existsSync(known)) return known;
  try {
    // On another architecture the program lies in a different library directory, so the package's
    // own file list is searched. `dpkg` fails when the package is absent, which makes this call
    // throw.
    const listed = execFileSync('dpkg', ['-L', 'libwebkit2gtk-4.1-0'], { encoding: 'utf8' })
      .split('\n')
      .find((line) => line.endsWith('/MiniBrowser'));
    if (listed) return listed;
  } catch {
    // Not installed: said below.
  }
  throw new Error(
    'WebKitGTK MiniBrowser not found: install it (apt-get install -y webkit2gtk-driver xvfb xauth).',
  );
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    // Port 0 lets the system choose a free port.
    server.listen(0, '127.0.0.1', () => {
      // Read before closing, because a closed server has no address any more.
      const address = server.address();
      // The port is handed on only once the server has closed, so that the driver can bind it.
      server.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

/** A private X display: Xvfb picks a free number and writes it to the pipe. */
async function startDisplay(): Promise<{ display: string; process: ChildProcess }> {
  const child = startDetached(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    process.env,
  );
  // Index 3 is the `'pipe'` entry in the stdio list of `startDetached` and the descriptor named by
  // `-displayfd 3`; the three have to agree.
  const pipe = child.stdio[3];
  if (!pipe || !('on' in pipe)) throw new Error('Xvfb gave no display pipe.');
  const display = await new Promise<string>((resolve, reject) => {
    let text = '';
    // The number may arrive in pieces, so the newline marks its end: `9` followed by `9` and a
    // newline gives `:99`.
    pipe.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(`:${text.trim()}`);
    });
    // Without these two, a display program that is missing or ends early would leave the promise
    // pending forever. After the display is known, a later exit changes nothing, as the promise is
    // already settled.
    child.once('exit', () => reject(new Error('Xvfb ended before it gave a display.')));
    child.once('error', reject);
  });
  return { display, process: child };
}

async function waitForDriver(url: string): Promise<void> {
  const end = Date.now() + 20_000;
  for (;;) {
    try {
      const answer = await fetch(`${url}/status`);
      // An error status is treated like a refused connection: both lead to another try until the
      // 20 s are over.
      if (answer.ok) return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > end) throw new Error('WebKitWebDriver did not start.');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * WebKitWebDriver now and then stops answering a command: the call then fails with its name
 * instead of holding the test until its own time runs out.
 */
function within<T>(ms: number, what: string, call: () => Promise<T>): Promise<T> {
  // Only the waiting ends at the limit. The command itself is not cancelled, and an answer that
  // comes later is ignored because the promise is already settled.
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`WebKitWebDriver did not answer ${what} within ${ms / 1000} s`)),
      ms,
    );
    call().then(
      (value) => {
        // A timer left running would keep the Node process alive for the rest of its time.
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * Names without an entry are sent as they are, so a single character such as `a` needs none.
 */
const KEYS: Record<string, string> = {
  Escape: Key.ESCAPE,
  Backspace: Key.BACK_SPACE,
  Enter: Key.ENTER,
  Tab: Key.TAB,
  Home: Key.HOME,
  End: Key.END,
  ArrowLeft: Key.ARROW_LEFT,
  ArrowRight: Key.ARROW_RIGHT,
  ArrowUp: Key.ARROW_UP,
  ArrowDown: Key.ARROW_DOWN,
  PageUp: Key.PAGE_UP,
  PageDown: Key.PAGE_DOWN,
  Space: ' ',
};

/**
 * WebKitGTK's MiniBrowser through WebKitWebDriver on a private Xvfb display, one driver per test
 * file and one session (a fresh, ephemeral profile) per phone. No sound server: GStreamer then
 * plays into a fake sink that keeps real time. The driver has no init scripts, console or request
 * interception; the test server puts the init script into the page instead.
 */
export async function launchWebKit(): Promise<EngineBrowser> {
  const miniBrowser = miniBrowserPath();
  const { display, process: xvfb } = await startDisplay();
  const port = await freePort();
  // The driver starts the browser, which gets its display from this environment too.
  const env = { ...process.env, DISPLAY: display, PULSE_SERVER: 'unix:/nonexistent' };
  const driverProcess = startDetached(
    'WebKitWebDriver',
    [`--port=${port}`, '--replace-on-new-session'],
    env,
  );
  const driverUrl = `http://127.0.0.1:${port}`;
  await waitForDriver(driverUrl);

  return {
    async newPhone(server, initScripts): Promise<EnginePhone> {
      // Set before any navigation, since the server inserts the script while it serves the page.
      // The capture comes first so that it also catches what the test's own scripts log. The
      // server holds one script at a time, so a new phone replaces the previous one's.
      server.setInitScript([CONSOLE_CAPTURE, ...initScripts].join('\n'));
      const driver: WebDriver = await within(30_000, 'a new session', () =>
        new Builder()
          .usingServer(driverUrl)
          .withCapabilities({
            browserName: 'MiniBrowser',
            // 'normal' and 'eager' wedge the driver on a later navigation now and then.
            pageLoadStrategy: 'none',
            'webkitgtk:browserOptions': {
              binary: miniBrowser,
              args: [
                '--automation',
                '--full-screen',
                '--autoplay-policy=allow',
                '--enable-media-stream=true',
                '--enable-mock-capture-devices=true',
              ],
            },
          })
          .build(),
      );
      // With --full-screen the window's size is the page's viewport.
      await driver
        .manage()
        .window()
        .setRect({ x: 0, y: 0, ...PHONE });

      // A page counts as arrived once its document is parsed: the tests wait for what they need
      // to see, and a held request (a preloaded text) must not hold the navigation.
      const loaded = async () => {
        const end = Date.now() + 20_000;
        // With the load strategy `none`, `get` can return while the old document still answers.
        // The mark set by `markOld` disappears together with that document, so its absence shows
        // that the new one is in place. A script that fails during the change counts as not loaded
        // yet.
        while (
          !(await driver
            .executeScript("return !window.__e2eOld && document.readyState !== 'loading'")
            .catch(() => false))
        ) {
          if (Date.now() > end) throw new Error('The page did not load.');
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      };
      const markOld = () => driver.executeScript('window.__e2eOld = true').catch(() => {});
      // Viewport coordinates match those of `getBoundingClientRect`, from which the click points
      // come. They are rounded to whole pixels: 140.5 becomes 141.
      const pointer = (x: number, y: number) => ({
        x: Math.round(x),
        y: Math.round(y),
        origin: Origin.VIEWPORT,
      });

      const bounded = <T>(what: string, call: () => Promise<T>) => within(30_000, what, call);

      // One session drives every tab of the phone: each command goes to its tab's window.
      let current = await driver.getWindowHandle();
      const handles = [current];
      // `current` changes only after the switch has succeeded, so a failed switch is tried again
      // by the next command.
      const focus = async (handle: string) => {
        if (current === handle) return;
        await driver.switchTo().window(handle);
        current = handle;
      };
      // The switch and the command are two separate steps on shared state, so commands for
      // different tabs have to be awaited one after another. Otherwise one tab's switch could come
      // between another's switch and its command.
      const rawOf = (handle: string): Bridge => {
        const on =
          <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
          async (...args: A): Promise<R> => {
            await focus(handle);
            return call(...args);
          };
        return {
          run: on(
            <R>(expression: string) => driver.executeScript(`return ${expression};`) as Promise<R>,
          ) as Bridge['run'],
          navigate: on(async (url: string) => {
            // The mark has to precede `get`: set afterwards it could land on the new document, and
            // `loaded` would wait until it gives up.
            await markOld();
            await driver.get(url);
            await loaded();
          }),
          reload: on(async () => {
            await markOld();
            await driver.navigate().refresh();
            await loaded();
          }),
          mouseMove: on((x: number, y: number) =>
            driver.actions({ async: true }).move(pointer(x, y)).perform(),
          ),
          mouseDown: on(() => driver.actions({ async: true }).press().perform()),
          mouseUp: on(() => driver.actions({ async: true }).release().perform()),
          clickAt: on((x: number, y: number) =>
            driver.actions({ async: true }).move(pointer(x, y)).press().release().perform(),
          ),
          press: on((key: string) =>
            driver
              .actions({ async: true })
              .keyDown(KEYS[key] ?? key)
              .keyUp(KEYS[key] ?? key)
              .perform(),
          ),
          type: on((text: string) => driver.actions({ async: true }).sendKeys(text).perform()),
        };
      };
      // The limit lies outside the raw call, so it includes the window switch. `loaded` gives up
      // after 20 s, so a page that does not load normally fails with that message before these 30
      // s are over.
      const boundedOf = (raw: Bridge): Bridge => ({
        run: (expression) => bounded('a script', () => raw.run(expression)),
        navigate: (url) => bounded('a navigation', () => raw.navigate(url)),
        reload: () => bounded('a reload', () => raw.reload()),
        mouseMove: (x, y) => bounded('a pointer move', () => raw.mouseMove(x, y)),
        mouseDown: () => bounded('a button press', () => raw.mouseDown()),
        mouseUp: () => bounded('a button release', () => raw.mouseUp()),
        clickAt: (x, y) => bounded('a click', () => raw.clickAt(x, y)),
        press: (key) => bounded('a key', () => raw.press(key)),
        type: (text) => bounded('typing', () => raw.type(text)),
      });
      // Kept apart from `current`, which moves on with each switch: dragging, resizing and
      // screenshots are meant for the first tab.
      const first = current;
      const bridge = boundedOf(rawOf(first));

      // A copy, because `setViewport` writes into it and `PHONE` has to keep its values for later
      // phones and tabs.
      const viewport = { ...PHONE };
      const errors: string[] = [];
      const debug: string[] = [];
      /** Moves what the page has captured since the last look into the lists. */
      const collect = async () => {
        for (const handle of handles) {
          // Reading and removing happen in one script, so no message is taken twice and none can
          // slip in between.
          const taken = await focus(handle)
            .then(() =>
              driver.executeScript(
                "const k = '__e2e.console'; const all = sessionStorage.getItem(k); sessionStorage.removeItem(k); return all;",
              ),
            )
            .catch(() => null);
          // Null stands for nothing captured as well as for a window that could not be read;
          // either way the remaining windows still get their turn.
          if (typeof taken !== 'string') continue;
          // The entries are pairs of kind and text. `['page', 'x']` is listed as `page: x`, and a
          // kind other than `page` or `debug` gets the prefix `console`.
          for (const [kind, text] of JSON.parse(taken) as [string, string][]) {
            if (kind === 'debug') debug.push(text);
            else errors.push(`${kind === 'page' ? 'page' : 'console'}: ${text}`);
          }
        }
      };

      return {
        engine: 'webkit',
        page: new ScriptPage(bridge, viewport),
        errors: async () => {
          await collect();
          // The list grows over the phone's whole life, so each call reports everything so far, as
          // a copy the test may change.
          return [...errors];
        },
        debugLines: async () => {
          await collect();
          return [...debug];
        },
        setOffline: async (offline) => server.setOffline(offline),
        async drag(points) {
          const [start, ...rest] = points;
          if (!start) return;
          await focus(first);
          // The drag is built up first and sent as one sequence by `perform`. Each further point
          // adds a move of 20 ms, so three points make a press, two moves of 40 ms together, and a
          // release. A single point is a press and release in place.
          let gesture = driver.actions({ async: true }).move(pointer(start.x, start.y)).press();
          for (const point of rest) {
            gesture = gesture.move({ ...pointer(point.x, point.y), duration: 20 });
          }
          await gesture.release().perform();
        },
        async setViewport(size) {
          await bounded('a window size', async () => {
            await focus(first);
            await driver
              .manage()
              .window()
              .setRect({ x: 0, y: 0, ...size });
          });
          // Done only after the window has changed. The first tab's page holds this same object,
          // so its `viewportSize()` follows.
          Object.assign(viewport, size);
        },
        async newTab() {
          await bounded('a new window', async () => {
            await focus(first);
            await driver.switchTo().newWindow('window');
            // `newWindow` has already switched the driver to the new window, so `current` is read
            // back here instead of going through `focus`.
            current = await driver.getWindowHandle();
            await driver
              .manage()
              .window()
              .setRect({ x: 0, y: 0, ...PHONE });
          });
          // From now on `collect` reads this window too.
          handles.push(current);
          return new ScriptPage(boundedOf(rawOf(current)), { ...PHONE });
        },
        screenshot: async () =>
          Buffer.from(
            await bounded('a screenshot', async () => {
              await focus(first);
              return driver.takeScreenshot();
            }),
            'base64',
          ),
        // Failure and timeout are both dropped, so a stuck driver does not fail a test that is
        // already over.
        close: () => within(10_000, 'quit', () => driver.quit()).catch(() => {}),
      };
    },
    async close() {
      // All phones share these two processes, so they have to be closed before this runs.
      killGroup(driverProcess);
      killGroup(xvfb);
    },
  };
}
