import type { AppState } from '../core/AppState';
import { type ImagePath, Images } from '../core/assets';
import { FaultTexts } from '../core/faultTexts';
import { PlayRepeatModes, type SliderConfigs } from '../core/records';
import { afterDrawing } from '../platform/afterDrawing';
import type { LatestValueChannel } from '../platform/channels';
import { debugLog, detach } from '../platform/debugLog';
import type { TrackEnd } from './LineEnds';
import type { LoadGate } from './LoadGate';
import type { PlaybackClock } from './PlaybackClock';
import type { SeekBarMotion } from './SeekBarMotion';
import type { TextPublisher } from './TextPublisher';

/** The practice rules' part in play, pause, stop and the end of the track. */
export interface TransportPractice {
  /** A play is about to start; `meetRange` false starts it where the position is. */
  beforePlay(meetRange: boolean): void;
  /** A play held for a load starts: from outside the part of the hymn held, at its first line. */
  enterHeld(): void;
  paused(): void;
  stopped(): void;
  /** What the end of the track leads to: a verse range's loop or end, or the repeat mode's. */
  atTrackEnd(): TrackEnd;
  /** True while a pause after a line holds the player. */
  readonly isInPause: boolean;
}

export interface TransportPorts {
  readonly appState: AppState;
  readonly clock: PlaybackClock;
  readonly motion: SeekBarMotion;
  readonly text: TextPublisher;
  readonly sliderConfigs: LatestValueChannel<SliderConfigs>;
  readonly playPauseImage: LatestValueChannel<ImagePath>;
  readonly audioRepeatImage: LatestValueChannel<ImagePath>;
  readonly practice: TransportPractice;
  readonly loadGate: LoadGate;
  /** A finger (or key) holds the seek bar: playback waits for its release. */
  readonly sliding: boolean;
  /** Playback has paused or stopped: a rate prompt waiting for a quiet moment may start its timer. */
  playbackQuiet(): void;
  /** The app is back in front: a rate prompt whose timer has not run may start it. */
  backInFront(): void;
  notify(text: string): void;
}

/** Play, pause, stop, the end of the track and the way to the background and back. */
export class Transport {
  /** The application has gone to the background and not come back yet. */
  private inBackground = false;

  constructor(private readonly ports: TransportPorts) {}

  /** True while a play waits for the recording being loaded, or for the player to report it. */
  get isPlayPending(): boolean {
    return this.ports.loadGate.isPlayPending || this.ports.appState.resumeRequested;
  }

  /** The recitation is meant to sound now: playing, not held in the background or by a drag. */
  get playsNow(): boolean {
    return this.ports.appState.isAudioPlaying && !this.inBackground && !this.ports.sliding;
  }

  private showPlayImage(): void {
    const { appState, playPauseImage } = this.ports;
    if (!appState.isAudioPlaying) return;
    appState.isAudioPlaying = false;
    playPauseImage.add(Images.play);
  }

  /** A play came to nothing: the play image comes back, and an empty window gives the whole text. */
  private nothingPlays(): void {
    const { appState, text } = this.ports;
    if (!appState.isAudioPlaying) return;
    this.showPlayImage();
    const { textConfigs } = appState;
    if (textConfigs.textActual === '' && textConfigs.textSegments.every((t) => t === '')) {
      textConfigs.textActual = appState.langText;
      text.publish();
    }
  }

  /**
   * Resumes the player. While a recording loads the play waits for it, `meetRange` saying whether
   * it is to meet the verse range there (absent: as a play held before said).
   */
  resumePlayer(meetRange?: boolean): void {
    const { appState } = this.ports;
    // No recording has loaded yet (the first load failed or never answered): a play tries the
    // recording chosen once more, rather than press on an empty player.
    if (!appState.isLoadingRecording && appState.loadedTrackFile === undefined) {
      appState.musicIni(appState.currentTrackFile);
    }
    // The player in place is about to be replaced: playing it now would be cut off and lost.
    if (appState.isLoadingRecording) {
      this.ports.loadGate.holdPlay(meetRange);
      return;
    }
    const player = appState.audioPlayer;
    appState.resumeRequested = true;
    detach(
      player.resume().catch((error: unknown) => {
        appState.resumeRequested = false;
        // The play button must not say "playing" while nothing plays.
        if (
          appState.isAudioPlaying &&
          player === appState.audioPlayer &&
          appState.playerState !== 'playing'
        ) {
          this.nothingPlays();
        }
        throw error;
      }),
    );
  }

  /** The load held a play: it plays now, or, the load having failed, the play image returns. */
  playAfterLoad(loaded: boolean): void {
    // Nothing new to play: the play image comes back rather than claim what does not play.
    if (!loaded) {
      this.nothingPlays();
      return;
    }
    const { appState, clock, text } = this.ports;
    this.ports.practice.enterHeld();
    this.resumePlayer();
    // The highlight was left where the previous recording stopped: show the new place now.
    detach(appState.moveScreen().then(() => text.publish()));
    clock.start();
  }

  pausePlayer(): void {
    const { appState, clock, motion } = this.ports;
    clock.cancelExtraPass();
    motion.stand();
    this.ports.loadGate.dropPlay();
    appState.resumeRequested = false;
    detach(appState.audioPlayer.pause());
  }

  /** Play or pause; a play with `meetRange` false starts where the position is, range or not. */
  playPauseBtnPressed(meetRange = true): void {
    const { appState, clock, text, practice, playPauseImage } = this.ports;
    if (appState.isAudioPlaying) {
      appState.isAudioPlaying = false;
      playPauseImage.add(Images.play);
      this.pausePlayer();
      practice.paused();
      appState.textConfigs.textActual = '';
      text.publish();
      this.ports.playbackQuiet();
    } else {
      appState.isAudioPlaying = true;
      playPauseImage.add(Images.pause);
      practice.beforePlay(meetRange);
      this.resumePlayer(meetRange);
      appState.textConfigs.textActual = '';
      clock.start();
    }
  }

  /**
   * Stops and rewinds, then shows the start of the text and the position. With `textLater` the
   * text is handed to its view in a task of its own after the next frame, not in the stop's: a
   * stop that a new player follows at once (the two in one task, so that no tap falls between)
   * then does not also pay for the text's redraw and layout. The record is changed within the
   * stop all the same, and a tap in between acts on it and draws it itself.
   */
  async stopAudioPlayer(textLater = false): Promise<void> {
    const { appState, clock, motion, text, practice, sliderConfigs } = this.ports;
    const player = appState.audioPlayer;
    clock.cancelExtraPass();
    this.ports.loadGate.clear();
    practice.stopped();
    appState.resumeRequested = false;
    detach(player.stop());
    detach(player.seek(0));
    motion.move(0, 0);
    // A stop ends the passes: the repeat-once picture then promises two from the next play.
    if (appState.playRepeatMode === PlayRepeatModes.REPEAT_ONCE_PLAYING_SECOND_TIME) {
      appState.playRepeatMode = PlayRepeatModes.REPEAT_ONCE_PLAYING_FIRST_TIME;
    }
    this.showPlayImage();
    this.ports.playbackQuiet();
    detach(appState.moveScreen());
    if (textLater) detach(afterDrawing().then(() => text.publish()));
    else text.publish();
    const position = await player.getCurrentPosition();
    appState.sliderConfigs.sliderCurrentProgress = position;
    sliderConfigs.add(appState.sliderConfigs);
    motion.move(position, 0);
  }

  onAudioComplete(): void {
    switch (this.ports.practice.atTrackEnd()) {
      case 'stop':
        detach(this.stopAudioPlayer());
        break;
      case 'again':
        this.restartFromTop();
        break;
      case 'lastPass':
        this.ports.audioRepeatImage.add(Images.repeatDisabled);
        detach(this.stopAudioPlayer());
        break;
      case 'handled':
        break;
    }
  }

  private restartFromTop(): void {
    const { appState, clock, motion } = this.ports;
    clock.cancelExtraPass();
    detach(appState.audioPlayer.seek(0));
    motion.move(0, 0);
    // A late report of the end can arrive after a pause, or while the recitation is held (in the
    // background, or a finger on the seek bar): then it only rewinds, and the next play, the
    // return to the front or the release plays the next pass.
    if (!this.playsNow) return;
    this.resumePlayer();
    clock.start();
  }

  /**
   * The player gave up on the recording (a damaged or cut file): the play image comes back, the
   * whole text shows, and stop or play start again from the start.
   */
  onAudioFailed(): void {
    const { appState, text } = this.ports;
    appState.resumeRequested = false;
    this.showPlayImage();
    appState.textConfigs.textActual = appState.langText;
    text.clearSegments();
    text.publish();
    this.ports.notify(FaultTexts.recordingBroken);
    this.ports.playbackQuiet();
  }

  playPauseContrl4AdsWhenAppGoesBack(): void {
    this.inBackground = true;
    if (!this.ports.appState.isAudioPlaying) return;
    debugLog('........................ audio paused');
    this.pausePlayer();
    this.ports.practice.paused();
  }

  playPauseContrl4AdsWhenAppComesFront(): void {
    const { appState, clock, practice } = this.ports;
    this.inBackground = false;
    // While the seek bar is held the recitation stays paused; its release resumes it. A pause
    // after a line holds the player until its own end, also when the app was never away.
    if (appState.isAudioPlaying && !this.ports.sliding && !practice.isInPause) {
      debugLog('........................ audio resumed');
      this.resumePlayer();
      appState.textConfigs.textActual = '';
      clock.start();
    }
    this.ports.backInFront();
  }
}
