import type { AppState } from '../core/AppState';
import { heldTime } from '../core/heldRows';
import type { SliderConfigs } from '../core/records';
import { rowTimesOf, samePlace } from '../core/rowTimes';
import { toTable, toTrack } from '../core/timeBase';
import type { LatestValueChannel } from '../platform/channels';
import { detach } from '../platform/debugLog';
import { type HeldLines, verseNotHeldAt, verseNotHeldWords } from './heldVerses';
import type { LoadGate, LoadPlace } from './LoadGate';
import type { PlaybackClock } from './PlaybackClock';
import type { SeekBarMotion } from './SeekBarMotion';
import type { TextPublisher } from './TextPublisher';

export interface SeekingPorts {
  readonly appState: AppState;
  readonly clock: PlaybackClock;
  readonly motion: SeekBarMotion;
  readonly text: TextPublisher;
  readonly sliderConfigs: LatestValueChannel<SliderConfigs>;
  readonly transport: { pausePlayer(): void; resumePlayer(): void };
  readonly loadGate: LoadGate;
  /** A seek, a search or a drag (`held` once it has begun): the practice rules start afresh. */
  seeking(held: boolean): void;
  /** The rows the recording loaded holds, when it holds only part of the hymn. */
  held(): HeldLines | undefined;
  notify(text: string): void;
}

/** Rounds halves away from zero. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** Seeks by the seek bar, by a drag of its thumb and to a searched verse. */
export class Seeking {
  /** A finger (or key) holds the seek bar: playback waits for its release. */
  private held = false;

  constructor(private readonly ports: SeekingPorts) {}

  get sliding(): boolean {
    return this.held;
  }

  /**
   * Seeks to the slider record's position and restarts the playback clock. `showLine` (a chosen
   * verse) shows the line at the new position while nothing plays, also over the whole text.
   */
  async comm4SliderMovenSearch(showLine = false): Promise<void> {
    const { appState, clock, motion, text } = this.ports;
    clock.cancelExtraPass();
    this.ports.seeking(false);
    if (!appState.isLoadingRecording) this.keepWithinHeld();
    this.ports.sliderConfigs.add(appState.sliderConfigs);
    // The thumb waits at the new place; the next tick moves it on if playback goes on.
    motion.move(appState.sliderConfigs.sliderCurrentProgress, 0);
    // The player in place is about to be replaced: the seek is for the recording on its way.
    if (appState.isLoadingRecording) {
      this.holdSeekForLoad(showLine);
      return;
    }
    try {
      await appState.audioPlayer.seek(appState.sliderConfigs.sliderCurrentProgress);
    } catch (error) {
      // Playback goes on where it was; the clock must follow it.
      clock.start();
      throw error;
    }
    const followsPausedAudio =
      !appState.isAudioPlaying && (showLine || appState.textConfigs.textActual === '');
    if (!appState.isAudioPlaying) text.clearSegments();
    appState.resetLineRepeat();
    if (followsPausedAudio) {
      // The paused view follows the audio: show the line at the new position at once.
      appState.textConfigs.textActual = '';
      await appState.moveScreen();
      text.publish();
    }
    clock.start();
  }

  /**
   * A seek to a place the recording does not hold (the talk or silence around the part of the
   * hymn it holds, a line left out) goes to the start of the nearest line it holds.
   */
  private keepWithinHeld(): void {
    const { appState } = this.ports;
    const part = this.ports.held();
    const factor = appState.tableToTrackFactor;
    if (!part || !(factor > 0)) return;
    const t = toTable(appState.sliderConfigs.sliderCurrentProgress, factor);
    const within = heldTime(part.rows, part.held, t);
    if (within !== t) appState.sliderConfigs.sliderCurrentProgress = toTrack(within, factor);
  }

  /** Keeps the seek's place in the hymn, in the recording still in place, for the one loading. */
  private holdSeekForLoad(showLine: boolean): void {
    const { appState } = this.ports;
    const trackMs = appState.sliderConfigs.sliderCurrentProgress;
    const factor = appState.tableToTrackFactor;
    const rows =
      factor > 0
        ? rowTimesOf(appState.timingTable, appState.timeColumn, appState.timingRowCount)
        : undefined;
    this.ports.loadGate.holdPlace({
      kind: 'seek',
      trackMs,
      place: rows ? { rows, tableMs: toTable(trackMs, factor) } : undefined,
      showLine,
    });
  }

  /**
   * Carries out a seek held for a load: in the new recording at the same place of the hymn, or,
   * when the load failed, in the recording kept.
   */
  landSeekAfterLoad(pending: LoadPlace & { kind: 'seek' }, loaded: boolean): void {
    const { appState } = this.ports;
    let ms = pending.trackMs;
    const rows = rowTimesOf(appState.timingTable, appState.timeColumn, appState.timingRowCount);
    if (loaded && pending.place && rows && appState.tableToTrackFactor > 0) {
      const tableMs = samePlace(pending.place.rows, rows, pending.place.tableMs);
      ms = toTrack(tableMs, appState.tableToTrackFactor);
    }
    appState.sliderConfigs.sliderCurrentProgress = ms;
    detach(this.comm4SliderMovenSearch(pending.showLine));
  }

  handleSliderValueChanged(value: number): void {
    this.ports.appState.sliderConfigs.sliderCurrentProgress = roundHalfAway(value);
    detach(this.comm4SliderMovenSearch());
  }

  slideStartedEnded(text: string): void {
    this.held = text.includes('SlideStarted');
    if (this.ports.appState.isAudioPlaying) {
      if (text.includes('SlideStarted')) {
        this.ports.seeking(true);
        this.ports.transport.pausePlayer();
        return;
      }
      this.ports.transport.resumePlayer();
    }
    detach(this.comm4SliderMovenSearch());
  }

  handleSearchedSloka(text: string): void {
    const trimmed = text.trim();
    if (!/^-?\d+$/.test(trimmed)) throw new Error(`Not a start time: ${JSON.stringify(text)}`);
    const n = Number.parseInt(trimmed, 10);
    const { appState } = this.ports;
    // A verse the recording holds nothing of is not gone to: the user is told, and stays put.
    const part = appState.isLoadingRecording ? undefined : this.ports.held();
    const notHeld = part && verseNotHeldAt(part, n);
    if (part && notHeld !== undefined) {
      this.ports.notify(verseNotHeldWords(part, notHeld));
      return;
    }
    appState.sliderConfigs.sliderCurrentProgress = toTrack(n, appState.tableToTrackFactor);
    // A chosen verse shows its line even while nothing plays, so that the choice is seen.
    detach(this.comm4SliderMovenSearch(true));
  }
}
