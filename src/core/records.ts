/** The text's size in CSS pixels when the app starts (the current line is drawn half as large again). */
export const START_FONT_SIZE = 15.0;

/** The record the hymn text view is fed; created once and changed in place. */
export class TextConfigs {
  constructor(
    /** Whole text shown ahead of the segments; "" while the view follows the audio. */
    public textActual: string,
    /** Before the current line, the current line, after it. */
    public textSegments: string[],
    public currentFontSize: number,
    public fontFamily: string,
  ) {}
}

/** The record the seek bar is fed; both values are milliseconds of track time. */
export class SliderConfigs {
  constructor(
    public sliderMaxDuration: number,
    public sliderCurrentProgress: number,
  ) {}
}

/** What happens when the track plays to its end. */
export const PlayRepeatModes = {
  PLAY_ONCE: 'PLAY_ONCE',
  PLAY_INFINITE: 'PLAY_INFINITE',
  REPEAT_ONCE_PLAYING_FIRST_TIME: 'REPEAT_ONCE_PLAYING_FIRST_TIME',
  REPEAT_ONCE_PLAYING_SECOND_TIME: 'REPEAT_ONCE_PLAYING_SECOND_TIME',
} as const;
export type PlayRepeatModes = (typeof PlayRepeatModes)[keyof typeof PlayRepeatModes];

/**
 * Messages from the recitation core to the controller. Besides the three of the recitation:
 * "TextUnavailable" when the start-up text cannot be shown, "AudioFailed" when the player gives up
 * on the loaded recording, "TrackLoadFailed" when the recording asked for last cannot be loaded.
 */
export type AppStateMessage =
  | 'TextInitialized'
  | 'SeekbarPosChanged'
  | 'AudioCompleted'
  | 'TextUnavailable'
  | 'AudioFailed'
  | 'TrackLoadFailed';

export function emptySegments(): string[] {
  return ['', '', ''];
}
