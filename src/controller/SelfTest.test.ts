/*
 * Checks the mask that hides lines and words during a self-test, as the recording moves on.
 * Practice commands choose what is hidden, play() and at() let the recitation advance by the given
 * time, and the published masks are collected or read beside each text record. A tapped line is
 * kept by its index in the text but published as an offset from the current line, so its number
 * falls as lines pass. The last two tests call the word-time helpers directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { evenStarts, wordsReached } from '../core/wordTimes';
import { WORD_STARTS, WORDED_LINES, withWordTimes } from '../test/fixture';
import { at, type Harness, play, position, practise, ready, start } from '../test/practiceHarness';
import type { SelfTestMask } from './Practice';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});
describe('self-test', () => {
  const masks = (h: Harness) => {
    const seen: SelfTestMask[] = [];
    h.bloc.getSelfTestStream.subscribe((m) => seen.push(m));
    return seen;
  };

  it('hides the current line and the next ones until a tap shows one, afresh on each line', async () => {
    const h = await ready();
    const seen = masks(h);
    await practise(h, { kind: 'hideAhead', count: 2 });
    h.bloc.sliderOnchangedSink.add(start(8) + 10);
    await play(h);
    await at(300);
    expect(seen.at(-1)).toEqual({ hideCurrent: true, ahead: 2, revealed: [], words: undefined });
    // lineOfShown takes one less than this length as the number of lines before the current one,
    // so the length itself points at the line after it. With two lines before, the split gives 3,
    // the current line is 2 and the next is 3.
    const shown = h.bloc.appState.textSegments[0]?.split('\n').length ?? 1;
    // The line after the current one, counted in lines of the window.
    await practise(h, { kind: 'revealLine', shownLine: shown });
    expect(seen.at(-1)?.revealed).toEqual([1]);
    // One row's length later the tapped line is the current one, so its offset drops from 1 to 0;
    // a row after that, it lies behind and is forgotten.
    await at(start(9) - start(8));
    expect(seen.at(-1)?.revealed).toEqual([0]);
    await at(start(10) - start(9));
    expect(seen.at(-1)?.revealed).toEqual([]);
    const count = seen.length;
    await at(300);
    // Nothing changed, nothing published.
    expect(seen.length).toBe(count);
  });

  it('hides the lines a tap showed again after a seek', async () => {
    const h = await ready();
    const seen = masks(h);
    await practise(h, { kind: 'hideAhead', count: 2 });
    h.bloc.sliderOnchangedSink.add(start(8) + 10);
    await play(h);
    await at(300);
    const shown = h.bloc.appState.textSegments[0]?.split('\n').length ?? 1;
    await practise(h, { kind: 'revealLine', shownLine: shown });
    expect(seen.at(-1)?.revealed).toEqual([1]);
    // This lands 900 ms after the start of the same row, so the empty list comes from the seek
    // clearing the taps and not from the line having passed.
    h.bloc.sliderOnchangedSink.add(start(8) + 900);
    await at(300);
    expect(seen.at(-1)?.revealed).toEqual([]);
  });

  it('shows the current line word by word beside the lines hidden ahead, and nothing when off', async () => {
    const h = await ready();
    const seen = masks(h);
    await play(h);
    await at(300);
    // Off: nothing is hidden, and a tap on a line asks for nothing.
    await practise(h, { kind: 'revealLine', shownLine: 1 });
    // With both settings off, revealLine returns early and update() finds the same NO_SELF_TEST
    // record, so nothing is published.
    expect(seen).toEqual([]);
    await practise(h, { kind: 'hideAhead', count: 1 }, { kind: 'reveal', on: true });
    await at(200);
    // Word by word takes precedence over hiding the current line whole, so hideCurrent is false
    // although hideAhead is on.
    expect(seen.at(-1)).toMatchObject({ hideCurrent: false, ahead: 1, revealed: [] });
    expect(seen.at(-1)?.words).toBeGreaterThanOrEqual(0);
  });

  it('hides the current line alone with no line ahead asked for', async () => {
    const h = await ready();
    const seen = masks(h);
    // Zero still switches the hiding on, since the test is hideAhead >= 0; a negative value means
    // off.
    await practise(h, { kind: 'hideAhead', count: 0 });
    await play(h);
    await at(300);
    expect(seen.at(-1)).toEqual({ hideCurrent: true, ahead: 0, revealed: [], words: undefined });
  });

  it('shows the current line word by word as its words are said, dandas not counted', async () => {
    const h = await ready({}, withWordTimes);
    const seen = masks(h);
    await practise(h, { kind: 'reveal', on: true });
    await play(h);
    // Row 1, "भर्गो देवस्य धीमहि ।", runs from 2800 for 1800 ms; its words are said from 0.007,
    // 0.187 and 0.457 of it: 2813, 3137 and 3623 ms.
    await at(3100);
    expect(seen.at(-1)).toMatchObject({ hideCurrent: false, ahead: 0, words: 1 });
    // The waits add up: 3200 ms is past the second word at 3137, 3600 is still short of the third
    // at 3623, and 3700 is past it.
    await at(100);
    expect(seen.at(-1)?.words).toBe(2);
    await at(400);
    expect(seen.at(-1)?.words).toBe(2);
    await at(100);
    expect(seen.at(-1)?.words).toBe(3);
    await practise(h, { kind: 'reveal', on: false });
    expect(seen.at(-1)?.words).toBeUndefined();
  });

  /** At each publication of the text: the line it highlights, and the mask as it then stands. */
  const drawn = (h: Harness) => {
    const frames: { line: string; index: number; mask: SelfTestMask | undefined; at: number }[] =
      [];
    h.bloc.getTextConfigsStream.subscribe((record) => {
      frames.push({
        line: record.textSegments[1] ?? '',
        index: h.bloc.appState.currentLine,
        mask: h.bloc.getSelfTestStream.value,
        at: position(h),
      });
    });
    return frames;
  };

  it('hands each new line over with its own words said so far, never those of the line before', async () => {
    const h = await ready({}, withWordTimes);
    const frames = drawn(h);
    await practise(h, { kind: 'reveal', on: true });
    await play(h);
    await at(start(3) + 300);
    const worded = frames.filter((f) =>
      WORDED_LINES.includes(f.line as (typeof WORDED_LINES)[number]),
    );
    // Guards the loop below, which would pass without checking anything if no worded line had been
    // drawn.
    expect(new Set(worded.map((f) => f.line)).size).toBe(3);
    for (const frame of worded) {
      const row = WORDED_LINES.indexOf(frame.line as (typeof WORDED_LINES)[number]);
      const f = (frame.at - start(row)) / (start(row + 1) - start(row));
      // Counts the words begun by the frame's share of the row. In row 1, from 2800 for 1800 ms, a
      // frame at 3200 has f of about 0.22, past 0.007 and 0.187, so at most 2 words may be shown.
      const said = (WORD_STARTS[row] ?? []).filter((s) => f >= 0 && s <= f).length;
      expect(frame.mask?.words, `${frame.line} at ${frame.at}`).toBeLessThanOrEqual(said);
    }
  });

  it('hands each new line over with the lines a tap showed, counted from that line', async () => {
    const h = await ready();
    const frames = drawn(h);
    await practise(h, { kind: 'hideAhead', count: 2 });
    h.bloc.sliderOnchangedSink.add(start(8) + 10);
    await play(h);
    await at(300);
    const shown = h.bloc.appState.textSegments[0]?.split('\n').length ?? 1;
    const tapped = h.bloc.appState.currentLine + 1;
    await practise(h, { kind: 'revealLine', shownLine: shown });
    await at(start(10) - start(8));
    const changes = frames.filter((f, i) => i > 0 && f.index !== frames[i - 1]?.index);
    expect(changes.length).toBeGreaterThanOrEqual(2);
    // Starts with the line before the tapped one, where the tap was made.
    for (const frame of frames.filter((f) => f.index >= tapped - 1)) {
      // Adding the frame's own line turns offsets back into text indexes. A mask left from the
      // line before would give tapped + 1; an empty list passes, as it must once the line is
      // behind.
      const revealed = (frame.mask?.revealed ?? []).map((offset) => frame.index + offset);
      expect(
        revealed.every((line) => line === tapped),
        `line ${frame.index}: ${revealed}`,
      ).toBe(true);
    }
  });

  // A start counts as reached at its exact moment, as 0.5 shows. When the starts and the shown
  // words differ in number, the result is scaled: two of three starts reached give 3 of 4 words.
  // With no starts, all words are shown.
  it.each([
    [[0, 0.5], 2, 0.49, 1],
    [[0, 0.5], 2, 0.5, 2],
    [[0, 0.3, 0.6], 2, 0.29, 1],
    [[0, 0.3, 0.6], 4, 0.31, 3],
    [[], 3, 0, 3],
  ])('words at %j for %s shown words at %s: %s', (starts, shown, f, count) => {
    expect(wordsReached(starts, shown, f)).toBe(count);
  });

  it('shares a line without word times by its letters', () => {
    // The words have 2, 2 and 4 of the 8 letters, spaces left out, so they begin at 0, 2/8 and
    // 4/8.
    expect(evenStarts('ab cd efgh')).toEqual([0, 0.25, 0.5]);
  });
});
