import type { AudioPlayer, LocalFile, PlayerState } from '../ports';
import { OPEN_TRIES, openTryLimitMs, TimeLimitError } from '../timeLimit';

/** The part of `HTMLMediaElement` the player uses; tests hand in a small stand-in. */
export interface MediaElementLike extends EventTarget {
  src: string;
  currentTime: number;
  loop: boolean;
  playbackRate: number;
  defaultPlaybackRate: number;
  preservesPitch: boolean;
  readonly duration: number;
  readonly ended: boolean;
  readonly readyState: number;
  readonly seeking: boolean;
  readonly error: { readonly code: number } | null;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
}

const HAVE_NOTHING = 0;
/**
 * The element's clock moves by a quarter of a second between two time updates while it plays;
 * a leap this large to the end means the data broke off there.
 */
const BREAK_OFF_LEAP_S = 3;
/** How long one try of a seek may take to land (see `seek`). */
const SEEK_LIMIT_MS = 5000;
/** How long a play may take to begin before it counts as failed (see `started`). */
const START_LIMIT_MS = 8000;
/** The limit on one try to open `file` (see `open`). */
export function metadataLimitMs(file: LocalFile): number {
  return openTryLimitMs(file.bytes);
}

function createAudioElement(): MediaElementLike {
  const audio = new Audio();
  audio.preload = 'auto';
  return audio;
}

/** Whole microseconds, the unit media time is kept in, so that seconds convert to ms exactly. */
function toMicroseconds(seconds: number): number {
  return Math.round(seconds * 1e6);
}

function isAbort(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && 'name' in error && error.name === 'AbortError'
  );
}

/** One audio element per player; its events become the player's states. */
export class WebAudioPlayer implements AudioPlayer {
  private readonly listeners = new Set<(state: PlayerState) => void>();
  private readonly life = new AbortController();
  private file: LocalFile | undefined;
  private reported: PlayerState = 'stopped';
  private released = false;
  /**
   * Media time of the last time update during playback, or the place a seek of ours was asked to
   * go; undefined across any other seek.
   */
  private lastTime: number | undefined;
  /** The clock leapt forward with no seek: the file ends before its stated length. */
  private leapt = false;
  /** A seek of ours has not landed yet: its events do not lose the place it was asked to go. */
  private seekAsked = false;
  /** The source is being opened: its errors fail the open, not playback. */
  private opening = false;

  constructor(private readonly media: MediaElementLike = createAudioElement()) {
    const signal = this.life.signal;
    media.addEventListener('play', () => this.report('playing'), { signal });
    media.addEventListener(
      'pause',
      () => {
        // At its end the element pauses just before it ends: that is reported as completed alone.
        // The pause that stop() causes arrives after stop() has reported stopped.
        if (media.ended || this.reported === 'stopped') return;
        this.report('paused');
      },
      { signal },
    );
    // A cut file's element reaches the end of its data and leaps to its stated length, then says
    // it has ended: that is a recording that broke off, not one played to its end.
    media.addEventListener(
      'timeupdate',
      () => {
        if (media.seeking && !this.seekAsked) this.lastTime = undefined;
        else this.heard(media.currentTime);
      },
      { signal },
    );
    media.addEventListener(
      'seeking',
      () => {
        // A seek of ours keeps the place it was asked to go as the last time heard.
        if (this.seekAsked) return;
        this.lastTime = undefined;
        this.leapt = false;
      },
      { signal },
    );
    // Gecko ends a seek past the data at once: it lands there or already at the end, with or
    // without a time update between, or ends before it says it has landed. Measured from the
    // place the seek was asked to go, each of these ends is a leap.
    media.addEventListener(
      'seeked',
      () => {
        if (this.seekAsked) this.heard(media.currentTime);
        else this.lastTime = media.currentTime;
        this.seekAsked = false;
      },
      { signal },
    );
    media.addEventListener(
      'ended',
      () => {
        const last = this.lastTime;
        const brokeOff =
          this.leapt || (last !== undefined && media.currentTime - last > BREAK_OFF_LEAP_S);
        this.leapt = false;
        this.lastTime = undefined;
        this.report(brokeOff ? 'error' : 'completed');
      },
      { signal },
    );
    // A recording that breaks off (cut, or damaged) puts the element in error for good: whoever
    // follows it is told, and the next resume, seek or stop opens the source afresh.
    media.addEventListener(
      'error',
      () => {
        // An error while the source opens is the open's own failure (see open()).
        if (this.file && this.media.error && !this.opening) this.report('error');
      },
      { signal },
    );
  }

  async setSourceLocal(file: LocalFile): Promise<void> {
    this.assertLive('setSourceLocal');
    if (this.file && this.file !== file) this.file.release();
    this.file = file;
    await this.open(file);
  }

  /**
   * Gives the element its source and waits for its length. WebKit now and then fails to open an
   * object URL (a media error, about one load in ten), or more rarely gets it and then says
   * nothing at all, and opens it when given it again: so a failed open, or one that has not
   * answered within its limit, is tried once more before it counts; the copy stays the one played.
   */
  private async open(file: LocalFile): Promise<void> {
    this.opening = true;
    this.seekAsked = false;
    this.lastTime = undefined;
    this.leapt = false;
    const limitMs = metadataLimitMs(file);
    try {
      for (let attempt = 1; ; attempt++) {
        const loaded = this.waitFor('loadedmetadata', limitMs);
        // Setting the source, even to the same address, makes the element load it afresh.
        this.media.src = file.uri;
        try {
          await loaded;
          return;
        } catch (error) {
          if (attempt >= OPEN_TRIES || this.released || this.file !== file) throw error;
        }
      }
    } finally {
      this.opening = false;
    }
  }

  async setReleaseModeStop(): Promise<void> {
    this.assertLive('setReleaseModeStop');
    this.media.loop = false;
  }

  onStateChanged(listener: (state: PlayerState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async getDuration(): Promise<number> {
    this.assertLive('getDuration');
    const seconds = this.media.duration;
    // NaN before the metadata has arrived, Infinity for a stream: neither is a length.
    if (!Number.isFinite(seconds) || seconds <= 0) return 0;
    return Math.round(seconds * 1000);
  }

  async getCurrentPosition(): Promise<number> {
    return this.positionNow();
  }

  positionNow(): number {
    this.assertLive('getCurrentPosition');
    // The media clock truncates a seek target to whole microseconds (1.001 s lands at 1.000999 s),
    // so a time one microsecond short of a millisecond counts as that millisecond.
    return Math.floor((toMicroseconds(this.media.currentTime) + 1) / 1000);
  }

  async seek(ms: number): Promise<void> {
    this.assertLive('seek');
    if (this.media.error) await this.reopenAfterError();
    const target = ms / 1000;
    // Without a source there is nothing to seek in; the element keeps the time as its start.
    if (this.media.readyState === HAVE_NOTHING) {
      this.media.currentTime = target;
      return;
    }
    const offset = Math.abs(toMicroseconds(this.media.currentTime) - toMicroseconds(target));
    if (!this.media.seeking && offset <= 1) return;
    // A seek in a local copy lands within a fraction of a second; one that has not landed at its
    // limit is asked for again, then fails.
    for (let tries = 1; ; tries++) {
      const landed = this.waitFor('seeked', SEEK_LIMIT_MS);
      this.seekAsked = true;
      this.lastTime = target;
      this.leapt = false;
      this.media.currentTime = target;
      try {
        await landed;
        return;
      } catch (error) {
        if (!(error instanceof TimeLimitError) || tries >= 2 || this.released) {
          this.seekAsked = false;
          this.lastTime = undefined;
          throw error;
        }
      }
    }
  }

  async pause(): Promise<void> {
    this.assertLive('pause');
    this.media.pause();
  }

  async resume(): Promise<void> {
    this.assertLive('resume');
    // A player without a source would wait for one forever: refuse, so that nobody is told it plays.
    if (!this.file) throw new Error('Nothing to play: no recording is loaded.');
    if (this.media.error) await this.reopenAfterError();
    try {
      await this.started(this.media.play());
    } catch (error) {
      // A pause() before playback began interrupts play(); that pause is what the caller wanted.
      if (isAbort(error)) return;
      // The element may already have said it plays (WebKit does, then refuses): it is paused,
      // and the state is told before the failure, so that nobody goes on showing it as playing.
      this.media.pause();
      this.report(this.media.error ? 'error' : 'paused');
      throw error;
    }
  }

  /** Fails when playback has not begun within `START_LIMIT_MS` (a local copy starts at once). */
  private started(playing: Promise<void>): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('The recording did not start.')),
        START_LIMIT_MS,
      );
      playing.then(
        () => {
          clearTimeout(timer);
          resolve();
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  async stop(): Promise<void> {
    this.assertLive('stop');
    if (this.media.error) await this.reopenAfterError();
    this.media.pause();
    if (this.media.readyState !== HAVE_NOTHING) this.media.currentTime = 0;
    this.report('stopped');
  }

  async setPlaybackRate(rate: number): Promise<void> {
    this.assertLive('setPlaybackRate');
    this.media.preservesPitch = true;
    // A new source starts at the default rate: both keep the chosen one.
    this.media.defaultPlaybackRate = rate;
    this.media.playbackRate = rate;
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    this.listeners.clear();
    this.life.abort();
    this.media.pause();
    // Dropping the source makes the element let go of the decoded file at once.
    this.media.removeAttribute('src');
    this.media.load();
    this.file?.release();
    this.file = undefined;
  }

  /** Notes a time heard while playing; one further on than a time update can move is a leap. */
  private heard(now: number): void {
    if (this.lastTime !== undefined && now - this.lastTime > BREAK_OFF_LEAP_S) this.leapt = true;
    this.lastTime = now;
  }

  /** An element in error plays nothing more: it is given its source again, from the start. */
  private async reopenAfterError(): Promise<void> {
    const file = this.file;
    if (!file || !this.media.error) return;
    await this.open(file);
  }

  private assertLive(call: string): void {
    if (this.released) throw new Error(`${call} on a released player`);
  }

  private report(state: PlayerState): void {
    if (state === this.reported) return;
    this.reported = state;
    queueMicrotask(() => {
      if (this.released) return;
      for (const listener of this.listeners) listener(state);
    });
  }

  /**
   * Resolves on the element's next `type` event; fails on a media error, on release, or with a
   * `TimeLimitError` when `limitMs` is given and passes first.
   */
  private waitFor(type: 'loadedmetadata' | 'seeked', limitMs?: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const wait = new AbortController();
      const options = { signal: wait.signal };
      let timer: ReturnType<typeof setTimeout> | undefined;
      const finish = (outcome: () => void) => {
        clearTimeout(timer);
        wait.abort();
        outcome();
      };
      if (limitMs !== undefined) {
        const seconds = Math.round(limitMs / 1000);
        const what = type === 'seeked' ? 'seek' : 'open';
        timer = setTimeout(
          () =>
            finish(() =>
              reject(new TimeLimitError(`The recording did not ${what} within ${seconds} s.`)),
            ),
          limitMs,
        );
      }
      this.media.addEventListener(type, () => finish(resolve), options);
      this.media.addEventListener(
        'error',
        () => finish(() => reject(new Error('The recording could not be played.'))),
        options,
      );
      this.life.signal.addEventListener(
        'abort',
        () => finish(() => reject(new Error('The player was released.'))),
        options,
      );
    });
  }
}

export function createWebAudioPlayer(): AudioPlayer {
  return new WebAudioPlayer();
}
