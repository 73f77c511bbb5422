// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ButtonClickState as B } from '../../controller/ButtonClickState';
import type { PracticeState } from '../../controller/Practice';
import { DEFAULT_PRACTICE, type PracticeCommand } from '../../controller/practiceSettings';
import { Images } from '../../core/assets';
import { click, type Mounted, mount, settle } from '../../test/viewTestKit';
import { practiceSheetModule } from '../lazyModules';
import { PracticeButton } from './PracticeButton';
import { resumeOfferWords } from './ResumeOffer';

// Loads the sheet's lazy module before the first test, and Vitest waits for the returned promise.
// `open` looks for the dialog straight after the click, so the sheet must not still be loading
// then.
beforeAll(() => practiceSheetModule.load());

/**
 * Shared by the tests that mount something: each puts its own view here for the hook below to
 * unmount.
 */
let view: Mounted;
// The `?.` covers a run in which nothing was mounted, as when the resume offer's table is run
// alone.
afterEach(() => view?.unmount());

/**
 * Three settings away from their defaults: speed, pause and loop. The speed of 55 lies between the
 * presets 50 and 75 on purpose, so that no preset is on and a step either way gives a value of its
 * own.
 */
const IN_FORCE: PracticeState = {
  settings: {
    ...DEFAULT_PRACTICE,
    speeds: { ...DEFAULT_PRACTICE.speeds, 'vlm_normal.mp3': 55 },
    pauseAfterLine: 100,
    loop: { from: 3, to: 4, passes: 1 },
  },
  track: 'vlm_normal.mp3',
  verses: [0, 1, 2, 3, 4, 5],
};

/** The Practice button on a screen whose controller's text and recording stay unread. */
async function practiceButton() {
  view = await mount(
    () => <PracticeButton />,
    (platform) => platform.assets.hold('assets/lang_texts/velmora_eng_array.csv'),
  );
  const sent: PracticeCommand[] = [];
  // The getter is replaced, so commands land in `sent` and do not reach the controller. Nothing
  // answers them with a new state: each click works from the state last published by the test.
  vi.spyOn(view.bloc, 'practiceSink', 'get').mockReturnValue({ add: (c) => sent.push(c) });
  const publish = (state: PracticeState) => settle(() => view.bloc.getPracticeStream.add(state));
  const inForce = () => view.container.querySelector<HTMLElement>('.practice-in-force');
  // Searches the whole document, not the view's container, so that the sheet is found wherever it
  // is rendered.
  const sheet = () => document.querySelector<HTMLElement>('[role="dialog"]');
  // Throws when no dialog appears, so that a sheet that fails to open is reported here and not as
  // a missing control later in the test.
  const open = async () => {
    await click(view.container.querySelector('.practice-button') as HTMLElement);
    const opened = sheet();
    if (!opened) throw new Error('The sheet did not open.');
    return opened;
  };
  return { sent, publish, inForce, sheet, open };
}

/**
 * Finds the first element of a role by its accessible name: `aria-label` goes before the text, so
 * the button showing "−" is found as "Slower". The cast hides a miss: an unknown name gives
 * undefined, and the step using it fails.
 */
const named = (root: ParentNode, role: string, name: string) =>
  [
    ...root.querySelectorAll<HTMLElement>(
      `[role="${role}"], ${role === 'button' ? 'button' : role}`,
    ),
  ].find((el) => (el.getAttribute('aria-label') ?? el.textContent)?.trim() === name) as HTMLElement;

/**
 * The group has to be named because the same option text occurs in several: "1×" is both a speed
 * preset and a number of line repeats. The text must match exactly.
 */
const radio = (root: ParentNode, group: string, name: string) => {
  const set = root.querySelector(`[role="radiogroup"][aria-label="${group}"]`);
  const label = [...(set?.querySelectorAll('label') ?? [])].find((l) => l.textContent === name);
  return label?.querySelector('input') as HTMLInputElement;
};

describe('the Practice button', () => {
  it('reads "Practice", and shows the settings in force beside it while any differs from its default', async () => {
    const { publish, inForce } = await practiceButton();
    const button = view.container.querySelector('.practice-button') as HTMLElement;
    expect(button.getAttribute('aria-label')).toBe('Practice');
    expect(button.textContent).toBe('Practice');
    expect(inForce()).toBeNull();

    await publish(IN_FORCE);
    // `settingsInForce` gives these parts with plain spaces; here each part holds non-breaking
    // ones, so that "pause" is not parted from its figure when the line wraps.
    expect(inForce()?.textContent).toBe('0.55× · pause\u00a01× · verses\u00a03–4');
    // Read out with the button, as its description.
    expect(button.getAttribute('aria-describedby')).toBe(inForce()?.id);

    // The recording stays loaded and only the settings go back, so the element must go away
    // altogether, not stay behind empty.
    await publish({ ...IN_FORCE, settings: DEFAULT_PRACTICE });
    expect(inForce()).toBeNull();
  });

  it('opens the sheet from the settings in force too', async () => {
    const { publish, inForce, sheet } = await practiceButton();
    // The line of settings exists only while something differs from the defaults, so it must be
    // published before it can be clicked.
    await publish(IN_FORCE);
    await click(inForce() as HTMLElement);
    // The dialog's name may be its own label or come from a heading inside it; either is accepted.
    expect(sheet()?.getAttribute('aria-label') ?? sheet()?.textContent).toContain('Practice');
  });
});

describe('the practice sheet', () => {
  it('sends each choice of the segments and the speed steps', async () => {
    const { sent, publish, open } = await practiceButton();
    await publish(IN_FORCE);
    const sheet = await open();
    // 0.55× is no preset: none of them is on.
    expect(
      [
        ...sheet.querySelectorAll<HTMLInputElement>('[aria-label="Normal recitation speed"] input'),
      ].some((i) => i.checked),
    ).toBe(false);
    await click(radio(sheet, 'Normal recitation speed', '1.25×'));
    // Both steps start from the published 55, since the preset chosen before was only recorded: 55
    // − 5 is 50, and then 55 + 5 is 60, not 125 − 5 or 50 + 5.
    await click(named(sheet, 'button', 'Slower'));
    await click(named(sheet, 'button', 'Faster'));
    await click(radio(sheet, 'Pause after each line', 'Off'));
    await click(radio(sheet, 'Play each line', '3×'));
    // Compares the whole list, so a command sent twice, out of order or in excess fails the test
    // too. "Off" stands for a pause of 0 percent.
    expect(sent).toEqual([
      { kind: 'speed', track: 'vlm_normal.mp3', speed: 125 },
      { kind: 'speed', track: 'vlm_normal.mp3', speed: 50 },
      { kind: 'speed', track: 'vlm_normal.mp3', speed: 60 },
      { kind: 'pauseAfterLine', percent: 0 },
      { kind: 'lineRepeats', count: 3 },
    ]);
  });

  it('names the opening verses in the range lists and says how often in words', async () => {
    const { publish, open } = await practiceButton();
    // The two zeros differ in meaning: `from: 0` is the opening verses, `passes: 0` is an endless
    // loop.
    await publish({
      ...IN_FORCE,
      settings: { ...IN_FORCE.settings, loop: { from: 0, to: 2, passes: 0 } },
    });
    const sheet = await open();
    // Goes from the label to its select through `htmlFor`, because the two are siblings in the
    // grid and the ids come from `useId`, so a test cannot know them beforehand.
    const list = (label: string) => {
      const id = [...sheet.querySelectorAll('label')].find((l) => l.textContent === label)?.htmlFor;
      const select = document.getElementById(id ?? '') as HTMLSelectElement | null;
      return { select, options: [...(select?.options ?? [])].map((o) => o.text) };
    };
    expect(list('From').options).toEqual([
      'Opening verses',
      'Verse 1',
      'Verse 2',
      'Verse 3',
      'Verse 4',
      'Verse 5',
    ]);
    // The "To" list begins at the loop's own start, which is 0 here; with a start of 3 its first
    // entry would be "Verse 3".
    expect(list('To').options[0]).toBe('Opening verses');
    expect(list('Play them').options.at(0)).toBe('once');
    // Endless comes last although its value is 0: it is appended after the counted passes.
    expect(list('Play them').options.at(-1)).toBe('endlessly');
    expect(list('Play them').select?.selectedOptions[0]?.text).toBe('endlessly');
  });

  it('plays and pauses from inside, and shows which', async () => {
    const { open } = await practiceButton();
    const sheet = await open();
    await click(named(sheet, 'button', 'Play'));
    expect(view.written.commands).toEqual([B.playPausePressed]);
    // The button's name follows the picture stream: with the pause picture published, the button
    // is found as "Pause".
    await settle(() => view.bloc.getPlayPauseButtonImg.add(Images.pause));
    await click(named(sheet, 'button', 'Pause'));
    // Both names send the same command; telling play from pause is left to the controller.
    expect(view.written.commands).toEqual([B.playPausePressed, B.playPausePressed]);
  });
});

describe('the sheet under the controller', () => {
  it('lists the verses of the text once it is read', async () => {
    // Nothing is held back here, so the controller reads the real text and the verse list comes
    // from it.
    view = await mount(() => <PracticeButton />);
    // The settings are read and the text is in.
    await vi.waitFor(() => expect(view.bloc.appState.langText).not.toBe(''));
    // The real sink is used this time. A loop must be set, since the sheet draws the range lists
    // only while there is one.
    await settle(() =>
      view.bloc.practiceSink.add({ kind: 'loop', loop: { from: 1, to: 1, passes: 1 } }),
    );
    await click(view.container.querySelector('.practice-button') as HTMLElement);
    // Looks the select up afresh on each call, so that the retries below see the list as it is
    // then, even if it was missing at first.
    const from = () => {
      const label = [...document.querySelectorAll('label')].find((l) => l.textContent === 'From');
      return document.getElementById(label?.htmlFor ?? '') as HTMLSelectElement | null;
    };
    await vi.waitFor(() => expect(from()?.options.length).toBe(41));
  });
});

describe('the resume offer', () => {
  // `resumeOfferWords` does not read the place; it is here only to make each offer complete.
  const place = { track: 'vlm_normal.mp3', language: 'sansText', row: 30 } as const;
  it.each([
    [{ verse: 6, place, outsideLoop: undefined }, '', 'Continue from verse 6'],
    [{ verse: 0, place, outsideLoop: undefined }, '', 'Continue from the opening verses'],
    [
      { verse: 6, place, outsideLoop: { from: 3, to: 4 } },
      'Left outside your loop of verses 3–4',
      'Continue from verse 6',
    ],
  ])('for %j says %j on %j', (offer, text, label) => {
    expect(resumeOfferWords(offer)).toEqual({ text, label });
  });
});
