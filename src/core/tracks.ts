import { type RECORDING_FILES, RECORDINGS_FOLDER } from './assets';

export type TrackFile = (typeof RECORDING_FILES)[number];

/** The name under which the user's own recording is loaded, beside the three of the bundle. */
export const OWN_TRACK_FILE = 'own-recording';
/** The timing column the own recording's starts are put in, after the table's own columns. */
export const OWN_TIME_COLUMN = 12;

export interface Track {
  readonly file: TrackFile | typeof OWN_TRACK_FILE;
  readonly label: 'Normal' | 'Slow' | 'Learn' | 'Own';
  /** Timing-table column of this recording's start times. */
  readonly timeColumn: number;
  /** The length the timing table's times were measured against, in milliseconds. */
  readonly referenceMs: number;
}

export const TRACKS: readonly Track[] = [
  { file: 'vlm_normal.mp3', label: 'Normal', timeColumn: 8, referenceMs: 311716 },
  { file: 'vlm_slow.mp3', label: 'Slow', timeColumn: 7, referenceMs: 398997 },
  { file: 'vlm_learn.mp3', label: 'Learn', timeColumn: 9, referenceMs: 644979 },
];

export function findTrack(file: string): Track | undefined {
  return TRACKS.find((track) => track.file === file);
}

export function trackPath(file: string): string {
  return `${RECORDINGS_FOLDER}${file}`;
}
