/**
 * The user's own recording from the controller's side: taking one in, playing it, correcting its
 * timing and letting it go. It is one file because every step runs on one queue of commands over
 * one kept recording (its id, its timing, the pick under way and the corrections not yet written):
 * a tap, a pick, a write and another tab's change each see where the step before them left that
 * state, and taking the steps apart would mean handing it, and the queue, from file to file.
 */
import type { AppState, OwnTrack } from '../core/AppState';
import type { AlignerLine } from '../core/aligner';
import { REFUSAL_TEXTS } from '../core/alignRefusals';
import { lengthInWords } from '../core/lengthInWords';
import { fitOwnTiming } from '../core/ownTimingFit';
import { syllableCount } from '../core/syllables';
import { toTable, toTrack } from '../core/timeBase';
import { rowAt, unsureRows, withStart } from '../core/timingCorrection';
import { VERSE_COLUMN } from '../core/timingTable';
import { OWN_TRACK_FILE, type TrackFile } from '../core/tracks';
import { afterDrawing } from '../platform/afterDrawing';
import { EventChannel, LatestValueChannel, type Sink } from '../platform/channels';
import { debugLog, detach, logFailure } from '../platform/debugLog';
import {
  type AlignedRecording,
  type AlignRefusal,
  AppUpdatedError,
  type KeptOwnRecording,
  type OwnRecordingFacilities,
  type OwnRecordingTiming,
  type Platform,
  RecordingGoneError,
  RecordingRefusedError,
  RecordingTooLongError,
  StorageRefusedError,
  type TimeSpan,
  UnreadableTimingError,
} from '../platform/ports';

/** What the own recording asks of the rest of the controller. */
export interface OwnRecordingHost {
  readonly appState: AppState;
  /** Stops and rewinds; `textLater` hands the text to its view after the next frame. */
  stopAudioPlayer(textLater?: boolean): Promise<void>;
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
  /**
   * While `straight` is true the recording plays straight on, whatever the practice settings say:
   * no verse range, no repeated lines, no pause after a line.
   */
  playStraight(straight: boolean): void;
}

/** Where the user's own recording stands, as the Practice sheet shows it. */
export type OwnRecordingStatus =
  | { readonly kind: 'unavailable' }
  | { readonly kind: 'none'; readonly message?: string; readonly reload?: boolean }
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
      /** What of the hymn the recording holds, in words, when it holds only part ("Verses 3 to 5"). */
      readonly part?: string;
      /** Where the hymn was found to begin and end in the recording, in words. */
      readonly hymnPlace?: string;
      readonly message?: string;
      readonly reload?: boolean;
    }
  /** Something is kept that cannot be played (damaged, or timed for another text): removable. */
  | { readonly kind: 'unusable'; readonly message: string };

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
  /** Rows the recording leaves out (among `unsure`, with no sound of their own). */
  readonly missing: readonly number[];
  /** As the sheet says them: the part of the hymn held, and where the hymn is. */
  readonly part?: string;
  readonly hymnPlace?: string;
}

export type OwnRecordingCommand =
  | { readonly kind: 'choose'; readonly name: string; readonly file: Blob }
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
/** Longest wait for the own recording to load before the corrector goes on regardless. */
const LOAD_WAIT_MS = 10_000;
/** Longest wait for the timing table at start, before a kept recording is fitted to it. */
const TABLE_WAIT_MS = 30_000;
const SANSKRIT_TEXT = 'assets/lang_texts/sansText.txt';
/** The column of the timing table that gives each row's line in the Sanskrit text. */
const SANSKRIT_COLUMN = 1;
export const CLOSED_CORRECTOR: CorrectorState = {
  open: false,
  row: 0,
  starts: [],
  unsure: [],
  corrected: false,
  lines: [],
  fontFamily: '',
  missing: [],
};

export const OWN_MESSAGES = {
  full: 'There is no room left on this device to keep the recording. Nothing else was changed.',
  refused: 'This device does not let the app keep a recording. Nothing else was changed.',
  updated: 'The app has been updated since this page was opened. Reload the page to go on.',
  unreadable: 'This file could not be read as a recording. Nothing was changed.',
  noLines: 'No lines could be found in this recording: it is too short. Nothing was changed.',
  failed: 'The recording could not be timed. Nothing was changed.',
  notSaved: 'The corrections could not be kept on this device.',
  gone: 'Your recording is no longer on this device: it was removed in another tab, or the site’s data was cleared.',
  replaced: 'Another tab has taken in a different recording: it is the one kept now.',
  correctedElsewhere: 'The timing was corrected in another tab: those corrections are shown now.',
  damaged:
    'The recording kept on this device could not be read back. Remove it to take in another.',
  unfit:
    'The text was updated since your recording was timed, and the timing no longer fits it. Remove the recording and take it in again.',
  notPlayable: 'Your recording could not be played on this device.',
  readyLater: 'Your recording is ready. Choose “My recording” to play it.',
} as const;

/** A recording in a format decoded whole, longer than this device takes in that format. */
/** Why a recording that is not the hymn was not taken in; what was kept stays. */
export function refusedMessage(refusal: AlignRefusal): string {
  return `${REFUSAL_TEXTS[refusal]} Nothing was changed.`;
}

export function tooLongMessage(lengthMs: number, limitMs: number): string {
  return `This recording is ${lengthInWords(lengthMs)} long. In its format, recordings up to ${lengthInWords(limitMs)} can be taken in; an MP3, M4A or WAV file can be longer. Nothing was changed.`;
}

/** The text changed under a kept timing, which was taken over where its lines still match. */
export function textChangedMessage(guessed: number): string {
  return guessed === 1
    ? 'The text was updated since your recording was timed: one line now has an estimated start. Check it with “Correct the timing”.'
    : `The text was updated since your recording was timed: ${guessed} lines now have estimated starts. Check them with “Correct the timing”.`;
}

/** A time in a recording as minutes and seconds: 0:24, 5:40, 72:03. */
function clockTime(ms: number): string {
  const seconds = Math.floor(ms / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The verses a recording of part of the hymn holds, by the numbers the search names them by. */
export function partWords(firstVerse: number, lastVerse: number): string {
  return firstVerse === lastVerse ? `Verse ${firstVerse}` : `Verses ${firstVerse} to ${lastVerse}`;
}

/** Row `row` (from 0) of the timing, left out of the recording. */
export function missingLineWords(row: number): string {
  return `Line ${row + 1} is not in your recording`;
}

export function hymnPlaceWords(hymnMs: TimeSpan): string {
  return `The hymn starts at ${clockTime(hymnMs.start)} and ends at ${clockTime(hymnMs.end)}`;
}

/** A failure to keep, in plain words, and whether a reload would help. */
function keepFailure(error: unknown): { message: string; reload?: boolean } {
  if (error instanceof UnreadableTimingError) return { message: OWN_MESSAGES.noLines };
  if (error instanceof StorageRefusedError) {
    return error.refusal === 'outdated'
      ? { message: OWN_MESSAGES.updated, reload: true }
      : { message: OWN_MESSAGES[error.refusal] };
  }
  return { message: OWN_MESSAGES.refused };
}

/**
 * What of the hymn the aligner found the recording to hold, as it is kept: the hymn's place in
 * whole milliseconds within the recording.
 */
function heldOf(
  found: AlignedRecording,
  lengthMs: number,
): Pick<OwnRecordingTiming, 'covers' | 'missing' | 'hymnMs'> {
  const { covers, missing, hymnMs } = found;
  return {
    ...(covers ? { covers: { first: covers.first, last: covers.last } } : {}),
    ...(missing ? { missing: [...missing] } : {}),
    ...(hymnMs
      ? {
          hymnMs: {
            start: Math.max(0, Math.round(hymnMs.start)),
            end: Math.min(lengthMs, Math.round(hymnMs.end)),
          },
        }
      : {}),
  };
}

/** The recording as the core plays it: its sound, its starts and the rows it holds. */
function ownTrackOf(
  f: OwnRecordingFacilities,
  timing: OwnRecordingTiming,
  starts: readonly number[],
): OwnTrack {
  return {
    lengthMs: timing.lengthMs,
    starts,
    localCopy: () => f.store.localCopy(),
    ...(timing.covers ? { covers: timing.covers } : {}),
    ...(timing.missing ? { missing: timing.missing } : {}),
  };
}

/** The pick of a file was overtaken by a later pick. */
class Overtaken extends Error {}

/**
 * The user's own recording: taking one in (decode, align, keep), playing it as a fourth
 * recording, correcting its timing by tapping along, and removing it. What is kept is shared by
 * every tab of the app: when another tab (or the browser) changes it, this one reads it again,
 * says so and shows what is kept now.
 */
export class OwnRecordingController {
  readonly getOwnRecordingStream = new LatestValueChannel<OwnRecordingStatus>();
  readonly getCorrectorStream = new LatestValueChannel<CorrectorState>();
  private readonly commands = new EventChannel<OwnRecordingCommand>();
  private timing: OwnRecordingTiming | undefined;
  /** The id of the kept recording that `timing` times. */
  private keptId: string | undefined;
  private corrector: { row: number; starts: number[] } | undefined;
  private queue: Promise<void> = Promise.resolve();
  /** Settles once the recording kept (or that none is) is known, at start. */
  readonly restored: Promise<void>;
  /** A recording is being taken in: its progress is on show. */
  private working = false;
  /** Counts the files picked: only the latest pick is taken in. */
  private picks = 0;
  /** The corrections waiting to be written, and whether a write is under way. */
  private unwritten: OwnRecordingTiming | undefined;
  private writing = false;

  constructor(
    private readonly bloc: OwnRecordingHost,
    private readonly platform: Platform,
  ) {
    const facilities = platform.ownRecording;
    if (!facilities) {
      this.getOwnRecordingStream.add({ kind: 'unavailable' });
      this.restored = Promise.resolve();
      return;
    }
    this.getOwnRecordingStream.add({ kind: 'none' });
    // The slow/normal and recite/learn buttons choose the app's recording: the choice shown follows.
    bloc.onChoiceShown(() => {
      if (this.timing && !this.working) this.publishReady();
    });
    // The kept recording is restored before any command is handled.
    this.queue = this.refresh(facilities, 'start').catch(logFailure);
    this.restored = this.queue;
    // One command at a time, in order: a tap waits for the recording it times to be in place.
    this.commands.listen((command) => {
      if (command.kind === 'choose') this.picks++;
      const pick = this.picks;
      this.enqueue(() => this.handle(facilities, command, pick));
    });
    facilities.store.onChange(() => this.enqueue(() => this.refresh(facilities, 'change')));
  }

  get ownRecordingSink(): Sink<OwnRecordingCommand> {
    return this.commands.sink;
  }

  /** Loads the kept recording (after anything asked before); false if none can play. */
  playKept(): Promise<boolean> {
    const f = this.platform.ownRecording;
    if (!f) return Promise.resolve(false);
    return new Promise((resolve) => {
      this.enqueue(async () => {
        try {
          resolve(await this.play(f));
        } catch (error) {
          resolve(false);
          throw error;
        }
      });
    });
  }

  private enqueue(work: () => Promise<void>): void {
    const next = this.queue.then(work);
    this.queue = next.catch(() => {});
    detach(next);
  }

  private get playing(): boolean {
    return this.bloc.appState.currentTrackFile === OWN_TRACK_FILE;
  }

  private publishReady(message?: string, reload?: boolean): void {
    const timing = this.timing;
    const said = { ...(message ? { message } : {}), ...(reload ? { reload } : {}) };
    if (!timing) {
      this.getOwnRecordingStream.add({ kind: 'none', ...said });
      return;
    }
    const { appState } = this.bloc;
    this.getOwnRecordingStream.add({
      kind: 'ready',
      name: timing.name,
      playing: this.playing,
      bundled: appState.isLearnMode ? 'learning' : appState.isSlowMode ? 'slow' : 'normal',
      ...this.heldWords(timing),
      ...said,
    });
  }

  /**
   * What of the hymn the timing says the recording holds, in words: the verses, when that is
   * only part of the hymn, and where the hymn begins and ends.
   */
  private heldWords(timing: OwnRecordingTiming): { part?: string; hymnPlace?: string } {
    const hymnPlace = timing.hymnMs ? hymnPlaceWords(timing.hymnMs) : undefined;
    const recited = this.rowCount - 1;
    const covers = timing.covers;
    const table = this.bloc.appState.timingTable;
    let part: string | undefined;
    if (
      covers &&
      table &&
      covers.last < recited &&
      (covers.first > 0 || covers.last < recited - 1)
    ) {
      const first = table.intAtOrBefore(covers.first, VERSE_COLUMN);
      const last = table.intAtOrBefore(covers.last, VERSE_COLUMN);
      if (first !== undefined && last !== undefined) part = partWords(first, last);
    }
    return { ...(part ? { part } : {}), ...(hymnPlace ? { hymnPlace } : {}) };
  }

  /** The rows left out of the recording, among the rows of the text on screen. */
  private missingRows(timing: OwnRecordingTiming): number[] {
    const recited = this.rowCount - 1;
    return (timing.missing ?? []).filter((row) => row < recited);
  }

  // ---- What is kept ----

  /**
   * Reads what is kept and shows it: at start, and whenever another tab or the browser may have
   * changed it. A recording no longer kept, or kept anew elsewhere, is let go of here (its
   * player too) and the user told why.
   */
  private async refresh(f: OwnRecordingFacilities, why: 'start' | 'change'): Promise<void> {
    let kept: KeptOwnRecording;
    try {
      kept = await f.store.load();
    } catch (error) {
      debugLog(`Own recording not read: ${String(error)}`);
      await this.letGo();
      const failure = keepFailure(error);
      this.publishReady(failure.message, failure.reload);
      return;
    }
    if (kept.kind === 'none') {
      const had = this.timing !== undefined;
      if (!had && this.getOwnRecordingStream.value?.kind !== 'unusable') return;
      await this.letGo();
      this.publishReady(had ? OWN_MESSAGES.gone : undefined);
      return;
    }
    if (kept.kind === 'unreadable') {
      debugLog(`Own recording unreadable: ${kept.reason}`);
      await this.letGo();
      this.getOwnRecordingStream.add({ kind: 'unusable', message: OWN_MESSAGES.damaged });
      return;
    }
    const lines = await this.rowLines();
    const fit = lines
      ? fitOwnTiming(kept.timing, lines)
      : { kind: 'fits' as const, timing: kept.timing };
    if (fit.kind === 'unfit') {
      await this.letGo();
      this.getOwnRecordingStream.add({ kind: 'unusable', message: OWN_MESSAGES.unfit });
      return;
    }
    const before = this.timing;
    const replaced = before !== undefined && this.keptId !== kept.id;
    const corrected =
      before !== undefined && !replaced && before.starts.some((s, k) => s !== fit.timing.starts[k]);
    if (!replaced && !corrected && before && why === 'change') return;
    let message: string | undefined;
    if (replaced) message = OWN_MESSAGES.replaced;
    else if (corrected) message = OWN_MESSAGES.correctedElsewhere;
    if (fit.kind === 'carried') {
      message = textChangedMessage(fit.guessed);
      try {
        await f.store.saveTiming(fit.timing);
      } catch (error) {
        debugLog(`Own recording timing not carried over: ${String(error)}`);
      }
    }
    // A corrector open here corrects what is no longer kept as it was.
    if (replaced || corrected) this.closeCorrectorView();
    const reload = replaced && this.playing;
    this.keptId = kept.id;
    this.install(f, fit.timing);
    // The player still holds the sound of the recording replaced: it takes the one kept now.
    if (reload) {
      await this.bloc.stopAudioPlayer();
      this.bloc.appState.musicIni(OWN_TRACK_FILE);
    }
    this.publishReady(message);
  }

  /** Forgets the recording shown, going back to the app's recording if it was playing. */
  private async letGo(): Promise<void> {
    this.closeCorrectorView();
    if (this.playing) {
      await this.bloc.stopAudioPlayer();
      this.bloc.appState.musicIni(this.bloc.bundledTrack);
    }
    this.timing = undefined;
    this.keptId = undefined;
    this.bloc.appState.setOwnTrack(undefined);
  }

  /** A write or a read found the recording gone or replaced: what is kept now is shown. */
  private async goneUnder(f: OwnRecordingFacilities, error: unknown): Promise<boolean> {
    if (!(error instanceof RecordingGoneError)) return false;
    await this.refresh(f, 'change');
    return true;
  }

  private install(f: OwnRecordingFacilities, timing: OwnRecordingTiming): void {
    this.timing = timing;
    this.bloc.appState.setOwnTrack(ownTrackOf(f, timing, timing.starts));
  }

  private async handle(
    f: OwnRecordingFacilities,
    command: OwnRecordingCommand,
    pick: number,
  ): Promise<void> {
    switch (command.kind) {
      case 'choose':
        return this.choose(f, command.name, command.file, pick);
      case 'play':
        await this.play(f);
        return;
      case 'playBundled':
        return this.playBundled();
      case 'remove':
        return this.remove(f);
      case 'openCorrector':
        return this.openCorrector(f);
      case 'tap':
        return this.tap(f);
      case 'back':
        return this.back();
      case 'nudge':
        return this.nudge(f, command.ms);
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

  /** The timing table's rows, once they are read (undefined if they cannot be). */
  private async tableRows(): Promise<string[] | undefined> {
    const { appState } = this.bloc;
    for (let waited = 0; !appState.timingRows && waited < TABLE_WAIT_MS; waited += 50) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return appState.timingRows;
  }

  /** Each row's line of the Sanskrit text, and "" for the closing row: what a timing is of. */
  private async rowLines(): Promise<string[] | undefined> {
    if (!(await this.tableRows())) return undefined;
    const text = (await this.platform.assets.readText(SANSKRIT_TEXT)).split('\n');
    return this.linesOf(text, SANSKRIT_COLUMN);
  }

  private async choose(
    f: OwnRecordingFacilities,
    name: string,
    file: Blob,
    pick: number,
  ): Promise<void> {
    // A later pick is waiting behind this one: it is the one taken in.
    const overtaken = () => {
      if (pick !== this.picks) throw new Overtaken();
    };
    this.working = true;
    try {
      this.getOwnRecordingStream.add({
        kind: 'working',
        step: 'Reading the recording',
        progress: 0,
      });
      let audio: Awaited<ReturnType<typeof f.decoder.decode>>;
      try {
        if (file.size === 0) throw new Error('an empty file');
        audio = await f.decoder.decode(file, (progress) => {
          overtaken();
          this.getOwnRecordingStream.add({
            kind: 'working',
            step: 'Reading the recording',
            progress,
          });
        });
        overtaken();
        if (audio.samples.length === 0) throw new Error('no samples');
      } catch (error) {
        if (error instanceof Overtaken) return;
        debugLog(`Own recording not decoded: ${String(error)}`);
        this.publishReady(
          error instanceof RecordingTooLongError
            ? tooLongMessage(error.lengthMs, error.limitMs)
            : OWN_MESSAGES.unreadable,
        );
        return;
      }
      const lengthMs = Math.floor((audio.samples.length * 1000) / audio.sampleRate);
      this.getOwnRecordingStream.add({ kind: 'working', step: 'Finding the lines', progress: 0 });
      let found: AlignedRecording;
      let lines: string[];
      try {
        const rowLines = await this.rowLines();
        if (!rowLines) throw new Error('The timing table is not loaded.');
        lines = rowLines;
        found = await f.aligner.align(audio, this.alignerLines(lines), (progress) => {
          this.getOwnRecordingStream.add({ kind: 'working', step: 'Finding the lines', progress });
        });
        overtaken();
      } catch (error) {
        if (error instanceof Overtaken) return;
        debugLog(`Own recording not aligned: ${String(error)}`);
        if (error instanceof AppUpdatedError) this.publishReady(OWN_MESSAGES.updated, true);
        else if (error instanceof RecordingRefusedError) {
          this.publishReady(refusedMessage(error.refusal));
        } else this.publishReady(OWN_MESSAGES.failed);
        return;
      }
      const timing: OwnRecordingTiming = {
        name,
        lengthMs,
        automatic: found.startsMs,
        confidence: found.confidence,
        starts: found.startsMs,
        lines,
        ...heldOf(found, lengthMs),
      };
      this.getOwnRecordingStream.add({
        kind: 'working',
        step: 'Keeping it on this device',
        progress: 1,
      });
      let kept: KeptOwnRecording;
      try {
        // Corrections of the recording shown still being written go before it is replaced, so
        // that none lands on the new one.
        await this.written();
        await f.store.save(file, timing);
        kept = await f.store.load();
      } catch (error) {
        debugLog(`Own recording not kept: ${String(error)}`);
        const failure = keepFailure(error);
        this.publishReady(failure.message, failure.reload);
        return;
      }
      if (kept.kind !== 'kept') {
        await this.refresh(f, 'change');
        return;
      }
      // A corrector still open was correcting the recording just replaced.
      this.closeCorrectorView();
      const wasLoaded = this.playing;
      this.keptId = kept.id;
      this.install(f, kept.timing);
      if (wasLoaded) {
        // The player holds the sound of the recording replaced: it takes the new one. The text
        // the stop rewinds is drawn after the next frame, as when a first recording is taken in.
        await this.bloc.stopAudioPlayer(true);
        this.bloc.appState.musicIni(OWN_TRACK_FILE);
        await this.loaded();
        this.publishReady();
      } else if (this.bloc.appState.isAudioPlaying) {
        // The hymn plays on: the recording waits to be chosen.
        this.publishReady(OWN_MESSAGES.readyLater);
      } else {
        await this.play(f);
      }
    } finally {
      this.working = false;
    }
  }

  /** The lines the aligner weighs each row by: their syllables. */
  private alignerLines(lines: readonly string[]): AlignerLine[] {
    return lines.slice(0, -1).map((line) => ({ syllables: Math.max(1, syllableCount(line)) }));
  }

  /** Loads the own recording, if it is not the one loaded; false if it cannot be played. */
  private async play(f: OwnRecordingFacilities): Promise<boolean> {
    if (!this.timing) return false;
    if (!this.playing) {
      // What is kept may have changed without a word (the site's data cleared): look first.
      const kept = await f.store.load().catch(() => undefined);
      if (kept?.kind !== 'kept' || kept.id !== this.keptId) {
        await this.refresh(f, 'change');
        return false;
      }
      // Taking a recording in ends in redraws of the sheet, the text and the player's controls:
      // each is drawn in a task of its own, so that no task holds a slow phone for long. The
      // player is replaced at once after it stops, so that no tap falls between; the text the
      // stop rewinds is drawn after the next frame.
      await afterDrawing();
      await this.bloc.stopAudioPlayer(true);
      this.bloc.appState.musicIni(OWN_TRACK_FILE);
      await afterDrawing();
    }
    this.publishReady();
    if (await this.loaded()) return true;
    this.publishReady(OWN_MESSAGES.notPlayable);
    return false;
  }

  /**
   * Waits until the own recording's player is in place and its length known: false if it could
   * not be loaded, or a while has passed without its load ending.
   */
  private async loaded(): Promise<boolean> {
    const { appState } = this.bloc;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<false>((resolve) => {
      timer = setTimeout(() => resolve(false), LOAD_WAIT_MS);
    });
    let ready = true;
    while (ready && appState.currentTrackFile === OWN_TRACK_FILE && appState.isLoadingRecording) {
      ready = await Promise.race([appState.whenRecordingReady(), late]);
    }
    clearTimeout(timer);
    return ready && appState.currentTrackFile === OWN_TRACK_FILE && appState.trackLabel === 'Own';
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
    try {
      await f.store.remove();
    } catch (error) {
      if (await this.goneUnder(f, error)) return;
      throw error;
    }
    this.timing = undefined;
    this.keptId = undefined;
    this.bloc.appState.setOwnTrack(undefined);
    this.publishReady();
  }

  // ---- The corrector ----

  private get rowCount(): number {
    return this.bloc.appState.timingRowCount;
  }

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
      lines: this.shownLines(),
      fontFamily: this.bloc.appState.textConfigs.fontFamily,
      missing: this.missingRows(timing),
      ...this.heldWords(timing),
    });
  }

  /** Each row's line in the language on screen. */
  private shownLines(): string[] {
    const { appState } = this.bloc;
    return this.linesOf(appState.langText.split('\n'), appState.langColumn);
  }

  /**
   * Each row's line of `text` by the timing table's `column`, and "" for the closing row. The
   * table reads a damaged line number as the one before it, as it does for every column.
   */
  private linesOf(text: readonly string[], column: number): string[] {
    const table = this.bloc.appState.timingTable;
    const count = this.rowCount;
    return Array.from({ length: count }, (_, k) => {
      if (k === count - 1) return '';
      const lineNo = table?.intAtOrBefore(k, column);
      return lineNo === undefined ? '' : (text[lineNo - 1] ?? '');
    });
  }

  /**
   * Opens the corrector on the own recording, played straight on whatever the practice settings
   * say; not on a recording that is gone or cannot be played.
   */
  private async openCorrector(f: OwnRecordingFacilities): Promise<void> {
    if (!this.timing) return;
    if (!(await this.play(f))) return;
    const timing = this.timing;
    if (!timing) return;
    this.bloc.playStraight(true);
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

  /** The starts as the player and the text now follow them, and kept as they are made. */
  private apply(f: OwnRecordingFacilities, starts: number[]): void {
    const c = this.corrector;
    const timing = this.timing;
    if (!c || !timing) return;
    c.starts = starts;
    this.bloc.appState.setOwnTrack(ownTrackOf(f, timing, starts));
    this.write(f, { ...timing, starts });
  }

  /**
   * Writes the corrections in the background, the latest only once a write is under way: a tap
   * does not wait for the one before to be kept.
   */
  private write(f: OwnRecordingFacilities, timing: OwnRecordingTiming): void {
    this.unwritten = timing;
    if (this.writing) return;
    this.writing = true;
    detach(
      (async () => {
        try {
          for (let next = this.unwritten; next; next = this.unwritten) {
            this.unwritten = undefined;
            try {
              await f.store.saveTiming(next);
              if (this.timing && this.timing.name === next.name) this.timing = next;
            } catch (error) {
              debugLog(`Own recording timing not kept: ${String(error)}`);
              this.unwritten = undefined;
              if (error instanceof RecordingGoneError) {
                this.enqueue(() => this.refresh(f, 'change'));
              } else {
                this.publishReady(OWN_MESSAGES.notSaved);
              }
            }
          }
        } finally {
          this.writing = false;
        }
      })(),
    );
  }

  /** Settles once every correction made has been written (or has failed to be). */
  private async written(): Promise<void> {
    while (this.writing) await new Promise((resolve) => setTimeout(resolve, 10));
  }

  private async tap(f: OwnRecordingFacilities): Promise<void> {
    const c = this.corrector;
    if (!c) return;
    const { appState } = this.bloc;
    const position = await appState.audioPlayer.getCurrentPosition();
    const ms = toTable(position, appState.tableToTrackFactor);
    const row = c.row;
    this.apply(f, withStart(c.starts, row, ms));
    c.row = Math.min(this.rowCount - 1, row + 1);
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
  private nudge(f: OwnRecordingFacilities, ms: number): void {
    const c = this.corrector;
    if (!c) return;
    const row = Math.max(0, c.row - 1);
    this.apply(f, withStart(c.starts, row, (c.starts[row] ?? 0) + ms));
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
    if (!c || row < 0 || row >= this.rowCount) return;
    c.row = row;
    this.publishCorrector();
    this.seekTo((c.starts[row] ?? 0) - LEAD_IN_MS);
    this.ensurePlaying();
  }

  private async reset(f: OwnRecordingFacilities): Promise<void> {
    const timing = this.timing;
    if (!timing) return;
    if (this.corrector) {
      this.apply(f, [...timing.automatic]);
      this.publishCorrector();
    } else {
      await this.keep(f, [...timing.automatic]);
    }
  }

  private closeCorrectorView(): void {
    if (this.corrector) this.bloc.playStraight(false);
    this.corrector = undefined;
    this.publishCorrector();
  }

  private async closeCorrector(f: OwnRecordingFacilities): Promise<void> {
    const c = this.corrector;
    if (!c) return;
    this.closeCorrectorView();
    this.bloc.pause();
    await this.written();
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
      if (await this.goneUnder(f, error)) return;
      debugLog(`Own recording timing not kept: ${String(error)}`);
      this.publishReady(OWN_MESSAGES.notSaved);
    }
  }
}
