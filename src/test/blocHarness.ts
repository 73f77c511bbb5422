/** The controller built on the fixture platform, with every output channel it publishes watched. */
import { vi } from 'vitest';
import { BlocPattern } from '../controller/BlocPattern';
import { installPlatform } from '../platform/current';
import type { FakePlatform } from '../platform/fakes/fakePlatform';
import { type FixtureOptions, fixturePlatform } from './fixture';

/**
 * Arrays keep every value in arrival order, repeats included, so a test can check the sequence as
 * well as the last value; `text` and `events` only count emissions.
 */
export interface Seen {
  playPause: string[];
  slowNormal: string[];
  meaning: string[];
  wordRepeat: string[];
  audioRepeat: string[];
  showMeaning: boolean[];
  text: number;
  slider: number[];
  meaningText: string[];
  /**
   * Emissions of `getAnimReqRightMenu`; their values are not kept.
   */
  events: number;
  alerts: string[];
}

export interface Harness {
  platform: FakePlatform;
  bloc: BlocPattern;
  seen: Seen;
}

/**
 * The returned object is live: the subscriptions go on changing it after this returns, so a test
 * that wants only later output must note the lengths and counts first.
 */
export function watch(bloc: BlocPattern): Seen {
  const seen: Seen = {
    playPause: [],
    slowNormal: [],
    meaning: [],
    wordRepeat: [],
    audioRepeat: [],
    showMeaning: [],
    text: 0,
    slider: [],
    meaningText: [],
    events: 0,
    alerts: [],
  };
  bloc.getPlayPauseButtonImg.subscribe((v) => seen.playPause.push(v));
  bloc.getSlowNormalButtonImg.subscribe((v) => seen.slowNormal.push(v));
  bloc.getMeaningButtonImg.subscribe((v) => seen.meaning.push(v));
  bloc.getWordRepeatButtonImg.subscribe((v) => seen.wordRepeat.push(v));
  bloc.getAudioRepeatButtonImg.subscribe((v) => seen.audioRepeat.push(v));
  bloc.getShowHideMeaningStatus.subscribe((v) => seen.showMeaning.push(v));
  bloc.getTextConfigsStream.subscribe(() => {
    seen.text += 1;
  });
  // Only the progress is kept from each slider configuration, so a change to another field shows
  // up as a repeated number.
  bloc.getSliderConfigsStream.subscribe((v) => seen.slider.push(v.sliderCurrentProgress));
  bloc.getMeaningTextStream.subscribe((v) => seen.meaningText.push(v));
  bloc.getAnimReqRightMenu.subscribe(() => {
    seen.events += 1;
  });
  bloc.getAlertLayouts.subscribe((v) => seen.alerts.push(v));
  return seen;
}

export function setUp(
  options: FixtureOptions = {},
  before?: (platform: FakePlatform) => void,
): Harness {
  const platform = fixturePlatform(options);
  // Runs before the controller is constructed, so changes made here to the fake are already in
  // place when the constructor gets it.
  before?.(platform);
  installPlatform(platform);
  const bloc = new BlocPattern(platform);
  return { platform, bloc, seen: watch(bloc) };
}

/**
 * Needs Vitest's fake timers switched on by the caller. The 3000 ms are fake time, and the async
 * advance lets promise callbacks run between timers. `seen` is not cleared afterwards, so it still
 * holds what was recorded during start-up.
 */
export async function ready(options: FixtureOptions = {}, before?: (p: FakePlatform) => void) {
  const h = setUp(options, before);
  h.bloc.textViewHeightCalSink.add(200);
  await vi.advanceTimersByTimeAsync(3000);
  return h;
}

/** The two ways a player tells its position: only when asked, or at once as the web player does. */
export const TELLINGS = [
  ['when asked', false],
  ['at once', true],
] as const;
