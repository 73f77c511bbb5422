/** What the screen says, in plain words, where content or a recording cannot be used. */
export const FaultTexts = {
  /** In place of the hymn text when the start-up text or the timing table cannot be used. */
  textUnavailable: 'The text of the hymn could not be loaded.',
  /** In the meaning panel when the meaning text cannot be used. */
  meaningUnavailable: 'The meanings could not be loaded.',
  /** After a language whose text could not be fetched; the text on screen stays. */
  languageUnavailable: 'This script could not be loaded. Check the connection and try again.',
  /** After a recording that could not be fetched or opened; the one before stays loaded. */
  recordingUnavailable: 'The recording could not be loaded. Check the connection and try again.',
  /** The user's own recording is read from the device, not fetched: no connection is to blame. */
  ownRecordingUnavailable: 'Your recording could not be played on this device.',
  /** After the player gave up on a damaged or cut recording. */
  recordingBroken: 'The recording could not be played.',
} as const;

/** The family the app's own texts are drawn in. */
export const APP_FONT_FAMILY = 'URW Palladio ITU';
