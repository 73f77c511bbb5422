import type { AudioPlayer, LocalFile, PlayerState } from '../ports';

export type PlayerCall =
  | 'setSourceLocal'
  | 'setReleaseModeStop'
  | 'getDuration'
  | 'getCurrentPosition'
  | 'seek'
  | 'pause'
  | 'resume'
  | 'stop'
  | 'setPlaybackRate';

export interface FakeTrack {
  /** The real length the player plays for. */
  readonly lengthMs: number;
  /** What `getDuration` answers; defaults to the length. 0 or NaN act as an unknown length. */
  readonly reportedMs?: number;
}

export interface FakeAudioPlayerOptions {
  /** Tracks by the uri of their local copy; a source that is not here fails to load. */
  readonly tracks: ReadonlyMap<string, FakeTrack>;
  /**
   * Delay before a state change is reported, or a source of one delay per report; 0 reports on a
   * microtask. Reports arrive in the order of the changes whatever their delays.
   */
  readonly reportDelayMs?: ReportDelay;
  /** Tells the position at once too (`positionNow`), as the web player does. */
  readonly positionNow?: boolean;
  /** Asked as each source is given: true makes the player hold back from then on (`holdBack`). */
  readonly silentSource?: () => boolean;
}

export type ReportDelay = number | (() => number);

/**
 * An audio player on a manual clock: it reads `Date.now()`, so under fake timers its position
 * moves exactly as far as the test advances time. It reports the completed state at its end.
 */
export class FakeAudioPlayer implements AudioPlayer {
  state: PlayerState = 'stopped';
  released = false;
  source: LocalFile | undefined;
  readonly calls: PlayerCall[] = [];
  /** Where each seek found the position: how far the recording had played before it. */
  readonly seekedFrom: number[] = [];
  /** When set, what `getDuration` answers from now on. */
  reportedMs: number | undefined;
  /** Media milliseconds played per millisecond of the clock. */
  rate = 1;
  private track: FakeTrack | undefined;
  /** The state last reported or on its way to the listeners. */
  private announced: PlayerState = 'stopped';
  /** When the report last sent on its way is delivered (timer time). */
  private lastReportDue = 0;
  private reportsOnTheirWay = 0;
  /** When a report was last delivered (timer time). */
  lastReportAt = Number.NEGATIVE_INFINITY;
  private basePositionMs = 0;
  private playingSince: number | undefined;
  private endTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<(state: PlayerState) => void>();
  private readonly failures = new Set<PlayerCall>();
  /** The source broke off (a cut or damaged file) and has not been opened again. */
  private broken = false;
  /** Answers nothing (see `holdBack`). */
  private silent = false;
  /** Loads and reports held back by `holdBack`, in the order they came. */
  private held: Array<{ go: () => void; drop: () => void }> = [];

  /** Present when the options ask for it; counts as a position request. */
  readonly positionNow?: () => number;

  constructor(private readonly options: FakeAudioPlayerOptions) {
    if (options.positionNow) {
      this.positionNow = () => {
        this.enter('getCurrentPosition');
        return Math.floor(this.positionMs);
      };
    }
  }

  /** The player is playing, whatever it has reported so far. */
  get running(): boolean {
    return this.playingSince !== undefined;
  }

  /** Reports sent on their way and not delivered yet. */
  get reportsPending(): number {
    return this.reportsOnTheirWay;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Makes the next call of `call` fail once. */
  failNext(call: PlayerCall): void {
    this.failures.add(call);
  }

  /**
   * Acts out a recording that breaks off where it is (a cut file): playback ends in the error
   * state, and the next resume, seek or stop opens the source again at its start.
   */
  breakOff(): void {
    this.freeze();
    this.broken = true;
    this.report('error');
  }

  /**
   * Acts out a player that has gone silent (a media element given its source that then fires
   * neither its length nor an error): from now on a source given neither opens nor fails, the
   * length is unknown and no state change is reported, until `answer()`. A release fails the
   * loads still held, as the web player does.
   */
  holdBack(): void {
    this.silent = true;
  }

  /** Lets through, in order, everything held back, and answers at once from now on. */
  answer(): void {
    this.silent = false;
    const held = this.held;
    this.held = [];
    for (const { go } of held) go();
  }

  /** Loads or reports held back now. */
  get heldBack(): number {
    return this.held.length;
  }

  private reopenIfBroken(): void {
    if (!this.broken) return;
    this.broken = false;
    this.basePositionMs = 0;
  }

  /** Position now, in (fractional) milliseconds. */
  get positionMs(): number {
    const running =
      this.playingSince === undefined ? 0 : (Date.now() - this.playingSince) * this.rate;
    const length = this.track?.lengthMs ?? 0;
    return Math.min(this.basePositionMs + running, length);
  }

  async setSourceLocal(file: LocalFile): Promise<void> {
    this.enter('setSourceLocal');
    if (this.options.silentSource?.()) this.holdBack();
    if (this.silent) {
      await new Promise<void>((go, fail) =>
        this.held.push({ go, drop: () => fail(new Error('The player was released.')) }),
      );
    }
    const track = this.options.tracks.get(file.uri);
    if (!track) throw new Error(`Cannot decode ${file.uri}`);
    this.track = track;
    this.source = file;
    this.basePositionMs = 0;
  }

  async setReleaseModeStop(): Promise<void> {
    this.enter('setReleaseModeStop');
  }

  onStateChanged(listener: (state: PlayerState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async getDuration(): Promise<number> {
    this.enter('getDuration');
    if (!this.track || this.silent) return 0;
    return this.reportedMs ?? this.track.reportedMs ?? this.track.lengthMs;
  }

  async getCurrentPosition(): Promise<number> {
    this.enter('getCurrentPosition');
    return Math.floor(this.positionMs);
  }

  async seek(ms: number): Promise<void> {
    this.enter('seek');
    this.seekedFrom.push(this.positionMs);
    this.reopenIfBroken();
    const playing = this.playingSince !== undefined;
    this.freeze();
    this.basePositionMs = Math.max(0, Math.min(ms, this.track?.lengthMs ?? 0));
    if (playing) this.run();
  }

  async pause(): Promise<void> {
    this.enter('pause');
    if (this.playingSince === undefined) return;
    this.freeze();
    this.report('paused');
  }

  async resume(): Promise<void> {
    this.enter('resume');
    // As a media element does, a player without a source refuses to play.
    if (!this.track) throw new Error('resume without a source');
    this.reopenIfBroken();
    if (this.playingSince !== undefined) return;
    if (this.basePositionMs >= this.track.lengthMs) this.basePositionMs = this.track.lengthMs;
    this.run();
    this.report('playing');
  }

  async stop(): Promise<void> {
    this.enter('stop');
    this.reopenIfBroken();
    this.freeze();
    this.basePositionMs = 0;
    if (this.announced !== 'stopped') this.report('stopped');
  }

  async setPlaybackRate(rate: number): Promise<void> {
    this.enter('setPlaybackRate');
    const playing = this.playingSince !== undefined;
    this.freeze();
    this.rate = rate;
    if (playing) this.run();
  }

  async release(): Promise<void> {
    this.freeze();
    this.released = true;
    const held = this.held;
    this.held = [];
    for (const { drop } of held) drop();
    this.source?.release();
    this.listeners.clear();
  }

  private enter(call: PlayerCall): void {
    if (this.released) throw new Error(`${call} on a released player`);
    this.calls.push(call);
    if (this.failures.delete(call)) throw new Error(`${call} failed`);
  }

  private run(): void {
    const track = this.track;
    if (!track) return;
    this.playingSince = Date.now();
    const left = track.lengthMs - this.basePositionMs;
    this.endTimer = setTimeout(
      () => {
        this.freeze();
        this.basePositionMs = track.lengthMs;
        this.report('completed');
      },
      Math.max(0, Math.ceil(left / this.rate)),
    );
  }

  private freeze(): void {
    this.basePositionMs = this.positionMs;
    this.playingSince = undefined;
    if (this.endTimer !== undefined) clearTimeout(this.endTimer);
    this.endTimer = undefined;
  }

  private report(state: PlayerState): void {
    this.announced = state;
    if (this.silent) {
      this.held.push({ go: () => this.report(state), drop: () => {} });
      return;
    }
    this.reportsOnTheirWay += 1;
    const deliver = () => {
      this.reportsOnTheirWay -= 1;
      if (this.released) return;
      this.state = state;
      this.lastReportAt = Date.now();
      for (const listener of this.listeners) listener(state);
    };
    const option = this.options.reportDelayMs ?? 0;
    const delay = typeof option === 'function' ? option() : option;
    const now = Date.now();
    // A report never overtakes one sent before it.
    const due = Math.max(now + Math.max(0, delay), this.lastReportDue);
    this.lastReportDue = due;
    if (due > now) setTimeout(deliver, due - now);
    else queueMicrotask(deliver);
  }
}
