/*
 * Two flags in the shared `appState`, learn mode and slow mode, decide which of three bundled
 * recordings is loaded, and the button images are published to match. A button press asks for the
 * audio to stop, changes its flag, then starts the load through `musicIni`. When a load fails, the
 * flow runs backwards: the flags are derived again from the recording still loaded, and changed
 * images are sent out.
 */
import type { AppState } from '../core/AppState';
import { type ImagePath, Images } from '../core/assets';
import { FaultTexts } from '../core/faultTexts';
import { OWN_TRACK_FILE, type TrackFile } from '../core/tracks';
import type { LatestValueChannel } from '../platform/channels';
import { detach } from '../platform/debugLog';

/** The bundle's recording that the recite/learn and slow/normal buttons choose. */
export function bundledTrack(isLearn: boolean, isSlow: boolean): TrackFile {
  // Learn mode wins over speed: with `isLearn` true, either value of `isSlow` gives
  // 'vlm_learn.mp3'.
  if (isLearn) return 'vlm_learn.mp3';
  return isSlow ? 'vlm_slow.mp3' : 'vlm_normal.mp3';
}

export interface RecordingChoicePorts {
  readonly appState: AppState;
  readonly slowNormalImage: LatestValueChannel<ImagePath>;
  readonly meaningImage: LatestValueChannel<ImagePath>;
  readonly wordRepeatImage: LatestValueChannel<ImagePath>;
  stopAudioPlayer(): Promise<void>;
  notify(text: string): void;
}

/** The slow/normal and recite/learn buttons, and the recording they choose. */
export class RecordingChoice {
  constructor(private readonly ports: RecordingChoicePorts) {}

  /** The bundle's recording the buttons choose now. */
  get bundledTrack(): TrackFile {
    const { appState } = this.ports;
    return bundledTrack(appState.isLearnMode, appState.isSlowMode);
  }

  async slowNormalBtnPressed(): Promise<void> {
    const { appState } = this.ports;
    // The stop is not awaited, so the flag, the load request and the image are all handled before
    // this method returns its promise.
    detach(this.ports.stopAudioPlayer());
    appState.isSlowMode = !appState.isSlowMode;
    appState.musicIni(bundledTrack(false, appState.isSlowMode));
    this.ports.slowNormalImage.add(appState.isSlowMode ? Images.tslow : Images.tnormal);
  }

  reciteLearnBtnPressed(): void {
    const { appState, slowNormalImage, meaningImage, wordRepeatImage } = this.ports;
    detach(this.ports.stopAudioPlayer());
    if (appState.isLearnMode) {
      appState.isLearnMode = false;
      wordRepeatImage.add(Images.wordRepeatDisabled);
      meaningImage.add(appState.isMeaningOn ? Images.meaningPressed : Images.meaningNormal);
      slowNormalImage.add(appState.isSlowMode ? Images.tslow : Images.tnormal);
    } else {
      meaningImage.add(Images.meaningDisabled);
      wordRepeatImage.add(
        appState.isWordRepeatOn ? Images.wordRepeatPressed : Images.wordRepeatNormal,
      );
      appState.isLearnMode = true;
    }
    // The getter reads `isLearnMode`, so the flag must be switched before this line. `isSlowMode`
    // is left alone: from slow reciting, one press gives 'vlm_learn.mp3' and the next returns to
    // 'vlm_slow.mp3'.
    appState.musicIni(this.bundledTrack);
    if (appState.isLearnMode) slowNormalImage.add(Images.tdisabled);
  }

  /**
   * The recording asked for could not be loaded; the one before stays. The mode buttons go back
   * to what that recording is, so that their images stay true to what plays.
   */
  onTrackLoadFailed(): void {
    const { appState, slowNormalImage } = this.ports;
    const file = appState.loadedTrackFile;
    // With no recording loaded there is nothing to go back to, so the flags stay and only the
    // notice is sent.
    if (file !== undefined) {
      const learning = file === bundledTrack(true, false);
      if (learning !== appState.isLearnMode) {
        appState.isLearnMode = learning;
        this.publishLearnImages();
      }
      const slow = file === bundledTrack(false, true);
      // The learning recording says nothing about speed, so the slow flag is kept then. Otherwise,
      // if slow was pressed but 'vlm_normal.mp3' is still loaded, `slow` is false and the flag
      // returns from true to false.
      if (!learning && appState.isSlowMode !== slow) {
        appState.isSlowMode = slow;
        slowNormalImage.add(appState.isSlowMode ? Images.tslow : Images.tnormal);
      }
    }
    this.ports.notify(
      appState.failedTrackFile === OWN_TRACK_FILE
        ? FaultTexts.ownRecordingUnavailable
        : FaultTexts.recordingUnavailable,
    );
  }

  /** The images of the buttons that change between reciting and learning. */
  private publishLearnImages(): void {
    const { appState, slowNormalImage, meaningImage, wordRepeatImage } = this.ports;
    if (appState.isLearnMode) {
      meaningImage.add(Images.meaningDisabled);
      wordRepeatImage.add(
        appState.isWordRepeatOn ? Images.wordRepeatPressed : Images.wordRepeatNormal,
      );
      slowNormalImage.add(Images.tdisabled);
    } else {
      wordRepeatImage.add(Images.wordRepeatDisabled);
      meaningImage.add(appState.isMeaningOn ? Images.meaningPressed : Images.meaningNormal);
      slowNormalImage.add(appState.isSlowMode ? Images.tslow : Images.tnormal);
    }
  }
}
