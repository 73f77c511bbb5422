/**
 * The platform facilities the application uses, one port each. The core and the controller see
 * only these types; the entry point fills them with the web (or native) implementations and tests
 * with the fakes in `fakes/`.
 */
import type { AudioDecoder, DecodedAudio, LocalFile } from './audioFiles';
import type { RecitalFacilities } from './recitalPorts';

export type { AudioDecoder, DecodedAudio, LocalFile } from './audioFiles';

export interface AssetBundle {
  /** Reads a bundle file (for example `assets/lang_texts/meaning.txt`) as UTF-8 text. */
  readText(path: string): Promise<string>;
  /** Copies a bundle file (for example `assets/audio/vlm_normal.mp3`) to a local temporary file. */
  localCopy(path: string): Promise<LocalFile>;
}

/**
 * 'error': the player gave up on its source (a damaged or cut file) and plays nothing; a later
 * resume, seek or stop opens the source afresh.
 */
export type PlayerState = 'stopped' | 'playing' | 'paused' | 'completed' | 'error';

export interface AudioPlayer {
  /** Sets a local file as the source; completes when the player has taken it. */
  setSourceLocal(file: LocalFile): Promise<void>;
  /** At the end of the file the player stops and keeps the source. */
  setReleaseModeStop(): Promise<void>;
  /** Every state change, delivered asynchronously. Returns the unsubscribe call. */
  onStateChanged(listener: (state: PlayerState) => void): () => void;
  /** Length of the source in whole milliseconds; 0 or NaN while the player does not know it. */
  getDuration(): Promise<number>;
  /** Position in whole milliseconds. */
  getCurrentPosition(): Promise<number>;
  /**
   * The same position read at once, where the player knows it without asking anyone (the web
   * player reads its element's clock): the playback clock then follows it within its own task.
   * Fails as `getCurrentPosition` does.
   */
  positionNow?(): number;
  seek(ms: number): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
  /** Plays `rate` times as fast (0.5 to 1.5), keeping the pitch; positions stay media time. */
  setPlaybackRate(rate: number): Promise<void>;
  /** Stops for good and frees the source; the player sends nothing afterwards. */
  release(): Promise<void>;
}

export type AudioPlayerFactory = () => AudioPlayer;

export type PreferenceKey =
  | 'rightsideButtonsDemoShown'
  | 'neverShowRateDialog'
  | 'appLoadedCounterCache'
  | PracticePreferenceKey
  | 'memoryProgress';

/** The practice tools' settings and the place a recitation was left at. */
export type PracticePreferenceKey =
  | 'practiceSpeedNormal'
  | 'practiceSpeedSlow'
  | 'practiceSpeedLearn'
  | 'practiceSpeedOwn'
  | 'practicePauseAfterLine'
  | 'practiceLineRepeats'
  | 'practiceLoopFrom'
  | 'practiceLoopTo'
  | 'practiceLoopPasses'
  | 'practiceHideAhead'
  | 'practiceReveal'
  | 'practiceAnnounceLines'
  | 'resumeTrack'
  | 'resumeLanguage'
  | 'resumeRow';

/**
 * A key-value store of booleans, integers and texts. A value of the wrong type reads as absent.
 * A text holds a document with a schema of its own (the learner's progress), read by its owner.
 */
export interface PreferenceStore {
  getBool(key: PreferenceKey): Promise<boolean | undefined>;
  getInt(key: PreferenceKey): Promise<number | undefined>;
  getText(key: PreferenceKey): Promise<string | undefined>;
  setBool(key: PreferenceKey, value: boolean): Promise<void>;
  setInt(key: PreferenceKey, value: number): Promise<void>;
  /** Rejects when the store cannot keep the text (full or refused), keeping what it had. */
  setText(key: PreferenceKey, value: string): Promise<void>;
}

export type PreferenceStoreOpener = () => Promise<PreferenceStore>;

export interface TextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
}

export interface TextMeasure {
  /** Height in logical pixels of one line of text in the style. */
  lineHeight(style: TextStyle): number;
}

/** The application's lifecycle as the controls bar understands it. */
export type LifecycleState = 'resumed' | 'inactive' | 'paused';

export interface Lifecycle {
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

export interface Orientation {
  lockPortrait(): Promise<void>;
}

export interface KeepAwake {
  keepOn(): Promise<void>;
}

export interface SystemBars {
  hide(): Promise<void>;
}

export interface UrlOpener {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

export type DeviceOs = 'android' | 'ios' | 'web';

export interface DeviceInfo {
  readonly os: DeviceOs;
  /**
   * The app's page in the store of its shell, where the build names one; the web build has
   * none. Without it the rate prompt is never armed.
   */
  readonly storePage?: string;
}

export interface TapFeedback {
  tap(): void;
}

/** Where the application's debug-log lines go. */
export interface LogSink {
  write(line: string): void;
}

export interface Platform {
  readonly assets: AssetBundle;
  readonly createPlayer: AudioPlayerFactory;
  readonly openPreferences: PreferenceStoreOpener;
  readonly textMeasure: TextMeasure;
  readonly lifecycle: Lifecycle;
  readonly orientation: Orientation;
  readonly keepAwake: KeepAwake;
  readonly systemBars: SystemBars;
  readonly urlOpener: UrlOpener;
  readonly device: DeviceInfo;
  readonly tapFeedback: TapFeedback;
  readonly log: LogSink;
  /** Present where the user can bring a recording of their own. */
  readonly ownRecording?: OwnRecordingFacilities;
  /**
   * Present where the user can record their own recitation (`recitalPorts.ts`); its code is
   * fetched when first asked for.
   */
  readonly recital?: () => Promise<RecitalFacilities>;
}

/** The timing of the user's own recording of the hymn, kept with it on the device. */
export interface OwnRecordingTiming {
  /** The name of the file it came from. */
  readonly name: string;
  /** Its length in whole milliseconds, as decoded: its times are measured against it. */
  readonly lengthMs: number;
  /** Each row's start and then the end of the last line (ms), as the aligner found them. */
  readonly automatic: readonly number[];
  /** How sure the aligner was of each of them, 0 to 1. */
  readonly confidence: readonly number[];
  /** The starts in use: the automatic ones, or the user's corrections of them. */
  readonly starts: readonly number[];
  /**
   * Each row's line of the Sanskrit text the recording was timed against ("" for the closing
   * row), so that a later version of the text can take over the rows whose lines still match.
   * Absent in timings kept before it was recorded.
   */
  readonly lines?: readonly string[];
  /** The first and the last row the recording holds; absent in timings kept before it was found. */
  readonly covers?: RowSpan;
  /** Rows between those that the recording leaves out. */
  readonly missing?: readonly number[];
  /** Where the hymn begins and ends in the recording (ms); outside it is talk or silence. */
  readonly hymnMs?: TimeSpan;
}

/** Rows `first` to `last`, both inclusive. */
export interface RowSpan {
  readonly first: number;
  readonly last: number;
}

/** From `start` to `end`, in milliseconds. */
export interface TimeSpan {
  readonly start: number;
  readonly end: number;
}

/** What the aligner found in a recording: every row's start, how sure, and what of the hymn it holds. */
export interface AlignedRecording {
  readonly startsMs: number[];
  readonly confidence: number[];
  readonly covers?: RowSpan;
  readonly missing?: readonly number[];
  readonly hymnMs?: TimeSpan;
}

/**
 * Why the device would not keep a recording: no room, refused (private mode, no storage), or
 * held by a newer version of the app opened in another tab.
 */
export type StorageRefusal = 'full' | 'refused' | 'outdated';

export class StorageRefusedError extends Error {
  constructor(
    readonly refusal: StorageRefusal,
    cause?: unknown,
  ) {
    super(
      refusal === 'full'
        ? 'storage is full'
        : refusal === 'outdated'
          ? 'a newer version of the app holds the storage'
          : 'storage was refused',
      { cause },
    );
  }
}

/**
 * The recording this tab shows is no longer the one kept: it was removed or replaced in another
 * tab, or the site's data was cleared. Nothing was written.
 */
export class RecordingGoneError extends Error {
  constructor() {
    super('the recording shown is no longer the one kept');
  }
}

/** A timing that would not read back (starts that do not rise, rows missing); nothing was kept. */
export class UnreadableTimingError extends Error {
  constructor(readonly reason: string) {
    super(`the timing would not read back: ${reason}`);
  }
}

/** What the store holds, as read back. */
export type KeptOwnRecording =
  | { readonly kind: 'none' }
  /** `id` names the recording: another id is another recording, kept since. */
  | { readonly kind: 'kept'; readonly id: string; readonly timing: OwnRecordingTiming }
  /** Something is kept that does not read back (damaged, or its sound gone); it can be removed. */
  | { readonly kind: 'unreadable'; readonly reason: string };

/**
 * Keeps one recording of the user's and its timing, offline, for every tab of the app. Each
 * store stands for one tab: the recording it shows is the one it last read or kept, and it
 * never writes a timing beside another recording's sound.
 */
export interface OwnRecordingStore {
  /** What is kept now; from then on the recording this tab shows is the one read. */
  load(): Promise<KeptOwnRecording>;
  /**
   * Keeps the audio and its timing together, replacing any recording kept before; rejects with
   * `StorageRefusedError` when the device has no room or refuses, and with
   * `UnreadableTimingError` when the timing would not read back, keeping what it had.
   */
  save(audio: Blob, timing: OwnRecordingTiming): Promise<void>;
  /**
   * Replaces the timing of the recording this tab shows; rejects with `RecordingGoneError` when
   * that is no longer the one kept, writing nothing.
   */
  saveTiming(timing: OwnRecordingTiming): Promise<void>;
  /** The recording this tab shows as a file the audio player can play (`RecordingGoneError`). */
  localCopy(): Promise<LocalFile>;
  /**
   * Deletes the recording this tab shows, or whatever unreadable is kept; rejects with
   * `RecordingGoneError`, deleting nothing, when another tab has kept a recording since.
   */
  remove(): Promise<void>;
  /**
   * Calls `listener` whenever what is kept may have changed under this tab: another tab kept,
   * corrected or removed a recording, the site's data was cleared, or a newer version of the app
   * took the store over. Returns the unsubscribe call.
   */
  onChange(listener: () => void): () => void;
}

/**
 * A recording too long to be decoded in its format on this device, refused before decoding:
 * `lengthMs` is its length, `limitMs` the longest taken in that format.
 */
export class RecordingTooLongError extends Error {
  constructor(
    readonly lengthMs: number,
    readonly limitMs: number,
  ) {
    super(`a recording of ${lengthMs} ms is longer than the ${limitMs} ms decoded whole`);
  }
}

/**
 * Code the page needs is no longer served (a worker's script, say): the app was updated since the
 * page was opened, and a reload brings the new version.
 */
export class AppUpdatedError extends Error {
  constructor(cause?: unknown) {
    super('the app was updated since the page was opened', { cause });
  }
}

/** Why the aligner refused a recording: no speech, too little of the hymn, or not the hymn. */
export type AlignRefusal = 'silent' | 'short' | 'other';

/** The recording does not hold the hymn, or too little of it to time. */
export class RecordingRefusedError extends Error {
  constructor(readonly refusal: AlignRefusal) {
    super(`the aligner refused the recording (${refusal})`);
  }
}

/** The line aligner, run away from the user-interface loop. */
export interface AlignmentRunner {
  /** Rejects `RecordingRefusedError` for a recording that is not the hymn. */
  align(
    audio: DecodedAudio,
    lines: readonly { readonly syllables: number }[],
    onProgress: (share: number) => void,
  ): Promise<AlignedRecording>;
}

/** What the own-recording feature needs of the platform. */
export interface OwnRecordingFacilities {
  readonly store: OwnRecordingStore;
  readonly decoder: AudioDecoder;
  readonly aligner: AlignmentRunner;
}
