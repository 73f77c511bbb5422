/*
 * Turns button presses on the text screen into changes of the shared `AppState`, then tells the
 * views through the channels and the text publisher in its ports. `BlocPattern` calls the
 * handlers. Each changes the state before it publishes, so a listener that reads `AppState` finds
 * the new value. Only the font size is also kept here.
 */
import type { AppState } from '../core/AppState';
import { type ImagePath, Images } from '../core/assets';
import { PlayRepeatModes, START_FONT_SIZE } from '../core/records';
import type { LatestValueChannel } from '../platform/channels';
import type { TextPublisher } from './TextPublisher';

const FONT_SIZE_MAX = 23.0;
const FONT_SIZE_MIN = 12.0;

export interface DisplayButtonsPorts {
  readonly appState: AppState;
  readonly text: TextPublisher;
  readonly meaningImage: LatestValueChannel<ImagePath>;
  readonly showHideMeaning: LatestValueChannel<boolean>;
  readonly wordRepeatImage: LatestValueChannel<ImagePath>;
  readonly audioRepeatImage: LatestValueChannel<ImagePath>;
}

/** The buttons that change what is shown or repeated: meaning, word repeat, repeat mode, font. */
export class DisplayButtons {
  fontSize = START_FONT_SIZE;

  constructor(private readonly ports: DisplayButtonsPorts) {}

  /** A drag of the text while nothing plays shows the whole text again. */
  showWholeText(): void {
    const { appState, text } = this.ports;
    if (appState.isAudioPlaying) return;
    // With the whole text already in place, further drag events end here and publish nothing.
    if (appState.textConfigs.textActual === appState.langText) return;
    appState.textConfigs.textActual = appState.langText;
    text.clearSegments();
    text.publish();
  }

  fontIncreaseTapped(): void {
    this.changeFontSize(FONT_SIZE_MAX, 1.0);
  }

  fontDecreaseTapped(): void {
    this.changeFontSize(FONT_SIZE_MIN, -1.0);
  }

  /** One step towards `limit`; from the limit itself, back to the starting size. */
  private changeFontSize(limit: number, step: number): void {
    const { appState } = this.ports;
    // The limit is matched by exact equality, so the steps must land on it. An increase at 22
    // gives 23; the next finds 23 and returns to `START_FONT_SIZE`. A decrease at 23 gives 22, as
    // its limit is 12.
    const size =
      appState.textConfigs.currentFontSize === limit
        ? START_FONT_SIZE
        : appState.textFontSize + step;
    appState.textFontSize = size;
    this.fontSize = size;
    appState.textConfigs.currentFontSize = size;
    // Runs once the new size is stored and before the text is published.
    appState.setNoOfLinesforNewTextConfigs();
    this.ports.text.publish();
  }

  meaningBtnPressed(): void {
    const { appState } = this.ports;
    appState.isMeaningOn = !appState.isMeaningOn;
    this.ports.meaningImage.add(
      appState.isMeaningOn ? Images.meaningPressed : Images.meaningNormal,
    );
    // Sends the flag as just flipped, so the panel and the button image agree.
    this.ports.showHideMeaning.add(appState.isMeaningOn);
  }

  wordRepeatBtnPressed(): void {
    const { appState } = this.ports;
    appState.isWordRepeatOn = !appState.isWordRepeatOn;
    this.ports.wordRepeatImage.add(
      appState.isWordRepeatOn ? Images.wordRepeatPressed : Images.wordRepeatNormal,
    );
  }

  audioRepeatBtnPressed(): void {
    const { appState, audioRepeatImage } = this.ports;
    switch (appState.playRepeatMode) {
      case PlayRepeatModes.PLAY_ONCE:
        appState.playRepeatMode = PlayRepeatModes.PLAY_INFINITE;
        audioRepeatImage.add(Images.repeatPressed);
        break;
      case PlayRepeatModes.PLAY_INFINITE:
        appState.playRepeatMode = PlayRepeatModes.REPEAT_ONCE_PLAYING_FIRST_TIME;
        audioRepeatImage.add(Images.repeatOnce);
        break;
      // `REPEAT_ONCE_PLAYING_FIRST_TIME` lands here, as would any other mode, which closes the
      // cycle: once, infinite, repeat once, once.
      default:
        appState.playRepeatMode = PlayRepeatModes.PLAY_ONCE;
        audioRepeatImage.add(Images.repeatDisabled);
    }
  }
}
