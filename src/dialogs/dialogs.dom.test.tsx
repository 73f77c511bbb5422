// @vitest-environment jsdom
/**
 * The dialogs and menus as the home screen shows them: each is mounted under the providers the
 * screen gives its views and the one dialog host, read through the one alert dialog on show (its
 * name and its actions), and closed by Escape as a back step in history. Every case leans on that
 * set-up and those readings, so the dialogs are tested side by side in this file.
 */
import { act } from 'preact/test-utils';
import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlocPattern } from '../controller/BlocPattern';
import { ButtonClickState } from '../controller/ButtonClickState';
import { HymnsBlocProvider } from '../controller/HymnsBlocProvider';
import { UiBlocNotifier } from '../controller/UiBlocNotifier';
import { searchEntryText } from '../core/searchIndex';
import { installPlatform } from '../platform/current';
import type { FakePlatform } from '../platform/fakes/fakePlatform';
import { fixturePlatform } from '../test/fixture';
import { finger, touch } from '../test/touches';
import { FRAME_CLOCK } from '../test/viewTestKit';
import { UiBlocNotifierProvider } from '../ui/UiBlocNotifierContext';
import { showButtonsDemoAlertDialog } from './DemoAlertDialog';
import { type DialogApi, DialogHost, useDialogs } from './DialogHost';
import { LanguageMenu } from './LanguageMenu';
import { makeLanguageMenuAhead } from './languageDialog';
import { loadDialogs } from './lazyModules';
import { MessageHost } from './MessageHost';
import { RightSideMenu } from './RightSideMenu';
import { rateDialog } from './rateDialog';
import { SearchSloka } from './SearchSloka';

/**
 * Declared with `var` because only that form adds a property to the type of `globalThis`; `let` or
 * `const` would leave the assignment below untyped.
 */
declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}
// React looks for this flag when updates run inside `act` and warns without it, so it is set
// before anything is rendered.
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

// The dialogs' code has arrived, as it has once the app is idle after start-up.
beforeAll(() => loadDialogs());

/**
 * What a test gets back from mount. These are the very objects given to the providers, so a spy
 * put on `bloc` or a value replaced on `platform` is met by the mounted views as well.
 */
interface Screen {
  platform: FakePlatform;
  bloc: BlocPattern;
  notifier: UiBlocNotifier;
  dialogs: DialogApi;
}

/**
 * One mounted tree at a time: mount fills these in, and the clean-up after each test takes the
 * tree and its element away again.
 */
let root: Root | undefined;
let host: HTMLElement | undefined;
let grabbedDialogs: DialogApi | undefined;

/**
 * useDialogs is a hook and works only in a component below DialogHost, so this one draws nothing
 * and just hands the dialog handle out to the test.
 */
function GrabDialogs() {
  grabbedDialogs = useDialogs();
  return null;
}

// Layout calls jsdom does not have.
Element.prototype.scrollIntoView ??= () => {};

/** Renders `view` under the providers the home screen gives its views. */
async function mount(
  view: ReactNode,
  {
    os = 'web',
    tourShown = false,
    storePage,
  }: { os?: 'android' | 'ios' | 'web'; tourShown?: boolean; storePage?: string } = {},
): Promise<Screen> {
  // With no store page given, the key is left out altogether rather than passed on as undefined.
  const platform = fixturePlatform({ os, ...(storePage === undefined ? {} : { storePage }) });
  // Set before the bloc is built on this platform, so that a read at any later time, even during
  // construction, finds the tour marked as shown.
  if (tourShown) platform.preferences.values.set('rightsideButtonsDemoShown', true);
  installPlatform(platform);
  const bloc = new BlocPattern(platform);
  const notifier = new UiBlocNotifier();
  host = document.createElement('div');
  // The element has to be in the document: the lookups below search the whole document, and an
  // element outside it cannot take the focus.
  document.body.append(host);
  root = createRoot(host);
  // Waiting for `act` lets the first render and its effects finish, so GrabDialogs has run by the
  // time its result is read.
  await act(async () => {
    root?.render(
      <HymnsBlocProvider blocPattern={bloc}>
        <MessageHost>
          <DialogHost>
            <UiBlocNotifierProvider notifier={notifier}>
              <GrabDialogs />
              {view}
            </UiBlocNotifierProvider>
          </DialogHost>
        </MessageHost>
      </HymnsBlocProvider>,
    );
  });
  if (!grabbedDialogs) throw new Error('no dialog host');
  return { platform, bloc, notifier, dialogs: grabbedDialogs };
}

afterEach(async () => {
  // Unmounting comes before the real timers return, so views clear their timers on the same clock
  // that set them. It runs inside `act` so that the effects' clean-ups are done before the element
  // is removed.
  await act(async () => root?.unmount());
  host?.remove();
  root = undefined;
  vi.useRealTimers();
});

/**
 * Finds a button by its exact accessible name and passes over those under an inert element, such
 * as a dialog waiting hidden. It throws when nothing is left, which lets a test state that a
 * button is out of reach by expecting the error.
 */
function button(name: string): HTMLButtonElement {
  const found = [...document.querySelectorAll('button')].find(
    (b) => b.getAttribute('aria-label') === name && !b.closest('[inert]'),
  );
  if (!found) throw new Error(`no reachable button "${name}"`);
  return found;
}

/**
 * Takes the first alert dialog in the document, hidden or not. Where one is made ahead and stays
 * in the document, the tests need `shown` and `waiting` to tell the two states apart.
 */
function dialog(): HTMLElement | null {
  return document.querySelector('[role="alertdialog"]');
}

/**
 * Gives undefined when there is no dialog. Otherwise `aria-label` wins, and without it the name is
 * the text of the element that `aria-labelledby` points to.
 */
function dialogName(): string | null | undefined {
  const panel = dialog();
  if (!panel) return undefined;
  const by = panel.getAttribute('aria-labelledby');
  return panel.getAttribute('aria-label') ?? (by && document.getElementById(by)?.textContent);
}

/**
 * Names come in document order, so the tests check the order of the buttons too. An action without
 * a label counts as an empty string instead of vanishing from the list, and no dialog gives an
 * empty list.
 */
function actionNames(): string[] {
  return [...(dialog()?.querySelectorAll('.alert-action') ?? [])].map(
    (b) => b.getAttribute('aria-label') ?? '',
  );
}

/**
 * The button is looked up at the moment of the press, so a name that has changed since the last
 * render must be given as it reads now. This makes a click alone, without touch events.
 */
async function press(name: string): Promise<void> {
  await act(async () => button(name).click());
}

async function pressEscape(): Promise<void> {
  await act(async () => {
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
  });
  // The back step arrives as a history event, on a later task.
  for (let tries = 0; tries < 20 && dialog(); tries++) {
    // Twenty turns of 5 ms at most, ending early once no dialog is in the document. Running out is
    // no error here: the caller's own expectation fails instead. A dialog made ahead never leaves
    // the document, so there all the turns are used. The wait needs real timers.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
    });
  }
}

/**
 * In the order the menu lists them, and spelled exactly as the buttons' accessible names, since
 * press and actionNames compare whole strings.
 */
const LABELS = ['संस्कृतम् / हिंदी', 'English', 'தமிழ்', 'ಕನ್ನಡ', 'తెలుగు', 'മലയാളം'];

describe('language menu', () => {
  it('lists the six languages in their own families, then Cancel', async () => {
    await mount(<LanguageMenu />);
    await press('Choose language');
    expect(dialogName()).toBe('Choose your Language');
    expect(actionNames()).toEqual([...LABELS, 'Cancel']);
    // Takes the first span of each action, seven in all with Cancel, and reads its inline style.
    // Cancel comes last, in the same family as English.
    const fonts = [
      ...(dialog()?.querySelectorAll<HTMLElement>('.alert-action > span:first-child') ?? []),
    ].map((span) => span.style.fontFamily);
    expect(fonts).toEqual([
      '"BRH Devanagari", serif',
      '"URW Palladio ITU", serif',
      '"BRH Tamil Tab RN", serif',
      '"BRH Kannada RN", serif',
      '"BRH Telugu RN", serif',
      '"BRH Malayalam RN", serif',
      '"URW Palladio ITU", serif',
    ]);
  });

  it('closes first, then sends the key of the choice, once', async () => {
    const { bloc } = await mount(<LanguageMenu />);
    const received: Array<{ key: string; dialogOpen: boolean }> = [];
    vi.spyOn(bloc, 'handleLanguageSelection').mockImplementation(async (key) => {
      received.push({ key, dialogOpen: dialog() !== null });
    });
    await press('Choose language');
    await press('ಕನ್ನಡ');
    expect(received).toEqual([{ key: 'kanText', dialogOpen: false }]);
  });

  // Each row carries its own way of closing, so both go through the same checks. The label only
  // serves the title, hence the unused first parameter.
  it.each([
    ['Cancel', () => press('Cancel')],
    ['the back action', pressEscape],
  ])('sends nothing on %s', async (_, close) => {
    const { bloc } = await mount(<LanguageMenu />);
    const handler = vi.spyOn(bloc, 'handleLanguageSelection');
    await press('Choose language');
    await close();
    expect(dialog()).toBeNull();
    expect(handler).not.toHaveBeenCalled();
  });
});

// The waits in `settled` can take up to ten seconds, longer than Vitest's usual limit for a test,
// so the limit is raised above that.
describe('language menu made ahead', { timeout: 15_000 }, () => {
  /** The dialog shown, not one waiting hidden. */
  const shown = () =>
    [...document.querySelectorAll<HTMLElement>('[role="alertdialog"]')].find(
      (panel) => !panel.closest('[inert]'),
    );
  // Asks for both attributes on the wrapper: `inert` keeps focus and presses out, and
  // `aria-hidden` keeps the dialog from being read out.
  const waiting = () =>
    [...document.querySelectorAll<HTMLElement>('[role="alertdialog"]')].filter((panel) =>
      panel.closest('.dialog-ahead[inert][aria-hidden="true"]'),
    );
  // Without a `.screen` element this gives undefined, so an expectation of false also proves that
  // the element is there.
  const screenInert = () => document.querySelector('.screen')?.hasAttribute('inert');
  /** The frames after a showing, in which the screen goes inert and the dialog takes the focus. */
  const settled = async (done: () => boolean) => {
    // Up to ten seconds: a loaded machine can hold the page's frames back for seconds.
    for (let tries = 0; tries < 500 && !done(); tries++) {
      // Each turn waits inside `act`, so updates caused by frames or timers are applied before
      // `done` is asked again. As in pressEscape, running out does not throw; the expectation
      // after it tells.
      await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    }
  };

  it('marks the script on screen at each opening of the menu made ahead', async () => {
    const { bloc, dialogs } = await mount(<LanguageMenu />);
    // Joins the action's name with the note its `aria-describedby` points to, so one string proves
    // both which script is marked and what is read out for it. More than one marked action would
    // give a longer list and fail.
    const marked = () =>
      [...(shown()?.querySelectorAll('[data-current]') ?? [])].map((action) => {
        const note = document.getElementById(action.getAttribute('aria-describedby') ?? '');
        return `${action.getAttribute('aria-label')}: ${note?.textContent}`;
      });
    // Made after mounting, because it needs the dialog handle that GrabDialogs hands out.
    await act(async () => makeLanguageMenuAhead(dialogs, bloc));
    await press('Choose language');
    await settled(() => marked().length > 0);
    expect(marked()).toEqual(['संस्कृतम् / हिंदी: The script on screen']);
    await press('தமிழ்');
    // The language handler is the real one here and finishes later, so the test waits up to two
    // seconds for column 3. Opening the menu again sooner could still find the old script marked.
    for (let tries = 0; tries < 200 && bloc.appState.langColumn !== 3; tries++) {
      await act(async () => new Promise((resolve) => setTimeout(resolve, 10)));
    }
    // The closing dialog must be gone first; otherwise `marked` could be read from the first
    // showing and not from the second.
    await settled(() => !shown());
    await press('Choose language');
    await settled(() => marked().length > 0);
    expect(bloc.appState.langColumn).toBe(3);
    expect(marked()).toEqual(['தமிழ்: The script on screen']);
  });

  it('waits hidden and out of reach, and every opening shows it, focused, its list at the top', async () => {
    const { bloc, dialogs } = await mount(<LanguageMenu />);
    const handler = vi.spyOn(bloc, 'handleLanguageSelection');
    await act(async () => makeLanguageMenuAhead(dialogs, bloc));
    // The element itself is kept, and the later checks compare by identity: each opening has to
    // show this same node, not a fresh one that looks alike.
    const [ahead] = waiting();
    expect(ahead).toBeDefined();
    expect(shown()).toBeUndefined();
    expect(screenInert()).toBe(false);
    expect(document.activeElement).not.toBe(ahead);

    await press('Choose language');
    await settled(() => document.activeElement === ahead);
    expect(shown()).toBe(ahead);
    expect(waiting()).toEqual([]);
    expect(screenInert()).toBe(true);
    expect(document.activeElement).toBe(ahead);
    expect(actionNames()).toEqual([...LABELS, 'Cancel']);
    const list = ahead?.querySelector<HTMLElement>('.alert-actions');
    // Leaves the list scrolled down, so that the second opening has something to put back. Without
    // this the later check for 0 would prove nothing.
    if (list) list.scrollTop = 40;

    await pressEscape();
    await settled(() => !shown());
    expect(shown()).toBeUndefined();
    // After Escape the same node is back among the waiting ones, not removed, which is what makes
    // the next opening possible without building it again.
    expect(waiting()).toEqual([ahead]);
    expect(screenInert()).toBe(false);
    expect(handler).not.toHaveBeenCalled();

    await press('Choose language');
    await settled(() => list?.scrollTop === 0);
    expect(shown()).toBe(ahead);
    expect(document.activeElement).toBe(ahead);
    expect(list?.scrollTop).toBe(0);
    // Searches inside the kept node, so the press is certain to land on the dialog made ahead.
    await act(async () => {
      [...(ahead?.querySelectorAll('button') ?? [])]
        .find((b) => b.getAttribute('aria-label') === 'ಕನ್ನಡ')
        ?.click();
    });
    await settled(() => !shown());
    expect(shown()).toBeUndefined();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler).toHaveBeenCalledWith('kanText');
  });

  it('opens once at the lift of a finger on its button, which makes no click', async () => {
    const { bloc, dialogs } = await mount(<LanguageMenu />);
    await act(async () => makeLanguageMenuAhead(dialogs, bloc));
    const [ahead] = waiting();
    const open = vi.spyOn(dialogs, 'openAhead');
    const target = button('Choose language');
    // The finger lands at (20, 20) and lifts at (22, 21): a small drift that must still count as a
    // press.
    touch(target, 'touchstart', [finger(20, 20)], [finger(20, 20)]);
    const end = touch(target, 'touchend', [finger(22, 21)], []);
    // Cancelling `touchend` stops the browser from making a click of the touch. Were it not
    // cancelled, a click would follow on a real device and could open the menu a second time.
    expect(end.defaultPrevented).toBe(true);
    await settled(() => document.activeElement === ahead);
    expect(shown()).toBe(ahead);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('shows itself at the next frame and goes on a step a frame; closed before it shows, it never does', async () => {
    const { bloc, dialogs } = await mount(<LanguageMenu />);
    await act(async () => makeLanguageMenuAhead(dialogs, bloc));
    const [ahead] = waiting();
    // Earlier steps back may leave the history mid-way, so its length says nothing: its state does.
    const before = window.history.state;
    // The page's own frames asked for so far are over before frames come only when asked for here.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    // Holds the callbacks asked for and not yet run, keyed by the id given back, so that a
    // cancelled one can be taken out again.
    const frames = new Map<number, FrameRequestCallback>();
    let lastFrame = 0;
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      // Counting up before use makes the first id 1, so no id is 0, which calling code might take
      // for "no frame".
      frames.set(++lastFrame, callback);
      return lastFrame;
    });
    vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
    const runFrames = async (count: number) => {
      for (let i = 0; i < count; i++) {
        // The callbacks are copied out and the map emptied before any runs, so a frame asked for
        // during this one waits for the next. That is what lets the checks below count the steps
        // one frame at a time.
        const due = [...frames.values()];
        frames.clear();
        await act(async () => {
          for (const frame of due) frame(0);
        });
      }
    };

    await press('Choose language');
    // No frame has run since the press, so nothing may show yet; Escape now falls between the
    // press and the showing.
    expect(shown()).toBeUndefined();
    await act(async () => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    });
    // The frames in which the opening would have gone on.
    await runFrames(10);
    expect(shown()).toBeUndefined();
    expect(waiting()).toEqual([ahead]);
    expect(screenInert()).toBe(false);
    expect(document.activeElement).not.toBe(ahead);
    // Compared by identity: a history entry added by the cancelled opening would bring another
    // state object and fail.
    expect(window.history.state).toBe(before);

    await press('Choose language');
    // One step a frame from here: the first shows the dialog, the second makes the screen inert,
    // the third adds the history entry. The focus has not moved by then and comes only after that.
    await runFrames(1);
    expect(shown()).toBe(ahead);
    expect(screenInert()).toBe(false);
    await runFrames(1);
    expect(screenInert()).toBe(true);
    expect(window.history.state).toBe(before);
    await runFrames(1);
    expect(window.history.state).toHaveProperty('velmoraDialog');
    expect(document.activeElement).not.toBe(ahead);
    await runFrames(1);
    // Real frames come back before the wait, because `settled` runs no collected callbacks: a
    // frame asked for under the stub would stay in the map.
    vi.unstubAllGlobals();
    await settled(() => document.activeElement === ahead);
    expect(document.activeElement).toBe(ahead);
  });
});

describe('rate dialog', () => {
  const DISMISSED = '****------ : the dialog is dismissed in all cases';
  const IOS_PAGE = 'https://apps.apple.com/app/id1234567890';

  // The columns are the title, the button pressed, whether the store can be opened, and whether
  // never-show is recorded. An undefined button means Escape. RATE NOW with the store out of reach
  // records nothing, while NO, THANKS records it even then, so the choice and not the store
  // decides there.
  it.each([
    ['RATE NOW, store reachable', 'RATE NOW', true, true],
    ['RATE NOW, store unreachable', 'RATE NOW', false, false],
    ['LATER', 'LATER', true, false],
    ['NO, THANKS', 'NO, THANKS', false, true],
    ['the back action', undefined, true, false],
  ] as const)(
    '%s: clears the alert slot once, records never-show as it should',
    async (_, action, canOpen, neverShow) => {
      const { bloc, platform, dialogs } = await mount(null, { os: 'ios', storePage: IOS_PAGE });
      // Replaced before the dialog opens, so whenever the dialog asks, it gets this row's answer.
      platform.urlOpener.canOpen = async () => canOpen;
      const clear = vi.spyOn(bloc, 'clearAlertLayoutWidget');
      const never = vi.spyOn(bloc, 'setNeverShowRateAlertDialogValue');
      await act(async () => rateDialog(dialogs, bloc));
      expect(dialogName()).toBe('Rate this app !!');
      expect(actionNames()).toEqual(['RATE NOW', 'LATER', 'NO, THANKS']);
      if (action) await press(action);
      else await pressEscape();
      // An empty `act` gives promise steps still under way after the closing a chance to finish
      // before the calls are counted.
      await act(async () => {});
      expect(dialog()).toBeNull();
      expect(clear).toHaveBeenCalledTimes(1);
      // Counting exact matches proves that the dismissal ran once; a check that the line is merely
      // present would miss a second run.
      expect(platform.logLines.filter((line) => line === DISMISSED)).toHaveLength(1);
      expect(never).toHaveBeenCalledTimes(neverShow ? 1 : 0);
      const storeOpened = action === 'RATE NOW' && canOpen;
      expect(platform.opened).toEqual(storeOpened ? [IOS_PAGE] : []);
    },
  );

  it('clears the slot before the store page has opened', async () => {
    const page = 'https://play.google.com/store/apps/details?id=org.velmora.app';
    const { bloc, platform, dialogs } = await mount(null, { os: 'android', storePage: page });
    // Both replacements write to this one list, so its order is the order of the calls. Replacing
    // `open` also means that the platform's own record of opened pages plays no part in this test.
    const order: string[] = [];
    vi.spyOn(bloc, 'clearAlertLayoutWidget').mockImplementation(() => order.push('cleared'));
    platform.urlOpener.open = async (url) => {
      order.push(`opened ${url}`);
    };
    await act(async () => rateDialog(dialogs, bloc));
    await press('RATE NOW');
    expect(order).toEqual(['cleared', `opened ${page}`]);
  });
});

describe('feature tour', () => {
  const THANKS = '!!!!!!!!!!!!!!!!!thank you pressed';

  // The tour is not marked as shown beforehand, so a true value read later can only come from
  // ending it in the test.
  async function openTour() {
    const screen = await mount(null);
    await act(async () => showButtonsDemoAlertDialog(screen.dialogs, screen.bloc));
    return screen;
  }

  it('runs through its seven pages to Thank You, which ends the tour', async () => {
    const { bloc, platform } = await openTour();
    expect(dialogName()).toBe('Feature tour');
    const pictures: string[][] = [];
    // Goes through pages 0 to 5 and presses Next on each, which leaves page 6 on show after the
    // loop. Pictures are noted before the press, while their page is still drawn.
    for (let page = 0; page < 6; page++) {
      expect(actionNames()).toEqual(['Skip', 'Next']);
      pictures.push([...(dialog()?.querySelectorAll('img') ?? [])].map((i) => i.src));
      await press('Next');
    }
    expect(actionNames()).toEqual(['Thank You']);
    // One count for each page passed, matching the picture runs in demoPages: page 3, for example,
    // has four controls and a face, which makes five.
    expect(pictures.map((p) => p.length)).toEqual([1, 3, 3, 5, 1, 1]);
    // Next is gone on the last page, so the focus has to land on the button that replaces it or
    // keyboard users would lose their place.
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Thank You');
    await press('Thank You');
    expect(dialog()).toBeNull();
    expect(bloc.rightsideButtonsDemoShown).toBe(true);
    expect(platform.logLines).toContain(THANKS);
  });

  // Skip on the second page ends the tour just as Thank You does, and only the log line tells the
  // two apart.
  it('ends the tour on Skip without the thank-you line', async () => {
    const { bloc, platform } = await openTour();
    await press('Next');
    await press('Skip');
    expect(dialog()).toBeNull();
    expect(bloc.rightsideButtonsDemoShown).toBe(true);
    expect(platform.logLines).not.toContain(THANKS);
  });

  it('closes on the back action without ending, and opens again at the first page', async () => {
    const { bloc, dialogs } = await openTour();
    await press('Next');
    await press('Next');
    await pressEscape();
    expect(dialog()).toBeNull();
    expect(bloc.rightsideButtonsDemoShown).toBe(false);
    await act(async () => showButtonsDemoAlertDialog(dialogs, bloc));
    // Page 2, where the tour was left, has three pictures and the first page has one, so the count
    // shows that the place was not kept.
    expect(dialog()?.querySelectorAll('img')).toHaveLength(1);
    expect(actionNames()).toEqual(['Skip', 'Next']);
  });
});

describe('verse search', () => {
  beforeEach(() => {
    // Only timeouts and frames are held back and move by `wait`; promises and the date run as
    // usual, so awaiting `act` still works.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
  });

  const combobox = () => document.querySelector<HTMLInputElement>('[role="combobox"]');
  const options = () => [...document.querySelectorAll('[role="option"]')];

  async function type(text: string): Promise<void> {
    const input = combobox();
    if (!input) throw new Error('no search field');
    await act(async () => {
      // React keeps track of an input's value through a setter of its own on the element, and a
      // plain assignment would look to it like no change. Calling the prototype's setter goes
      // round that, so the `input` event that follows is taken as real typing.
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
      setValue?.call(input, text);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
  }

  async function wait(ms: number): Promise<void> {
    await act(async () => {
      vi.advanceTimersByTime(ms);
    });
  }

  async function openSearch() {
    const screen = await mount(<SearchSloka />);
    // The entries go into the list before the field opens, as if the index were already built. The
    // start time is given as text and as a number: 61800 ms shows as 01 : 01 and 1000 ms as 00 :
    // 01.
    screen.bloc.appState.searchList.push(
      searchEntryText('Om Adityaya', '1', '1000', 1000),
      searchEntryText('Namo Bhaskaraya', '2', '61800', 61800),
    );
    await press('Search verse');
    return screen;
  }

  it('opens an empty, focused field that offers nothing until typed into', async () => {
    await openSearch();
    expect(document.activeElement).toBe(combobox());
    expect(combobox()?.value).toBe('');
    await wait(1000);
    expect(combobox()?.getAttribute('aria-expanded')).toBe('false');
    expect(options()).toHaveLength(0);
  });

  it('shows progress until the quiet period has passed, then the matching rows', async () => {
    await openSearch();
    // Typed in capitals although the rows read "Sloka", so finding both rows also proves that case
    // is ignored.
    await type('SLOKA');
    expect(document.querySelector('[role="progressbar"]')).not.toBeNull();
    await wait(300);
    expect(document.querySelector('[role="progressbar"]')).toBeNull();
    expect(options().map((o) => o.textContent)).toEqual([
      '.. Om Adityaya..   Sloka No:  1   Playing @ 00 : 01',
      '.. Namo Bhaskaraya..   Sloka No:  2   Playing @ 01 : 01',
    ]);
    await type('nothing like it');
    await wait(300);
    expect(options()).toHaveLength(0);
    expect(document.body.textContent).toContain('No Items Found!');
  });

  it('typed into before the index is built: progress, then the rows for the text', async () => {
    const screen = await mount(<SearchSloka />);
    await press('Search verse');
    await type('bhaskar');
    // Far longer than the 300 ms that is enough in the other cases, so an empty index must keep
    // showing progress and not claim that nothing was found.
    await wait(1500);
    expect(document.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(document.body.textContent).not.toContain('No Items Found!');
    // Nothing is typed after this: the field has to notice the filled list by itself and answer
    // the text already there.
    screen.bloc.appState.searchList.push(searchEntryText('Namo Bhaskaraya', '2', '61800', 61800));
    await wait(300);
    expect(document.querySelector('[role="progressbar"]')).toBeNull();
    expect(options().map((o) => o.textContent)).toEqual([
      '.. Namo Bhaskaraya..   Sloka No:  2   Playing @ 01 : 01',
    ]);
  });

  it('takes no more than 200 characters, so a huge paste is cut', async () => {
    await openSearch();
    // Reads the limit off the field; the browser applies it to typing and pasting, so no long text
    // is entered here.
    expect(combobox()?.maxLength).toBe(200);
  });

  it('sends the start time of the chosen row and closes, with the field gone', async () => {
    const { bloc } = await openSearch();
    // The handler is replaced by one that does nothing, so the test sees only what reaches it: the
    // start time as text, exactly once.
    const sent = vi.spyOn(bloc, 'handleSearchedSloka').mockImplementation(() => {});
    await type('bhaskar');
    await wait(300);
    await act(async () => (options()[0] as HTMLElement).click());
    expect(sent.mock.calls).toEqual([['61800']]);
    expect(combobox()).toBeNull();
    expect(button('Search verse')).toBeDefined();
  });

  it('chooses with the arrow keys and Enter', async () => {
    const { bloc } = await openSearch();
    const sent = vi.spyOn(bloc, 'handleSearchedSloka').mockImplementation(() => {});
    await type('');
    await type('a');
    // Both rows contain the letter, so the list holds two options and the arrows have somewhere to
    // go.
    await wait(300);
    const input = combobox() as HTMLInputElement;
    const key = (k: string) =>
      act(async () => {
        input.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
      });
    await key('ArrowDown');
    await key('ArrowDown');
    // The focus stays in the input and the marked row is known only by this id. The first arrow
    // marks row 0 and the second marks row 1, whose start time Enter then sends.
    expect(input.getAttribute('aria-activedescendant')).toBe(options()[1]?.id);
    await key('Enter');
    expect(sent.mock.calls).toEqual([['61800']]);
  });

  it('names a verse the recording loaded holds nothing of, and still offers it', async () => {
    const { bloc } = await openSearch();
    // Only the verse at 61800 is reported as not held, so the first row serves as the comparison.
    vi.spyOn(bloc, 'holdsVerseAt').mockImplementation((start) => start !== '61800');
    await type('SLOKA');
    await wait(300);
    expect(options().map((o) => o.classList.contains('search-option-not-held'))).toEqual([
      false,
      true,
    ]);
    // The note follows the time without a space because `textContent` joins the text of
    // neighbouring elements as it stands.
    expect(options()[1]?.textContent).toBe(
      '.. Namo Bhaskaraya..   Sloka No:  2   Playing @ 01 : 01Not in your recording',
    );
  });
});

describe('right-side menu', () => {
  beforeEach(() => {
    // The date is held along with the frame clock and starts at 0, so a duration worked out from
    // the date agrees with the timers that `wait` moves.
    vi.useFakeTimers({
      now: 0,
      toFake: [...FRAME_CLOCK, 'Date'],
    });
  });

  /**
   * The menu's alignment as drawn: 1.0 in view at the right edge, 1.5 parked beyond it (the
   * share of the way from the place in view to the parked one, which is never short of the edge).
   */
  function alignment(): number {
    // A missing element or a transform of another form gives NaN, which fails every number check
    // here instead of passing for a position.
    const left = document.querySelector<HTMLElement>('.right-menu-place')?.style.transform ?? '';
    if (!left.startsWith('translateX(calc((100cqw - 65px)')) return Number.NaN;
    // Reads the last factor of the expression, which may be negative or in exponent form. A factor
    // of 1 gives 1 + 0.5 = 1.5, parked; 0, or no factor at all, gives 1, in view.
    const away = /\) \* (-?[\d.e-]+)\)\)$/.exec(left)?.[1] ?? '0';
    return 1 + 0.5 * Number(away);
  }

  async function wait(ms: number): Promise<void> {
    // Moves on in steps of 16 ms, about one frame, each in its own `act`, so the view redraws
    // between frames as it would on screen. The last step takes what is left: 1300 ms is 81 full
    // steps and one of 4 ms.
    for (let left = ms; left > 0; left -= 16) {
      await act(async () => {
        vi.advanceTimersByTime(Math.min(16, left));
      });
    }
  }

  async function openMenu() {
    return mount(<RightSideMenu />, { tourShown: true });
  }

  async function tapText(bloc: BlocPattern): Promise<void> {
    // Sends the tap straight to the bloc, as only the menu is mounted and there is no text to
    // touch.
    await act(async () => bloc.buttonsClickSink.add(ButtonClickState.textScrollViewTapped));
  }

  it('stands in view through the first-run phase; taps on the text leave it there', async () => {
    const { bloc } = await openMenu();
    await tapText(bloc);
    await wait(7000);
    expect(alignment()).toBe(1);
    expect(button('Larger text')).toBeDefined();
  });

  it.each(['Larger text', 'Smaller text', 'Repeat: off'])(
    'keeps the menu in view on a press of "%s" once it is in view',
    async (name) => {
      const { bloc } = await openMenu();
      // This first press starts the time in view; the 1300 ms after it are enough for the menu to
      // arrive.
      await press('Larger text');
      await wait(1300);
      expect(alignment()).toBe(1);
      await wait(3000);
      await press(name);
      // By now 7900 ms have passed since the arrival check, but only 4900 since the second press,
      // so a menu still in view shows that the press began the count anew.
      await wait(4900);
      // Five seconds after the last press, not after the arrival.
      expect(alignment()).toBe(1);
      // This makes 6300 ms since the press before the last 1300 begin, well past five seconds, so
      // the way out has time to finish.
      await wait(1400 + 1300);
      expect(alignment()).toBeCloseTo(1.5);
      // Parked also means out of reach: the lookup finds no such button outside an inert element.
      expect(() => button(name)).toThrow();
      // Unlike in the first-run phase, a tap on the text now has work to do and brings the parked
      // menu back.
      await tapText(bloc);
      await wait(1300);
      expect(alignment()).toBe(1);
    },
  );

  it('keeps the menu in view on a press of the meaning button, which also holds play then', async () => {
    const { notifier } = await openMenu();
    await press('Larger text');
    await wait(1300);
    await press('Meaning');
    expect(notifier.meaningBtnPressedState).toBe(true);
    await wait(600);
    expect(alignment()).toBe(1);
    // The play button stands in the menu while the meaning is on, and pressing it must not send
    // the menu away either.
    expect(button('Play')).toBeDefined();
    await press('Play');
    await wait(600);
    expect(alignment()).toBe(1);
  });

  it('says it is not a game at the largest size, and only there', async () => {
    const { bloc } = await openMenu();
    const status = () => document.querySelector('[role="status"]')?.textContent;
    await press('Larger text');
    await wait(1300);
    // The first press has already brought the size to 16, so seven more, from 16 up to 22, end at
    // 23. The bound names the size before each press.
    for (let size = 16; size < 23; size++) await press('Larger text');
    expect(bloc.fontSize).toBe(23);
    expect(status()).toBe('');
    await press('Larger text');
    // One press beyond 23 goes round to 15, and the message comes with that press, not on reaching
    // 23.
    expect(bloc.fontSize).toBe(15);
    expect(status()).toBe('Hey Come on!! Its Not a game :P');
    await wait(4100);
    // The status element stays in the document and only its text is emptied, so the check is for
    // an empty string and not for undefined.
    expect(status()).toBe('');
  });
});
