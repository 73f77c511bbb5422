import { WORD_TIMES_PATH } from '../core/assets';
import { LANGUAGES, type LanguageKey } from '../core/languages';
import type { FakeTrack, ReportDelay } from '../platform/fakes/FakeAudioPlayer';
import type { FakeOwnRecordingDevice } from '../platform/fakes/FakeOwnRecordingStore';
import { createFakePlatform, type FakePlatform } from '../platform/fakes/fakePlatform';

/**
 * A small content pack in the shape of the real one: 41 verses of 4 lines (the last of 3) with an
 * empty line between verses, 163 recited rows and the closing row, and start times at fixed steps.
 */
export const ROW_COUNT = 164;
export const VERSES = 41;

/** Start of row k in each recording's column, table milliseconds. */
export const STEP_MS = { slow: 2300, normal: 1800, learn: 3800 } as const;
export const FIRST_START_MS = 1000;

export function startOf(row: number, track: keyof typeof STEP_MS): number {
  return FIRST_START_MS + STEP_MS[track] * row;
}

interface RowPlace {
  verse: number;
  /** Line within the verse, from 1. */
  line: number;
}

function rowPlaces(): RowPlace[] {
  const places: RowPlace[] = [];
  for (let verse = 1; verse <= VERSES; verse++) {
    const lines = verse === VERSES ? 3 : 4;
    for (let line = 1; line <= lines; line++) places.push({ verse, line });
  }
  return places;
}

const PLACES = rowPlaces();

/** Line number (1-based) of a place in a text with an empty line after every verse. */
function lineNumber({ verse, line }: RowPlace): number {
  return (verse - 1) * 5 + line;
}

export function fixtureText(key: LanguageKey): string {
  const lines: string[] = [];
  for (const place of PLACES) {
    if (place.line === 1 && place.verse > 1) lines.push('');
    lines.push(`${key} ${place.verse}.${place.line}`);
  }
  return lines.join('\n');
}

/** Text of the line that row `row` points at, in the fixture text of `key`. */
export function fixtureLine(key: LanguageKey, row: number): string {
  const place = PLACES[row];
  if (!place) throw new Error(`no row ${row}`);
  return `${key} ${place.verse}.${place.line}`;
}

export function fixtureTable(): string {
  const rows: string[] = [];
  const lastLine = lineNumber(PLACES[PLACES.length - 1] as RowPlace);
  for (let k = 0; k < ROW_COUNT; k++) {
    const place = PLACES[k];
    const n = place ? lineNumber(place) : lastLine;
    const verse = place?.verse ?? VERSES;
    const label = place ? `sloka ${place.verse} line ${place.line}` : 'closing';
    const columns = [
      label,
      ...LANGUAGES.map(() => String(n)),
      String(startOf(k, 'slow')),
      String(startOf(k, 'normal')),
      String(startOf(k, 'learn')),
      String(verse),
      String(verse - 1),
    ];
    rows.push(columns.join(','));
  }
  return rows.join('\n');
}

export function fixtureMeaning(): string {
  return Array.from({ length: VERSES }, (_, i) => `meaning of verse ${i + 1}`).join('\n');
}

export function fixtureTexts(): Map<string, string> {
  const texts = new Map<string, string>();
  texts.set('assets/lang_texts/velmora_eng_array.csv', fixtureTable());
  texts.set('assets/lang_texts/meaning.txt', fixtureMeaning());
  for (const { key } of LANGUAGES) texts.set(`assets/lang_texts/${key}.txt`, fixtureText(key));
  return texts;
}

/** Recordings whose real lengths equal their reference lengths unless a test says otherwise. */
export function fixtureTracks(
  overrides: Record<string, Partial<FakeTrack>> = {},
): Map<string, FakeTrack> {
  const base: Record<string, FakeTrack> = {
    'vlm_normal.mp3': { lengthMs: 311716 },
    'vlm_slow.mp3': { lengthMs: 398997 },
    'vlm_learn.mp3': { lengthMs: 644979 },
  };
  const tracks = new Map<string, FakeTrack>();
  for (const [file, track] of Object.entries(base)) {
    tracks.set(`assets/audio/${file}`, { ...track, ...overrides[file] });
  }
  return tracks;
}

export interface FixtureOptions {
  readonly tracks?: Record<string, Partial<FakeTrack>>;
  readonly reportDelayMs?: ReportDelay;
  /** The players tell their position at once too, as the web player does. */
  readonly positionNow?: boolean;
  readonly os?: 'android' | 'ios' | 'web';
  /** The device's store page; the fake's own unless given, none when `null`. */
  readonly storePage?: string | null;
  /** Gives the platform the own-recording facilities, with recordings of this length. */
  readonly ownRecordingMs?: number;
  /** What the players say the own recording's length is, when not its length. */
  readonly ownRecordingReportedMs?: number;
  /** What the own-recording store keeps, shared with other tabs' platforms. */
  readonly ownRecordingDevice?: FakeOwnRecordingDevice;
}

export function fixturePlatform(options: FixtureOptions = {}): FakePlatform {
  return createFakePlatform({
    texts: fixtureTexts(),
    tracks: fixtureTracks(options.tracks),
    reportDelayMs: options.reportDelayMs ?? 0,
    positionNow: options.positionNow ?? false,
    os: options.os ?? 'web',
    ...(options.storePage === undefined ? {} : { storePage: options.storePage }),
    ...(options.ownRecordingMs === undefined ? {} : { ownRecordingMs: options.ownRecordingMs }),
    ...(options.ownRecordingDevice ? { ownRecordingDevice: options.ownRecordingDevice } : {}),
    ...(options.ownRecordingReportedMs === undefined
      ? {}
      : { ownRecordingReportedMs: options.ownRecordingReportedMs }),
    // 20 px lines at size 15 in every family unless a test says otherwise.
    lineHeightFactors: new Map(LANGUAGES.map(({ fontFamily }) => [fontFamily, 20 / 15])),
  });
}

/**
 * Lines with words, dandas and a verse number, as the hymn writes them, for the first rows of a
 * text, and when their words are said in the normal recording, as the content build gives them:
 * each start a fraction of its row, one for each word said.
 */
export const WORDED_LINES = [
  'ॐ भूर्भुवः स्वः तत्सवितुर्वरेण्यं',
  'भर्गो देवस्य धीमहि ।',
  'युद्धाय समुपस्थितम् ॥ १ ॥',
] as const;
export const WORD_STARTS: readonly (readonly number[])[] = [
  [0.002, 0.071, 0.277, 0.346],
  [0.007, 0.187, 0.457],
  [0.004, 0.555],
];

/** The build's word times file with `WORD_STARTS` for the normal recording's first rows. */
export function fixtureWordTimes(): string {
  return JSON.stringify({ normal: WORD_STARTS, slow: [], learn: [] });
}

/** Puts `WORDED_LINES` in place of the first lines of the text of `key`, with their word times. */
export function withWordTimes(platform: FakePlatform, key: LanguageKey = 'sansText'): void {
  const path = `assets/lang_texts/${key}.txt`;
  const lines = fixtureText(key).split('\n');
  lines.splice(0, WORDED_LINES.length, ...WORDED_LINES);
  platform.assets.texts.set(path, lines.join('\n'));
  platform.assets.texts.set(WORD_TIMES_PATH, fixtureWordTimes());
}
