import {
  type AssetBundle,
  type DeviceOs,
  type Lifecycle,
  type LifecycleState,
  type LocalFile,
  type OwnRecordingFacilities,
  type Platform,
  type PreferenceKey,
  type PreferenceStore,
  StorageRefusedError,
  type TextMeasure,
  type TextStyle,
} from '../ports';
import { FakeAudioPlayer, type FakeTrack, type ReportDelay } from './FakeAudioPlayer';
import {
  FakeAlignmentRunner,
  FakeAudioDecoder,
  type FakeOwnRecordingDevice,
  FakeOwnRecordingStore,
} from './FakeOwnRecordingStore';

/** A bundle of text files in memory; each read can be delayed, made to fail or held back. */
export class FakeAssetBundle implements AssetBundle {
  /**
   * Filled as soon as a read starts, so reads that are still waiting or later fail are listed too.
   */
  readonly reads: string[] = [];
  readonly copies: string[] = [];
  readonly released: string[] = [];
  private readonly delays = new Map<string, number>();
  /**
   * Consulted only for paths that have no delay of their own.
   */
  private everyRead: (() => number) | undefined;
  /**
   * The resolvers of reads and copies now waiting, by path; `wait` fills it and `releaseHeld`
   * empties it.
   */
  private readonly held = new Map<string, Array<() => void>>();
  /**
   * Paths whose next reads must wait. It is separate from `held` because a path can be on hold
   * before anything has asked for it.
   */
  private readonly holding = new Set<string>();
  private readonly corrupted = new Set<string>();

  constructor(
    readonly texts: Map<string, string>,
    readonly binaries: Set<string>,
  ) {}

  /** Delays every read of `path` by `ms` (timer time). */
  delay(path: string, ms: number): void {
    this.delays.set(path, ms);
  }

  /** Delays every read and copy by a delay taken from `source` for each one (timer time). */
  delayEvery(source: () => number): void {
    this.everyRead = source;
  }

  /** Makes `path` read as bytes that are not UTF-8. */
  corrupt(path: string): void {
    // The text must still be in `texts`: a path missing there fails as not found before the
    // corruption is looked at. Copies ignore this mark.
    this.corrupted.add(path);
  }

  /** Holds reads of `path` until `releaseHeld(path)`. */
  hold(path: string): void {
    // Copies of the same path are held as well, since both go through `wait`.
    this.holding.add(path);
  }

  /**
   * Lets everything waiting on `path` go on, in the order it arrived, and ends the hold for later
   * reads. A read still in its timed delay is not held afterwards, because the hold is looked up
   * only once the delay is over.
   */
  releaseHeld(path: string): void {
    this.holding.delete(path);
    for (const go of this.held.get(path) ?? []) go();
    this.held.delete(path);
  }

  async readText(path: string): Promise<string> {
    this.reads.push(path);
    await this.wait(path);
    // Looked up after the wait, so a text changed while the read was delayed or held is the one
    // returned.
    const text = this.texts.get(path);
    if (text === undefined) throw new Error(`Asset not found: ${path}`);
    if (this.corrupted.has(path)) throw new Error(`Could not read ${path}: not UTF-8 text`);
    return text;
  }

  /**
   * Succeeds only for paths in `binaries`; a path found only in `texts` is reported as not found.
   * Failure comes after the wait, as it does for `readText`.
   */
  async localCopy(path: string): Promise<LocalFile> {
    this.copies.push(path);
    await this.wait(path);
    if (!this.binaries.has(path)) throw new Error(`Asset not found: ${path}`);
    // Every copy of one path gets the same address, so two copies can be told apart only by
    // counting entries in `copies` and `released`.
    const uri = `fake-temp://${path}`;
    // Each call adds an entry, so a copy released twice shows up twice.
    return { uri, release: () => this.released.push(uri) };
  }

  /**
   * Runs the timed delay first and the hold second, so a read with both waits for its timer even
   * if the hold is lifted early.
   */
  private async wait(path: string): Promise<void> {
    // A path's own delay wins, even when it is 0: with `delay('a', 0)` set, the shared source is
    // not asked about `a`. With neither set, `ms` is undefined and no timer is started.
    const ms = this.delays.get(path) ?? this.everyRead?.();
    if (ms !== undefined) await new Promise((resolve) => setTimeout(resolve, ms));
    if (this.holding.has(path)) {
      await new Promise<void>((resolve) => {
        const list = this.held.get(path) ?? [];
        list.push(resolve);
        this.held.set(path, list);
      });
    }
  }
}

/** A preference store in memory that can hold wrong-typed values and fail on request. */
export class FakePreferenceStore implements PreferenceStore {
  readonly values = new Map<string, unknown>();
  failReads = false;
  failWrites = false;
  readonly writes: Array<[PreferenceKey, boolean | number | string]> = [];

  /**
   * A missing key and a value of another type look the same to the caller: both give undefined.
   * Only `failReads` makes it reject.
   */
  async getBool(key: PreferenceKey): Promise<boolean | undefined> {
    if (this.failReads) throw new Error(`read of ${key} failed`);
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  async getInt(key: PreferenceKey): Promise<number | undefined> {
    if (this.failReads) throw new Error(`read of ${key} failed`);
    const value = this.values.get(key);
    // A stored 1.5 or NaN counts as wrong-typed here and gives undefined.
    return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
  }

  async getText(key: PreferenceKey): Promise<string | undefined> {
    if (this.failReads) throw new Error(`read of ${key} failed`);
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  async setText(key: PreferenceKey, value: string): Promise<void> {
    if (this.failWrites) throw new StorageRefusedError('full');
    this.writes.push([key, value]);
    this.values.set(key, value);
  }

  async setBool(key: PreferenceKey, value: boolean): Promise<void> {
    // Thrown before anything is recorded, so a failed write leaves both `writes` and `values` as
    // they were.
    if (this.failWrites) throw new Error(`write of ${key} failed`);
    this.writes.push([key, value]);
    this.values.set(key, value);
  }

  async setInt(key: PreferenceKey, value: number): Promise<void> {
    if (this.failWrites) throw new Error(`write of ${key} failed`);
    this.writes.push([key, value]);
    this.values.set(key, value);
  }
}

/** Line height as a fixed multiple of the font size, with one multiple per family. */
export class FakeTextMeasure implements TextMeasure {
  constructor(readonly factors: ReadonlyMap<string, number> = new Map()) {}

  lineHeight(style: TextStyle): number {
    // A family without an entry uses 1.5, so a font size of 20 gives a line height of 30.
    return style.fontSize * (this.factors.get(style.fontFamily) ?? 1.5);
  }
}

/**
 * Passes every emitted state to its listeners, even one equal to the last. Listeners sit in a set,
 * so a function subscribed twice is called once per state and removed by the first unsubscribe.
 */
export class FakeLifecycle implements Lifecycle {
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(state: LifecycleState): void {
    for (const listener of this.listeners) listener(state);
  }
}

/** The store page a fake device has unless a test says otherwise. */
export const FAKE_STORE_PAGE = 'https://store.test/app/velmora';

export interface FakePlatformOptions {
  readonly texts?: Map<string, string>;
  /** Tracks by bundle path, for example `assets/audio/vlm_normal.mp3`. */
  readonly tracks?: ReadonlyMap<string, FakeTrack>;
  readonly reportDelayMs?: ReportDelay;
  /** The players tell their position at once too, as the web player does. */
  readonly positionNow?: boolean;
  readonly os?: DeviceOs;
  /** The device's store page; `FAKE_STORE_PAGE` unless given, none when `null`. */
  readonly storePage?: string | null;
  readonly failPreferencesOpen?: boolean;
  readonly lineHeightFactors?: ReadonlyMap<string, number>;
  /** Gives the platform the own-recording facilities, with recordings of this length. */
  readonly ownRecordingMs?: number;
  /** What the players say the own recording's length is, when not its length. */
  readonly ownRecordingReportedMs?: number;
  /** What the own-recording store keeps, shared with other tabs' platforms. */
  readonly ownRecordingDevice?: FakeOwnRecordingDevice;
}

export interface FakePlatform extends Platform {
  readonly assets: FakeAssetBundle;
  readonly preferences: FakePreferenceStore;
  readonly players: FakeAudioPlayer[];
  readonly lifecycle: FakeLifecycle;
  readonly logLines: string[];
  readonly opened: string[];
  failPreferencesOpen: boolean;
  /** Bundle paths of recordings that copy but cannot be decoded. */
  readonly undecodable: Set<string>;
  /** The player made last. */
  readonly player: FakeAudioPlayer;
  /**
   * The next `count` players given a source (all of them by default) hold back everything from
   * then on: neither open nor fail nor report (see `FakeAudioPlayer.holdBack`).
   */
  holdBackPlayers(count?: number): void;
  readonly ownRecording?: FakeOwnRecordingFacilities;
}

export interface FakeOwnRecordingFacilities extends OwnRecordingFacilities {
  readonly store: FakeOwnRecordingStore;
  readonly decoder: FakeAudioDecoder;
  readonly aligner: FakeAlignmentRunner;
}

/** Where the fake store's recording plays from. */
export const OWN_RECORDING_URI = 'fake-temp://own-recording';

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const tracks = options.tracks ?? new Map<string, FakeTrack>();
  const playerTracks = new Map<string, FakeTrack>();
  for (const [path, track] of tracks) playerTracks.set(`fake-temp://${path}`, track);
  const ownMs = options.ownRecordingMs;
  const reportedMs = options.ownRecordingReportedMs;
  if (ownMs !== undefined) {
    playerTracks.set(OWN_RECORDING_URI, {
      lengthMs: ownMs,
      ...(reportedMs === undefined ? {} : { reportedMs }),
    });
  }
  const players: FakeAudioPlayer[] = [];
  const undecodable = new Set<string>();
  const logLines: string[] = [];
  const opened: string[] = [];
  const preferences = new FakePreferenceStore();
  let silentPlayers = 0;
  const platform: FakePlatform = {
    assets: new FakeAssetBundle(options.texts ?? new Map(), new Set(tracks.keys())),
    preferences,
    players,
    logLines,
    opened,
    failPreferencesOpen: options.failPreferencesOpen ?? false,
    undecodable,
    get player(): FakeAudioPlayer {
      const last = players[players.length - 1];
      if (!last) throw new Error('No player has been made yet.');
      return last;
    },
    createPlayer: () => {
      const decodable = new Map(
        [...playerTracks].filter(([uri]) => !undecodable.has(uri.replace('fake-temp://', ''))),
      );
      const player = new FakeAudioPlayer({
        tracks: decodable,
        reportDelayMs: options.reportDelayMs ?? 0,
        positionNow: options.positionNow ?? false,
        silentSource: () => {
          if (silentPlayers <= 0) return false;
          silentPlayers -= 1;
          return true;
        },
      });
      players.push(player);
      return player;
    },
    holdBackPlayers(count = Number.POSITIVE_INFINITY) {
      silentPlayers = count;
    },
    openPreferences: async () => {
      if (platform.failPreferencesOpen) throw new Error('preference store cannot be opened');
      return preferences;
    },
    textMeasure: new FakeTextMeasure(options.lineHeightFactors),
    lifecycle: new FakeLifecycle(),
    orientation: { lockPortrait: async () => {} },
    keepAwake: { keepOn: async () => {} },
    systemBars: { hide: async () => {} },
    urlOpener: {
      canOpen: async () => true,
      open: async (url: string) => {
        opened.push(url);
      },
    },
    device: {
      os: options.os ?? 'web',
      ...(options.storePage === null ? {} : { storePage: options.storePage ?? FAKE_STORE_PAGE }),
    },
    tapFeedback: { tap: () => {} },
    log: { write: (line: string) => logLines.push(line) },
    ...(ownMs === undefined
      ? {}
      : {
          ownRecording: {
            store: new FakeOwnRecordingStore(OWN_RECORDING_URI, options.ownRecordingDevice),
            decoder: new FakeAudioDecoder(ownMs),
            aligner: new FakeAlignmentRunner([], []),
          },
        }),
  };
  return platform;
}
