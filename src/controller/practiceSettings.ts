import { RECORDING_FILES } from '../core/assets';
import { LANGUAGES } from '../core/languages';
import { OWN_TRACK_FILE, type TrackFile } from '../core/tracks';
import { debugLog } from '../platform/debugLog';
import type { PracticePreferenceKey, PreferenceStore } from '../platform/ports';
import { absentValue, outOfRange } from '../platform/preferenceSchema';

/** Speeds are kept in hundredths: 50 is half speed, 150 half as fast again. */
export const SPEED_MIN = 50;
export const SPEED_MAX = 150;
export const SPEED_STEP = 5;
export const SPEED_NORMAL = 100;

/** The recordings that have a speed of their own: the bundle's three and the user's own one. */
export const SPEED_TRACKS = [...RECORDING_FILES, OWN_TRACK_FILE] as const;
export type SpeedTrack = (typeof SPEED_TRACKS)[number];

/** The pause after each line, in percent of that line's own length; 0 is no pause. */
export const PAUSE_PERCENTS = [0, 50, 100, 150, 200] as const;
export type PausePercent = (typeof PAUSE_PERCENTS)[number];

export const LINE_REPEATS_MAX = 5;
/** Passes of a verse range; 0 loops endlessly. */
export const LOOP_PASSES_MAX = 10;
export const LOOP_ENDLESS = 0;
export const HIDE_AHEAD_MAX = 3;

/** A range of verses, by the verse numbers the search shows, played `passes` times. */
export interface VerseLoop {
  readonly from: number;
  readonly to: number;
  /** 1 to 10, or `LOOP_ENDLESS`. */
  readonly passes: number;
}

/** Every practice setting; the defaults leave the recitation exactly as without them. */
export interface PracticeSettings {
  /** Speed of each recording, in hundredths. */
  readonly speeds: Readonly<Record<SpeedTrack, number>>;
  readonly pauseAfterLine: PausePercent;
  /** How often each line is played, 1 to 5. */
  readonly lineRepeats: number;
  /** The range to loop; absent when no range is set. */
  readonly loop: VerseLoop | undefined;
  /** Self-test: how many lines after the current one are hidden too; -1 when the test is off. */
  readonly hideAhead: number;
  /** Self-test: the current line appears word by word as the recording reaches each word. */
  readonly reveal: boolean;
  /** Each new line is announced to screen readers. */
  readonly announceLines: boolean;
}

export const DEFAULT_PRACTICE: PracticeSettings = {
  speeds: {
    'vlm_normal.mp3': 100,
    'vlm_slow.mp3': 100,
    'vlm_learn.mp3': 100,
    [OWN_TRACK_FILE]: 100,
  },
  pauseAfterLine: 0,
  lineRepeats: 1,
  loop: undefined,
  hideAhead: -1,
  reveal: false,
  announceLines: false,
};

/** What the views send on the practice channel. */
export type PracticeCommand =
  | { readonly kind: 'speed'; readonly track: SpeedTrack; readonly speed: number }
  | { readonly kind: 'pauseAfterLine'; readonly percent: number }
  | { readonly kind: 'lineRepeats'; readonly count: number }
  | { readonly kind: 'loop'; readonly loop: VerseLoop | undefined }
  | { readonly kind: 'hideAhead'; readonly count: number }
  | { readonly kind: 'reveal'; readonly on: boolean }
  | { readonly kind: 'announceLines'; readonly on: boolean }
  /** Plays from a line of the text view, counted from the first line it shows. */
  | { readonly kind: 'playFromLine'; readonly shownLine: number }
  /** Self-test: shows a hidden line of the text view, counted as above. */
  | { readonly kind: 'revealLine'; readonly shownLine: number }
  | { readonly kind: 'takeResume' }
  | { readonly kind: 'dismissResume' };

const SPEED_KEYS: Readonly<Record<SpeedTrack, PracticePreferenceKey>> = {
  'vlm_normal.mp3': 'practiceSpeedNormal',
  'vlm_slow.mp3': 'practiceSpeedSlow',
  'vlm_learn.mp3': 'practiceSpeedLearn',
  [OWN_TRACK_FILE]: 'practiceSpeedOwn',
};

/** Whether `file` is one of the bundle's recordings. */
export function isBundleTrack(file: string): file is TrackFile {
  return (RECORDING_FILES as readonly string[]).includes(file);
}

/** Whether `file` is a recording with a speed of its own. */
export function hasSpeed(file: string): file is SpeedTrack {
  return (SPEED_TRACKS as readonly string[]).includes(file);
}

/** The speed at which `file` plays, as a rate: 1 is as recorded. */
export function rateOf(settings: PracticeSettings, file: string): number {
  return (hasSpeed(file) ? settings.speeds[file] : SPEED_NORMAL) / 100;
}

/** A speed on the 0.05 grid within 0.5 to 1.5; anything else is the nearest such speed. */
export function validSpeed(speed: number): number {
  if (!Number.isFinite(speed)) return SPEED_NORMAL;
  const onGrid = Math.round(speed / SPEED_STEP) * SPEED_STEP;
  return Math.min(SPEED_MAX, Math.max(SPEED_MIN, onGrid));
}

export function isPausePercent(value: number): value is PausePercent {
  return (PAUSE_PERCENTS as readonly number[]).includes(value);
}

function clampInt(value: number, min: number, max: number, fallback: number): number {
  if (!Number.isFinite(value)) return fallback;
  return Math.min(max, Math.max(min, Math.round(value)));
}

export function validLoop(loop: VerseLoop | undefined): VerseLoop | undefined {
  if (!loop || !Number.isInteger(loop.from) || !Number.isInteger(loop.to)) return undefined;
  if (loop.from < 0 || loop.to < loop.from) return undefined;
  return { from: loop.from, to: loop.to, passes: clampInt(loop.passes, 0, LOOP_PASSES_MAX, 1) };
}

/** The settings after a setting command; other commands leave them as they are. */
export function applySetting(settings: PracticeSettings, c: PracticeCommand): PracticeSettings {
  switch (c.kind) {
    case 'speed':
      if (!(c.track in settings.speeds)) return settings;
      return { ...settings, speeds: { ...settings.speeds, [c.track]: validSpeed(c.speed) } };
    case 'pauseAfterLine':
      return isPausePercent(c.percent) ? { ...settings, pauseAfterLine: c.percent } : settings;
    case 'lineRepeats':
      return { ...settings, lineRepeats: clampInt(c.count, 1, LINE_REPEATS_MAX, 1) };
    case 'loop':
      return { ...settings, loop: validLoop(c.loop) };
    case 'hideAhead':
      return { ...settings, hideAhead: clampInt(c.count, -1, HIDE_AHEAD_MAX, -1) };
    case 'reveal':
      return { ...settings, reveal: c.on === true };
    case 'announceLines':
      return { ...settings, announceLines: c.on === true };
    default:
      return settings;
  }
}

async function readInt(store: PreferenceStore, key: PracticePreferenceKey): Promise<number> {
  const absent = absentValue(key) as number;
  let value: number | undefined;
  try {
    value = await store.getInt(key);
  } catch (error) {
    debugLog(`preference ${key} could not be read: ${String(error)}`);
    return absent;
  }
  if (value === undefined) return absent;
  // The fakes and older stores hand back what they hold: the schema's range still applies.
  const outside = outOfRange(key, value);
  if (outside) {
    debugLog(`preference ${key} ignored: ${value} ${outside}`);
    return absent;
  }
  return value;
}

async function readBool(store: PreferenceStore, key: PracticePreferenceKey): Promise<boolean> {
  try {
    return (await store.getBool(key)) ?? (absentValue(key) as boolean);
  } catch (error) {
    debugLog(`preference ${key} could not be read: ${String(error)}`);
    return absentValue(key) as boolean;
  }
}

/** Reads the practice settings; a missing, unreadable or malformed value is its default. */
export async function readPracticeSettings(store: PreferenceStore): Promise<PracticeSettings> {
  const speeds = { ...DEFAULT_PRACTICE.speeds };
  for (const file of SPEED_TRACKS) {
    speeds[file] = validSpeed(await readInt(store, SPEED_KEYS[file]));
  }
  const pause = await readInt(store, 'practicePauseAfterLine');
  const from = await readInt(store, 'practiceLoopFrom');
  const to = await readInt(store, 'practiceLoopTo');
  const passes = await readInt(store, 'practiceLoopPasses');
  return {
    speeds,
    pauseAfterLine: isPausePercent(pause) ? pause : 0,
    lineRepeats: await readInt(store, 'practiceLineRepeats'),
    loop: validLoop({ from, to, passes }),
    hideAhead: await readInt(store, 'practiceHideAhead'),
    reveal: await readBool(store, 'practiceReveal'),
    announceLines: await readBool(store, 'practiceAnnounceLines'),
  };
}

/** Stores the settings that differ between `before` and `after`, without waiting. */
export function storeChangedSettings(
  store: PreferenceStore,
  before: PracticeSettings,
  after: PracticeSettings,
): Promise<void>[] {
  const writes: Promise<void>[] = [];
  for (const file of SPEED_TRACKS) {
    if (before.speeds[file] !== after.speeds[file]) {
      writes.push(store.setInt(SPEED_KEYS[file], after.speeds[file]));
    }
  }
  if (before.pauseAfterLine !== after.pauseAfterLine) {
    writes.push(store.setInt('practicePauseAfterLine', after.pauseAfterLine));
  }
  if (before.lineRepeats !== after.lineRepeats) {
    writes.push(store.setInt('practiceLineRepeats', after.lineRepeats));
  }
  if (before.loop !== after.loop) {
    writes.push(store.setInt('practiceLoopFrom', after.loop?.from ?? -1));
    writes.push(store.setInt('practiceLoopTo', after.loop?.to ?? -1));
    writes.push(store.setInt('practiceLoopPasses', after.loop?.passes ?? 1));
  }
  if (before.hideAhead !== after.hideAhead) {
    writes.push(store.setInt('practiceHideAhead', after.hideAhead));
  }
  if (before.reveal !== after.reveal) writes.push(store.setBool('practiceReveal', after.reveal));
  if (before.announceLines !== after.announceLines) {
    writes.push(store.setBool('practiceAnnounceLines', after.announceLines));
  }
  return writes;
}

/** Where a recitation was left: the recording, the language and the timing row. */
export interface ResumePlace {
  /** One of the app's recordings, or the user's own. */
  readonly track: TrackFile | typeof OWN_TRACK_FILE;
  readonly language: (typeof LANGUAGES)[number]['key'];
  readonly row: number;
}

export async function readResumePlace(store: PreferenceStore): Promise<ResumePlace | undefined> {
  const row = await readInt(store, 'resumeRow');
  if (row < 0) return undefined;
  const track = SPEED_TRACKS[await readInt(store, 'resumeTrack')];
  const language = LANGUAGES[await readInt(store, 'resumeLanguage')]?.key;
  if (!track || !language) return undefined;
  return { track, language, row };
}

export function storeResumePlace(
  store: PreferenceStore,
  place: ResumePlace | undefined,
): Promise<void>[] {
  if (!place) return [store.setInt('resumeRow', -1)];
  return [
    store.setInt('resumeTrack', SPEED_TRACKS.indexOf(place.track)),
    store.setInt(
      'resumeLanguage',
      LANGUAGES.findIndex((l) => l.key === place.language),
    ),
    store.setInt('resumeRow', place.row),
  ];
}
