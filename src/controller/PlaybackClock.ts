import type { AppState } from '../core/AppState';
import type { SliderConfigs } from '../core/records';
import { toTrack, toWall } from '../core/timeBase';
import type { LatestValueChannel } from '../platform/channels';
import { detach, logFailure } from '../platform/debugLog';
import type { AudioPlayer } from '../platform/ports';
import type { SeekBarMotion } from './SeekBarMotion';
import type { TextPublisher } from './TextPublisher';

/** Period of the playback clock. */
export const CLOCK_MS = 100;
/** The soonest a pass aimed at a row start comes, also when it tries again. */
const SOONEST_PASS_MS = 1;

/** What the clock's ticks tell and ask of the rest of the controller. */
export interface ClockPorts {
  readonly appState: AppState;
  readonly text: TextPublisher;
  readonly motion: SeekBarMotion;
  readonly sliderConfigs: LatestValueChannel<SliderConfigs>;
  readonly meaningText: LatestValueChannel<string>;
  /**
   * Each tick's position, before the pass maps it: true when a pause after a line has begun,
   * and the clock's chain ends with this tick.
   */
  atTick(position: number): boolean;
}

/**
 * The 100-millisecond playback clock: a chain of one-shot delays, each tick publishing the
 * position, mapping it to a line and publishing the text, with one extra pass aimed at a row start
 * that comes between two ticks.
 */
export class PlaybackClock {
  /** The meaning last published, so that a tick publishes only a new one. */
  lastMeaningText = '';
  /** The one pending tick of the playback clock, if any. */
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** When the pending tick is due (`Date.now()` time). */
  private due = 0;
  /**
   * A pass between two ticks, aimed at the start of the next row when that comes before the next
   * tick: the highlight moves when the voice does, not up to a tick later.
   */
  private extraPass: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly ports: ClockPorts) {}

  /** True while a tick is scheduled. */
  get isPending(): boolean {
    return this.timer !== undefined;
  }

  /**
   * Schedules the next tick. There is one clock: a call while a tick is pending replaces that
   * tick rather than starting a second chain.
   */
  start(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.due = Date.now() + CLOCK_MS;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      try {
        this.tick();
      } catch (error) {
        logFailure(error);
      }
    }, CLOCK_MS);
  }

  /** Ends the chain and shows the position and the text as they stand. */
  hold(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    const { appState, motion, sliderConfigs, text } = this.ports;
    motion.stand();
    sliderConfigs.add(appState.sliderConfigs);
    detach(appState.moveScreen().then(() => text.publish()));
  }

  cancelExtraPass(): void {
    if (this.extraPass === undefined) return;
    clearTimeout(this.extraPass);
    this.extraPass = undefined;
  }

  private tick(): void {
    const { appState, motion, sliderConfigs } = this.ports;
    const player = appState.audioPlayer;
    sliderConfigs.add(appState.sliderConfigs);
    // A resume not yet reported keeps the chain going; otherwise it ends with playback.
    if (appState.playerState !== 'playing' && !appState.resumeRequested) {
      motion.stand();
      return;
    }
    // A player that tells its position at once is followed within this task, with no wait.
    if (player.positionNow) {
      let position: number;
      try {
        position = player.positionNow();
      } catch (error) {
        this.positionFailed(error);
        return;
      }
      this.follow(player, position);
      return;
    }
    detach(
      player.getCurrentPosition().then(
        (position) => this.follow(player, position),
        (error: unknown) => this.positionFailed(error),
      ),
    );
  }

  /** One failed position request must not stop the text from following the audio. */
  private positionFailed(error: unknown): void {
    if (this.timer === undefined) this.start();
    logFailure(error);
  }

  /** The rest of a tick, once `player` has told its position. */
  private follow(player: AudioPlayer, position: number): void {
    const { appState, motion, meaningText } = this.ports;
    appState.sliderConfigs.sliderCurrentProgress = position;
    // The player moves on at its speed only once it says it plays.
    motion.move(
      position,
      appState.playerState === 'playing' ? appState.playbackRateOf(appState.currentTrackFile) : 0,
    );
    // A pause after a line holds the player, and the clock with it, until the pause ends.
    const held = this.ports.atTick(position);
    // Where the player tells its position at once the pass is over here, and so is the tick.
    const pass = appState.moveScreenNow();
    if (appState.isMeaningOn && appState.currentMeaning !== this.lastMeaningText) {
      this.lastMeaningText = appState.currentMeaning;
      meaningText.add(appState.currentMeaning);
    }
    // A command may have scheduled a tick while this one waited for the position.
    if (this.timer === undefined && !held) this.start();
    // The extra pass is aimed by the next tick's time, so it is armed after that is set.
    if (pass) detach(pass.then(() => this.afterPass(player)));
    else this.afterPass(player);
  }

  /** After a tick's pass: the text view gets what changed, and a row start before the next tick its own pass. */
  private afterPass(player: AudioPlayer): void {
    this.ports.text.publishIfChanged();
    if (player === this.ports.appState.audioPlayer) this.armExtraPass();
  }

  /**
   * After a pass, aims one extra pass at the start of the next row if it comes before the next
   * tick. Positions are track time; the row starts are table time.
   */
  private armExtraPass(): void {
    this.cancelExtraPass();
    const { appState } = this.ports;
    if (!appState.isAudioPlaying || appState.playerState !== 'playing') return;
    const factor = appState.tableToTrackFactor;
    if (!(factor > 0) || !Number.isFinite(appState.nextRowStart)) return;
    // Track time runs at the playback speed. The pass is aimed at the start itself: the change
    // is drawn at the first frame after it either way, and a pass that came sooner would find
    // the row unchanged and cost a task more. One that still finds the player's clock short of
    // the start tries again when the clock should be there.
    const rate = appState.playbackRateOf(appState.currentTrackFile);
    const ahead = toWall(toTrack(appState.nextRowStart, factor) - appState.passPosition, rate);
    const wait = Math.max(SOONEST_PASS_MS, Math.ceil(ahead));
    if (Date.now() + wait >= this.due) return;
    const player = appState.audioPlayer;
    this.extraPass = setTimeout(() => {
      this.extraPass = undefined;
      if (player !== appState.audioPlayer) return;
      detach(this.highlightPass());
    }, wait);
  }

  /** The extra pass: it moves the highlight and publishes the text, and nothing else. */
  private async highlightPass(): Promise<void> {
    const { appState } = this.ports;
    if (!appState.isAudioPlaying || appState.playerState !== 'playing') return;
    const player = appState.audioPlayer;
    const row = appState.highlightedRow;
    await appState.moveScreen(true);
    if (player !== appState.audioPlayer || this.extraPass !== undefined) return;
    this.ports.text.publishIfChanged();
    // The player's clock had not quite reached the row: one more try, if still before the tick.
    if (appState.highlightedRow === row) this.armExtraPass();
  }
}
