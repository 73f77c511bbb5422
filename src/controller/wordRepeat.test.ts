/** Word repeat in the learning recording, alone and beside the line rules it comes before. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ready as readyBloc, TELLINGS } from '../test/blocHarness';
import { type FixtureOptions, startOf } from '../test/fixture';
import { at, play, practise, ready } from '../test/practiceHarness';
import { ButtonClickState as B } from './ButtonClickState';
import type { PracticeCommand } from './practiceSettings';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});
describe('word repeat beside the line rules', () => {
  /** Learning recording, word repeat on, `command` set; logs each seek as [from, to]. */
  async function learning(command: PracticeCommand, fromRow: number) {
    const h = await ready();
    h.bloc.buttonsClickSink.add(B.reciteLearnPressed);
    h.bloc.buttonsClickSink.add(B.wordRepeatPressed);
    await at(3000);
    await practise(h, command);
    const player = h.platform.player;
    const seeks: [number, number][] = [];
    const seek = player.seek.bind(player);
    player.seek = (to: number) => {
      seeks.push([Math.round(player.positionMs), to]);
      return seek(to);
    };
    h.bloc.sliderOnchangedSink.add(startOf(fromRow, 'learn'));
    await at(100);
    seeks.length = 0;
    await play(h);
    return { h, seeks };
  }

  // A line of the learning recording is played again from its start as it ends; the line rules
  // act at the end of that second playing, not while it has just begun.
  it.each([
    ['a pause after the line', { kind: 'pauseAfterLine', percent: 50 } as const, 0, 1, -2],
    ['line repeats', { kind: 'lineRepeats', count: 2 } as const, 0, 0, 0],
    ['a looped range', { kind: 'loop', loop: { from: 1, to: 1, passes: 2 } } as const, 3, 0, 0],
  ])('with %s, the second playing runs to the line end', async (_, command, row, toRow, shift) => {
    const { seeks } = await learning(command, row);
    const line = startOf(row + 1, 'learn') - startOf(row, 'learn');
    await at(2 * line + 300);
    expect(seeks[0]?.[1]).toBe(startOf(row, 'learn'));
    expect(seeks[1]?.[0]).toBeGreaterThan(startOf(row + 1, 'learn') - 100);
    expect(seeks[1]?.[1]).toBe(startOf(toRow, 'learn') + shift);
  });
});

describe('word repeat in the learning recording', () => {
  /** The learning recording, word repeat on, played with the clock from the start of `row`. */
  async function learning(options: FixtureOptions, row: number, learn = true) {
    const h = await readyBloc(options);
    if (learn) h.bloc.buttonsClickSink.add(B.reciteLearnPressed);
    h.bloc.buttonsClickSink.add(B.wordRepeatPressed);
    await at(3000);
    h.bloc.sliderOnchangedSink.add(startOf(row, learn ? 'learn' : 'normal'));
    await at(100);
    const player = h.platform.player;
    const seeks: number[] = [];
    const seek = player.seek.bind(player);
    player.seek = (to: number) => {
      seeks.push(to);
      return seek(to);
    };
    const messages = vi.spyOn(h.bloc.appState.messageChannel, 'add');
    h.bloc.buttonsClickSink.add(B.playPausePressed);
    return { h, seeks, messages };
  }

  it.each(TELLINGS)(
    'plays a long line twice with one seek back and one "SeekbarPosChanged" (position told %s)',
    async (_, positionNow) => {
      const { h, seeks, messages } = await learning({ positionNow }, 10);
      // Rows of the learning fixture last 3.8 s: the row plays 3.8 s, is replayed, then row 11 begins.
      await at(3800 * 2 + 300);
      expect(seeks).toEqual([startOf(10, 'learn')]);
      expect(messages.mock.calls.filter(([m]) => m === 'SeekbarPosChanged')).toHaveLength(1);
      expect(h.bloc.appState.highlightedRow).toBe(12);
    },
  );

  it('repeats nothing in the normal recording', async () => {
    const { seeks } = await learning({}, 10, false);
    await at(1800 * 3);
    expect(seeks).toEqual([]);
  });

  it('does not repeat a line shorter than ten passes', async () => {
    // Start 0.5 s before the line ends: it stays current for only five passes.
    const { h, seeks } = await learning({}, 10);
    h.bloc.sliderOnchangedSink.add(startOf(11, 'learn') - 500);
    await at(800);
    expect(seeks).toEqual([startOf(11, 'learn') - 500]);
  });

  it('on Android nudges the player after 250 passes on one line', async () => {
    const { h } = await learning({ os: 'android', positionNow: true }, 10);
    await at(250);
    h.bloc.appState.sameLineTicks = 250;
    await at(100);
    // The tick's own pass asks for the position after the nudge.
    const calls = h.platform.player.calls;
    const at0 = calls.lastIndexOf('pause');
    expect(calls.slice(at0, at0 + 2)).toEqual(['pause', 'resume']);
    expect(calls.length - at0).toBeLessThanOrEqual(3);
  });
});
