/** Image asset paths the controller publishes; a button's picture is its state. */
export const Images = {
  play: 'assets/play.png',
  pause: 'assets/pause.png',
  tnormal: 'assets/tnormal.png',
  tslow: 'assets/tslow.png',
  tdisabled: 'assets/tdisabled.png',
  meaningNormal: 'assets/meaning_normal.png',
  meaningPressed: 'assets/meaning_pressed.png',
  meaningDisabled: 'assets/meaning_disabled.png',
  wordRepeatDisabled: 'assets/word_repeat_disabled.png',
  wordRepeatNormal: 'assets/word_repeat_normal.png',
  wordRepeatPressed: 'assets/word_repeat_pressed.png',
  repeatDisabled: 'assets/repeat_disabled.png',
  repeatPressed: 'assets/repeat_pressed.png',
  repeatOnce: 'assets/repeat_once.png',
} as const;
export type ImagePath = (typeof Images)[keyof typeof Images];
