/**
 * Edges of the recitation a user notices: when a line of the learning recording is played again,
 * the Android player's nudge on a long line, and the rate prompt's moments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform/current';
import type { FakePlatform } from '../platform/fakes/fakePlatform';
import { press } from '../test/controllerKit';
import {
  type FixtureOptions,
  fixtureLine,
  fixturePlatform,
  fixtureTable,
  startOf,
} from '../test/fixture';
import { BlocPattern } from './BlocPattern';
import { AlertLayoutControls, ButtonClickState as B } from './ButtonClickState';

const TABLE = 'assets/lang_texts/velmora_eng_array.csv';
const LEARN = 9;

/** The fixture table with the learning recording's start of each row in `starts` changed. */
function learnStarts(starts: ReadonlyMap<number, (original: number) => number>): string {
  return fixtureTable()
    .split('\n')
    .map((row, k) => {
      // Rows count from 0 here, so the key -1 matches no row and serves as the change for rows
      // without an entry of their own; with neither, the row stays as it is.
      const change = starts.get(k) ?? starts.get(-1);
      if (!change) return row;
      const fields = row.split(',');
      fields[LEARN] = String(change(Number(fields[LEARN])));
      return fields.join(',');
    })
    .join('\n');
}

interface Harness {
  platform: FakePlatform;
  bloc: BlocPattern;
  alerts: string[];
}

async function ready(options: FixtureOptions, table?: string, counter?: number): Promise<Harness> {
  const platform = fixturePlatform(options);
  if (table) platform.assets.texts.set(TABLE, table);
  // The table and the counter are put in place before BlocPattern is constructed, so that its
  // start-up finds them. Only undefined means no counter; a 0 would be stored.
  if (counter !== undefined) platform.preferences.values.set('appLoadedCounterCache', counter);
  installPlatform(platform);
  const bloc = new BlocPattern(platform);
  const alerts: string[] = [];
  bloc.getAlertLayouts.subscribe((v) => alerts.push(v));
  bloc.textViewHeightCalSink.add(200);
  await vi.advanceTimersByTimeAsync(3000);
  return { platform, bloc, alerts };
}

/** Learning with word repeat from table time `from`; the positions the player jumped back to. */
async function learnFrom(h: Harness, from: number, ms: number): Promise<number[]> {
  await press(h, B.reciteLearnPressed, B.wordRepeatPressed);
  await vi.advanceTimersByTimeAsync(1000);
  h.bloc.sliderOnchangedSink.add(from);
  await press(h, B.playPausePressed);
  const backs: number[] = [];
  let before = h.platform.player.positionMs;
  // The position is read every 50 ms, and a reading lower than the one before counts as a jump
  // back, recorded as it was read.
  for (let t = 0; t < ms; t += 50) {
    await vi.advanceTimersByTimeAsync(50);
    const now = h.platform.player.positionMs;
    if (now < before) backs.push(now);
    before = now;
  }
  return backs;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('word repeat in the learning recording', () => {
  it('plays a line again only after about a second of it: 0.8 s once, 1.5 s and longer twice', async () => {
    const row4 = startOf(4, 'learn');
    const table = learnStarts(
      new Map([
        [5, () => row4 + 800],
        [6, () => row4 + 800 + 1500],
      ]),
    );
    const h = await ready({}, table);
    // Row 4 plays once for 800 ms, row 5 twice for 1500 ms, and row 6 twice from row4 + 2300 to
    // the start of row 7. The two jumps therefore lead to the starts of rows 5 and 6.
    const backs = await learnFrom(
      h,
      row4,
      800 + 2 * 1500 + 2 * (startOf(7, 'learn') - row4 - 2300),
    );
    expect(backs).toEqual([row4 + 800, row4 + 2300]);
  });
});

describe('the Android nudge on a long line', () => {
  // Row 4 of the learning recording lasts 25.8 s.
  const longLine = learnStarts(
    new Map([[-1, (start) => (start > startOf(4, 'learn') ? start + 22_000 : start)]]),
  );

  it.each([
    ['android', true],
    ['web', false],
  ] as const)(
    'on %s pauses and resumes the player after 25 s: %s; playback goes on',
    async (os, nudged) => {
      const h = await ready({ os, reportDelayMs: 300 }, longLine);
      await learnFrom(h, startOf(4, 'learn'), 26_000);
      const player = h.platform.player;
      // Play/pause was pressed just once, to start, so a pause call here can come only from the
      // nudge.
      expect(player.calls.includes('pause')).toBe(nudged);
      await vi.advanceTimersByTimeAsync(30_000);
      expect(player.running).toBe(true);
      expect(h.bloc.isClockPending).toBe(true);
      // Row 4 heard twice takes 2 × 25.8 = 51.6 s, and about 56 s have been played by now, so row
      // 5 must be the highlighted one.
      expect(h.bloc.appState.textSegments[1]).toBe(fixtureLine('sansText', 5));
    },
  );
});

describe('the rate prompt in its run', () => {
  it.each([
    ['a stop', async (h: Harness) => press(h, B.stopTapped)],
    [
      'the end of a track played once',
      async (h: Harness) => {
        // The slider goes to 300 ms before the end of the recording, so the 600 ms that follow
        // carry playback past it.
        h.bloc.sliderOnchangedSink.add(311716 - 300);
        await vi.advanceTimersByTimeAsync(600);
      },
    ],
  ])('waits for %s when the two minutes run out during playback', async (_, quiet) => {
    const h = await ready({}, undefined, 4);
    await press(h, B.playPausePressed);
    // 125 s outlasts the two minutes but not the recording of about 311.7 s, so playback is still
    // running and the prompt has to hold back.
    await vi.advanceTimersByTimeAsync(125_000);
    expect(h.alerts).toEqual([]);
    await quiet(h);
    expect(h.bloc.appState.isAudioPlaying).toBe(false);
    expect(h.alerts).toEqual([AlertLayoutControls.RATEALERT]);
  });

  it('once disposed, the alert channel shows no prompt', async () => {
    const h = await ready({}, undefined, 4);
    h.bloc.dispose();
    await vi.advanceTimersByTimeAsync(125_000);
    // The waiting time still runs out after dispose, so the empty alert list is not merely the
    // result of a prompt that was not yet due.
    expect(h.bloc.promptTimeOver).toBe(true);
    expect(h.alerts).toEqual([]);
    expect(h.platform.logLines.filter((l) => l.startsWith('Unhandled failure'))).toEqual([]);
  });
});
