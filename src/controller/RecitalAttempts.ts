/**
 * Reciting oneself: the learner records the verses chosen, the attempt is timed against the
 * teacher's recording of them and compared line by line, and each attempt is kept on the device
 * to be heard, compared again or removed. Nothing recorded leaves the device. The room and the
 * comparison come in a part of their own, when the Practice sheet's section first asks.
 *
 * One file: the recording under way, the attempts kept and the one being heard share one view,
 * and each step (record, time, keep, hear) hands the next the same attempt; the pure parts (the
 * comparison, the timing of the chosen verses) live in the core already.
 */
import type { AppState, OwnTrack } from '../core/AppState';
import { compareRecital, type RecitalComparison, type RecitalLine } from '../core/recitalCompare';
import { RowTimes } from '../core/rowTimes';
import { syllableCount } from '../core/syllables';
import { findTrack, OWN_TRACK_FILE, trackPath } from '../core/tracks';
import { verseList } from '../core/verseMarks';
import { LatestValueChannel } from '../platform/channels';
import { debugLog, detach } from '../platform/debugLog';
import {
  AppUpdatedError,
  type AssetBundle,
  type AudioPlayer,
  type AudioPlayerFactory,
  type LocalFile,
  StorageRefusedError,
} from '../platform/ports';
import {
  AttemptNotTimedError,
  type AttemptTiming,
  type KeptAttempt,
  type MicrophoneError,
  type MicrophoneRecording,
  type MicrophoneRefusal,
  type RecitalFacilities,
  type TeacherRecording,
} from '../platform/recitalPorts';

/** The teacher: the app's normal recording. */
const TEACHER_FILE = 'vlm_normal.mp3';
const SANSKRIT_TEXT = 'assets/lang_texts/sansText.txt';
const SANSKRIT_COLUMN = 1;
/** A recording shorter than this (ms) holds too little to time. */
export const SHORTEST_ATTEMPT_MS = 2000;
/** How often the time recorded is told while recording (ms). */
const ELAPSED_STEP_MS = 1000;
/** How often a line being heard is checked for its end (ms). */
const LISTEN_STEP_MS = 50;
/** A line is heard from a little before its first sound to a little after its last (ms). */
const LISTEN_LEAD_MS = 150;
const LISTEN_TAIL_MS = 250;

export const RECITAL_MESSAGES = {
  refused:
    'The microphone is not allowed for this app. Allow it in the browser or phone settings, then try again.',
  none: 'No microphone was found on this device.',
  busy: 'The microphone could not be opened: another app may be using it.',
  lost: 'The microphone stopped in the middle of the recording. Nothing of it was kept.',
  unsupported: 'This device cannot record here.',
  tooShort:
    'That recording was too short to compare. Recite at least a few lines, then press Stop.',
  silent:
    'Nothing was heard in the recording. Check that the microphone is not covered or muted, then try again. It was not kept.',
  short:
    'Too little of the verses chosen was heard to compare: at least three lines are needed. It was not kept.',
  other:
    'The recording does not seem to follow the verses chosen. Recite them from their first line. It was not kept.',
  failed: 'The recording could not be compared. It was not kept.',
  updated: 'The app was updated since it was opened. Reload it to compare recordings.',
  interrupted:
    'Your last recitation was cut off when the app closed; nothing of it was kept. Your earlier attempts are as they were.',
  full: 'This device has no room to keep the attempt. It is shown until the app closes; your earlier attempts are as they were.',
  refusedStorage:
    'This device does not allow the app to keep attempts. It is shown until the app closes; your earlier attempts are as they were.',
  unavailable: 'Recording is not available here.',
  notHeard: 'The attempt could not be played.',
  ownGoneBefore:
    'Your own recording is no longer on this device, so the attempt could not be compared with it. It was not kept.',
  ownGone:
    'The recording of your own it was compared with is no longer on this device: only your attempt can be heard.',
} as const;

const refusalText: Record<MicrophoneRefusal, string> = {
  refused: RECITAL_MESSAGES.refused,
  none: RECITAL_MESSAGES.none,
  busy: RECITAL_MESSAGES.busy,
  lost: RECITAL_MESSAGES.lost,
  unsupported: RECITAL_MESSAGES.unsupported,
};

export type RecitalPhase = 'idle' | 'starting' | 'recording' | 'timing';

/** Whom an attempt is set beside: the app's normal recording, or the user's own recording. */
export type TeacherChoice = 'app' | 'own';

export interface RecitalTextLine extends RecitalLine {
  readonly text: string;
  /** Shown while recording: always when the text is shown, else once tapped. */
  readonly shown: boolean;
}

export interface ShownAttempt {
  readonly id: string;
  readonly at: number;
  readonly fromVerse: number;
  readonly toVerse: number;
  readonly teacher: TeacherChoice;
  readonly comparison: RecitalComparison;
  /** Each compared line's text, in the language on screen. */
  readonly texts: readonly string[];
  /** Kept on the device; false when the device refused to keep it. */
  readonly kept: boolean;
}

export interface AttemptSummary {
  readonly id: string;
  readonly at: number;
  readonly fromVerse: number;
  readonly toVerse: number;
  readonly teacher: TeacherChoice;
  readonly lengthMs: number;
  readonly summary: string;
  readonly mistakes: string;
}

/** What is being heard: an attempt whole (`line` absent), or one line, the teacher's then one's own. */
export interface Hearing {
  readonly id: string;
  readonly line: number | undefined;
  readonly who: 'teacher' | 'self';
}

export interface RecitalView {
  readonly available: boolean;
  /** The verse numbers that can be chosen, in order. */
  readonly verses: readonly number[];
  readonly fromVerse: number;
  readonly toVerse: number;
  readonly hideText: boolean;
  /** The teachers on offer (the own recording once there is one) and the one chosen. */
  readonly teachers: readonly TeacherChoice[];
  readonly teacher: TeacherChoice;
  readonly phase: RecitalPhase;
  /** Time recorded so far (ms), told once a second. */
  readonly elapsedMs: number;
  /** Share of the timing done, 0 to 1. */
  readonly progress: number;
  /** The lines of the verses chosen, to recite from. */
  readonly lines: readonly RecitalTextLine[];
  readonly fontFamily: string;
  readonly message: string | undefined;
  readonly shown: ShownAttempt | undefined;
  readonly hearing: Hearing | undefined;
  readonly attempts: readonly AttemptSummary[];
}

export type RecitalCommand =
  | { readonly kind: 'choose'; readonly fromVerse: number; readonly toVerse: number }
  | { readonly kind: 'hideText'; readonly hidden: boolean }
  | { readonly kind: 'teacher'; readonly teacher: TeacherChoice }
  | { readonly kind: 'reveal'; readonly row: number }
  | { readonly kind: 'start' }
  | { readonly kind: 'stop' }
  | { readonly kind: 'show'; readonly id: string }
  | { readonly kind: 'hearAttempt'; readonly id: string }
  | { readonly kind: 'hearLine'; readonly line: number }
  | { readonly kind: 'stopHearing' }
  | { readonly kind: 'remove'; readonly id: string };

export const EMPTY_RECITAL_VIEW: RecitalView = {
  available: true,
  verses: [],
  fromVerse: 0,
  toVerse: 0,
  hideText: false,
  teachers: ['app'],
  teacher: 'app',
  phase: 'idle',
  elapsedMs: 0,
  progress: 0,
  lines: [],
  fontFamily: '',
  message: undefined,
  shown: undefined,
  hearing: undefined,
  attempts: [],
};

/** What the room needs of the rest of the controller. */
export interface RecitalHost {
  readonly appState: AppState;
  /** Pauses the app's recitation, if it plays, before the microphone or a line is heard. */
  pauseRecitation(): void;
  /** The user's own recording with its starts, when there is one. */
  ownTeacher(): OwnTrack | undefined;
  /** Calls `listener` when the own recording may have come, changed or gone; unsubscribes. */
  onOwnTeacherChanged?(listener: () => void): () => void;
}

export interface RecitalPlatform {
  readonly assets: AssetBundle;
  readonly createPlayer: AudioPlayerFactory;
  readonly recital?: () => Promise<RecitalFacilities>;
  /** The time of day (ms since 1970); `Date.now` unless given. */
  readonly now?: () => number;
}

interface HeldAttempt {
  readonly attempt: KeptAttempt;
  /** The sound of an attempt the device would not keep, held for this session. */
  readonly audio?: Blob;
}

export class RecitalAttempts {
  readonly getRecitalStream = new LatestValueChannel<RecitalView>();
  private view: RecitalView = EMPTY_RECITAL_VIEW;
  private facilities: Promise<RecitalFacilities> | undefined;
  private recording: MicrophoneRecording | undefined;
  private recordingRows:
    | { first: number; last: number; from: number; to: number; teacher: TeacherChoice }
    | undefined;
  private elapsedTimer: ReturnType<typeof setInterval> | undefined;
  private revealed = new Set<number>();
  /** Attempts the device would not keep, by id, for this session. */
  private readonly unkept = new Map<string, HeldAttempt>();
  private kept: KeptAttempt[] = [];
  private teacherPlayer:
    | { player: AudioPlayer; file: LocalFile; teacher: TeacherChoice; own?: OwnTrack }
    | undefined;
  private selfPlayer: { player: AudioPlayer; file: LocalFile; id: string } | undefined;
  /** Each new hearing ends the one before. */
  private hearingTurn = 0;
  private sanskrit: Promise<string[]> | undefined;
  private started = false;
  private closed = false;
  private stopWatchingOwn: (() => void) | undefined;

  constructor(
    private readonly host: RecitalHost,
    private readonly platform: RecitalPlatform,
  ) {}

  /** Reads what is kept and publishes the first view; later calls do nothing. */
  async open(): Promise<void> {
    if (this.started) return;
    this.started = true;
    this.stopWatchingOwn = this.host.onOwnTeacherChanged?.(() => {
      if (!this.closed) this.refreshTeachers();
    });
    const verses = this.verses();
    this.update({
      verses,
      fromVerse: verses[0] ?? 0,
      toVerse: verses.at(-1) ?? 0,
    });
    this.updateLines();
    const f = await this.loadFacilities();
    if (!f) return;
    const { attempts, interrupted } = await f.attempts.list();
    this.kept = [...attempts];
    if (interrupted) {
      await f.attempts.ended();
      this.update({ message: RECITAL_MESSAGES.interrupted });
    }
    this.publishAttempts();
  }

  /** The level the microphone hears now, 0 to 1, for the meter; 0 while not recording. */
  level(): number {
    return this.recording?.level() ?? 0;
  }

  handle(command: RecitalCommand): void {
    detach(this.run(command));
  }

  private async run(command: RecitalCommand): Promise<void> {
    if (this.closed) return;
    switch (command.kind) {
      case 'choose':
        if (this.view.phase !== 'idle') return;
        this.choose(command.fromVerse, command.toVerse);
        return;
      case 'teacher':
        if (this.view.phase !== 'idle') return;
        this.update({ teacher: command.teacher });
        this.refreshTeachers();
        return;
      case 'hideText':
        this.revealed = new Set();
        this.update({ hideText: command.hidden });
        this.updateLines();
        return;
      case 'reveal':
        this.revealed.add(command.row);
        this.updateLines();
        return;
      case 'start':
        return this.start();
      case 'stop':
        return this.stop();
      case 'show':
        return this.show(command.id);
      case 'hearAttempt':
        return this.hearAttempt(command.id);
      case 'hearLine':
        return this.hearLine(command.line);
      case 'stopHearing':
        return this.stopHearing();
      case 'remove':
        return this.remove(command.id);
    }
  }

  private update(change: Partial<RecitalView>): void {
    this.view = { ...this.view, ...change };
    this.getRecitalStream.add(this.view);
  }

  private rows(): RowTimes | undefined {
    const table = this.host.appState.timingTable;
    const track = findTrack(TEACHER_FILE);
    const count = this.host.appState.timingRowCount;
    if (!table || !track || count < 2) return undefined;
    return new RowTimes(table, track.timeColumn, count);
  }

  private verses(): number[] {
    const rows = this.rows();
    return rows ? verseList(rows) : [];
  }

  private choose(fromVerse: number, toVerse: number): void {
    const verses = this.view.verses;
    const from = Math.min(fromVerse, toVerse);
    const to = Math.max(fromVerse, toVerse);
    if (!verses.includes(from) || !verses.includes(to)) return;
    this.revealed = new Set();
    this.update({ fromVerse: from, toVerse: to, message: undefined });
    this.updateLines();
  }

  /** The chosen lines' places in the hymn: rows, verses and each line's place in its verse. */
  private recitalLines(first: number, last: number): RecitalLine[] {
    const rows = this.rows();
    const lines: RecitalLine[] = [];
    for (let row = first; row <= last; row++) {
      const verse = rows?.verseOf(row) ?? 0;
      const before = lines.at(-1);
      const lineInVerse = before && before.verse === verse ? before.lineInVerse + 1 : 1;
      lines.push({ row, verse, lineInVerse });
    }
    return lines;
  }

  /** Each row's line in the language on screen. */
  private shownText(row: number): string {
    const { appState } = this.host;
    const lineNo = Number.parseInt(
      appState.timingRows?.[row]?.split(',')[appState.langColumn] ?? '',
      10,
    );
    return appState.langText.split('\n')[lineNo - 1] ?? '';
  }

  /** Offers the own recording beside the app's while there is one. */
  private refreshTeachers(): void {
    const own = this.host.ownTeacher() !== undefined;
    const teachers: TeacherChoice[] = own ? ['app', 'own'] : ['app'];
    const teacher = own ? this.view.teacher : 'app';
    if (teachers.length !== this.view.teachers.length || teacher !== this.view.teacher) {
      this.update({ teachers, teacher });
    }
  }

  private updateLines(): void {
    this.refreshTeachers();
    const span = this.rows()?.verseRows(this.view.fromVerse, this.view.toVerse);
    const lines = span
      ? this.recitalLines(span.first, span.last).map((line) => ({
          ...line,
          text: this.shownText(line.row),
          shown: !this.view.hideText || this.revealed.has(line.row),
        }))
      : [];
    this.update({ lines, fontFamily: this.host.appState.textConfigs.fontFamily });
  }

  private loadFacilities(): Promise<RecitalFacilities | undefined> {
    const load = this.platform.recital;
    if (!load) {
      this.update({ available: false, message: undefined });
      return Promise.resolve(undefined);
    }
    this.facilities ??= load();
    return this.facilities.catch((error: unknown) => {
      debugLog(`Recital not loaded: ${String(error)}`);
      this.facilities = undefined;
      this.update({ message: RECITAL_MESSAGES.updated });
      return undefined;
    });
  }

  private async start(): Promise<void> {
    if (this.view.phase !== 'idle') return;
    const span = this.rows()?.verseRows(this.view.fromVerse, this.view.toVerse);
    if (!span) return;
    this.refreshTeachers();
    const teacher = this.view.teacher;
    this.update({ phase: 'starting', message: undefined, elapsedMs: 0 });
    await this.stopHearing();
    this.host.pauseRecitation();
    const f = await this.loadFacilities();
    if (!f) {
      this.update({ phase: 'idle' });
      return;
    }
    await f.attempts.began();
    let recording: MicrophoneRecording;
    try {
      recording = await f.microphone.start();
    } catch (error) {
      await f.attempts.ended();
      const refusal = (error as MicrophoneError).refusal;
      debugLog(`Microphone not started: ${String(error)}`);
      this.update({
        phase: 'idle',
        message: refusalText[refusal as MicrophoneRefusal] ?? RECITAL_MESSAGES.busy,
      });
      return;
    }
    if (this.closed) {
      recording.cancel();
      await f.attempts.ended();
      return;
    }
    this.recording = recording;
    this.recordingRows = { ...span, from: this.view.fromVerse, to: this.view.toVerse, teacher };
    const began = this.now();
    recording.onBreak((error) => {
      if (this.recording !== recording) return;
      debugLog(`Recording broke off: ${String(error)}`);
      this.endRecording();
      detach(f.attempts.ended());
      this.update({ phase: 'idle', message: RECITAL_MESSAGES.lost });
    });
    this.elapsedTimer = setInterval(() => {
      this.update({ elapsedMs: this.now() - began });
    }, ELAPSED_STEP_MS);
    this.update({ phase: 'recording' });
  }

  private now(): number {
    return this.platform.now?.() ?? Date.now();
  }

  private endRecording(): void {
    this.recording = undefined;
    if (this.elapsedTimer !== undefined) clearInterval(this.elapsedTimer);
    this.elapsedTimer = undefined;
  }

  private async stop(): Promise<void> {
    const recording = this.recording;
    const rows = this.recordingRows;
    const f = await this.facilities;
    if (!recording || !rows || !f) return;
    this.endRecording();
    let sound: { audio: Blob; lengthMs: number };
    try {
      sound = await recording.stop();
    } catch (error) {
      debugLog(`Recording not stopped: ${String(error)}`);
      await f.attempts.ended();
      this.update({ phase: 'idle', message: RECITAL_MESSAGES.lost });
      return;
    }
    await f.attempts.ended();
    if (sound.lengthMs < SHORTEST_ATTEMPT_MS) {
      this.update({ phase: 'idle', message: RECITAL_MESSAGES.tooShort });
      return;
    }
    this.update({ phase: 'timing', progress: 0 });
    let timing: AttemptTiming;
    try {
      const teacher = this.teacher(f, rows.teacher);
      if (!teacher) throw new OwnGone();
      const decoded = await f.decoder.decode(sound.audio);
      timing = await f.timer.time(
        decoded,
        teacher.recording,
        teacher.starts(rows.first, rows.last),
        await this.syllables(rows.first, rows.last),
        (progress) => this.update({ progress }),
      );
    } catch (error) {
      debugLog(`Attempt not timed: ${String(error)}`);
      const message =
        error instanceof AttemptNotTimedError
          ? RECITAL_MESSAGES[error.refusal]
          : error instanceof AppUpdatedError
            ? RECITAL_MESSAGES.updated
            : error instanceof OwnGone
              ? RECITAL_MESSAGES.ownGoneBefore
              : RECITAL_MESSAGES.failed;
      this.update({ phase: 'idle', message });
      return;
    }
    const lines = this.recitalLines(rows.first, rows.last);
    const comparison = compareRecital(lines, timing);
    const attempt: KeptAttempt = {
      id: `${this.now()}-${Math.random().toString(36).slice(2, 8)}`,
      at: this.now(),
      fromVerse: rows.from,
      toVerse: rows.to,
      firstRow: rows.first,
      lastRow: rows.last,
      teacher: rows.teacher === 'own' ? OWN_TRACK_FILE : TEACHER_FILE,
      lengthMs: Math.round(sound.lengthMs),
      timing,
      summary: comparison.summary,
      mistakes: comparison.mistakes,
    };
    let message: string | undefined;
    let kept = true;
    try {
      await f.attempts.add(attempt, sound.audio);
      this.kept = [attempt, ...this.kept];
    } catch (error) {
      debugLog(`Attempt not kept: ${String(error)}`);
      kept = false;
      this.unkept.set(attempt.id, { attempt, audio: sound.audio });
      message =
        error instanceof StorageRefusedError && error.refusal === 'full'
          ? RECITAL_MESSAGES.full
          : RECITAL_MESSAGES.refusedStorage;
    }
    this.update({ phase: 'idle', message, shown: this.shownOf(attempt, kept) });
    this.publishAttempts();
  }

  /**
   * The teacher chosen, as the timer takes it, and its rows' starts (and the last one's end) on
   * the scale of its `referenceMs`; absent when the own recording chosen is gone.
   */
  private teacher(
    f: RecitalFacilities,
    which: TeacherChoice,
  ):
    | { recording: TeacherRecording; starts: (first: number, last: number) => number[] }
    | undefined {
    const range = (first: number, last: number, at: (row: number) => number): number[] => {
      const starts: number[] = [];
      for (let row = first; row <= last + 1; row++) starts.push(at(row));
      return starts;
    };
    if (which === 'own') {
      const own = this.host.ownTeacher();
      if (!own) return undefined;
      return {
        recording: {
          // Another recording, or the same one timed afresh, is another teacher.
          key: `own:${own.lengthMs}:${own.starts.join(',')}`,
          referenceMs: own.lengthMs,
          load: async () => {
            const file = await own.localCopy();
            try {
              return await f.decodeLocal(file);
            } finally {
              file.release();
            }
          },
        },
        starts: (first, last) => range(first, last, (row) => own.starts[row] ?? 0),
      };
    }
    const rows = this.rows();
    return {
      recording: {
        key: TEACHER_FILE,
        referenceMs: findTrack(TEACHER_FILE)?.referenceMs ?? 0,
        load: () => f.decodeBundled(trackPath(TEACHER_FILE)),
      },
      starts: (first, last) => range(first, last, (row) => rows?.start(row) ?? 0),
    };
  }

  private async syllables(first: number, last: number): Promise<{ syllables: number }[]> {
    this.sanskrit ??= this.platform.assets.readText(SANSKRIT_TEXT).then((text) => text.split('\n'));
    const text = await this.sanskrit.catch(() => [] as string[]);
    const table = this.host.appState.timingRows ?? [];
    const lines: { syllables: number }[] = [];
    for (let row = first; row <= last; row++) {
      const lineNo = Number.parseInt(table[row]?.split(',')[SANSKRIT_COLUMN] ?? '', 10);
      lines.push({ syllables: Math.max(1, syllableCount(text[lineNo - 1] ?? '')) });
    }
    return lines;
  }

  private shownOf(attempt: KeptAttempt, kept: boolean): ShownAttempt {
    const lines = this.recitalLines(attempt.firstRow, attempt.lastRow);
    return {
      id: attempt.id,
      at: attempt.at,
      fromVerse: attempt.fromVerse,
      toVerse: attempt.toVerse,
      teacher: teacherOf(attempt),
      comparison: compareRecital(lines, attempt.timing),
      texts: lines.map((line) => this.shownText(line.row)),
      kept,
    };
  }

  private held(id: string): HeldAttempt | undefined {
    const kept = this.kept.find((a) => a.id === id);
    return kept ? { attempt: kept } : this.unkept.get(id);
  }

  private publishAttempts(): void {
    const all = [...this.kept, ...[...this.unkept.values()].map((h) => h.attempt)];
    all.sort((a, b) => b.at - a.at);
    this.update({
      attempts: all.map((attempt) => ({
        id: attempt.id,
        at: attempt.at,
        fromVerse: attempt.fromVerse,
        toVerse: attempt.toVerse,
        teacher: teacherOf(attempt),
        lengthMs: attempt.lengthMs,
        summary: attempt.summary,
        mistakes: attempt.mistakes,
      })),
    });
  }

  private show(id: string): void {
    const held = this.held(id);
    if (!held) return;
    this.update({ shown: this.shownOf(held.attempt, !this.unkept.has(id)), message: undefined });
  }

  private async remove(id: string): Promise<void> {
    const f = await this.loadFacilities();
    if (!f) return;
    if (this.view.hearing?.id === id) await this.stopHearing();
    if (this.selfPlayer?.id === id) await this.releaseSelf();
    if (this.unkept.delete(id)) {
      // Never kept: nothing on the device to remove.
    } else {
      try {
        await f.attempts.remove(id);
      } catch (error) {
        debugLog(`Attempt not removed: ${String(error)}`);
      }
      this.kept = [...(await f.attempts.list()).attempts];
    }
    if (this.view.shown?.id === id) this.update({ shown: undefined });
    this.publishAttempts();
  }

  // Hearing the attempts: the teacher's recording and each attempt in players of their own.

  /** A player of the teacher chosen; absent when the own recording chosen is gone. */
  private async teacherReady(which: TeacherChoice): Promise<AudioPlayer | undefined> {
    const own = which === 'own' ? this.host.ownTeacher() : undefined;
    if (which === 'own' && !own) return undefined;
    const current = this.teacherPlayer;
    if (current && (current.teacher !== which || current.own !== own)) {
      this.teacherPlayer = undefined;
      await current.player.release();
      current.file.release();
    }
    if (!this.teacherPlayer) {
      const file = own
        ? await own.localCopy()
        : await this.platform.assets.localCopy(trackPath(TEACHER_FILE));
      const player = await this.playerFor(file);
      this.teacherPlayer = { player, file, teacher: which, ...(own ? { own } : {}) };
    }
    return this.teacherPlayer.player;
  }

  private async selfReady(id: string): Promise<AudioPlayer> {
    if (this.selfPlayer?.id !== id) {
      await this.releaseSelf();
      const f = await this.loadFacilities();
      const held = this.held(id);
      if (!f || !held) throw new Error(`attempt ${id} is not held`);
      const file = held.audio ? f.localFile(held.audio) : await f.attempts.audio(id);
      const player = await this.playerFor(file);
      this.selfPlayer = { player, file, id };
    }
    return this.selfPlayer.player;
  }

  /** A player that plays the file once through; on a failure both are let go. */
  private async playerFor(file: LocalFile): Promise<AudioPlayer> {
    const player = this.platform.createPlayer();
    try {
      await player.setSourceLocal(file);
      await player.setReleaseModeStop();
      return player;
    } catch (error) {
      file.release();
      await player.release();
      throw error;
    }
  }

  private async releaseSelf(): Promise<void> {
    const self = this.selfPlayer;
    this.selfPlayer = undefined;
    if (!self) return;
    await self.player.release();
    self.file.release();
  }

  /**
   * Plays `player` from `fromMs` until `toMs` (or its end), unless a later hearing begins; true
   * when it played through.
   */
  private async playPart(
    player: AudioPlayer,
    turn: number,
    fromMs: number,
    toMs: number | undefined,
  ): Promise<boolean> {
    let finished = false;
    const unsubscribe = player.onStateChanged((state) => {
      if (state === 'completed' || state === 'stopped' || state === 'error') finished = true;
    });
    try {
      await player.seek(Math.max(0, Math.round(fromMs)));
      await player.resume();
      while (!finished && turn === this.hearingTurn && !this.closed) {
        await new Promise((resolve) => setTimeout(resolve, LISTEN_STEP_MS));
        if (toMs !== undefined && (await player.getCurrentPosition()) >= toMs) break;
      }
      // A hearing overtaken has been paused already, and the player may be the next one's now.
      if (turn !== this.hearingTurn) return false;
      if (!finished) await player.pause();
      return true;
    } finally {
      unsubscribe();
    }
  }

  private async hearLine(line: number): Promise<void> {
    const shown = this.view.shown;
    const compared = shown?.comparison.lines[line];
    const held = shown ? this.held(shown.id) : undefined;
    if (!shown || !compared || !held || this.view.phase !== 'idle') return;
    const turn = await this.beginHearing();
    const teacher = held.attempt.timing.teacher[line];
    const own = held.attempt.timing.attempt[line];
    try {
      const teacherPlayer = teacher ? await this.teacherReady(shown.teacher) : undefined;
      if (turn !== this.hearingTurn) return;
      if (teacher && teacherPlayer) {
        this.update({ hearing: { id: shown.id, line, who: 'teacher' } });
        const through = await this.playPart(
          teacherPlayer,
          turn,
          teacher.start - LISTEN_LEAD_MS,
          teacher.end + LISTEN_TAIL_MS,
        );
        if (!through) return;
      } else if (teacher) {
        this.update({ message: RECITAL_MESSAGES.ownGone });
      }
      // A line left out has no sound of one's own to hear.
      if (own && compared.status !== 'skipped') {
        this.update({ hearing: { id: shown.id, line, who: 'self' } });
        const player = await this.selfReady(shown.id);
        if (turn !== this.hearingTurn) return;
        await this.playPart(player, turn, own.start - LISTEN_LEAD_MS, own.end + LISTEN_TAIL_MS);
      }
    } catch (error) {
      debugLog(`Attempt not heard: ${String(error)}`);
      if (turn === this.hearingTurn) this.update({ message: RECITAL_MESSAGES.notHeard });
    } finally {
      if (turn === this.hearingTurn) this.update({ hearing: undefined });
    }
  }

  private async hearAttempt(id: string): Promise<void> {
    if (!this.held(id) || this.view.phase !== 'idle') return;
    const turn = await this.beginHearing();
    try {
      this.update({ hearing: { id, line: undefined, who: 'self' } });
      const player = await this.selfReady(id);
      if (turn !== this.hearingTurn) return;
      await this.playPart(player, turn, 0, undefined);
    } catch (error) {
      debugLog(`Attempt not heard: ${String(error)}`);
      if (turn === this.hearingTurn) this.update({ message: RECITAL_MESSAGES.notHeard });
    } finally {
      if (turn === this.hearingTurn) this.update({ hearing: undefined });
    }
  }

  /** Ends what is being heard and pauses the recitation; the turn of the hearing that begins. */
  private async beginHearing(): Promise<number> {
    await this.stopHearing();
    this.host.pauseRecitation();
    this.update({ message: undefined });
    return this.hearingTurn;
  }

  private async stopHearing(): Promise<void> {
    this.hearingTurn++;
    const players = [this.teacherPlayer?.player, this.selfPlayer?.player];
    await Promise.all(players.map((p) => p?.pause().catch(() => {})));
    if (this.view.hearing) this.update({ hearing: undefined });
  }

  /** Ends a recording under way (nothing of it kept) and lets the players go. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.stopWatchingOwn?.();
    this.hearingTurn++;
    const recording = this.recording;
    this.endRecording();
    if (recording) {
      recording.cancel();
      detach(this.facilities?.then((f) => f.attempts.ended()) ?? Promise.resolve());
    }
    const teacher = this.teacherPlayer;
    this.teacherPlayer = undefined;
    if (teacher) {
      detach(teacher.player.release());
      teacher.file.release();
    }
    detach(this.releaseSelf());
    this.getRecitalStream.close();
  }
}

/** The teacher an attempt was set beside. */
function teacherOf(attempt: KeptAttempt): TeacherChoice {
  return attempt.teacher === OWN_TRACK_FILE ? 'own' : 'app';
}

/** The own recording chosen as the teacher went away before the attempt was timed. */
class OwnGone extends Error {
  constructor() {
    super('the own recording chosen as the teacher is gone');
  }
}
