/**
 * The recitation core's one object, as the controller and the views know it by name: the records
 * it shares, content loading and language installation, the pass that maps a position to its line,
 * the recordings and their load, the verse search index and the meaning. It is the longest file of
 * the core because those fields and operations are one surface; each part is a section below, and
 * what could stand alone does (the table in `timingTable.ts`, the window in `textWindow.ts`, the
 * time base in `timeBase.ts`, the search entries in `searchIndex.ts`).
 */
import { EventChannel, type Sink } from '../platform/channels';
import { currentPlatform } from '../platform/current';
import { debugLog, detach, logFailure } from '../platform/debugLog';
import type { AudioPlayer, LocalFile, Platform, PlayerState } from '../platform/ports';
import { openLimitMs, TimeLimitError, withinLimit } from '../platform/timeLimit';
import { APP_FONT_FAMILY, FaultTexts } from './faultTexts';
import { type HeldRows, heldRowsOf, nearestHeldRow } from './heldRows';
import {
  findLanguage,
  type LanguageKey,
  languageTextPath,
  MEANING_TEXT_PATH,
  TIMING_TABLE_PATH,
} from './languages';
import {
  type AppStateMessage,
  emptySegments,
  PlayRepeatModes,
  SliderConfigs,
  START_FONT_SIZE,
  TextConfigs,
} from './records';
import { type RowScan, scanHolds, scanRows } from './rowScan';
import { searchEntryText } from './searchIndex';
import { buildSegments, currentLineIndex } from './textWindow';
import { toTable } from './timeBase';
import {
  LABEL_COLUMN,
  MEANING_COLUMN,
  parseDecimal,
  TIMING_ROW_COUNT,
  TimingTable,
  VERSE_COLUMN,
} from './timingTable';
import { checkTimingTable, type DamagedStarts, damagedStarts } from './timingTableCheck';
import { findTrack, OWN_TIME_COLUMN, OWN_TRACK_FILE, type Track, trackPath } from './tracks';

/** The user's own recording: where to get it and its starts, measured against its length. */
export interface OwnTrack {
  readonly lengthMs: number;
  readonly starts: readonly number[];
  readonly localCopy: () => Promise<LocalFile>;
  /** The first and the last row it holds, where that is known; absent: from the first to the last. */
  readonly covers?: { readonly first: number; readonly last: number };
  /** Rows between those that it leaves out. */
  readonly missing?: readonly number[];
}

export type LanguageInstallResult = 'Done' | 'Nothing';

/** What `AppState` asks and tells the controller, given once, when it is made. */
export interface AppStateHooks {
  /** Speed each recording plays at; a player made for a recording starts at it. */
  playbackRateOf(fileName: string): number;
  /** Told of every recording chosen, as it is chosen (also while `AppState` is being made). */
  trackChosen(fileName: string): void;
  /**
   * Told when the current player reports that it plays, so that the playback clock runs whatever
   * order late reports arrive in.
   */
  playingReported(): void;
  /** Told when a recording's length (and with it its scale and column) has been taken. */
  lengthTaken(): void;
}

const NO_HOOKS: AppStateHooks = {
  playbackRateOf: () => 1,
  trackChosen: () => {},
  playingReported: () => {},
  lengthTaken: () => {},
};

/** Delay after a recording's player is ready before its length is asked for. */
const LENGTH_DELAY_MS = 500;
/** Delay after the length request before the search index is rebuilt. */
const SEARCH_DELAY_MS = 2000;
/** Longest wait between two length requests while the player does not know the length yet. */
const LENGTH_RETRY_MAX_MS = 2000;

/** A player that neither opened its copy nor failed within the limit of its whole open. */
class SilentPlayerError extends TimeLimitError {}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function isRealLength(ms: number): boolean {
  return Number.isFinite(ms) && ms > 0;
}

/**
 * The hymn content and the playback state: timing table, text of the language on screen,
 * meaning text, audio player, highlighted line, repeat mode and verse search index.
 */
export class AppState {
  textFontSize = START_FONT_SIZE;
  textViewHeight = 0.0;
  isAudioPlaying = false;
  isSlowMode = false;
  isLearnMode = false;
  isMeaningOn = false;
  isWordRepeatOn = false;
  lineRepeatDue = false;
  playRepeatMode: PlayRepeatModes = PlayRepeatModes.PLAY_ONCE;
  readonly defaultLangKey: LanguageKey = 'sansText';
  langText = 'Content is loading ...';
  currentMeaning = '';
  playModeText = 'PlayingOnceNow';
  readonly textSegments: string[] = emptySegments();
  currentTrackFile = 'vlm_normal.mp3';
  /** Reported length of the loaded recording, milliseconds. */
  trackDuration = 0;
  readonly textConfigs: TextConfigs;
  readonly sliderConfigs: SliderConfigs;
  timingRows: string[] | undefined;
  readonly searchList: string[] = [];
  searchListPending = false;
  readonly timingRowCount = TIMING_ROW_COUNT;
  textLineCount = 0;
  langColumn = 1;
  meaningIndex = -1;
  visibleLineCount = 0;
  timeColumn = 8;
  currentRowStart = 0;
  highlightedRow = -1;
  /**
   * The row whose line is highlighted: the row before `highlightedRow`, or an earlier one when
   * rows between have damaged start times. -1 while nothing is highlighted.
   */
  recitedRow = -1;
  /** The player's position (track ms) the last pass went by. */
  passPosition = 0;
  /** Table time at which the row after the last pass's row starts; infinite after the last. */
  nextRowStart = Number.POSITIVE_INFINITY;
  /** The rows the last pass found, in the table and column it scanned. */
  private lastScan:
    | {
        readonly table: TimingTable;
        readonly column: number;
        readonly last: number;
        readonly rows: RowScan;
        readonly recitedStart: number;
      }
    | undefined;
  sameLineTicks = 0;
  trackToTableFactor = 0.0;
  tableToTrackFactor = 0.0;
  trackLabel = 'Normal';
  meaningLines: string[] = [];
  playerState: PlayerState = 'stopped';
  /**
   * Playback has been asked to resume and the player has not reported any state since: a phone's
   * player can take longer than a clock tick to report that it plays.
   */
  resumeRequested = false;
  audioPlayer: AudioPlayer;
  /** The recording the current player holds; undefined until one has been loaded. */
  loadedTrackFile: string | undefined;
  /** Index in the language's text of the highlighted line; -1 before the first highlight. */
  currentLine = -1;
  readonly messageChannel = new EventChannel<AppStateMessage>();

  /** The timing table split into fields, kept beside `timingRows`. */
  private table: TimingTable | undefined;
  /** Counts recording loads, so that a load overtaken by a later one is dropped. */
  private loadGeneration = 0;
  /** Counts language installations, so that an overtaken one does not install. */
  private languageGeneration = 0;
  /** A meaning index already reported as missing, so a tick does not log it again. */
  private missingMeaningIndex = -1;
  /** The time column the verse search index was built for. */
  private searchListColumn: number | undefined;
  /** Settles once the recording asked for last can be played; see `whenRecordingReady`. */
  private recordingReady: Promise<boolean> = Promise.resolve(true);
  private endLoadWaits: ((loaded: boolean) => void) | undefined;
  private loadingRecording = false;
  /** The timing table could not be used: there is no index to wait for. */
  private tableUnusable = false;
  /** No language text is installed because the start-up text or the table could not be used. */
  private textUnavailable = false;
  /** A language's text has been installed in this run. */
  private languageInstalled = false;
  /** The user's own recording, when one is kept. */
  private ownTrack: OwnTrack | undefined;
  /** The rows the own recording holds, when it holds only part of the hymn. */
  private ownHeld: HeldRows | undefined;

  constructor(
    private readonly platform: Platform = currentPlatform(),
    private readonly hooks: AppStateHooks = NO_HOOKS,
  ) {
    this.textSegments[0] = '';
    this.textSegments[1] = '';
    this.textSegments[2] = '';
    this.textConfigs = new TextConfigs(
      this.langText,
      this.textSegments,
      this.textFontSize,
      'BRH Devanagari',
    );
    this.sliderConfigs = new SliderConfigs(0, 0);
    this.audioPlayer = platform.createPlayer();
    this._milliSecLineNoIni();
    this.musicIni(this.currentTrackFile);
    this.meaningTextIni();
  }

  /** The timing table, once it has arrived and passed its check. */
  get timingTable(): TimingTable | undefined {
    return this.table;
  }

  get callingBlocSink(): Sink<AppStateMessage> {
    return this.messageChannel.sink;
  }

  /**
   * The verse search index can be searched: it has been built for the loaded recording (and is
   * not being rebuilt), or there is no usable timing table to build it from.
   */
  get searchListReady(): boolean {
    return !this.searchListPending && (this.searchList.length > 0 || this.tableUnusable);
  }

  /** The recording whose load failed last, as "TrackLoadFailed" says. */
  failedTrackFile: string | undefined;

  /**
   * A recording is being loaded: from `musicIni` until its player is in place and its length step
   * has set the factors and the column (or the load has failed or been overtaken).
   */
  get isLoadingRecording(): boolean {
    return this.loadingRecording;
  }

  /**
   * Settles when the load under way, if any, is over (see `isLoadingRecording`): true unless the
   * recording could not be loaded.
   */
  whenRecordingReady(): Promise<boolean> {
    return this.recordingReady;
  }

  /** Speed the recording `fileName` plays at (1 is normal). */
  playbackRateOf(fileName: string): number {
    return this.hooks.playbackRateOf(fileName);
  }

  /** The object lives until the application ends. */
  dispose(): void {}

  /** Recomputes how many lines of the hymn text fit into the text view. */
  setNoOfLinesforNewTextConfigs(): void {
    const lineHeight = this.platform.textMeasure.lineHeight({
      fontFamily: this.textConfigs.fontFamily,
      fontSize: this.textConfigs.currentFontSize,
      fontWeight: 700,
    });
    this.visibleLineCount =
      lineHeight > 0 && Number.isFinite(lineHeight)
        ? Math.trunc(this.textViewHeight / lineHeight)
        : 0;
  }

  // ---- Content loading and language installation ----

  /**
   * Reads the timing table, then installs the start-up language and says "TextInitialized". If
   * either cannot be used, the text view says so in place of the hymn ("TextUnavailable").
   */
  _milliSecLineNoIni(): void {
    // The start-up text is asked for together with the table, not after it: on a slow phone the
    // two reads overlap. A failed text read is reported where the installation awaits it.
    const startText = this._textIni(this.defaultLangKey);
    startText.catch(() => {});
    detach(
      (async () => {
        try {
          let text: string;
          try {
            text = await this.platform.assets.readText(TIMING_TABLE_PATH);
          } catch (error) {
            this.tableUnusable = true;
            throw error;
          }
          const rows = text.split('\n');
          const faults = checkTimingTable(rows, this.timingRowCount);
          for (const warning of faults.warnings) debugLog(warning);
          // A table that cannot be followed counts as missing.
          if (faults.fatal) {
            this.tableUnusable = true;
            throw new Error(faults.fatal);
          }
          this.installRows(rows, faults.damaged);
          await this._updateTextConfigsForLanguageShift(this.defaultLangKey, startText);
        } catch (error) {
          // A language installed meanwhile (picked by the user) is left on screen.
          if (!this.languageInstalled) this.showTextUnavailable();
          throw error;
        }
        this.callingBlocSink.add('TextInitialized');
      })(),
    );
  }

  private showTextUnavailable(): void {
    this.textUnavailable = true;
    this.langText = FaultTexts.textUnavailable;
    this.textConfigs.textActual = this.langText;
    this.textConfigs.fontFamily = APP_FONT_FAMILY;
    this.callingBlocSink.add('TextUnavailable');
  }

  /**
   * Puts the table's rows in place, with the own recording's starts in their column. The damaged
   * starts, when the check has found them already, are those of `rows` (the own column is none
   * of the three time columns).
   */
  private installRows(rows: readonly string[], damaged?: DamagedStarts): void {
    const own = this.ownTrack;
    const withOwn = rows.map((row, k) => {
      if (!own) return fieldsBefore(row, OWN_TIME_COLUMN);
      const fields = row.split(',').slice(0, OWN_TIME_COLUMN);
      if (k < this.timingRowCount) fields[OWN_TIME_COLUMN] = String(own.starts[k] ?? 0);
      return fields.join(',');
    });
    this.timingRows = withOwn;
    this.table = new TimingTable(withOwn, damaged ?? damagedStarts(withOwn, this.timingRowCount));
  }

  /**
   * Installs (or, with undefined, forgets) the user's own recording and its starts; a table not
   * yet loaded gets them when it arrives. The search index follows when the recording plays.
   */
  setOwnTrack(own: OwnTrack | undefined): void {
    this.ownTrack = own;
    this.ownHeld = own && heldRowsOf(own.covers, own.missing, this.timingRowCount - 1);
    // A removed recording's starts stay in their column: until the next recording's length is
    // known, passes and the search index may still read the column of the one just left.
    if (own && this.timingRows) this.installRows(this.timingRows);
    if (own && this.currentTrackFile === OWN_TRACK_FILE && this.trackDuration > 0) {
      this.applyLength(this.trackDuration, OWN_TRACK_FILE);
      this.searchList.length = 0;
      this.searchListPending = true;
      this.prepareSearchList();
    }
  }

  /**
   * The rows the loaded recording holds, when it is the user's own and holds only part of the
   * hymn (or leaves lines out); absent for every other recording, which holds every row.
   */
  get heldRows(): HeldRows | undefined {
    return this.timeColumn === OWN_TIME_COLUMN ? this.ownHeld : undefined;
  }

  /** The rows the own recording holds, loaded or not, when it holds only part of the hymn. */
  get ownHeldRows(): HeldRows | undefined {
    return this.ownHeld;
  }

  get hasOwnTrack(): boolean {
    return this.ownTrack !== undefined;
  }

  /** The user's own recording and its starts, when one is installed. */
  get ownTrackInstalled(): OwnTrack | undefined {
    return this.ownTrack;
  }

  private trackFor(fileName: string): Track | undefined {
    const own = this.ownTrack;
    if (fileName === OWN_TRACK_FILE) {
      return own
        ? {
            file: OWN_TRACK_FILE,
            label: 'Own',
            timeColumn: OWN_TIME_COLUMN,
            referenceMs: own.lengthMs,
          }
        : undefined;
    }
    return findTrack(fileName);
  }

  _textIni(key: LanguageKey): Promise<string> {
    return this.platform.assets.readText(languageTextPath(key));
  }

  meaningTextIni(): void {
    detach(
      this.platform.assets.readText(MEANING_TEXT_PATH).then(
        (text) => {
          this.meaningLines = text.split('\n');
        },
        (error: unknown) => {
          // The meaning panel says so rather than staying empty.
          this.currentMeaning = FaultTexts.meaningUnavailable;
          throw error;
        },
      ),
    );
  }

  updateTextConfigsForLanguageShift(key: string): Promise<LanguageInstallResult> {
    return this._updateTextConfigsForLanguageShift(key);
  }

  /**
   * Installs a language: its text, column, font and counts change together, and only once its
   * text has arrived, so a failed read leaves the language on screen wholly in place.
   */
  async _updateTextConfigsForLanguageShift(
    key: string,
    /** The language's text, when it has been asked for already. */
    requested?: Promise<string>,
  ): Promise<LanguageInstallResult> {
    const language = findLanguage(key);
    if (!language) return 'Nothing';
    const generation = ++this.languageGeneration;
    const text = await (requested ?? this._textIni(language.key));
    if (generation !== this.languageGeneration) return 'Nothing';
    const table = this.table;
    if (!table) throw new Error('The timing table is not loaded.');
    const available = text.split('\n').length;
    const lineCount = table.intAtOrBefore(this.timingRowCount - 1, language.column) ?? available;
    if (available < lineCount) {
      debugLog(
        `${languageTextPath(language.key)} has ${available} lines, the timing table counts ${lineCount}`,
      );
    }
    this.languageInstalled = true;
    this.textUnavailable = false;
    this.langColumn = language.column;
    this.langText = text;
    this.textConfigs.textActual = text;
    this.textConfigs.fontFamily = language.fontFamily;
    this.textLineCount = lineCount;
    this.setNoOfLinesforNewTextConfigs();
    // A resume not yet reported counts as playing: a slow player may take a while to say so.
    if (this.playerState === 'playing' || this.resumeRequested) {
      this.highlightedRow = -1;
      detach(this.moveScreen());
    }
    return 'Done';
  }

  // ---- Line synchronisation ----

  /** Maps the player's position to a timing row and rebuilds the highlighted window. */
  async moveScreen(highlightOnly = false): Promise<void> {
    const table = this.followedTable();
    if (!table) return;
    // A player that tells its position at once is followed without a wait.
    const player = this.audioPlayer;
    const position = player.positionNow ? player.positionNow() : await player.getCurrentPosition();
    this.passAt(table, position, highlightOnly);
  }

  /**
   * `moveScreen` within the call where the player tells its position at once: undefined when the
   * pass is over on return, else what it waits for (the player's answer).
   */
  moveScreenNow(): Promise<void> | undefined {
    const player = this.audioPlayer;
    if (!player.positionNow) return this.moveScreen();
    const table = this.followedTable();
    if (!table) return undefined;
    let position: number;
    try {
      position = player.positionNow();
    } catch (error) {
      return Promise.reject(error);
    }
    this.passAt(table, position, false);
    return undefined;
  }

  /**
   * The table a pass follows. Without a table or a text there is nothing to follow (the failure
   * has been logged): the view goes on showing what stands in the text's place.
   */
  private followedTable(): TimingTable | undefined {
    const table = this.table;
    this.nextRowStart = Number.POSITIVE_INFINITY;
    if (table && !this.textUnavailable) return table;
    this.textConfigs.textActual = this.langText;
    return undefined;
  }

  /**
   * One pass at `position` (track ms): the row it is in, the highlighted window and the meaning.
   * What happens at the line's end (word repeat, the practice rules) is the controller's.
   */
  private passAt(table: TimingTable, position: number, highlightOnly: boolean): void {
    this.passPosition = position;
    const t = toTable(position, this.tableToTrackFactor);
    const col = this.timeColumn;

    // A row's line runs from its start, inclusive, to the next row's start, exclusive. A row whose
    // start is damaged is passed over: the line before it runs on. `k` is the first row that
    // starts after t, `recited` the row before it whose line is recited. A pass within the rows
    // the last one found needs no scan.
    const last = this.timingRowCount - 1;
    let scan = this.lastScan;
    if (
      !scan ||
      scan.table !== table ||
      scan.column !== col ||
      scan.last !== last ||
      !scanHolds(scan.rows, t)
    ) {
      const rows = scanRows(table, col, last, t);
      scan = { table, column: col, last, rows, recitedStart: table.start(rows.recited, col) ?? 0 };
      this.lastScan = scan;
    }
    let k = scan.rows.next;
    let recited = scan.rows.recited;
    this.currentRowStart = scan.recitedStart;
    // The highlight rests only on a line the recording holds: outside them (the talk around a
    // part of the hymn) it stays on the nearest, and it passes over a line left out.
    const held = this.heldRows;
    if (held) {
      const near = nearestHeldRow(held, recited);
      if (near !== recited) {
        recited = near;
        k = near + 1;
      }
    }
    if (k === -1) {
      // Past the closing row's start the last line stays highlighted; any other line (a seek
      // there emptied the window, or crossed the closing start between two passes) gives way to
      // the last line.
      if (this.highlightedRow === last) return;
      k = last;
    }
    const s = table.start(k, col) ?? Number.POSITIVE_INFINITY;
    if (t < s) this.nextRowStart = s;

    if (this.isMeaningOn && !highlightOnly) {
      const meaning = table.intAtOrBefore(recited, MEANING_COLUMN);
      if (meaning !== undefined) this.showCorrespondingLineMeaning(meaning);
    }

    if (this.highlightedRow !== k) {
      this.highlightedRow = k;
      this.recitedRow = recited;
      const lines = this.langText.split('\n');
      const c = currentLineIndex(lines, table.intAtOrBefore(recited, this.langColumn) ?? 1);
      this.currentLine = c;
      const [before, current, after] = buildSegments(
        lines,
        c,
        this.visibleLineCount,
        this.textLineCount,
      );
      this.textSegments[0] = before;
      this.textSegments[1] = current;
      this.textSegments[2] = after;
      this.textConfigs.textSegments = this.textSegments;
    }
  }

  /** Word repeat starts afresh: a recording loaded, a seek, a jump of a practice rule. */
  resetLineRepeat(): void {
    this.playModeText = 'PlayingOnceNow';
    this.sameLineTicks = 0;
    this.currentRowStart = 0;
    this.lineRepeatDue = false;
  }

  /**
   * Some Android players drift on a long line; a pause and resume keeps them in step. Elsewhere,
   * or while nothing is meant to play, nothing is done.
   */
  keepPlayerInStep(): void {
    if (this.platform.device.os !== 'android' || !this.isAudioPlaying) return;
    // The pause's report may come after the resume: the resume stands.
    detach(this.audioPlayer.pause());
    this.resumeRequested = true;
    detach(this.audioPlayer.resume());
  }

  /** The word repeat's seek back to the start of the line, at `replay` (track ms). */
  async replayLine(replay: number): Promise<void> {
    await this.audioPlayer.seek(replay);
    this.passPosition = replay;
    this.callingBlocSink.add('SeekbarPosChanged');
    this.lineRepeatDue = false;
  }

  // ---- Recordings ----

  /** Loads a recording into a fresh player; returns at once. */
  musicIni(fileName: string): void {
    this.currentTrackFile = fileName;
    this.hooks.trackChosen(fileName);
    this.resetLineRepeat();
    // A load overtaken by this one is over for whoever waits for it.
    this.endLoad(true);
    const load = ++this.loadGeneration;
    this.loadingRecording = true;
    this.recordingReady = new Promise<boolean>((resolve) => {
      this.endLoadWaits = resolve;
    });
    detach(
      this.loadPlayer(load, fileName).then(
        (player) => {
          if (load !== this.loadGeneration) {
            // A later load has been asked for: this player never becomes the current one.
            detach(player.release());
            return;
          }
          this.playerReady(load, fileName, player);
        },
        (error: unknown) => {
          if (load === this.loadGeneration) {
            // The player before stays: the state describes what it holds, and the controller
            // says that the recording asked for could not be loaded.
            this.currentTrackFile = this.loadedTrackFile ?? fileName;
            this.failedTrackFile = fileName;
            this.endLoad(false);
            this.callingBlocSink.add('TrackLoadFailed');
          }
          throw error;
        },
      ),
    );
  }

  private playerReady(load: number, fileName: string, player: AudioPlayer): void {
    const previous = this.audioPlayer;
    this.audioPlayer = player;
    this.loadedTrackFile = fileName;
    // The state of the player just replaced no longer says anything.
    this.playerState = 'stopped';
    this.resumeRequested = false;
    detach(previous.release());
    setTimeout(() => this.afterPlayerReady(load, fileName), LENGTH_DELAY_MS);
  }

  private endLoad(loaded: boolean): void {
    this.loadingRecording = false;
    const waits = this.endLoadWaits;
    this.endLoadWaits = undefined;
    waits?.(loaded);
  }

  /**
   * A player that says nothing at all about its copy (neither opens it nor fails) is let go, and a
   * fresh player with a fresh copy is tried once more; any other failure counts at once.
   */
  private async loadPlayer(load: number, fileName: string): Promise<AudioPlayer> {
    try {
      return await this._createNewAudioPlayer(fileName);
    } catch (error) {
      if (!(error instanceof SilentPlayerError) || load !== this.loadGeneration) throw error;
      debugLog(`${error.message}; trying a fresh player`);
      return this._createNewAudioPlayer(fileName);
    }
  }

  async _createNewAudioPlayer(fileName: string): Promise<AudioPlayer> {
    const player = this.platform.createPlayer();
    try {
      const own = this.ownTrack;
      const file =
        fileName === OWN_TRACK_FILE
          ? await (own ? own.localCopy() : Promise.reject(new Error('No own recording is kept')))
          : await this.platform.assets.localCopy(trackPath(fileName));
      const prepare = async () => {
        try {
          await player.setSourceLocal(file);
        } catch (error) {
          file.release();
          throw error;
        }
        await player.setReleaseModeStop();
        const rate = this.playbackRateOf(fileName);
        if (rate !== 1) await player.setPlaybackRate(rate);
      };
      const limitMs = openLimitMs(file.bytes);
      let silent = false;
      try {
        await withinLimit(prepare(), limitMs, `The player opening ${fileName}`, () => {
          silent = true;
          file.release();
        });
      } catch (error) {
        if (!silent) throw error;
        throw new SilentPlayerError(
          `The player did not open ${fileName} within ${Math.round(limitMs / 1000)} s`,
        );
      }
    } catch (error) {
      detach(player.release());
      throw error;
    }
    player.onStateChanged((state) => {
      if (player !== this.audioPlayer) return;
      this.playerState = state;
      // A late report of a pause or stop answers a request made before the resume, which still
      // stands until the player says it plays (or has ended).
      if (state === 'playing' || state === 'completed') this.resumeRequested = false;
      if (state === 'playing') this.hooks.playingReported();
      if (state === 'completed') {
        debugLog(`.. : ${state}`);
        this.callingBlocSink.add('AudioCompleted');
      } else if (state === 'error') {
        debugLog(`${fileName} could not be played on`);
        this.callingBlocSink.add('AudioFailed');
      }
    });
    return player;
  }

  private afterPlayerReady(load: number, fileName: string): void {
    if (load !== this.loadGeneration) return;
    detach(this.lengthStep(load, fileName));
    setTimeout(() => {
      if (load === this.loadGeneration) this.rebuildSearchList();
    }, SEARCH_DELAY_MS);
  }

  private rebuildSearchList(): void {
    this.searchList.length = 0;
    this.searchListPending = true;
    try {
      this.prepareSearchList();
    } catch (error) {
      logFailure(error);
    }
  }

  /**
   * Takes the recording's reported length, waiting while the player does not know it yet (or
   * cannot say). Meanwhile the recording counts as its reference length, so that the text follows
   * a recording of the expected length and the seek bar can be used.
   */
  private async lengthStep(load: number, fileName: string): Promise<void> {
    let retryMs = 250;
    let provisional = false;
    for (;;) {
      let d: number;
      try {
        d = await this.audioPlayer.getDuration();
      } catch (error) {
        if (!provisional) logFailure(error);
        d = Number.NaN;
      }
      if (load !== this.loadGeneration) return;
      if (isRealLength(d)) {
        this.applyLength(this.lengthOf(fileName, Math.floor(d)), fileName);
        this.endLoad(true);
        return;
      }
      if (!provisional) {
        provisional = true;
        const track = this.trackFor(fileName);
        debugLog(`Length of ${fileName} not known yet: ${d}`);
        if (track) this.applyLength(track.referenceMs, fileName);
        this.endLoad(true);
      }
      await sleep(retryMs);
      if (load !== this.loadGeneration) return;
      retryMs = Math.min(retryMs * 2, LENGTH_RETRY_MAX_MS);
    }
  }

  /**
   * The length a loaded recording counts as: the one its player reports, but for the user's own
   * the one measured when it was decoded, which its starts are measured against. A media element
   * guesses the length of a file without a table of its frames (a VBR MP3 without its header, raw
   * AAC) from the bit rate of its first frames, far off for one that opens in silence, while its
   * clock and seeks keep to the sound's real time.
   */
  private lengthOf(fileName: string, reportedMs: number): number {
    const own = this.ownTrack;
    return fileName === OWN_TRACK_FILE && own ? own.lengthMs : reportedMs;
  }

  private applyLength(d: number, fileName: string): void {
    this.trackDuration = d;
    this.sliderConfigs.sliderMaxDuration = d;
    const track = this.trackFor(fileName);
    if (!track) return;
    this.trackToTableFactor = track.referenceMs / d;
    this.tableToTrackFactor = d / track.referenceMs;
    this.timeColumn = track.timeColumn;
    this.trackLabel = track.label;
    // The index lists start times of one recording's column, and a chosen verse is converted with
    // these factors: an index built for another recording is rebuilt now, not 2 s later.
    if (this.searchList.length > 0 && this.searchListColumn !== this.timeColumn) {
      this.rebuildSearchList();
    }
    this.hooks.lengthTaken();
  }

  // ---- Verse search index and meaning lookup ----

  /** Builds the verse search index from every line of the timing table, if it is due. */
  prepareSearchList(): void {
    if (this.searchListPending !== true) return;
    const rows = this.timingRows;
    // Without a table there is nothing to index; its load failure has been logged.
    if (!rows) return;
    rows.forEach((row, k) => {
      const fields = row.split(',');
      // Lines after the recited rows are indexed only when they hold an entry.
      if (k >= this.timingRowCount && fields.length <= VERSE_COLUMN) return;
      // A damaged start time or verse number is never offered; it was logged on arrival.
      if (this.table?.start(k, this.timeColumn) === undefined) return;
      if (this.table.intAt(k, VERSE_COLUMN) === undefined) return;
      const where = `timing table row ${k}`;
      const startField = fields[this.timeColumn];
      const ms = parseDecimal(startField, `${where} column ${this.timeColumn}`);
      const label = fields[LABEL_COLUMN];
      const verse = fields[VERSE_COLUMN];
      if (label === undefined || verse === undefined || startField === undefined) {
        throw new Error(`${where}: too few fields`);
      }
      this.searchList.push(searchEntryText(label, verse, startField, ms));
    });
    this.searchListColumn = this.timeColumn;
    this.searchListPending = false;
  }

  showCorrespondingLineMeaning(index: number): void {
    if (index === this.meaningIndex) return;
    const meaning = this.meaningLines[index];
    if (meaning === undefined) {
      // A missing meaning line must not stop the highlight from following the audio. Without a
      // meaning text at all, its load failure has been logged already.
      if (index !== this.missingMeaningIndex && this.meaningLines.length > 0) {
        debugLog(`Meaning line ${index} is missing`);
        this.missingMeaningIndex = index;
      }
      return;
    }
    this.currentMeaning = meaning;
    this.meaningIndex = index;
  }
}

/** The first `count` fields of a row, as the row's own text: the row itself when it has no more. */
function fieldsBefore(row: string, count: number): string {
  let at = -1;
  for (let k = 0; k < count; k++) {
    at = row.indexOf(',', at + 1);
    if (at < 0) return row;
  }
  return row.slice(0, at);
}
