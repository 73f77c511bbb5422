import type { AppState } from '../core/AppState';
import type { RowTimes } from '../core/rowTimes';
import type { PreferenceStore } from '../platform/ports';
import type { HeldLines } from './heldVerses';
import type { LoadPlace } from './LoadGate';
import type { PracticeSettings } from './practiceSettings';

/** What the controller lends the practice tools: the core and its playback operations. */
export interface PracticeHost {
  readonly appState: AppState;
  readonly preferences: PreferenceStore | undefined;
  resumePlayer(): void;
  /** The recitation is meant to sound now: playing, not held in the background or by a drag. */
  readonly playsNow: boolean;
  pausePlayer(): void;
  onEverySecond(): void;
  /** Ends the playback clock's chain and shows the position and the text as they stand. */
  holdClock(): void;
  stopAudioPlayer(): Promise<void>;
  /** Loads the user's own recording, if one is kept and can play; false if not. */
  playOwnRecording(): Promise<boolean>;
  /** Settles once the own recording kept at start, if any, is in place. */
  ownRecordingRestored(): Promise<void>;
  /** Play or pause; a play with `meetRange` false starts where the position is, range or not. */
  playPauseBtnPressed(meetRange?: boolean): void;
  /** Seeks to the slider record's position; `showLine` shows its line while nothing plays. */
  comm4SliderMovenSearch(showLine?: boolean): Promise<void>;
  /** Hands the text record to the view if a pass has changed it. */
  publishTextIfChanged(): void;
  handleLanguageSelection(key: string): void;
  slowNormalBtnPressed(): Promise<void>;
  readBundleText(path: string): Promise<string>;
  /** A verse has been recited to its end with its lines hidden: the self-test or the review. */
  verseRecited(verse: number): void;
  /** Holds `place` for the recording being loaded, in place of any held before. */
  holdForLoad(place: LoadPlace): void;
  /** The end of the track, as the player's report of it: a range or the repeat mode acts. */
  onAudioComplete(): void;
  /** A message in plain words at the bottom of the screen. */
  showNotice(text: string): void;
}

/** What the practice rooms share: the host, the settings in force and the loaded rows. */
export interface PracticeContext {
  readonly host: PracticeHost;
  readonly settings: PracticeSettings;
  /**
   * The settings a line's end and a play obey: the settings, or, while the recording is to play
   * straight on (the timing corrector is open), none of the verse range, repeats and pauses.
   */
  readonly lineRules: PracticeSettings;
  /** The rows of the loaded recording's column; absent before the timing table. */
  rows(): RowTimes | undefined;
  /**
   * The rows the loaded recording holds, when it holds only part of the hymn: play, the line
   * ends and the loops keep within them. Absent while the recording plays straight on.
   */
  held(): HeldLines | undefined;
  /** The speed the loaded recording plays at. */
  readonly rate: number;
  /** Table milliseconds to the loaded recording's own. */
  toTrack(tableMs: number): number;
  /** The loaded recording's milliseconds to the table's. */
  toTable(trackMs: number): number;
  /** The wall time the loaded recording's `trackMs` take at its speed. */
  toWall(trackMs: number): number;
  /**
   * The verse range has had its passes: true when the day's review takes over from here, false
   * to stop as a range does.
   */
  rangeDone(): boolean;
}
