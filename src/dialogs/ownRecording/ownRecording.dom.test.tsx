// @vitest-environment jsdom
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../../platform/fakes/fakePlatform';
import { click, type Mounted, mount } from '../../test/viewTestKit';
import { PracticeButton } from '../practice/PracticeButton';
import { OwnRecordingSection } from './OwnRecordingSection';
import { TimingCorrector } from './TimingCorrector';

/**
 * Set by each test and read by the helpers below, so they look at the view now mounted. The
 * optional call covers a first mount that failed before assigning it.
 */
let view: Mounted;
afterEach(() => view?.unmount());

/**
 * Evenly spaced starts that are easy to check: entry 0 is 2000, entry 3 is 5000 and the last,
 * entry 163, is 165000, which lies within the 200 seconds of the recording.
 */
const STARTS = Array.from({ length: 164 }, (_, k) => 2000 + 1000 * k);

/** A recording kept before this visit, as the store holds it. */
function keep(platform: FakePlatform, damaged?: string): void {
  const store = platform.ownRecording?.store;
  if (!store) throw new Error('no own-recording store');
  // The automatic starts and those in force are the same here, which is a recording without
  // corrections.
  store.timing = {
    name: 'kept.mp3',
    lengthMs: 200_000,
    automatic: STARTS,
    confidence: STARTS.map(() => 0.9),
    starts: STARTS,
  };
  store.audio = new Blob([new Uint8Array(1)]);
  // The timing and the audio stay in place; only reading them back is made to fail, with the given
  // words.
  if (damaged) store.device.unreadable = damaged;
}

/** Lets the controller read what is kept (it waits for the timing table) and the view redraw. */
const read = () => act(() => new Promise((resolve) => setTimeout(resolve, 300)));

/**
 * Searches afresh at each call, since a press can replace the buttons. It returns undefined when
 * there is none, which lets a test check that a button has gone.
 */
const buttonNamed = (name: string) =>
  [...view.container.querySelectorAll('button')].find((b) => b.textContent === name);

describe('the own-recording section of the Practice sheet', () => {
  // Each row pairs the button that asks with the one that answers, so both acts go through the
  // same steps.
  it.each([
    ['Remove my recording', 'Remove it'],
    ['Reset to automatic', 'Reset it'],
  ])('asks before "%s" acts, and acts only on "%s"', async (label, confirm) => {
    view = await mount(() => <OwnRecordingSection />, keep, { ownRecordingMs: 200_000 });
    await read();
    const store = view.platform.ownRecording?.store;
    const corrected = [...STARTS];
    corrected[3] = 5100;
    // Puts a correction in the store, 5100 where the automatic start is 5000, so that a reset can
    // be told from no change at all.
    if (store?.timing) store.device.timing = { ...store.timing, starts: corrected };
    await click(buttonNamed(label) as HTMLElement);
    await read();
    // After the first press nothing has been undone, and the question has taken the place of the
    // button that asked it.
    expect(store?.timing?.starts[3]).toBe(5100);
    expect(buttonNamed(label)).toBeUndefined();
    // "Keep it" leaves it as it was.
    await click(buttonNamed('Keep it') as HTMLElement);
    // Taking back the question brings the first button back, and from there the act is asked for
    // anew and confirmed.
    expect(buttonNamed(label)).toBeDefined();
    await click(buttonNamed(label) as HTMLElement);
    await click(buttonNamed(confirm) as HTMLElement);
    await read();
    // A reset keeps the timing and returns entry 3 to 5000; a removal leaves no timing at all.
    if (label === 'Reset to automatic') expect(store?.timing?.starts[3]).toBe(STARTS[3]);
    else expect(store?.timing).toBeUndefined();
  });

  it('says which verses a part of the hymn holds, where the hymn lies, and names a line left out', async () => {
    // Turns the kept recording into one of a part: row 20 is missing with confidence 0, and row 30
    // is present but doubtful at 0.2. The rest stay at 0.9 and should not be listed.
    const part = (p: FakePlatform) => {
      keep(p);
      const store = p.ownRecording?.store;
      if (!store?.timing) return;
      const confidence = STARTS.map((_, k) => (k === 20 ? 0 : k === 30 ? 0.2 : 0.9));
      store.timing = {
        ...store.timing,
        confidence,
        covers: { first: 12, last: 40 },
        missing: [20],
        hymnMs: { start: 24_400, end: 190_500 },
      };
    };
    view = await mount(
      () => (
        <>
          <OwnRecordingSection />
          <TimingCorrector />
        </>
      ),
      part,
      { ownRecordingMs: 200_000 },
    );
    await read();
    const said = (selector: string) =>
      [...view.container.querySelectorAll(`${selector} .own-held p`)].map((p) => p.textContent);
    // The times are cut to whole seconds: 24400 ms reads 0:24, and 190500 ms, which is 190.5
    // seconds, reads 3:10. The section and the corrector must say the same.
    const held = ['Verses 4 to 11', 'The hymn starts at 0:24 and ends at 3:10'];
    expect(said('.own-recording')).toEqual(held);
    await click(buttonNamed('Correct the timing') as HTMLElement);
    // The corrector opens once the recording has loaded and played.
    await read();
    await read();
    expect(said('.corrector')).toEqual(held);
    const listed = [...view.container.querySelectorAll('.corrector-unsure li')].map(
      (li) => li.querySelector('.corrector-missing')?.textContent ?? li.textContent?.split(':')[0],
    );
    expect(listed).toEqual(['Line 21 is not in your recording', 'Line 31']);
  });

  it('says nothing of parts for a recording of the whole hymn kept before they were noted', async () => {
    view = await mount(() => <OwnRecordingSection />, keep, { ownRecordingMs: 200_000 });
    await read();
    // Without words for the part or the place, the whole block is left out rather than drawn
    // empty.
    expect(view.container.querySelector('.own-held')).toBeNull();
  });

  it('reports a kept recording that does not read back, and offers to remove it', async () => {
    view = await mount(
      () => <OwnRecordingSection />,
      (p) => keep(p, 'bad starts'),
      {
        ownRecordingMs: 200_000,
      },
    );
    await read();
    expect(view.container.querySelector('[role="status"]')?.textContent).toContain(
      'could not be read back',
    );
    // The choice and the correction belong to a ready recording only, while the removal is offered
    // here as well.
    expect(view.container.querySelector('input[type="radio"]')).toBeNull();
    expect(buttonNamed('Correct the timing')).toBeUndefined();
    await click(buttonNamed('Remove my recording') as HTMLElement);
    await click(buttonNamed('Remove it') as HTMLElement);
    await read();
    expect(view.platform.ownRecording?.store.audio).toBeUndefined();
    // Once the recording is gone its message goes with it, so the paragraph with the status role
    // is no longer drawn.
    expect(view.container.querySelector('[role="status"]')).toBeNull();
  });

  it('has the main screen say so while the own recording is the one loaded', async () => {
    view = await mount(
      () => (
        <>
          <PracticeButton />
          <OwnRecordingSection />
        </>
      ),
      keep,
      { ownRecordingMs: 200_000 },
    );
    await read();
    // Read at each call because the summary button exists only while there is something to say;
    // its absence counts as an empty text.
    const summary = () => view.container.querySelector('.practice-in-force')?.textContent ?? '';
    // A kept recording has been read by now but is not the one in use, so the main screen does not
    // mention it yet.
    expect(summary()).toBe('');
    const mine = [...view.container.querySelectorAll('label')].find((l) =>
      l.textContent?.startsWith('My recording'),
    );
    await click(mine?.querySelector('input') as HTMLElement);
    await read();
    // The space is a non-breaking one: the Practice button swaps the spaces inside each setting so
    // that its words stay on one line.
    expect(summary()).toBe('my\u00a0recording');
  });
});
