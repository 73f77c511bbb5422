/** Commands carried by the controller's command channel. */
export const ButtonClickState = {
  textScrollViewDragged: 'textScrollViewDragged',
  textScrollViewTapped: 'textScrollViewTapped',
  fontIncreaseTapped: 'fontIncreaseTapped',
  fontDecreaseTapped: 'fontDecreaseTapped',
  meaningPressed: 'meaningPressed',
  wordRepeatPressed: 'wordRepeatPressed',
  audioRepeatPressed: 'audioRepeatPressed',
  playPausePressed: 'playPausePressed',
  playPausePressedFromRightMenu: 'playPausePressedFromRightMenu',
  playPauseContrl4AdsWhenAppGoesBack: 'playPauseContrl4AdsWhenAppGoesBack',
  playPauseContrl4AdsWhenAppComesFront: 'playPauseContrl4AdsWhenAppComesFront',
  stopTapped: 'stopTapped',
  slowNormalPressed: 'slowNormalPressed',
  reciteLearnPressed: 'reciteLearnPressed',
} as const;
/**
 * Shares its name with the object above, so one import gives both the values and their union. The
 * as const keeps the strings literal; without it this type would widen to string.
 */
export type ButtonClickState = (typeof ButtonClickState)[keyof typeof ButtonClickState];

/** Requests to the home screen's alert slot. */
export const AlertLayoutControls = {
  ADLAYOUTCONTROLS: 'ADLAYOUTCONTROLS',
  RATEALERT: 'RATEALERT',
  CLEARALERTLAYOUTS: 'CLEARALERTLAYOUTS',
} as const;
/**
 * Derived from the object's values, so a request added there joins the union by itself, and a
 * string outside the object is rejected at compile time.
 */
export type AlertLayoutControls = (typeof AlertLayoutControls)[keyof typeof AlertLayoutControls];
