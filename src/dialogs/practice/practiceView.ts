import type { PracticeState } from '../../controller/Practice';
import {
  DEFAULT_PRACTICE,
  LOOP_ENDLESS,
  type PracticeSettings,
  SPEED_NORMAL,
  type SpeedTrack,
  type VerseLoop,
} from '../../controller/practiceSettings';
import { OWN_TRACK_FILE } from '../../core/tracks';

/** What the sheet shows until the controller has published the settings. */
export function initialPracticeState(): PracticeState {
  return { settings: DEFAULT_PRACTICE, track: 'vlm_normal.mp3', verses: [] };
}

/** A speed in hundredths as the sheet shows it: 85 is "0.85×". */
export function speedText(hundredths: number): string {
  return `${(hundredths / 100).toFixed(2)}×`;
}

/** A preset or a choice as a segment shows it: 50 is "0.5×", 100 is "1×". */
export function ratioText(hundredths: number): string {
  return `${hundredths / 100}×`;
}

export const TRACK_NAMES: Readonly<Record<SpeedTrack, string>> = {
  'vlm_normal.mp3': 'Normal recitation',
  'vlm_slow.mp3': 'Slow recitation',
  'vlm_learn.mp3': 'Learning recording',
  [OWN_TRACK_FILE]: 'My recording',
};

/** The verses before verse 1 carry the number 0: they open the hymn. */
export const OPENING_VERSE = 0;

/** A verse as a list names it: "Opening verses", "Verse 3". */
export function verseName(verse: number): string {
  return verse === OPENING_VERSE ? 'Opening verses' : `Verse ${verse}`;
}

/** How often a range or a line is played, in words: "once", "3 times", "endlessly". */
export function timesText(passes: number): string {
  if (passes === LOOP_ENDLESS) return 'endlessly';
  return passes === 1 ? 'once' : `${passes} times`;
}

/** A verse range in a few words: "verse 3", "verses 3–4", "opening–verse 2". */
export function rangeText({ from, to }: Pick<VerseLoop, 'from' | 'to'>): string {
  if (from === to) return from === OPENING_VERSE ? 'opening verses' : `verse ${from}`;
  if (from === OPENING_VERSE) return `opening–verse ${to}`;
  return `verses ${from}–${to}`;
}

/**
 * The practice settings that change the recitation now, each in a word or two, in the order of
 * the sheet; none when every setting is at its default. Only the loaded recording's speed acts.
 */
export function settingsInForce(
  settings: PracticeSettings,
  track: SpeedTrack | undefined,
): string[] {
  // The recording buttons' pictures name only the app's recordings: the user's own is said here.
  const parts: string[] = track === OWN_TRACK_FILE ? ['my recording'] : [];
  const speed = track ? settings.speeds[track] : SPEED_NORMAL;
  if (speed !== SPEED_NORMAL) parts.push(speedText(speed));
  if (settings.pauseAfterLine > 0) parts.push(`pause ${ratioText(settings.pauseAfterLine)}`);
  if (settings.lineRepeats > 1) parts.push(`each line ${settings.lineRepeats}×`);
  const { loop } = settings;
  if (loop) {
    const passes =
      loop.passes === 1 ? '' : loop.passes === LOOP_ENDLESS ? ' endless' : ` ×${loop.passes}`;
    parts.push(`${rangeText(loop)}${passes}`);
  }
  if (settings.reveal) parts.push('word by word');
  if (settings.hideAhead >= 0) {
    const hidden = settings.reveal ? settings.hideAhead : settings.hideAhead + 1;
    if (hidden > 0) parts.push(`${hidden} ${hidden === 1 ? 'line' : 'lines'} hidden`);
  }
  if (settings.announceLines) parts.push('lines read out');
  return parts;
}
