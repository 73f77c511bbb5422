import type { AppState } from '../core/AppState';
import type { AlignerLine } from '../core/aligner';
import { syllableCount } from '../core/syllables';
import { toTable, toTrack } from '../core/timeBase';
import { rowAt, unsureRows, withStart } from '../core/timingCorrection';
import { OWN_TRACK_FILE, type TrackFile } from '../core/tracks';
import { EventChannel, LatestValueChannel, type Sink } from '../platform/channels';
import { debugLog, detach, logFailure } from '../platform/debugLog';
import {
  type OwnRecordingFacilities,
  type OwnRecordingTiming,
  type Platform,
  StorageRefusedError,
} from '../platform/ports';

/** What the own recording asks of the rest of the controller. */
export interface OwnRecordingHost {
  readonly appState: AppState;
  stopAudioPlayer(): Promise<void>;
  /** Seeks the recording loaded to `trackMs`, as the seek bar does. */
  seekTo(trackMs: number): void;
  /** Plays, if nothing plays. */
  play(): void;
  /** Pauses, if something plays. */
  pause(): void;
  /** The bundle's recording that the slow/normal and recite/learn buttons choose now. */
  readonly bundledTrack: TrackFile;
  /** Calls `listener` whenever the buttons have shown a new choice. */
  onChoiceShown(listener: () => void): void;
}

/** Where the user's own recording stands, as the Practice sheet shows it. */
export type OwnRecordingStatus =
  | { readonly kind: 'unavailable' }
  | { readonly kind: 'none'; readonly message?: string }
  | {
      readonly kind: 'working';
      readonly step: 'Reading the recording' | 'Finding the lines' | 'Keeping it on this device';
      /** 0 to 1. */
      readonly progress: number;
    }
  | {
      readonly kind: 'ready';
      readonly name: string;
      /** The own recording is the one loaded. */
      readonly playing: boolean;
      /** The app's recording that the slow/normal and recite/learn buttons choose. */
      readonly bundled: BundledChoice;
      readonly message?: string;
    };

export type BundledChoice = 'normal' | 'slow' | 'learning';

/** The tap-along corrector as its view shows it. */
export interface CorrectorState {
  readonly open: boolean;
  /** The row whose start the next tap sets. */
  readonly row: number;
  readonly starts: readonly number[];
  /** Rows the aligner was unsure of, least sure first. */
  readonly unsure: readonly number[];
  /** The starts differ from the automatic ones. */
  readonly corrected: boolean;
  /** Each row's line in the language on screen; none for the closing row, the end of the last. */
  readonly lines: readonly string[];
  /** The family the lines are drawn in: that of the language on screen. */
  readonly fontFamily: string;
}

export type OwnRecordingCommand =
  | {
      readonly kind: 'choose';
      readonly name: string;
      readonly bytes: ArrayBuffer;
      readonly type: string;
    }
  | { readonly kind: 'play' }
  | { readonly kind: 'playBundled' }
  | { readonly kind: 'remove' }
  | { readonly kind: 'openCorrector' }
  | { readonly kind: 'tap' }
  | { readonly kind: 'back' }
  | { readonly kind: 'nudge'; readonly ms: number }
  | { readonly kind: 'replay' }
  | { readonly kind: 'goTo'; readonly row: number }
  | { readonly kind: 'reset' }
  | { readonly kind: 'closeCorrector' };

/** How far before a row the corrector starts playing when it goes to that row. */
const LEAD_IN_MS = 2000;
const ROWS = 164;
/** Longest wait for the own recording to load before the corrector goes on regardless. */
const LOAD_WAIT_MS = 10_000;
const SANSKRIT_TEXT = 'assets/lang_texts/sansText.txt';
export const CLOSED_CORRECTOR: CorrectorState = {
  open: false,
  row: 0,
  starts: [],
  unsure: [],
  corrected: false,
  lines: [],
  fontFamily: '',
};

export const OWN_MESSAGES = {
  full: 'There is no room left on this device to keep the recording. Nothing else was changed.',
  refused: 'This device does not let the app keep a recording. Nothing else was changed.',
  unreadable: 'This file could not be read as a recording. Nothing was changed.',
  failed: 'The recording could not be timed. Nothing was changed.',
  notSaved: 'The corrections could not be kept on this device.',
} as const;

const refusalMessage = (error: unknown): string =>
  error instanceof StorageRefusedError ? OWN_MESSAGES[error.refusal] : OWN_MESSAGES.refused;

/**
 * The user's own recording: taking one in (decode, align, keep), playing it as a fourth
 * recording, correcting its timing by tapping along, and removing it.
 */
export class OwnRecordingController {
  readonly getOwnRecordingStream = new LatestValueChannel<OwnRecordingStatus>();
  readonly getCorrectorStream = new LatestValueChannel<CorrectorState>();
  private readonly commands = new EventChannel<OwnRecordingCommand>();
  private timing: OwnRecordingTiming | undefined;
  private corrector: { row: number; starts: number[] } | undefined;
  private queue: Promise<void> = Promise.resolve();
  /** A recording is being taken in: its progress is on show. */
  private working = false;

  constructor(
    private readonly bloc: OwnRecordingHost,
    private readonly platform: Platform,
  ) {
    const facilities = platform.ownRecording;
    if (!facilities) {
      this.getOwnRecordingStream.add({ kind: 'unavailable' });
      return;
    }
    this.getOwnRecordingStream.add({ kind: 'none' });
    // The slow/normal and recite/learn buttons choose the app's recording: the choice shown follows.
    bloc.onChoiceShown(() => {
      if (this.timing && !this.working) this.publishReady();
    });
    // The kept recording is restored before any command is handled.
    this.queue = this.restore(facilities).catch(logFailure);
    // One command at a time, in order: a tap waits for the recording it times to be in place.
    this.commands.listen((command) => {
      const next = this.queue.then(() => this.handle(facilities, command));
      this.queue = next.catch(() => {});
      detach(next);
    });
  }

  get ownRecordingSink(): Sink<OwnRecordingCommand> {
    return this.commands.sink;
  }

  private get playing(): boolean {
    return this.bloc.appState.currentTrackFile === OWN_TRACK_FILE;
  }

  private publishReady(message?: string): void {
    const timing = this.timing;
    if (!timing) {
      this.getOwnRecordingStream.add(message ? { kind: 'none', message } : { kind: 'none' });
      return;
    }
    const { appState } = this.bloc;
    this.getOwnRecordingStream.add({
      kind: 'ready',
      name: timing.name,
      playing: this.playing,
      bundled: appState.isLearnMode ? 'learning' : appState.isSlowMode ? 'slow' : 'normal',
      ...(message ? { message } : {}),
    });
  }

  private async restore(facilities: OwnRecordingFacilities): Promise<void> {
    const timing = await facilities.store.load();
    if (!timing || this.timing) return;
    this.install(facilities, timing);
    this.publishReady();
  }

  private install(facilities: OwnRecordingFacilities, timing: OwnRecordingTiming): void {
    this.timing = timing;
    this.bloc.appState.setOwnTrack({
      lengthMs: timing.lengthMs,
      starts: timing.starts,
      localCopy: () => facilities.store.localCopy(),
    });
  }

  private async handle(f: OwnRecordingFacilities, command: OwnRecordingCommand): Promise<void> {
    switch (command.kind) {
      case 'choose':
        return this.choose(f, command.name, command.bytes, command.type);
      case 'play':
        return this.play();
      case 'playBundled':
        return this.playBundled();
      case 'remove':
        return this.remove(f);
      case 'openCorrector':
        return this.openCorrector();
      case 'tap':
        return this.tap();
      case 'back':
        return this.back();
      case 'nudge':
        return this.nudge(command.ms);
      case 'replay':
        return this.replay();
      case 'goTo':
        return this.goTo(command.row);
      case 'reset':
        return this.reset(f);
      case 'closeCorrector':
        return this.closeCorrector(f);
    }
  }

  /** Each row's line in the Devanagari text, with the syllables the aligner weighs it by. */
  private async lines(): Promise<AlignerLine[]> {
    const { appState } = this.bloc;
    const text = await this.platform.assets.readText(SANSKRIT_TEXT);
    const lines = text.split('\n');
    const rows = appState.timingRows;
    if (!rows) throw new Error('The timing table is not loaded.');
    return rows.slice(0, ROWS - 1).map((row) => {
      const lineNo = Number.parseInt(row.split(',')[1] ?? '', 10);
      return { syllables: Math.max(1, syllableCount(lines[lineNo - 1] ?? '')) };
    });
  }

  private async choose(
    f: OwnRecordingFacilities,
    name: string,
    bytes: ArrayBuffer,
    type: string,
  ): Promise<void> {
    this.working = true;
    try {
      this.getOwnRecordingStream.add({
        kind: 'working',
        step: 'Reading the recording',
        progress: 0,
      });
      let audio: Awaited<ReturnType<typeof f.decoder.decode>>;
      try {
        audio = await f.decoder.decode(bytes);
        if (audio.samples.length === 0) throw new Error('no samples');
      } catch (error) {
        debugLog(`Own recording not decoded: ${String(error)}`);
        this.publishReady(OWN_MESSAGES.unreadable);
        return;
      }
      const lengthMs = Math.floor((audio.samples.length * 1000) / audio.sampleRate);
      this.getOwnRecordingStream.add({ kind: 'working', step: 'Finding the lines', progress: 0 });
      let found: { startsMs: number[]; confidence: number[] };
      try {
        found = await f.aligner.align(audio, await this.lines(), (progress) => {
          this.getOwnRecordingStream.add({ kind: 'working', step: 'Finding the lines', progress });
        });
      } catch (error) {
        debugLog(`Own recording not aligned: ${String(error)}`);
        this.publishReady(OWN_MESSAGES.failed);
        return;
      }
      const timing: OwnRecordingTiming = {
        name,
        lengthMs,
        automatic: found.startsMs,
        confidence: found.confidence,
        starts: found.startsMs,
      };
      this.getOwnRecordingStream.add({
        kind: 'working',
        step: 'Keeping it on this device',
        progress: 1,
      });
      try {
        await f.store.save({ bytes, type }, timing);
      } catch (error) {
        debugLog(`Own recording not kept: ${String(error)}`);
        this.publishReady(refusalMessage(error));
        return;
      }
      // A corrector still open was correcting the recording just replaced.
      this.closeCorrectorView();
      this.install(f, timing);
      await this.play();
    } finally {
      this.working = false;
    }
  }

  private async play(): Promise<void> {
    if (!this.timing) return;
    if (!this.playing) {
      await this.bloc.stopAudioPlayer();
      this.bloc.appState.musicIni(OWN_TRACK_FILE);
    }
    this.publishReady();
    await this.loaded();
  }

  /** Waits (a while at most) until the own recording's player is in place and its length known. */
  private async loaded(): Promise<void> {
    const { appState } = this.bloc;
    for (let waited = 0; waited < LOAD_WAIT_MS; waited += 50) {
      if (appState.currentTrackFile !== OWN_TRACK_FILE || appState.trackLabel === 'Own') return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /** Back to the bundle's recording that the slow/normal and recite/learn buttons choose. */
  private async playBundled(): Promise<void> {
    if (this.playing) {
      await this.bloc.stopAudioPlayer();
      this.bloc.appState.musicIni(this.bloc.bundledTrack);
    }
    this.publishReady();
  }

  private async remove(f: OwnRecordingFacilities): Promise<void> {
    this.closeCorrectorView();
    await this.playBundled();
    await f.store.remove();
    this.timing = undefined;
    this.bloc.appState.setOwnTrack(undefined);
    this.publishReady();
  }

  // ---- The corrector ----

  private publishCorrector(): void {
    const timing = this.timing;
    const c = this.corrector;
    if (!timing || !c) {
      this.getCorrectorStream.add(CLOSED_CORRECTOR);
      return;
    }
    this.getCorrectorStream.add({
      open: true,
      row: c.row,
      starts: c.starts,
      unsure: unsureRows(timing.confidence),
      corrected: c.starts.some((s, i) => s !== timing.automatic[i]),
      lines: this.rowLines(),
      fontFamily: this.bloc.appState.textConfigs.fontFamily,
    });
  }

  private rowLines(): string[] {
    const { appState } = this.bloc;
    const text = appState.langText.split('\n');
    const rows = appState.timingRows ?? [];
    return Array.from({ length: ROWS }, (_, k) => {
      if (k === ROWS - 1) return '';
      const lineNo = Number.parseInt(rows[k]?.split(',')[appState.langColumn] ?? '', 10);
      return text[lineNo - 1] ?? '';
    });
  }

  private async openCorrector(): Promise<void> {
    const timing = this.timing;
    if (!timing) return;
    await this.play();
    const first = unsureRows(timing.confidence)[0] ?? 0;
    this.corrector = { row: first, starts: [...timing.starts] };
    this.publishCorrector();
    this.seekTo(Math.max(0, (timing.starts[first] ?? 0) - LEAD_IN_MS));
    this.ensurePlaying();
  }

  /** Seeks the own recording (own time) and lets the controller move the text along. */
  private seekTo(ms: number): void {
    const { appState } = this.bloc;
    this.bloc.seekTo(Math.max(0, toTrack(ms, appState.tableToTrackFactor)));
  }

  private ensurePlaying(): void {
    this.bloc.play();
  }

  /** The starts as the player and the text now follow them. */
  private apply(starts: number[]): void {
    const c = this.corrector;
    const timing = this.timing;
    const store = this.platform.ownRecording?.store;
    if (!c || !timing || !store) return;
    c.starts = starts;
    this.bloc.appState.setOwnTrack({
      lengthMs: timing.lengthMs,
      starts,
      localCopy: () => store.localCopy(),
    });
  }

  private async tap(): Promise<void> {
    const c = this.corrector;
    if (!c) return;
    const { appState } = this.bloc;
    const position = await appState.audioPlayer.getCurrentPosition();
    const ms = toTable(position, appState.tableToTrackFactor);
    const row = c.row;
    this.apply(withStart(c.starts, row, ms));
    c.row = Math.min(ROWS - 1, row + 1);
    this.publishCorrector();
  }

  private back(): void {
    const c = this.corrector;
    if (!c) return;
    c.row = Math.max(0, c.row - 1);
    this.publishCorrector();
    this.seekTo((c.starts[c.row] ?? 0) - LEAD_IN_MS);
    this.ensurePlaying();
  }

  /** Moves the start of the line last set (the one before the row awaiting its tap). */
  private nudge(ms: number): void {
    const c = this.corrector;
    if (!c) return;
    const row = Math.max(0, c.row - 1);
    this.apply(withStart(c.starts, row, (c.starts[row] ?? 0) + ms));
    this.publishCorrector();
  }

  /** Plays the line being heard again from its start. */
  private async replay(): Promise<void> {
    const c = this.corrector;
    if (!c) return;
    const { appState } = this.bloc;
    const position = await appState.audioPlayer.getCurrentPosition();
    const row = rowAt(c.starts, toTable(position, appState.tableToTrackFactor));
    this.seekTo(c.starts[row] ?? 0);
    this.ensurePlaying();
  }

  private goTo(row: number): void {
    const c = this.corrector;
    if (!c || row < 0 || row >= ROWS) return;
    c.row = row;
    this.publishCorrector();
    this.seekTo((c.starts[row] ?? 0) - LEAD_IN_MS);
    this.ensurePlaying();
  }

  private async reset(f: OwnRecordingFacilities): Promise<void> {
    const timing = this.timing;
    if (!timing) return;
    if (this.corrector) {
      this.apply([...timing.automatic]);
      this.publishCorrector();
    } else {
      await this.keep(f, [...timing.automatic]);
    }
  }

  private closeCorrectorView(): void {
    this.corrector = undefined;
    this.publishCorrector();
  }

  private async closeCorrector(f: OwnRecordingFacilities): Promise<void> {
    const c = this.corrector;
    if (!c) return;
    this.closeCorrectorView();
    this.bloc.pause();
    await this.keep(f, c.starts);
  }

  /** Keeps the starts with the recording; the app follows them either way. */
  private async keep(f: OwnRecordingFacilities, starts: number[]): Promise<void> {
    const timing = this.timing;
    if (!timing) return;
    const next = { ...timing, starts };
    this.install(f, next);
    try {
      await f.store.saveTiming(next);
      this.publishReady();
    } catch (error) {
      debugLog(`Own recording timing not kept: ${String(error)}`);
      this.publishReady(OWN_MESSAGES.notSaved);
    }
  }
}
