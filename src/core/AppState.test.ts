/*
 * Checks `AppState` from its construction to the end of a recording, on a fake platform and a fake
 * clock. `setUp` prepares the platform, builds the object and gathers its channel messages;
 * `loaded` then moves the clock until the start-up reads and the first recording have settled. The
 * cases follow four threads: start-up loading, language installation, the pass that turns a player
 * position into a highlighted row, and the load and length steps of recordings. Nearly all waiting
 * is driven by the fake clock, so a promise that depends on a timer settles only when a test
 * advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform/current';
import type { FakePlatform } from '../platform/fakes/fakePlatform';
import {
  type FixtureOptions,
  fixtureLine,
  fixturePlatform,
  ROW_COUNT,
  startOf,
} from '../test/fixture';
import { AppState } from './AppState';

/**
 * These three paths have to equal the ones `AppState` reads. The tests use them as keys to delay,
 * hold, replace or delete an asset, which would otherwise touch nothing that gets loaded.
 */
const TABLE = 'assets/lang_texts/velmora_eng_array.csv';
const SANS = 'assets/lang_texts/sansText.txt';
const MEANING = 'assets/lang_texts/meaning.txt';

/**
 * `messages` keeps what the channel delivered in order, so a test can check both that a message
 * came and how often.
 */
interface Harness {
  platform: FakePlatform;
  app: AppState;
  messages: string[];
}

/**
 * The `AppState` constructor starts reading the table, the start-up text, the meaning and the
 * recording at once. A test that wants an asset delayed or gone must therefore arrange it in
 * `before`, which runs ahead of the construction; changing it on the returned harness comes too
 * late for start-up.
 */
function setUp(options: FixtureOptions = {}, before?: (platform: FakePlatform) => void): Harness {
  const platform = fixturePlatform(options);
  before?.(platform);
  installPlatform(platform);
  const app = new AppState(platform);
  const messages: string[] = [];
  app.messageChannel.listen((message) => messages.push(message));
  return { platform, app, messages };
}

/** Lets the loads and the 0.5 s and 2 s delays after the first recording run out. */
async function loaded(): Promise<void> {
  await vi.advanceTimersByTimeAsync(3000);
}

beforeEach(() => {
  // The fake clock has to be in place before `setUp`, because the load's `setTimeout` calls must
  // land on it for `loaded` to run them out.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('construction and start-up loading', () => {
  it('starts with the loading record and two zero durations', () => {
    const { app } = setUp();
    expect(app.textConfigs).toMatchObject({
      textActual: 'Content is loading ...',
      textSegments: ['', '', ''],
      currentFontSize: 15,
      fontFamily: 'BRH Devanagari',
    });
    // Identity, not equality: a pass writes its three parts into this one array, and holders of
    // the record see them only while both names point to the same array.
    expect(app.textConfigs.textSegments).toBe(app.textSegments);
    expect(app.sliderConfigs).toMatchObject({ sliderMaxDuration: 0, sliderCurrentProgress: 0 });
  });

  it.each([
    ['table first', { [TABLE]: 10, [SANS]: 20, [MEANING]: 30 }],
    ['meaning first', { [TABLE]: 30, [SANS]: 20, [MEANING]: 10 }],
    ['text file fast, table slow', { [TABLE]: 300, [SANS]: 0, [MEANING]: 1 }],
    ['meaning last of all', { [TABLE]: 1, [SANS]: 1, [MEANING]: 5000 }],
  ])('installs the start-up language once whatever arrives first (%s)', async (_, delays) => {
    const { app, messages } = setUp({}, (platform) => {
      for (const [path, ms] of Object.entries(delays)) platform.assets.delay(path, ms);
    });
    // Longer than the slowest delay in the table, 5000 ms for the meaning, so every read has ended
    // before the checks.
    await vi.advanceTimersByTimeAsync(6000);
    expect(messages.filter((m) => m === 'TextInitialized')).toHaveLength(1);
    expect(app.textConfigs.textActual).toBe(app.langText);
    expect(app.langText.split('\n')[0]).toBe('sansText 1.1');
    expect(app.textLineCount).toBe(203);
    expect(app.meaningLines).toHaveLength(41);
    // Installing a language starts a pass only while the player plays or a resume is pending, so
    // start-up leaves nothing highlighted.
    expect(app.highlightedRow).toBe(-1);
  });

  // With the table held, the start-up text must already have been requested, yet nothing may be
  // announced, since installation needs the table. The single read at the end shows that the
  // promise begun early is handed to the installation instead of the file being read again.
  it('asks for the start-up text together with the table, not after it', async () => {
    const { platform, messages } = setUp({}, (p) => p.assets.hold(TABLE));
    await vi.advanceTimersByTimeAsync(100);
    expect(platform.assets.reads).toEqual(expect.arrayContaining([TABLE, SANS]));
    expect(messages).toEqual([]);
    platform.assets.releaseHeld(TABLE);
    await vi.advanceTimersByTimeAsync(100);
    expect(messages).toEqual(['TextInitialized']);
    expect(platform.assets.reads.filter((path) => path === SANS)).toHaveLength(1);
  });

  // The listener is attached only after start-up is over, so the message has to have waited in the
  // channel.
  it('keeps the channel message until the listener arrives', async () => {
    const platform = fixturePlatform();
    installPlatform(platform);
    const app = new AppState(platform);
    await loaded();
    const messages: string[] = [];
    app.messageChannel.listen((message) => messages.push(message));
    await vi.advanceTimersByTimeAsync(0);
    expect(messages).toEqual(['TextInitialized']);
  });

  it.each([
    ['timing table', TABLE],
    ['start-up text', SANS],
  ])(
    'without the %s the text says so in plain words and the failure is logged',
    async (_, path) => {
      const { app, messages, platform } = setUp({}, (p) => p.assets.texts.delete(path));
      await loaded();
      // The failure is thrown on after the fallback text is set, which skips the line that would
      // send "TextInitialized" and takes the error to the log.
      expect(messages).not.toContain('TextInitialized');
      expect(messages).toContain('TextUnavailable');
      expect(app.textConfigs.textActual).toBe('The text of the hymn could not be loaded.');
      // 1 is the field's starting value: the column is assigned only after text and table are both
      // there.
      expect(app.langColumn).toBe(1);
      expect(platform.logLines.some((line) => line.includes(path))).toBe(true);
    },
  );

  // The meaning is read on its own promise chain, so its failure cannot hold up the table or the
  // hymn text.
  it('without the meaning text the meaning lines stay empty and the text still loads', async () => {
    const { app, messages } = setUp({}, (p) => p.assets.texts.delete(MEANING));
    await loaded();
    expect(messages).toContain('TextInitialized');
    expect(app.meaningLines).toEqual([]);
  });
});

describe('visible line count', () => {
  // The count is the view height divided by the line height, with the fraction dropped: at size
  // 15, heights 200 and 205 both give 10 because the extra 5 do not make another whole line. A
  // height of 0 gives 0.
  it.each([
    [0, 15, 0],
    [200, 15, 10],
    [200, 20, 7],
    [205, 15, 10],
  ])('height %i at size %i fits %i lines', (height, size, count) => {
    const { app } = setUp();
    app.textViewHeight = height;
    app.textConfigs.currentFontSize = size;
    app.setNoOfLinesforNewTextConfigs();
    expect(app.visibleLineCount).toBe(count);
  });
});

describe('language installation', () => {
  it('installs Malayalam with its font and line count, highlighting nothing anew', async () => {
    const { app } = setUp();
    await loaded();
    app.textViewHeight = 200;
    expect(await app.updateTextConfigsForLanguageShift('malText')).toBe('Done');
    expect(app.textConfigs.textActual.startsWith('malText 1.1')).toBe(true);
    expect(app.textConfigs.fontFamily).toBe('BRH Malayalam RN');
    expect(app.langColumn).toBe(6);
    expect(app.textLineCount).toBe(203);
    // No explicit recount is needed here: the installation recounts after it has set the new font,
    // using the height assigned above.
    expect(app.visibleLineCount).toBe(10);
    expect(app.highlightedRow).toBe(-1);
    expect(app.defaultLangKey).toBe('sansText');
  });

  // An unknown key returns before the installation counter is raised, so it does not cancel an
  // installation under way. The match is case-sensitive, as 'SansText' shows.
  it.each(['hindiText', 'SansText', ''])(
    'answers "Nothing" for the key %j and changes nothing',
    async (key) => {
      const { app } = setUp();
      await loaded();
      const before = app.textConfigs.textActual;
      expect(await app.updateTextConfigsForLanguageShift(key)).toBe('Nothing');
      expect(app.textConfigs.textActual).toBe(before);
      expect(app.langColumn).toBe(1);
    },
  );

  // The text is awaited before the first field is assigned, so a rejected read leaves column, font
  // and text agreeing with each other.
  it('leaves the language on screen wholly in place when the new text cannot be read', async () => {
    const { app, platform } = setUp();
    await loaded();
    platform.assets.texts.delete('assets/lang_texts/tamText.txt');
    await expect(app.updateTextConfigsForLanguageShift('tamText')).rejects.toThrow();
    expect(app.langColumn).toBe(1);
    expect(app.textConfigs.fontFamily).toBe('BRH Devanagari');
    expect(app.langText.startsWith('sansText')).toBe(true);
  });

  // Each request takes a number: start-up 1, Tamil 2, English 3. When the Tamil text arrives after
  // 500 ms, its 2 no longer equals the current 3, so it answers 'Nothing' and installs nothing.
  it('installs the language that was asked for last when reads finish out of order', async () => {
    const { app, platform } = setUp();
    await loaded();
    platform.assets.delay('assets/lang_texts/tamText.txt', 500);
    const tamil = app.updateTextConfigsForLanguageShift('tamText');
    const english = app.updateTextConfigsForLanguageShift('engText');
    await vi.advanceTimersByTimeAsync(600);
    await Promise.all([tamil, english]);
    expect(app.langColumn).toBe(2);
    expect(app.textConfigs.fontFamily).toBe('URW Palladio ITU');
  });
});

/** Plays the loaded recording from `ms` (track time). */
async function playFrom(h: Harness, ms: number): Promise<void> {
  await h.app.audioPlayer.seek(ms);
  await h.app.audioPlayer.resume();
  // Advancing by 0 ms lets pending reports run, so that `playerState` can become 'playing' before
  // the test goes on.
  await vi.advanceTimersByTimeAsync(0);
}

describe('line synchronisation', () => {
  async function ready(): Promise<Harness> {
    const h = setUp();
    await loaded();
    h.app.textViewHeight = 200;
    // Start-up counted the visible lines while the view height was still 0, so the count has to be
    // repeated once the height is set.
    h.app.setNoOfLinesforNewTextConfigs();
    return h;
  }

  // A row runs from its start, inclusive, to the next start, exclusive. One millisecond before row
  // 41 starts, row 40 is therefore still the recited one; a time of 0 counts as row 0.
  it.each([
    ['before the first start', 0, 0],
    ['at a start', startOf(40, 'normal'), 40],
    ['just before the next start', startOf(41, 'normal') - 1, 40],
    ['in the last line', startOf(162, 'normal') + 5, 162],
  ])('highlights the right row %s', async (_, ms, row) => {
    const h = await ready();
    await h.app.audioPlayer.seek(ms);
    await h.app.moveScreen();
    // `highlightedRow` holds the row after the recited one, the first that starts later than the
    // position. Reciting row 40 gives 41, while the text and `currentRowStart` belong to row 40.
    expect(h.app.highlightedRow).toBe(row + 1);
    expect(h.app.textSegments[1]).toBe(fixtureLine('sansText', row));
    expect(h.app.currentRowStart).toBe(startOf(row, 'normal'));
  });

  it('keeps the last line highlighted at and after the closing row', async () => {
    const h = await ready();
    await h.app.audioPlayer.seek(startOf(162, 'normal'));
    await h.app.moveScreen();
    // The copy is needed because passes rewrite `textSegments` in place; without it the later
    // comparison would set the array against itself.
    const shown = [...h.app.textSegments];
    await h.app.audioPlayer.seek(startOf(ROW_COUNT - 1, 'normal') + 10);
    await h.app.moveScreen();
    expect(h.app.textSegments).toEqual(shown);
    expect(h.app.currentRowStart).toBe(startOf(162, 'normal'));
  });

  it('shows the last line after a seek past the closing row emptied the window', async () => {
    const h = await ready();
    // Clearing the highlight gets round the early return that keeps an already highlighted last
    // line, so the pass has to build the window for row 162 itself.
    h.app.highlightedRow = -1;
    await h.app.audioPlayer.seek(startOf(ROW_COUNT - 1, 'normal') + 200);
    await h.app.moveScreen();
    expect(h.app.textSegments[1]).toBe(fixtureLine('sansText', 162));
  });

  it('maps track time through the factor of the reported length', async () => {
    // The reported length is twice the reference, so the track-to-table factor is 311716 / 623432
    // = 0.5. A seek to twice the start of row 40 maps back to that start exactly, and
    // `highlightedRow` becomes 41.
    const h = setUp({ tracks: { 'vlm_normal.mp3': { lengthMs: 311716 * 2 } } });
    await loaded();
    expect(h.app.trackToTableFactor).toBeCloseTo(0.5);
    await h.app.audioPlayer.seek(startOf(40, 'normal') * 2);
    await h.app.moveScreen();
    expect(h.app.highlightedRow).toBe(41);
  });

  it('selects the meaning of the row while the meaning is on', async () => {
    const h = await ready();
    h.app.isMeaningOn = true;
    await h.app.audioPlayer.seek(startOf(9, 'normal'));
    await h.app.moveScreen();
    expect(h.app.currentMeaning).toBe('meaning of verse 3');
    // The table's meaning number is used directly as a zero-based index into the meaning lines, so
    // verse 3 sits at index 2.
    expect(h.app.meaningIndex).toBe(2);
  });

  it('keeps following the audio when the meaning line is missing', async () => {
    const h = setUp({}, (p) => p.assets.texts.set(MEANING, 'only one'));
    await loaded();
    h.app.isMeaningOn = true;
    await h.app.audioPlayer.seek(startOf(9, 'normal'));
    await h.app.moveScreen();
    // The second pass looks up the same absent line again. The index already reported is
    // remembered, which keeps the log at one entry instead of one per tick.
    await h.app.moveScreen();
    expect(h.app.highlightedRow).toBe(10);
    expect(h.app.meaningIndex).toBe(-1);
    expect(h.platform.logLines.filter((l) => l.includes('Meaning line 2'))).toHaveLength(1);
  });

  // The row does not change here, and a pass rebuilds the window only when the row differs from
  // `highlightedRow`. The installation therefore resets that field to -1 and starts a pass;
  // without the reset the old language's line would stay.
  it('resynchronises at once when the language changes during playback', async () => {
    const h = await ready();
    await playFrom(h, startOf(40, 'normal') + 700);
    await h.app.moveScreen();
    expect(await h.app.updateTextConfigsForLanguageShift('engText')).toBe('Done');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.app.textSegments[1]).toBe(fixtureLine('engText', 40));
    expect((h.app.textSegments[0] ?? '').split('\n')).toHaveLength(6);
  });

  it('does not move the highlight on a language change while paused', async () => {
    const h = await ready();
    await h.app.audioPlayer.seek(startOf(40, 'normal'));
    await h.app.moveScreen();
    const row = h.app.highlightedRow;
    const calls = h.platform.player.calls.length;
    await h.app.updateTextConfigsForLanguageShift('engText');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.app.highlightedRow).toBe(row);
    // An unchanged call count shows that the paused player was not asked for anything by the
    // language change.
    expect(h.platform.player.calls.length).toBe(calls);
  });
});

describe('recordings', () => {
  it('after start-up the slider maximum is the reported length, column 8, "Normal"', async () => {
    const { app } = setUp({ tracks: { 'vlm_normal.mp3': { lengthMs: 312000 } } });
    await loaded();
    expect(app.sliderConfigs.sliderMaxDuration).toBe(312000);
    expect(app.trackDuration).toBe(312000);
    expect(app.timeColumn).toBe(8);
    expect(app.trackLabel).toBe('Normal');
    // The factors are inverses: 311716 / 312000 is about 0.99909 from track to table, and 312000 /
    // 311716 about 1.00091 back.
    expect(app.trackToTableFactor).toBeCloseTo(311716 / 312000, 12);
    expect(app.tableToTrackFactor).toBeCloseTo(312000 / 311716, 12);
  });

  it.each([
    ['vlm_slow.mp3', 7, 'Slow', 398997],
    ['vlm_learn.mp3', 9, 'Learn', 644979],
    ['vlm_normal.mp3', 8, 'Normal', 311716],
  ])(
    'loading %s selects column %i, label %s and factors 1.0 at the reference length',
    async (file, column, label) => {
      const { app } = setUp();
      await loaded();
      app.musicIni(file);
      await loaded();
      expect(app.timeColumn).toBe(column);
      expect(app.trackLabel).toBe(label);
      expect(app.trackToTableFactor).toBe(1);
      expect(app.tableToTrackFactor).toBe(1);
      // An entry has four comma-separated parts, the last being the raw start time in the loaded
      // recording's column. The lower-cased label doubles as the fixture's name for that
      // recording.
      expect(app.searchList[0]?.split(',')[3]).toBe(
        String(startOf(0, label.toLowerCase() as 'slow')),
      );
    },
  );

  it('builds one search entry per line of the table with the loaded recording times', async () => {
    const { app } = setUp();
    await loaded();
    expect(app.searchList).toHaveLength(ROW_COUNT);
    expect(app.searchList[1]).toBe('sloka 1 line 2,  Sloka No:  1,  Playing @ 00 : 02,2800');
    app.musicIni('vlm_slow.mp3');
    // At 500 ms the length step switches the time column from 8 to 7, which rebuilds the index at
    // once; the regular rebuild follows 2 s later. Both empty the list first, so the entry count
    // must not double.
    await vi.advanceTimersByTimeAsync(600);
    expect(app.searchList).toHaveLength(ROW_COUNT);
    await vi.advanceTimersByTimeAsync(2000);
    expect(app.searchList[1]).toBe('sloka 1 line 2,  Sloka No:  1,  Playing @ 00 : 03,3300');
  });

  // The slow copy arrives 300 ms late, when a newer load number is current, so its player is
  // released without ever being installed. The start-up player is released too, but only when the
  // normal recording's new player takes its place.
  it('drops a load overtaken by a later one and releases its player', async () => {
    const { app, platform } = setUp();
    await loaded();
    const first = app.audioPlayer;
    platform.assets.delay('assets/audio/vlm_slow.mp3', 300);
    app.musicIni('vlm_slow.mp3');
    app.musicIni('vlm_normal.mp3');
    await loaded();
    const slow = platform.players.find((p) => p.source?.uri.includes('vlm_slow'));
    expect(slow?.released).toBe(true);
    expect(platform.player.source?.uri).toContain('vlm_normal');
    expect(app.audioPlayer).toBe(platform.player);
    expect(first).not.toBe(app.audioPlayer);
    expect((first as typeof slow)?.released).toBe(true);
    expect(app.trackLabel).toBe('Normal');
    expect(app.timeColumn).toBe(8);
    expect(app.currentTrackFile).toBe('vlm_normal.mp3');
  });

  it.each([0, -5, Number.NaN, Number.POSITIVE_INFINITY])(
    'waits for a real length while the player reports %d',
    async (bad) => {
      const { app, platform } = setUp({
        tracks: { 'vlm_normal.mp3': { lengthMs: 311716, reportedMs: bad } },
      });
      await loaded();
      // Meanwhile the recording counts as its reference length.
      expect(app.trackToTableFactor).toBe(1);
      expect(app.sliderConfigs.sliderMaxDuration).toBe(311716);
      const player = platform.player;
      player.reportedMs = 311716 * 2;
      // With the player ready at about 0 ms, the length is asked for at 500, 750, 1250, 2250 and
      // 4250 ms, as the wait doubles up to 2000 ms. `loaded` stops at 3000, so these 2000 ms reach
      // the request at 4250 that finds the real length.
      await vi.advanceTimersByTimeAsync(2000);
      expect(app.trackToTableFactor).toBe(0.5);
      expect(app.sliderConfigs.sliderMaxDuration).toBe(311716 * 2);
      expect(
        platform.logLines.filter((l) => l.startsWith('Length of vlm_normal.mp3')),
      ).toHaveLength(1);
    },
  );

  it('keeps the previous player when the recording cannot be loaded', async () => {
    const { app, platform } = setUp();
    await loaded();
    const player = app.audioPlayer;
    platform.assets.binaries.delete('assets/audio/vlm_slow.mp3');
    app.musicIni('vlm_slow.mp3');
    await loaded();
    expect(app.audioPlayer).toBe(player);
    expect(platform.logLines.some((l) => l.includes('vlm_slow.mp3'))).toBe(true);
    // `platform.player` is here the one created for the failed load, not the one the app kept. It
    // has to be released, since nothing else holds on to it.
    expect(platform.player.released).toBe(true);
  });

  it('reports the end of the recording once, with its log line', async () => {
    const h = setUp();
    await loaded();
    // Starts 50 ms before the end, so the 100 ms that follow carry playback past it.
    await playFrom(h, 311716 - 50);
    await vi.advanceTimersByTimeAsync(100);
    expect(h.app.playerState).toBe('completed');
    expect(h.messages.filter((m) => m === 'AudioCompleted')).toHaveLength(1);
    expect(h.platform.logLines).toContain('.. : completed');
  });
});
