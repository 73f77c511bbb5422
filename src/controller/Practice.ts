import { type HeldRows, heldRowBefore, heldSpan, nearestHeldRow } from '../core/heldRows';
import { RowTimes } from '../core/rowTimes';
import { toTable, toTrack, toWall } from '../core/timeBase';
import { type VerseMarks, verseList, verseMarksOf } from '../core/verseMarks';
import { EventChannel, LatestValueChannel, type Sink } from '../platform/channels';
import { detach } from '../platform/debugLog';
import type { AudioPlayer, PreferenceStore } from '../platform/ports';
import { type HeldLines, reviewNotHeldWords } from './heldVerses';
import { LineAnnouncer } from './LineAnnouncer';
import { LineEnds, type TrackEnd } from './LineEnds';
import { NotHeldLines, type NotHeldMarks } from './NotHeldLines';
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
 * the settings and the speed; the line ends (`LineEnds`), the announcement of each line
 * (`LineAnnouncer`), the place left (`ResumePlace`), the self-test (`SelfTest`) and the play from
 * a line (`PlayFromLine`) are rooms of their own. Every rule acts at a line's end or at a command;
 * with the default settings none of them acts.
 */
export class Practice implements PracticeContext {
  readonly getPracticeStream = new LatestValueChannel<PracticeState>();
  readonly getLineAnnouncementStream: LatestValueChannel<string>;
  /** Where the verses start in the loaded recording, for the seek bar to name them. */
  readonly getVerseMarksStream = new LatestValueChannel<VerseMarks>();
  readonly getResumeOfferStream: LatestValueChannel<ResumeOffer | undefined>;
  readonly getSelfTestStream: LatestValueChannel<SelfTestMask>;
  /** The lines shown that the recording loaded does not hold. */
  readonly getNotHeldLinesStream: LatestValueChannel<NotHeldMarks>;
  /** The recording plays straight on, whatever the settings say (see `lineRules`). */
  private straight = false;
  /** The learner's own settings: the sheet shows them and the store keeps them. */
  private chosen: PracticeSettings = DEFAULT_PRACTICE;
  /** The verse the day's review recites alone, with settings of its own (never stored). */
  private recital: { readonly verse: number; readonly settings: PracticeSettings } | undefined;
  /** The verse and row the last tick was in, to tell when a verse has been recited through. */
  private lastVerse:
    | { readonly verse: number; readonly row: number; readonly whole: boolean }
    | undefined;

  private readonly commands = new EventChannel<PracticeCommand>();
  private readonly lineEnds: LineEnds;
  private readonly resume: ResumePlace;
  private readonly selfTest: SelfTest;
  private readonly fromLine: PlayFromLine;
  /** The player the speed was last given to. */
  private ratedPlayer: AudioPlayer | undefined;
  private rowCache: { key: unknown; column: number; rows: RowTimes } | undefined;
  private readonly announcer: LineAnnouncer;
  private readonly notHeld: NotHeldLines;
  private verses: readonly number[] = [];
  private marksFor: { rows: RowTimes; factor: number; held: HeldRows | undefined } | undefined;

  constructor(readonly host: PracticeHost) {
    this.lineEnds = new LineEnds(this);
    this.resume = new ResumePlace(this, () => this.lineEnds.setRangeAside());
    this.selfTest = new SelfTest(this);
    this.fromLine = new PlayFromLine(this);
    this.announcer = new LineAnnouncer(this);
    this.notHeld = new NotHeldLines(this);
    this.getNotHeldLinesStream = this.notHeld.getNotHeldLinesStream;
    this.getLineAnnouncementStream = this.announcer.getLineAnnouncementStream;
    this.getResumeOfferStream = this.resume.getResumeOfferStream;
    this.getSelfTestStream = this.selfTest.getSelfTestStream;
    this.commands.listen((command) => this.handle(command));
  }

  /** The settings in force: the learner's own, or the review's while it recites a verse. */
  get settings(): PracticeSettings {
    return this.recital?.settings ?? this.chosen;
  }

  /** The verse the day's review is reciting, if it is. */
  get recitalVerse(): number | undefined {
    return this.recital?.verse;
  }

  /** The verse numbers of the text, in order, as the search shows them. */
  get verseNumbers(): readonly number[] {
    return this.verses;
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
    const before = this.settings;
    this.chosen = await readPracticeSettings(store);
    if (this.recital) this.inForceChanged(before);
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
        this.playFromLine(command.shownLine);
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
    const before = this.chosen;
    const after = applySetting(before, command);
    if (after === before) return;
    const inForce = this.settings;
    this.chosen = after;
    this.publish();
    const store = this.host.preferences;
    if (store) for (const write of storeChangedSettings(store, before, after)) detach(write);
    // The review's own settings stay in force while it recites; the speed is the learner's.
    if (this.recital)
      this.recital = {
        ...this.recital,
        settings: { ...this.recital.settings, speeds: after.speeds },
      };
    this.inForceChanged(inForce);
  }

  /** The settings in force have changed from `before`: the rooms follow them. */
  private inForceChanged(before: PracticeSettings): void {
    const after = this.settings;
    if (before.speeds !== after.speeds) this.giveSpeed(true);
    this.lineEnds.settingsChanged(this.straight ? straightOn(before) : before, this.lineRules);
    this.selfTest.update();
  }

  // ---- The day's review ----

  /**
   * Recites `verse` alone, from its first line to its last, each line hidden as the self-test
   * hides it, and waits at its end: the learner grades it, then the review goes on.
   */
  reciteVerse(verse: number): void {
    const { appState } = this.host;
    const before = this.settings;
    const chosen = this.chosen;
    this.recital = {
      verse,
      settings: {
        ...chosen,
        pauseAfterLine: 0,
        lineRepeats: 1,
        loop: { from: verse, to: verse, passes: 1 },
        hideAhead: Math.max(0, chosen.hideAhead),
      },
    };
    this.inForceChanged(before);
    if (appState.tableToTrackFactor <= 0) {
      // The recording's scale is known once it has loaded: the verse is recited then.
      if (appState.isLoadingRecording) this.host.holdForLoad({ kind: 'verse', verse });
      return;
    }
    const rows = this.rows();
    const span = rows?.verseRows(verse, verse);
    if (!rows || !span) return;
    const part = this.held();
    if (part && !heldSpan(part.held, span)) {
      // Nothing of the verse to hear in this recording: it is recited from memory and graded.
      if (appState.isAudioPlaying) this.host.playPauseBtnPressed();
      this.host.showNotice(reviewNotHeldWords(part, verse));
      this.host.verseRecited(verse);
      return;
    }
    appState.sliderConfigs.sliderCurrentProgress = this.toTrack(rows.start(span.first));
    detach(
      this.host.comm4SliderMovenSearch().then(() => {
        if (this.recital?.verse === verse && !appState.isAudioPlaying) {
          this.host.playPauseBtnPressed();
        }
      }),
    );
  }

  /** The review is over: the learner's own settings are back in force, and nothing plays. */
  endRecital(): void {
    if (!this.recital) return;
    const before = this.settings;
    this.recital = undefined;
    this.inForceChanged(before);
    if (this.host.appState.isAudioPlaying) this.host.playPauseBtnPressed();
  }

  /**
   * The verse range has had its passes. In the review the recitation waits at the verse's end for
   * its grade (true); otherwise it stops as a range does (false).
   */
  rangeDone(): boolean {
    const recital = this.recital;
    if (!recital) return false;
    if (this.host.appState.isAudioPlaying) this.host.playPauseBtnPressed();
    this.host.verseRecited(recital.verse);
    return true;
  }

  /**
   * With the self-test on, a verse recited from its first line through to the next verse asks for
   * its grade; one entered by a seek past its first line does not.
   */
  private noteVerse(row: number, rows: RowTimes): void {
    if (this.recital || this.settings.hideAhead < 0) {
      this.lastVerse = undefined;
      return;
    }
    const last = this.lastVerse;
    if (last?.row === row) return;
    const verse = rows.verseOf(row);
    // In a recording of part of the hymn the line heard before is the held one before it.
    const held = this.host.appState.heldRows;
    const before = held ? heldRowBefore(held, row) : row - 1;
    const onward = last !== undefined && last.row === before;
    const whole = onward && last.verse === verse ? last.whole : verse !== rows.verseOf(before);
    this.lastVerse = { verse, row, whole };
    if (onward && last.verse !== verse && last.whole) this.host.verseRecited(last.verse);
  }

  /** A recording has been chosen: the sheet shows its speed. */
  trackChosen(): void {
    this.publish();
  }

  private publish(): void {
    const { appState } = this.host;
    this.getPracticeStream.add({
      settings: this.chosen,
      track: hasSpeed(appState.currentTrackFile) ? appState.currentTrackFile : undefined,
      verses: this.verses,
    });
  }

  /** Publishes the verse starts again when the recording or its length has changed. */
  marksMayHaveChanged(): void {
    const rows = this.rows();
    const factor = this.host.appState.tableToTrackFactor;
    if (!rows || factor <= 0) return;
    const held = this.host.appState.heldRows;
    const known = this.marksFor;
    if (known && known.rows === rows && known.factor === factor && known.held === held) return;
    this.marksFor = { rows, factor, held };
    this.getVerseMarksStream.add(verseMarksOf(rows, (ms) => this.toTrack(ms), held));
    // Another recording may hold other lines of the text shown.
    this.notHeld.update();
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

  held(): HeldLines | undefined {
    if (this.straight) return undefined;
    const held = this.host.appState.heldRows;
    const rows = held && this.rows();
    return held && rows ? { rows, held } : undefined;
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
    // The line heard is one the recording holds; the line ends see the row itself.
    const held = this.host.appState.heldRows;
    const heard = held ? nearestHeldRow(held, row) : row;
    this.announcer.atRow(heard, rows);
    this.resume.noteRow(heard);
    this.selfTest.update(position);
    this.noteVerse(heard, rows);
    return this.lineEnds.atRow(row, rows, position);
  }

  /** The app may end now: while the recitation plays, the place it has reached is kept. */
  keepPlace(): void {
    if (this.host.appState.isAudioPlaying) this.resume.storePlace(true);
  }

  /** A play from line `shown` of the text view. */
  playFromLine(shown: number): void {
    this.fromLine.play(shown);
  }

  /** Carrying on from the start of `row`, where a recitation was left. */
  resumeAt(row: number): void {
    this.resume.goTo(row);
  }

  /** The text view is about to get the text record: the self-test's mask is made for its line. */
  textPublishing(): void {
    this.selfTest.update(this.host.appState.passPosition);
    this.notHeld.update();
  }

  /** At the end of the track: a verse range loops or ends, or the repeat mode says what follows. */
  atTrackEnd(): TrackEnd {
    return this.lineEnds.atTrackEnd();
  }

  // ---- The commands' hooks ----

  /** Before play: with a verse range set, playback starts in the range, unless `meetRange` is false. */
  beforePlay(meetRange = true): void {
    this.lineEnds.beforePlay(meetRange);
  }

  /**
   * A play held for a load is about to start: from a place the recording holds nothing of, it
   * starts at its first line held.
   */
  enterHeld(): void {
    this.lineEnds.enterHeld();
  }

  /** Playback paused by the user or by the app going to the background. */
  paused(): void {
    this.lineEnds.paused();
    this.resume.storePlace(true);
  }

  /** A seek, a search or a drag: a pause ends, the line and its repeats start afresh. */
  seeking(held: boolean): void {
    this.lastVerse = undefined;
    this.lineEnds.seeking(held);
    this.selfTest.seeking();
  }

  languageChanged(): void {
    this.lineEnds.endGap('continue');
    this.announcer.languageChanged();
  }

  stopped(): void {
    this.lineEnds.stopped();
    this.resume.stopped();
  }
}
