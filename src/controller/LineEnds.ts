import { heldSpan, heldTime, isPastHeld } from '../core/heldRows';
import { PlayRepeatModes } from '../core/records';
import type { RowTimes } from '../core/rowTimes';
import { detach } from '../platform/debugLog';
import type { AudioPlayer } from '../platform/ports';
import { type HeldLines, rangeNotHeldWords } from './heldVerses';
import type { PracticeContext } from './practiceHost';
import { LOOP_ENDLESS, type PracticeSettings } from './practiceSettings';

/** A pause after a line: the player waits, the highlight stays on the line. */
interface Gap {
  readonly player: AudioPlayer;
  readonly timer: ReturnType<typeof setTimeout>;
  /** Where playback goes on after the pause, table milliseconds; absent: where it stopped. */
  readonly target: number | undefined;
}

/** How a pause after a line ends before its time. */
export type GapEnd =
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

/** How close (table ms) to a line's end the word repeat's replay of the line starts. */
const LINE_END_MARGIN_MS = 180;
/** Ticks of the clock a line must have lasted before the word repeat plays it again. */
const WORD_REPEAT_TICKS = 10;
/** Ticks on one line after which a drifting Android player is nudged. */
const NUDGE_TICKS = 250;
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

/** What the end of the track leads to: dealt with by the verse range, a stop, or another pass. */
export type TrackEnd = 'handled' | 'stop' | 'again' | 'lastPass';

/**
 * What happens at a line's end, decided here alone: the word repeat of the learning recording
 * (a line longer than about a second is played twice), a line played again, a pause after it, a
 * verse range looped or ended, or nothing but the next line; and at the track's end the verse
 * range or the repeat mode. The word repeat's replay comes first: the practice rules act at the
 * end of the line's second playing. With the default settings no practice rule acts. A recording
 * of part of the hymn ends at the end of the last line it holds, as at the track's end, and a
 * play from outside the lines it holds starts at the first of them.
 */
export class LineEnds {
  private gap: Gap | undefined;
  private boundaryTimer: ReturnType<typeof setTimeout> | undefined;
  /** The row whose end is watched; absent until the next tick has placed it. */
  private watchRow: number | undefined;
  /** A row whose end has been dealt with already: crossing it once more does nothing. */
  private skipEndOf: number | undefined;
  private linePass = 1;
  private loopPass = 1;
  /** The row the word repeat counts ticks in. */
  private wordRow = -1;
  /**
   * A place chosen outside the verse range (a line played from, a place carried on from) is where
   * the plays start, until a seek, a stop or a new range: the range is met only at its own end.
   */
  private rangeAside = false;
  /**
   * The end of the part of the hymn the recording holds has been met, as the end of the track:
   * a late tick past it does not meet it again.
   */
  private heldEndMet = false;

  constructor(private readonly ctx: PracticeContext) {}

  /** True while a pause after a line holds the player. */
  get isInPause(): boolean {
    return this.gap !== undefined;
  }

  /** Whether anything happens at a line's end. */
  private get acts(): boolean {
    const s = this.ctx.lineRules;
    return (
      s.pauseAfterLine > 0 ||
      s.lineRepeats > 1 ||
      s.loop !== undefined ||
      this.ctx.held() !== undefined
    );
  }

  settingsChanged(before: PracticeSettings, after: PracticeSettings): void {
    if (before.loop !== after.loop) {
      this.loopPass = 1;
      this.rangeAside = false;
    }
    if (before.lineRepeats !== after.lineRepeats) this.linePass = 1;
    if (after.pauseAfterLine === 0) this.endGap('continue');
    if (!this.acts) this.forgetLine();
  }

  /** The rows of the verse range, cut to those the recording holds. */
  private loopRows(rows: RowTimes): { first: number; last: number } | undefined {
    const loop = this.ctx.lineRules.loop;
    const span = loop ? rows.verseRows(loop.from, loop.to) : undefined;
    const part = this.ctx.held();
    return span && part ? heldSpan(part.held, span) : span;
  }

  private forgetLine(): void {
    this.watchRow = undefined;
    this.skipEndOf = undefined;
    if (this.boundaryTimer !== undefined) clearTimeout(this.boundaryTimer);
    this.boundaryTimer = undefined;
  }

  /**
   * A tick of the playback clock has placed the position (track ms) in `row`. Returns true when a
   * pause after a line has begun: the clock's chain ends with this tick.
   */
  atRow(row: number, rows: RowTimes, position: number): boolean {
    if (this.wordRepeatAt(row, rows, position)) return false;
    if (!this.acts) return false;
    const part = this.ctx.held();
    if (part) {
      if (isPastHeld(rows, part.held, this.ctx.toTable(position))) return this.pastHeld(part);
      // Before the part held: the jump into it is on its way.
      if (row < part.held.first) return false;
      this.heldEndMet = false;
    }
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

  /** The word repeat is on for the recording loaded. */
  private get wordRepeating(): boolean {
    const { appState } = this.ctx.host;
    return appState.isWordRepeatOn && appState.trackLabel.includes('Learn');
  }

  /** The line's end now coming is the word repeat's: it plays the line again first. */
  private get replayAhead(): boolean {
    const { appState } = this.ctx.host;
    return (
      this.wordRepeating &&
      appState.playModeText.includes('PlayingOnceNow') &&
      (appState.lineRepeatDue || appState.sameLineTicks >= WORD_REPEAT_TICKS)
    );
  }

  /**
   * Word repeat, at a tick in `row`: counts the ticks on the line, and as a line that has lasted
   * more than ten of them is about to end, plays it again from its start, once. Returns true
   * when it has just gone back.
   */
  private wordRepeatAt(row: number, rows: RowTimes, position: number): boolean {
    const { ctx } = this;
    const { appState } = ctx.host;
    if (!this.wordRepeating) {
      this.wordRow = row;
      return false;
    }
    const t = ctx.toTable(position);
    const end = rows.start(row + 1);
    // Past the closing row's start (the silence after the last line) nothing is repeated.
    if (row !== this.wordRow || t >= end) {
      this.wordRow = row;
      appState.sameLineTicks = 0;
      return false;
    }
    appState.sameLineTicks += 1;
    if (appState.sameLineTicks > WORD_REPEAT_TICKS) {
      appState.lineRepeatDue = true;
      if (appState.sameLineTicks > NUDGE_TICKS) appState.keepPlayerInStep();
    }
    if (t <= end - LINE_END_MARGIN_MS || !appState.lineRepeatDue) return false;
    if (appState.playModeText.includes('PlayingOnceNow')) {
      appState.playModeText = 'InRepeatModeNow';
      // The line's end is later now: a timer armed for it would cut the replay.
      if (this.boundaryTimer !== undefined) clearTimeout(this.boundaryTimer);
      this.boundaryTimer = undefined;
      detach(appState.replayLine(ctx.toTrack(rows.start(row))));
      return true;
    }
    // The line has been played twice: playback runs on, and the practice rules meet this end.
    appState.playModeText = 'PlayingOnceNow';
    appState.sameLineTicks = 0;
    appState.lineRepeatDue = false;
    return false;
  }

  /**
   * A tick found the recitation past the last line the recording holds: that line's end is met
   * now (its repeats and a range ending there first), as the end of the track.
   */
  private pastHeld({ rows, held }: HeldLines): boolean {
    if (this.heldEndMet || !this.ctx.host.appState.isAudioPlaying) return false;
    if (this.watchRow === held.last) {
      this.lineEnded(held.last, rows);
      return this.gap !== undefined;
    }
    this.heldEnded();
    return false;
  }

  /** The last line the recording holds is over: what follows is what follows the track's end. */
  private heldEnded(): void {
    this.heldEndMet = true;
    this.forgetLine();
    this.ctx.host.onAudioComplete();
  }

  /** Close to the end of the watched line, a timer of its own meets the end on time. */
  private armBoundary(rows: RowTimes, position: number): void {
    const { ctx } = this;
    const row = this.watchRow;
    if (row === undefined || this.boundaryTimer !== undefined || this.skipEndOf === row) return;
    if (this.replayAhead) return;
    if (row + 1 >= rows.rowCount) return;
    const next = ctx.toTrack(rows.start(row + 1));
    const toEndMs = ctx.toWall(next - position);
    // Far past the end is the closing silence after the last line, reached by a seek.
    if (toEndMs > BOUNDARY_LEAD_MS || toEndMs < -BOUNDARY_LEAD_MS) return;
    // Looked up only once the timer is armed, not at every tick of the line.
    const lead = this.endActs(row, rows)
      ? Math.min(ACTING_END_LEAD_MS, (next - ctx.toTrack(rows.start(row))) / 4)
      : 0;
    const wallMs = toEndMs - ctx.toWall(lead);
    this.boundaryTimer = setTimeout(
      () => {
        this.boundaryTimer = undefined;
        const { appState } = ctx.host;
        if (this.gap || this.watchRow !== row || this.skipEndOf === row || this.replayAhead) return;
        if (!appState.isAudioPlaying || appState.playerState !== 'playing') return;
        this.lineEnded(row, rows);
        // The player waits: so does the clock, which the end of the pause starts again.
        if (this.gap) ctx.host.holdClock();
      },
      Math.max(0, wallMs),
    );
  }

  /** Whether the end of `row` does more than go on to the next line. */
  private endActs(row: number, rows: RowTimes): boolean {
    const { lineRepeats, pauseAfterLine, loop } = this.ctx.lineRules;
    if (this.linePass < lineRepeats || pauseAfterLine > 0) return true;
    if (this.ctx.held()?.held.last === row) return true;
    return loop !== undefined && this.loopRows(rows)?.last === row;
  }

  /** The recitation reached the end of `row`: repeat it, loop, pause, stop or go on. */
  private lineEnded(row: number, rows: RowTimes): void {
    const { ctx } = this;
    let target: number | undefined;
    if (this.linePass < ctx.lineRules.lineRepeats) {
      this.linePass += 1;
      target = rows.start(row);
    } else {
      this.linePass = 1;
      const span = this.loopRows(rows);
      const loop = ctx.lineRules.loop;
      if (loop && span && row === span.last) {
        if (loop.passes !== LOOP_ENDLESS && this.loopPass >= loop.passes) {
          this.loopPass = 1;
          this.forgetLine();
          if (!ctx.rangeDone()) detach(ctx.host.stopAudioPlayer());
          return;
        }
        this.loopPass += 1;
        target = rows.start(span.first);
      } else if (row === ctx.held()?.held.last) {
        // The recording holds nothing after this line: it ends here as the track would.
        this.heldEnded();
        return;
      }
    }
    const lineMs = ctx.toTrack(rows.start(row + 1)) - ctx.toTrack(rows.start(row));
    const gapMs = ctx.toWall((ctx.lineRules.pauseAfterLine / 100) * lineMs);
    if (gapMs > 0) {
      this.startGap(row, rows, target, gapMs);
    } else if (target !== undefined) {
      this.jumpTo(target);
    } else {
      this.skipEndOf = row;
    }
  }

  private startGap(row: number, rows: RowTimes, target: number | undefined, ms: number): void {
    const { ctx } = this;
    const { appState } = ctx.host;
    const player = appState.audioPlayer;
    ctx.host.pausePlayer();
    // The player waits just before the next line, so that the highlight stays on this one.
    let hold = ctx.toTrack(rows.start(row + 1)) - HOLD_BEFORE_MS;
    while (hold > 0 && rows.rowAt(ctx.toTable(hold)) > row) hold -= 1;
    detach(player.seek(hold));
    appState.sliderConfigs.sliderCurrentProgress = hold;
    // The line held is the one highlighted, also when a seek has just landed in it.
    detach(appState.moveScreen().then(() => ctx.host.publishTextIfChanged()));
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
    const { host } = this.ctx;
    const { appState } = host;
    if (gap.player !== appState.audioPlayer || how === 'stop') return true;
    if (how === 'seek' || how === 'seekHeld') {
      this.forgetLine();
    } else if (gap.target !== undefined) {
      this.jumpTo(gap.target);
    }
    if ((how === 'continue' || how === 'seek') && appState.isAudioPlaying) {
      host.resumePlayer();
      host.onEverySecond();
    }
    return true;
  }

  /** Moves playback to table time `tableMs` within a practice rule. */
  private jumpTo(tableMs: number): void {
    const { host } = this.ctx;
    const { appState } = host;
    const ms = this.ctx.toTrack(tableMs);
    appState.sliderConfigs.sliderCurrentProgress = ms;
    // The line-repeat state of the learning recording belongs to the line left.
    appState.resetLineRepeat();
    this.forgetLine();
    detach(appState.audioPlayer.seek(ms));
    // The highlight moves with the jump, not a tick later.
    appState.highlightedRow = -1;
    detach(appState.moveScreen().then(() => host.publishTextIfChanged()));
  }

  /**
   * At the end of the track: a verse range loops or ends; without one the repeat mode says
   * whether another pass plays.
   */
  atTrackEnd(): TrackEnd {
    this.forgetLine();
    const { host } = this.ctx;
    const rows = this.ctx.rows();
    const span = rows ? this.loopRows(rows) : undefined;
    const loop = this.ctx.lineRules.loop;
    if (!rows || !span || !loop) {
      const end = this.repeatModeEnd();
      const part = this.ctx.held();
      if (end !== 'again' || !part) return end;
      // Another pass of a part of the hymn starts at its first line, not at the recording's start.
      this.jumpTo(part.rows.start(part.held.first));
      if (!host.playsNow) return 'handled';
      host.resumePlayer();
      host.onEverySecond();
      return 'handled';
    }
    if (loop.passes !== LOOP_ENDLESS && this.loopPass >= loop.passes) {
      this.loopPass = 1;
      detach(host.stopAudioPlayer());
      return 'handled';
    }
    this.loopPass += 1;
    this.rangeAside = false;
    this.jumpTo(rows.start(span.first));
    // A late report of the end can come after a pause or while the recitation is held.
    if (!host.playsNow) return 'handled';
    host.resumePlayer();
    host.onEverySecond();
    return 'handled';
  }

  private repeatModeEnd(): TrackEnd {
    const { appState } = this.ctx.host;
    switch (appState.playRepeatMode) {
      case PlayRepeatModes.PLAY_ONCE:
        return 'stop';
      case PlayRepeatModes.PLAY_INFINITE:
        return 'again';
      case PlayRepeatModes.REPEAT_ONCE_PLAYING_FIRST_TIME:
        appState.playRepeatMode = PlayRepeatModes.REPEAT_ONCE_PLAYING_SECOND_TIME;
        return 'again';
      case PlayRepeatModes.REPEAT_ONCE_PLAYING_SECOND_TIME:
        appState.playRepeatMode = PlayRepeatModes.PLAY_ONCE;
        return 'lastPass';
    }
  }

  /**
   * Before play: with a verse range set, playback starts in the range, unless `meetRange` is
   * false (a play from a line starts where it is asked to).
   */
  beforePlay(meetRange: boolean): void {
    const { ctx } = this;
    const { appState } = ctx.host;
    this.heldEndMet = false;
    if (!meetRange) {
      this.loopPass = 1;
      this.rangeAside = true;
      this.enterHeld();
      return;
    }
    // The recording's scale and column are the replaced one's, or none yet: the range is met in
    // the recording on its way, once the load's wait has carried out what it holds.
    if (appState.isLoadingRecording) return;
    const loop = ctx.lineRules.loop;
    const rows = ctx.rows();
    if (!this.rangeAside && loop && rows && appState.trackToTableFactor > 0) {
      const span = this.loopRows(rows);
      if (span) {
        const row = rows.rowAt(ctx.toTable(appState.sliderConfigs.sliderCurrentProgress));
        if (row >= span.first && row <= span.last) return;
        this.loopPass = 1;
        this.jumpTo(rows.start(span.first));
        return;
      }
      const part = ctx.held();
      if (part && rows.verseRows(loop.from, loop.to)) {
        ctx.host.showNotice(rangeNotHeldWords(part, loop.from, loop.to));
      }
    }
    this.enterHeld();
  }

  /**
   * A play from a place the recording does not hold starts at its first line held (from a line
   * left out, at the next line): not in the talk or the silence around the part of the hymn.
   */
  enterHeld(): void {
    const { ctx } = this;
    const { appState } = ctx.host;
    const part = ctx.held();
    if (!part || appState.isLoadingRecording || appState.trackToTableFactor <= 0) return;
    const { rows, held } = part;
    const t = ctx.toTable(appState.sliderConfigs.sliderCurrentProgress);
    const within = isPastHeld(rows, held, t) ? rows.start(held.first) : heldTime(rows, held, t);
    if (within !== t) this.jumpTo(within);
  }

  /** The position has been put where the recitation was left: the plays start there. */
  setRangeAside(): void {
    this.rangeAside = true;
  }

  /** Playback paused by the user or by the app going to the background. */
  paused(): void {
    // A pause that ends a pause after a line keeps that line's end dealt with.
    if (!this.endGap('hold')) this.forgetLine();
  }

  /** A seek, a search or a drag: a pause ends, the line and its repeats start afresh. */
  seeking(held: boolean): void {
    if (!this.endGap(held ? 'seekHeld' : 'seek')) this.forgetLine();
    this.linePass = 1;
    this.rangeAside = false;
    this.heldEndMet = false;
  }

  stopped(): void {
    this.endGap('stop');
    this.forgetLine();
    this.linePass = 1;
    this.loopPass = 1;
    this.rangeAside = false;
  }
}
