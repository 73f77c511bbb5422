import type { AppState } from '../core/AppState';
import { WORD_TIMES_PATH } from '../core/assets';
import { LANGUAGES } from '../core/languages';
import { RowTimes } from '../core/rowTimes';
import { currentLineIndex } from '../core/textWindow';
import { findTrack } from '../core/tracks';
import type { VerseMarks } from '../core/verseMarks';
import {
  evenStarts,
  parseWordTimes,
  type WordTimes,
  wordsOf,
  wordsReached,
} from '../core/wordTimes';
import { EventChannel, LatestValueChannel, type Sink } from '../platform/channels';
import { debugLog, detach } from '../platform/debugLog';
import type { AudioPlayer, PreferenceStore } from '../platform/ports';
import { LatestWait } from './latestWait';
import {
  applySetting,
  DEFAULT_PRACTICE,
  hasSpeed,
  isBundleTrack,
  LOOP_ENDLESS,
  type PracticeCommand,
  type PracticeSettings,
  type ResumePlace,
  rateOf,
  readPracticeSettings,
  readResumePlace,
  type SpeedTrack,
  storeChangedSettings,
  storeResumePlace,
} from './practiceSettings';

/** What the controller lends the practice tools: the core and its playback operations. */
export interface PracticeHost {
  readonly appState: AppState;
  readonly preferences: PreferenceStore | undefined;
  resumePlayer(): void;
  /** The recitation is meant to sound now: playing, not held in the background or by a drag. */
  readonly playsNow: boolean;
  pausePlayer(): void;
  onEverySecond(): void;
  /** Ends the playback clock's chain and shows the position and the text as they stand. */
  holdClock(): void;
  stopAudioPlayer(): Promise<void>;
  playPauseBtnPressed(): void;
  comm4SliderMovenSearch(): Promise<void>;
  /** Hands the text record to the view if a pass has changed it. */
  publishTextIfChanged(): void;
  handleLanguageSelection(key: string): void;
  slowNormalBtnPressed(): Promise<void>;
  readBundleText(path: string): Promise<string>;
}

/** What the self-test hides of the window around the current line. */
export interface SelfTestMask {
  /** The current line is hidden whole. */
  readonly hideCurrent: boolean;
  /** How many lines with text after the current one are hidden. */
  readonly ahead: number;
  /** Lines shown by a tap, counted in lines of the window from the current line (0). */
  readonly revealed: readonly number[];
  /** How many words of the current line are shown, word by word; absent: the whole line. */
  readonly words: number | undefined;
}

export const NO_SELF_TEST: SelfTestMask = {
  hideCurrent: false,
  ahead: 0,
  revealed: [],
  words: undefined,
};

/** What the practice sheet shows: the settings, the recording loaded and the verses. */
export interface PracticeState {
  readonly settings: PracticeSettings;
  /** The recording loaded, whose speed the sheet shows. */
  readonly track: SpeedTrack | undefined;
  /** The verse numbers of the text, in order, as the search shows them. */
  readonly verses: readonly number[];
}

/** The offer to carry on where a recitation was left. */
export interface ResumeOffer {
  readonly verse: number;
  readonly place: ResumePlace;
}

/** A pause after a line: the player waits, the highlight stays on the line. */
interface Gap {
  readonly player: AudioPlayer;
  readonly timer: ReturnType<typeof setTimeout>;
  /** Where playback goes on after the pause, table milliseconds; absent: where it stopped. */
  readonly target: number | undefined;
}

/** How a pause after a line ends before its time. */
type GapEnd =
  /** Go on as if it had run out (a language change). */
  | 'continue'
  /** The user moved the position: forget where the pause would have gone on. */
  | 'seek'
  /** The user moved the position and holds it (a drag has begun): nothing plays. */
  | 'seekHeld'
  /** Playback is paused: go to where it would have gone on, and wait there. */
  | 'hold'
  /** Playback stops. */
  | 'stop';

/** How long before a line's end the clock hands over to a timer of its own, ms. */
const BOUNDARY_LEAD_MS = 160;
/** How far before the next line's start a held line waits, track milliseconds. */
const HOLD_BEFORE_MS = 2;
/**
 * How far before the next line's start a line's end is met when it repeats the line, loops,
 * stops or pauses, track milliseconds: the timer's and the seek's own delays then end the line
 * before the next one's first sound is heard.
 */
const ACTING_END_LEAD_MS = 20;
/**
 * Least time between two stores of the place reached while playing, ms: a pause and the way to
 * the background store it at once, so this only bounds what an app ended while playing loses.
 */
const RESUME_STORE_MS = 5 * 60_000;

/**
 * The practice tools: speed, a pause after each line, repeated lines, a looped verse range,
 * playing from a line and carrying on where a recitation was left. Every rule acts at a line's
 * end or at a command; with the default settings none of them acts.
 */
export class Practice {
  readonly getPracticeStream = new LatestValueChannel<PracticeState>();
  readonly getResumeOfferStream = new LatestValueChannel<ResumeOffer | undefined>();
  readonly getLineAnnouncementStream = new LatestValueChannel<string>();
  /** Where the verses start in the loaded recording, for the seek bar to name them. */
  readonly getVerseMarksStream = new LatestValueChannel<VerseMarks>();
  readonly getSelfTestStream = new LatestValueChannel<SelfTestMask>();
  settings: PracticeSettings = DEFAULT_PRACTICE;

  private readonly commands = new EventChannel<PracticeCommand>();
  private gap: Gap | undefined;
  private boundaryTimer: ReturnType<typeof setTimeout> | undefined;
  /** The row whose end is watched; absent until the next tick has placed it. */
  private watchRow: number | undefined;
  /** A row whose end has been dealt with already: crossing it once more does nothing. */
  private skipEndOf: number | undefined;
  private linePass = 1;
  private loopPass = 1;
  /** The load a play waits for before it meets the verse range; see `beforePlay`. */
  private readonly rangeAfterLoad = new LatestWait<boolean>();
  /** The load a play from a line waits for, before the recording's scale is known. */
  private readonly lineAfterLoad = new LatestWait<boolean>();
  /** The player the speed was last given to. */
  private ratedPlayer: AudioPlayer | undefined;
  private rowCache: { key: unknown; column: number; rows: RowTimes } | undefined;
  private announcedRow = -1;
  private verses: readonly number[] = [];
  private marksFor: { rows: RowTimes; factor: number } | undefined;
  /** Lines of the text (by index) shown by a tap while the self-test hides them. */
  private readonly revealedLines = new Set<number>();
  private mask: SelfTestMask = NO_SELF_TEST;
  private wordTimes: WordTimes | 'loading' | 'missing' | undefined;
  private storedRow = -1;
  private storedAt = Number.NEGATIVE_INFINITY;
  private leftPlace: ResumePlace | undefined;
  private settingsRead = false;
  private textReady = false;
  private offerMade = false;

  constructor(private readonly host: PracticeHost) {
    host.appState.playbackRateOf = (file) => rateOf(this.settings, file);
    host.appState.trackChosen = () => this.publish();
    this.commands.listen((command) => this.handle(command));
  }

  get practiceSink(): Sink<PracticeCommand> {
    return this.commands.sink;
  }

  /** True while a pause after a line holds the player. */
  get isInPause(): boolean {
    return this.gap !== undefined;
  }

  close(): void {
    this.commands.close();
  }

  // ---- Reading and keeping the settings ----

  /** Once the preference store is open: the settings and the place a recitation was left. */
  async preferencesOpened(store: PreferenceStore): Promise<void> {
    this.settings = await readPracticeSettings(store);
    this.leftPlace = await readResumePlace(store);
    this.storedRow = this.leftPlace?.row ?? -1;
    this.settingsRead = true;
    this.publish();
    this.giveSpeed();
    this.offerResume();
    this.updateMask();
  }

  textInitialized(): void {
    this.textReady = true;
    const rows = this.rows();
    if (rows) {
      const verses: number[] = [];
      for (let k = 0; k < rows.recitedRows; k++) {
        const verse = rows.verseOf(k);
        if (verses.at(-1) !== verse) verses.push(verse);
      }
      this.verses = verses;
    }
    this.publish();
    this.offerResume();
  }

  private handle(command: PracticeCommand): void {
    switch (command.kind) {
      case 'playFromLine':
        this.playFromLine(command.shownLine);
        return;
      case 'revealLine':
        this.revealLine(command.shownLine);
        return;
      case 'takeResume':
        this.takeResume();
        return;
      case 'dismissResume':
        this.getResumeOfferStream.add(undefined);
        return;
      default:
        this.changeSetting(command);
    }
  }

  private changeSetting(command: PracticeCommand): void {
    const before = this.settings;
    const after = applySetting(before, command);
    if (after === before) return;
    this.settings = after;
    this.publish();
    const store = this.host.preferences;
    if (store) for (const write of storeChangedSettings(store, before, after)) detach(write);
    if (before.speeds !== after.speeds) this.giveSpeed(true);
    if (before.loop !== after.loop) this.loopPass = 1;
    if (before.lineRepeats !== after.lineRepeats) this.linePass = 1;
    if (after.pauseAfterLine === 0) this.endGap('continue');
    if (!this.acts) this.forgetLine();
    this.updateMask();
  }

  private publish(): void {
    this.getPracticeStream.add({
      settings: this.settings,
      track: hasSpeed(this.host.appState.currentTrackFile)
        ? this.host.appState.currentTrackFile
        : undefined,
      verses: this.verses,
    });
  }

  /** Publishes the verse starts again when the recording or its length has changed. */
  marksMayHaveChanged(): void {
    const rows = this.rows();
    const factor = this.host.appState.tableToTrackFactor;
    if (!rows || factor <= 0) return;
    if (this.marksFor && this.marksFor.rows === rows && this.marksFor.factor === factor) return;
    this.marksFor = { rows, factor };
    const starts: number[] = [];
    const verses: number[] = [];
    for (let k = 0; k < rows.recitedRows; k++) {
      const verse = rows.verseOf(k);
      if (verses.at(-1) === verse) continue;
      verses.push(verse);
      starts.push(this.toTrack(rows.start(k)));
    }
    this.getVerseMarksStream.add({ starts, verses });
  }

  private get rate(): number {
    return rateOf(this.settings, this.host.appState.currentTrackFile);
  }

  /** Gives the loaded player its recording's speed, if it has not got it yet. */
  private giveSpeed(changed = false): void {
    const player = this.host.appState.audioPlayer;
    if (!changed && player === this.ratedPlayer) return;
    this.ratedPlayer = player;
    const rate = this.rate;
    // A player starts at normal speed: at normal speed it is left alone.
    if (rate !== 1 || changed) detach(player.setPlaybackRate(rate));
  }

  // ---- Rows and times ----

  private rows(): RowTimes | undefined {
    const { appState } = this.host;
    const table = appState.timingTable;
    if (!table) return undefined;
    const cached = this.rowCache;
    if (cached && cached.key === table && cached.column === appState.timeColumn) {
      return cached.rows;
    }
    const rows = new RowTimes(table, appState.timeColumn, appState.timingRowCount);
    this.rowCache = { key: table, column: appState.timeColumn, rows };
    return rows;
  }

  private toTrack(tableMs: number): number {
    return Math.trunc(tableMs * this.host.appState.tableToTrackFactor);
  }

  private toTable(trackMs: number): number {
    return Math.trunc(trackMs * this.host.appState.trackToTableFactor);
  }

  /** Whether anything happens at a line's end. */
  private get acts(): boolean {
    const s = this.settings;
    return s.pauseAfterLine > 0 || s.lineRepeats > 1 || s.loop !== undefined;
  }

  private loopRows(rows: RowTimes): { first: number; last: number } | undefined {
    const loop = this.settings.loop;
    return loop ? rows.verseRows(loop.from, loop.to) : undefined;
  }

  private forgetLine(): void {
    this.watchRow = undefined;
    this.skipEndOf = undefined;
    if (this.boundaryTimer !== undefined) clearTimeout(this.boundaryTimer);
    this.boundaryTimer = undefined;
  }

  // ---- The clock's hooks ----

  /**
   * Called by each tick of the playback clock with the player's position, before the mapping.
   * Returns true when a pause after a line has begun: the clock's chain ends with this tick.
   */
  atTick(position: number): boolean {
    this.giveSpeed();
    if (this.gap) return true;
    const rows = this.rows();
    if (!rows || this.host.appState.trackToTableFactor <= 0) return false;
    const row = rows.rowAt(this.toTable(position));
    this.noteRow(row, rows);
    this.updateMask(position);
    if (!this.acts) return false;
    const watched = this.watchRow;
    if (watched === undefined || row < watched) {
      this.watchRow = row;
    } else if (row > watched) {
      if (this.skipEndOf === watched) {
        this.skipEndOf = undefined;
        this.watchRow = row;
      } else {
        this.lineEnded(watched, rows);
        return this.gap !== undefined;
      }
    }
    this.armBoundary(rows, position);
    return false;
  }

  /** Close to the end of the watched line, a timer of its own meets the end on time. */
  private armBoundary(rows: RowTimes, position: number): void {
    const row = this.watchRow;
    if (row === undefined || this.boundaryTimer !== undefined || this.skipEndOf === row) return;
    if (row + 1 >= rows.rowCount) return;
    const next = this.toTrack(rows.start(row + 1));
    const toEndMs = (next - position) / this.rate;
    // Far past the end is the closing silence after the last line, reached by a seek.
    if (toEndMs > BOUNDARY_LEAD_MS || toEndMs < -BOUNDARY_LEAD_MS) return;
    // Looked up only once the timer is armed, not at every tick of the line.
    const lead = this.endActs(row, rows)
      ? Math.min(ACTING_END_LEAD_MS, (next - this.toTrack(rows.start(row))) / 4)
      : 0;
    const wallMs = toEndMs - lead / this.rate;
    this.boundaryTimer = setTimeout(
      () => {
        this.boundaryTimer = undefined;
        const { appState } = this.host;
        if (this.gap || this.watchRow !== row || this.skipEndOf === row) return;
        if (!appState.isAudioPlaying || appState.playerState !== 'playing') return;
        this.lineEnded(row, rows);
        // The player waits: so does the clock, which the end of the pause starts again.
        if (this.gap) this.host.holdClock();
      },
      Math.max(0, wallMs),
    );
  }

  /** Whether the end of `row` does more than go on to the next line. */
  private endActs(row: number, rows: RowTimes): boolean {
    const { lineRepeats, pauseAfterLine, loop } = this.settings;
    if (this.linePass < lineRepeats || pauseAfterLine > 0) return true;
    return loop !== undefined && this.loopRows(rows)?.last === row;
  }

  /** The recitation reached the end of `row`: repeat it, loop, pause, stop or go on. */
  private lineEnded(row: number, rows: RowTimes): void {
    let target: number | undefined;
    if (this.linePass < this.settings.lineRepeats) {
      this.linePass += 1;
      target = rows.start(row);
    } else {
      this.linePass = 1;
      const span = this.loopRows(rows);
      const loop = this.settings.loop;
      if (loop && span && row === span.last) {
        if (loop.passes !== LOOP_ENDLESS && this.loopPass >= loop.passes) {
          this.loopPass = 1;
          this.forgetLine();
          detach(this.host.stopAudioPlayer());
          return;
        }
        this.loopPass += 1;
        target = rows.start(span.first);
      }
    }
    const lineMs = this.toTrack(rows.start(row + 1)) - this.toTrack(rows.start(row));
    const gapMs = ((this.settings.pauseAfterLine / 100) * lineMs) / this.rate;
    if (gapMs > 0) {
      this.startGap(row, rows, target, gapMs);
    } else if (target !== undefined) {
      this.jumpTo(target);
    } else {
      this.skipEndOf = row;
    }
  }

  private startGap(row: number, rows: RowTimes, target: number | undefined, ms: number): void {
    const { appState } = this.host;
    const player = appState.audioPlayer;
    this.host.pausePlayer();
    // The player waits just before the next line, so that the highlight stays on this one.
    let hold = this.toTrack(rows.start(row + 1)) - HOLD_BEFORE_MS;
    while (hold > 0 && rows.rowAt(this.toTable(hold)) > row) hold -= 1;
    detach(player.seek(hold));
    appState.sliderConfigs.sliderCurrentProgress = hold;
    // The line held is the one highlighted, also when a seek has just landed in it.
    detach(appState.moveScreen().then(() => this.host.publishTextIfChanged()));
    if (target === undefined) this.skipEndOf = row;
    const timer = setTimeout(() => this.endGap('continue'), ms);
    this.gap = { player, timer, target };
  }

  /**
   * Ends a pause after a line before its time, or when it has run out. Returns whether one was
   * under way.
   */
  endGap(how: GapEnd): boolean {
    const gap = this.gap;
    if (!gap) return false;
    clearTimeout(gap.timer);
    this.gap = undefined;
    const { appState } = this.host;
    if (gap.player !== appState.audioPlayer || how === 'stop') return true;
    if (how === 'seek' || how === 'seekHeld') {
      this.forgetLine();
    } else if (gap.target !== undefined) {
      this.jumpTo(gap.target);
    }
    if ((how === 'continue' || how === 'seek') && appState.isAudioPlaying) {
      this.host.resumePlayer();
      this.host.onEverySecond();
    }
    return true;
  }

  /** Moves playback to table time `tableMs` within a practice rule. */
  private jumpTo(tableMs: number): void {
    const { appState } = this.host;
    const ms = this.toTrack(tableMs);
    appState.sliderConfigs.sliderCurrentProgress = ms;
    // The line-repeat state of the learning recording belongs to the line left.
    appState.playModeText = 'PlayingOnceNow';
    appState.sameLineTicks = 0;
    appState.currentRowStart = 0;
    appState.lineRepeatDue = false;
    this.forgetLine();
    detach(appState.audioPlayer.seek(ms));
    // The highlight moves with the jump, not a tick later.
    appState.highlightedRow = -1;
    detach(appState.moveScreen().then(() => this.host.publishTextIfChanged()));
  }

  /** At the end of the track: a verse range loops instead of the repeat modes. */
  atTrackEnd(): boolean {
    this.forgetLine();
    const rows = this.rows();
    const span = rows ? this.loopRows(rows) : undefined;
    const loop = this.settings.loop;
    if (!rows || !span || !loop) return false;
    if (loop.passes !== LOOP_ENDLESS && this.loopPass >= loop.passes) {
      this.loopPass = 1;
      detach(this.host.stopAudioPlayer());
      return true;
    }
    this.loopPass += 1;
    this.jumpTo(rows.start(span.first));
    // A late report of the end can come after a pause or while the recitation is held.
    if (!this.host.playsNow) return true;
    this.host.resumePlayer();
    this.host.onEverySecond();
    return true;
  }

  // ---- The commands' hooks ----

  /** Before play: with a verse range set, playback starts in the range. */
  beforePlay(): void {
    const { appState } = this.host;
    this.rangeAfterLoad.cancel();
    // Without a range there is nothing to meet, also after the load (a play from a line takes the
    // range away for its own play).
    if (!this.settings.loop) return;
    // The recording's scale and column are the replaced one's, or none yet: the range is met in
    // the recording on its way, before the controller plays it.
    if (appState.isLoadingRecording) {
      this.rangeAfterLoad.start(appState.whenRecordingReady(), (loaded) => {
        if (loaded && appState.isAudioPlaying) this.beforePlay();
      });
      return;
    }
    const rows = this.rows();
    const span = rows ? this.loopRows(rows) : undefined;
    if (!rows || !span || appState.trackToTableFactor <= 0) return;
    const row = rows.rowAt(this.toTable(appState.sliderConfigs.sliderCurrentProgress));
    if (row >= span.first && row <= span.last) return;
    this.loopPass = 1;
    this.jumpTo(rows.start(span.first));
  }

  /** Playback paused by the user or by the app going to the background. */
  paused(): void {
    // A pause that ends a pause after a line keeps that line's end dealt with.
    if (!this.endGap('hold')) this.forgetLine();
    this.storePlace(true);
  }

  /** A seek, a search or a drag: a pause ends, the line and its repeats start afresh. */
  seeking(held: boolean): void {
    // A seek during the load is the latest place asked for: a line pressed before it is dropped.
    this.lineAfterLoad.cancel();
    if (!this.endGap(held ? 'seekHeld' : 'seek')) this.forgetLine();
    this.linePass = 1;
    this.revealedLines.clear();
  }

  languageChanged(): void {
    this.endGap('continue');
    this.announcedRow = -1;
  }

  stopped(): void {
    this.rangeAfterLoad.cancel();
    this.lineAfterLoad.cancel();
    this.endGap('stop');
    this.forgetLine();
    this.linePass = 1;
    this.loopPass = 1;
    if (this.storedRow !== -1) {
      this.storedRow = -1;
      const store = this.host.preferences;
      if (store) for (const write of storeResumePlace(store, undefined)) detach(write);
    }
  }

  // ---- Announcing lines and keeping the place ----

  private noteRow(row: number, rows: RowTimes): void {
    const { appState } = this.host;
    if (row !== this.announcedRow) {
      this.announcedRow = row;
      if (this.settings.announceLines) {
        const lines = appState.langText.split('\n');
        const line = lines[currentLineIndex(lines, rows.lineOf(appState.langColumn, row))];
        if (line) this.getLineAnnouncementStream.add(line);
      }
    }
    if (row !== this.storedRow && Date.now() - this.storedAt >= RESUME_STORE_MS) {
      this.storePlace(false, row);
    }
  }

  /** Stores where the recitation is; `now` stores even when the row has been stored. */
  private storePlace(now: boolean, known?: number): void {
    const { appState } = this.host;
    const store = this.host.preferences;
    const rows = this.rows();
    if (!store || !rows || appState.trackToTableFactor <= 0) return;
    const row = known ?? rows.rowAt(this.toTable(appState.sliderConfigs.sliderCurrentProgress));
    if (!now && row === this.storedRow) return;
    const language = LANGUAGES.find((l) => l.column === appState.langColumn)?.key;
    const track = appState.currentTrackFile;
    if (!language || !isBundleTrack(track)) return;
    this.storedRow = row;
    this.storedAt = Date.now();
    for (const write of storeResumePlace(store, { track, language, row })) detach(write);
  }

  // ---- Self-test ----

  private get testing(): boolean {
    return this.settings.hideAhead >= 0 || this.settings.reveal;
  }

  private revealLine(shown: number): void {
    if (!this.testing || !Number.isInteger(shown) || shown < 0) return;
    this.revealedLines.add(this.lineOfShown(shown));
    this.updateMask();
  }

  /** Publishes what the self-test hides now, when that has changed. */
  private updateMask(position?: number): void {
    const { appState } = this.host;
    let mask = NO_SELF_TEST;
    if (this.testing) {
      const current = appState.currentLine;
      for (const line of this.revealedLines) if (line < current) this.revealedLines.delete(line);
      const { hideAhead, reveal } = this.settings;
      mask = {
        hideCurrent: hideAhead >= 0 && !reveal,
        ahead: Math.max(0, hideAhead),
        revealed: [...this.revealedLines].map((line) => line - current).sort((a, b) => a - b),
        words: reveal ? this.wordsShown(position) : undefined,
      };
    }
    const before = this.mask;
    // Without the self-test every tick finds the same record.
    if (mask === before) return;
    const same =
      before.hideCurrent === mask.hideCurrent &&
      before.ahead === mask.ahead &&
      before.words === mask.words &&
      before.revealed.join() === mask.revealed.join();
    if (same) return;
    this.mask = mask;
    this.getSelfTestStream.add(mask);
  }

  /** Words of the current line the recording has reached, word by word. */
  private wordsShown(position: number | undefined): number | undefined {
    if (position === undefined) return this.mask.words ?? 0;
    const { appState } = this.host;
    const rows = this.rows();
    if (!rows || appState.trackToTableFactor <= 0) return this.mask.words ?? 0;
    this.loadWordTimes();
    const t = this.toTable(position);
    const row = rows.rowAt(t);
    const length = rows.length(row);
    const f = length > 0 ? Math.min(1, Math.max(0, (t - rows.start(row)) / length)) : 1;
    const lines = appState.langText.split('\n');
    const line = lines[currentLineIndex(lines, rows.lineOf(appState.langColumn, row))] ?? '';
    const times = typeof this.wordTimes === 'object' ? this.wordTimes : undefined;
    const label = findTrack(appState.currentTrackFile)?.label;
    const starts =
      (label === 'Normal' && times?.normal[row]) ||
      (label === 'Slow' && times?.slow[row]) ||
      (label === 'Learn' && times?.learn[row]) ||
      evenStarts(line);
    return wordsReached(starts, wordsOf(line).length, f);
  }

  private loadWordTimes(): void {
    if (this.wordTimes !== undefined) return;
    this.wordTimes = 'loading';
    this.host.readBundleText(WORD_TIMES_PATH).then(
      (text) => {
        try {
          this.wordTimes = parseWordTimes(text);
        } catch (error) {
          this.wordTimes = 'missing';
          debugLog(`word times not used: ${String(error)}`);
        }
      },
      (error: unknown) => {
        // Without the build's times the words of a line share it by their letters.
        this.wordTimes = 'missing';
        debugLog(`word times not used: ${String(error)}`);
      },
    );
  }

  // ---- Play from a line ----

  /** The index in the language's text of line `shown` of what the text view shows. */
  private lineOfShown(shown: number): number {
    const { appState } = this.host;
    const { textActual, textSegments } = appState.textConfigs;
    if (textActual !== '' || appState.currentLine < 0) return shown;
    const before = textSegments[0] ?? '';
    const linesBefore = before.split('\n').length - 1;
    return appState.currentLine - linesBefore + shown;
  }

  private playFromLine(shown: number): void {
    const { appState } = this.host;
    const rows = this.rows();
    if (!rows || !Number.isInteger(shown) || shown < 0) return;
    if (appState.tableToTrackFactor <= 0) {
      // The recording's scale is known once it has loaded: the line is played then.
      if (appState.isLoadingRecording) {
        this.lineAfterLoad.start(appState.whenRecordingReady(), (loaded) => {
          if (loaded && appState.tableToTrackFactor > 0) this.playFromLine(shown);
        });
      }
      return;
    }
    const row = rows.rowOfLine(appState.langColumn, this.lineOfShown(shown) + 1);
    if (row === undefined) return;
    appState.sliderConfigs.sliderCurrentProgress = this.toTrack(rows.start(row));
    detach(
      this.host.comm4SliderMovenSearch().then(() => {
        if (!appState.isAudioPlaying) this.playHere();
      }),
    );
  }

  /** Plays from where the position is, even inside or outside a verse range. */
  private playHere(): void {
    const keep = this.settings;
    // The range rule would move a start outside the range into it.
    this.settings = { ...keep, loop: undefined };
    try {
      this.host.playPauseBtnPressed();
    } finally {
      this.settings = keep;
    }
    this.loopPass = 1;
  }

  // ---- Carrying on where a recitation was left ----

  private offerResume(): void {
    if (this.offerMade || !this.settingsRead || !this.textReady) return;
    this.offerMade = true;
    const place = this.leftPlace;
    const rows = this.rows();
    if (!place || !rows || place.row <= 0 || place.row >= rows.recitedRows) return;
    this.getResumeOfferStream.add({ verse: rows.verseOf(place.row), place });
  }

  private takeResume(): void {
    const offer = this.getResumeOfferStream.value;
    if (!offer) return;
    this.getResumeOfferStream.add(undefined);
    const { appState } = this.host;
    const { place } = offer;
    const language = LANGUAGES.find((l) => l.column === appState.langColumn)?.key;
    if (language !== place.language) this.host.handleLanguageSelection(place.language);
    // The learning recording is chosen with the recite/learn button alone, which keeps its own
    // picture: a place in it is taken up in the recitation loaded.
    if (!appState.isLearnMode && (place.track === 'vlm_slow.mp3') !== appState.isSlowMode) {
      if (place.track !== 'vlm_learn.mp3') detach(this.host.slowNormalBtnPressed());
    }
    detach(this.seekWhenLoaded(place.row));
  }

  /** Seeks to the start of `row` once the recording being loaded knows its length. */
  private async seekWhenLoaded(row: number): Promise<void> {
    const { appState } = this.host;
    for (let waited = 0; waited < 20_000; waited += 100) {
      const track = findTrack(appState.currentTrackFile);
      if (track && appState.trackLabel === track.label && appState.tableToTrackFactor > 0) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const rows = this.rows();
    if (!rows || appState.tableToTrackFactor <= 0) return;
    appState.sliderConfigs.sliderCurrentProgress = this.toTrack(rows.start(row));
    await this.host.comm4SliderMovenSearch();
  }
}
