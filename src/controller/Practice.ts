import { RowTimes } from '../core/rowTimes';
import { currentLineIndex } from '../core/textWindow';
import { toTable, toTrack, toWall } from '../core/timeBase';
import { type VerseMarks, verseList, verseMarksOf } from '../core/verseMarks';
import { EventChannel, LatestValueChannel, type Sink } from '../platform/channels';
import { detach } from '../platform/debugLog';
import type { AudioPlayer, PreferenceStore } from '../platform/ports';
import { LineEnds } from './LineEnds';
import { PlayFromLine } from './PlayFromLine';
import type { PracticeContext, PracticeHost } from './practiceHost';
import {
  applySetting,
  DEFAULT_PRACTICE,
  hasSpeed,
  type PracticeCommand,
  type PracticeSettings,
  rateOf,
  readPracticeSettings,
  type SpeedTrack,
  storeChangedSettings,
} from './practiceSettings';
import { type ResumeOffer, ResumePlace } from './ResumePlace';
import { SelfTest, type SelfTestMask } from './SelfTest';

export type { PracticeHost } from './practiceHost';
export type { ResumeOffer } from './ResumePlace';
export { NO_SELF_TEST, type SelfTestMask } from './SelfTest';

/** The settings with nothing acting at a line's end: the speed and the self-test stay. */
function straightOn(settings: PracticeSettings): PracticeSettings {
  return { ...settings, pauseAfterLine: 0, lineRepeats: 1, loop: undefined };
}

/** What the practice sheet shows: the settings, the recording loaded and the verses. */
export interface PracticeState {
  readonly settings: PracticeSettings;
  /** The recording loaded, whose speed the sheet shows. */
  readonly track: SpeedTrack | undefined;
  /** The verse numbers of the text, in order, as the search shows them. */
  readonly verses: readonly number[];
}

/**
 * The practice tools: speed, a pause after each line, repeated lines, a looped verse range,
 * playing from a line, the self-test and carrying on where a recitation was left. This front holds
 * the settings, the speed and the announcement of each line; the line ends (`LineEnds`), the
 * place left (`ResumePlace`), the self-test (`SelfTest`) and the play from a line (`PlayFromLine`)
 * are rooms of their own. Every rule acts at a line's end or at a command; with the default
 * settings none of them acts.
 */
export class Practice implements PracticeContext {
  readonly getPracticeStream = new LatestValueChannel<PracticeState>();
  readonly getLineAnnouncementStream = new LatestValueChannel<string>();
  /** Where the verses start in the loaded recording, for the seek bar to name them. */
  readonly getVerseMarksStream = new LatestValueChannel<VerseMarks>();
  readonly getResumeOfferStream: LatestValueChannel<ResumeOffer | undefined>;
  readonly getSelfTestStream: LatestValueChannel<SelfTestMask>;
  settings: PracticeSettings = DEFAULT_PRACTICE;
  /** The recording plays straight on, whatever the settings say (see `lineRules`). */
  private straight = false;

  private readonly commands = new EventChannel<PracticeCommand>();
  private readonly lineEnds: LineEnds;
  private readonly resume: ResumePlace;
  private readonly selfTest: SelfTest;
  private readonly fromLine: PlayFromLine;
  /** The player the speed was last given to. */
  private ratedPlayer: AudioPlayer | undefined;
  private rowCache: { key: unknown; column: number; rows: RowTimes } | undefined;
  private announcedRow = -1;
  private verses: readonly number[] = [];
  private marksFor: { rows: RowTimes; factor: number } | undefined;

  constructor(readonly host: PracticeHost) {
    this.lineEnds = new LineEnds(this);
    this.resume = new ResumePlace(this);
    this.selfTest = new SelfTest(this);
    this.fromLine = new PlayFromLine(this);
    this.getResumeOfferStream = this.resume.getResumeOfferStream;
    this.getSelfTestStream = this.selfTest.getSelfTestStream;
    host.appState.playbackRateOf = (file) => rateOf(this.settings, file);
    host.appState.trackChosen = () => this.publish();
    this.commands.listen((command) => this.handle(command));
  }

  get practiceSink(): Sink<PracticeCommand> {
    return this.commands.sink;
  }

  get lineRules(): PracticeSettings {
    return this.straight ? straightOn(this.settings) : this.settings;
  }

  /** While `straight`, no verse range, repeated line or pause after a line acts. */
  playStraight(straight: boolean): void {
    if (straight === this.straight) return;
    const before = this.lineRules;
    this.straight = straight;
    this.lineEnds.settingsChanged(before, this.lineRules);
  }

  /** True while a pause after a line holds the player. */
  get isInPause(): boolean {
    return this.lineEnds.isInPause;
  }

  close(): void {
    this.commands.close();
  }

  // ---- Reading and keeping the settings ----

  /** Once the preference store is open: the settings and the place a recitation was left. */
  async preferencesOpened(store: PreferenceStore): Promise<void> {
    this.settings = await readPracticeSettings(store);
    await this.resume.preferencesOpened(store);
    this.publish();
    this.giveSpeed();
    this.resume.settingsReady();
    this.selfTest.update();
  }

  textInitialized(): void {
    const rows = this.rows();
    if (rows) this.verses = verseList(rows);
    this.publish();
    this.resume.textInitialized();
  }

  private handle(command: PracticeCommand): void {
    switch (command.kind) {
      case 'playFromLine':
        this.fromLine.play(command.shownLine);
        return;
      case 'revealLine':
        this.selfTest.revealLine(command.shownLine);
        return;
      case 'takeResume':
        this.resume.take();
        return;
      case 'dismissResume':
        this.resume.dismiss();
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
    this.lineEnds.settingsChanged(this.straight ? straightOn(before) : before, this.lineRules);
    this.selfTest.update();
  }

  private publish(): void {
    const { appState } = this.host;
    this.getPracticeStream.add({
      settings: this.settings,
      track: hasSpeed(appState.currentTrackFile) ? appState.currentTrackFile : undefined,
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
    this.getVerseMarksStream.add(verseMarksOf(rows, (ms) => this.toTrack(ms)));
  }

  get rate(): number {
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

  rows(): RowTimes | undefined {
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

  toTrack(tableMs: number): number {
    return toTrack(tableMs, this.host.appState.tableToTrackFactor);
  }

  toTable(trackMs: number): number {
    return toTable(trackMs, this.host.appState.tableToTrackFactor);
  }

  toWall(trackMs: number): number {
    return toWall(trackMs, this.rate);
  }

  // ---- The clock's hooks ----

  /**
   * Called by each tick of the playback clock with the player's position, before the mapping.
   * Returns true when a pause after a line has begun: the clock's chain ends with this tick.
   */
  atTick(position: number): boolean {
    this.giveSpeed();
    if (this.lineEnds.isInPause) return true;
    const rows = this.rows();
    if (!rows || this.host.appState.trackToTableFactor <= 0) return false;
    const row = rows.rowAt(this.toTable(position));
    this.announce(row, rows);
    this.resume.noteRow(row);
    this.selfTest.update(position);
    return this.lineEnds.atRow(row, rows, position);
  }

  /** At the end of the track: a verse range loops instead of the repeat modes. */
  atTrackEnd(): boolean {
    return this.lineEnds.atTrackEnd();
  }

  // ---- The commands' hooks ----

  /** Before play: with a verse range set, playback starts in the range, unless `meetRange` is false. */
  beforePlay(meetRange = true): void {
    this.lineEnds.beforePlay(meetRange);
  }

  /** Playback paused by the user or by the app going to the background. */
  paused(): void {
    this.lineEnds.paused();
    this.resume.storePlace(true);
  }

  /** A seek, a search or a drag: a pause ends, the line and its repeats start afresh. */
  seeking(held: boolean): void {
    // A seek during the load is the latest place asked for: a line pressed before it is dropped.
    this.fromLine.cancel();
    this.lineEnds.seeking(held);
    this.selfTest.seeking();
  }

  languageChanged(): void {
    this.lineEnds.endGap('continue');
    this.announcedRow = -1;
  }

  stopped(): void {
    this.fromLine.cancel();
    this.lineEnds.stopped();
    this.resume.stopped();
  }

  // ---- Announcing lines ----

  private announce(row: number, rows: RowTimes): void {
    if (row === this.announcedRow) return;
    this.announcedRow = row;
    if (!this.settings.announceLines) return;
    const { appState } = this.host;
    const lines = appState.langText.split('\n');
    const line = lines[currentLineIndex(lines, rows.lineOf(appState.langColumn, row))];
    if (line) this.getLineAnnouncementStream.add(line);
  }
}
