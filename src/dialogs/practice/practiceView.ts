import type { PracticeState } from '../../controller/Practice';
import { DEFAULT_PRACTICE, type SpeedTrack } from '../../controller/practiceSettings';
import { OWN_TRACK_FILE } from '../../core/tracks';

/** What the sheet shows until the controller has published the settings. */
export function initialPracticeState(): PracticeState {
  return { settings: DEFAULT_PRACTICE, track: 'vlm_normal.mp3', verses: [] };
}

/** A speed in hundredths as the sheet shows it: 85 is "0.85×". */
export function speedText(hundredths: number): string {
  return `${(hundredths / 100).toFixed(2)}×`;
}

export const TRACK_NAMES: Readonly<Record<SpeedTrack, string>> = {
  'vlm_normal.mp3': 'Normal recitation',
  'vlm_slow.mp3': 'Slow recitation',
  'vlm_learn.mp3': 'Learning recording',
  [OWN_TRACK_FILE]: 'My recording',
};
