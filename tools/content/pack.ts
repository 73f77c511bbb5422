/** What the content pack holds and where: the names the app reads and the rules they follow. */

export const LANGUAGE_KEYS = [
  'sansText',
  'engText',
  'tamText',
  'kanText',
  'telText',
  'malText',
] as const;
export type LanguageKey = (typeof LANGUAGE_KEYS)[number];

export interface Language {
  readonly key: LanguageKey;
  /** Column of the timing table that holds the line numbers of this text. */
  readonly column: number;
  readonly fontFamily: string;
  /** The name of the language as the language menu shows it, in its own script. */
  readonly label: string;
}

export const LANGUAGES: readonly Language[] = [
  { key: 'sansText', column: 1, fontFamily: 'BRH Devanagari', label: 'संस्कृतम् / हिंदी' },
  { key: 'engText', column: 2, fontFamily: 'URW Palladio ITU', label: 'English' },
  { key: 'tamText', column: 3, fontFamily: 'BRH Tamil Tab RN', label: 'தமிழ்' },
  { key: 'kanText', column: 4, fontFamily: 'BRH Kannada RN', label: 'ಕನ್ನಡ' },
  { key: 'telText', column: 5, fontFamily: 'BRH Telugu RN', label: 'తెలుగు' },
  { key: 'malText', column: 6, fontFamily: 'BRH Malayalam RN', label: 'മലയാളം' },
];

/** The face of the app's own texts (menus, dialogs, the search entries and the meaning). */
export const UI_FONT_FAMILY = 'URW Palladio ITU';

export interface Recording {
  readonly file: string;
  /** Column of the timing table with the start times in this recording. */
  readonly column: number;
  /** Length in milliseconds against which the table's times are measured. */
  readonly referenceMs: number;
}

export const RECORDINGS = {
  normal: { file: 'vlm_normal.mp3', column: 8, referenceMs: 311716 },
  slow: { file: 'vlm_slow.mp3', column: 7, referenceMs: 398997 },
  learn: { file: 'vlm_learn.mp3', column: 9, referenceMs: 644979 },
} as const satisfies Record<string, Recording>;

export type RecordingName = keyof typeof RECORDINGS;
export const RECORDING_NAMES = Object.keys(RECORDINGS) as RecordingName[];

/** Rows of the timing table and its columns by meaning, as the app reads them. */
export { MEANING_COLUMN, TIMING_ROW_COUNT, VERSE_COLUMN } from '../../src/core/timingTable';
export const TIMING_COLUMN_COUNT = 12;
/** How far a recording's decoded length may be from its reference length. */
export const LENGTH_TOLERANCE_MS = 20;

export const ASSETS_DIR = 'public/assets';
export const TEXTS_DIR = `${ASSETS_DIR}/lang_texts`;
export const AUDIO_DIR = `${ASSETS_DIR}/audio`;
export const FONTS_DIR = `${ASSETS_DIR}/fonts`;
export const TIMING_TABLE = `${TEXTS_DIR}/velmora_eng_array.csv`;
export const MEANING_TEXT = `${TEXTS_DIR}/meaning.txt`;
/** Where each word of every line starts in each recording. */
export const WORD_TIMES = `${TEXTS_DIR}/word_times.json`;
export const FONTS_CSS = `${FONTS_DIR}/fonts.css`;
export const textPath = (key: LanguageKey): string => `${TEXTS_DIR}/${key}.txt`;

export const HYMN_SOURCE = 'content/hymn.txt';
export const MEANING_SOURCE = 'content/meaning.txt';
export const PICTURES_DIR = 'content/pictures';

/** Images the app names, directly under the assets folder. */
export const IMAGES: readonly string[] = [
  'play.png',
  'pause.png',
  'stop.png',
  'stop_pressed.png',
  'tnormal.png',
  'tslow.png',
  'tdisabled.png',
  'reciting_mode.png',
  'learning_mode.png',
  'lang_normal.png',
  'lang_pressed.png',
  'meaning_normal.png',
  'meaning_pressed.png',
  'meaning_disabled.png',
  'word_repeat_normal.png',
  'word_repeat_pressed.png',
  'word_repeat_disabled.png',
  'repeat_disabled.png',
  'repeat_pressed.png',
  'repeat_once.png',
  'font_inc_normal.png',
  'font_inc_pressed.png',
  'font_dec_normal.png',
  'font_dec_pressed.png',
  'practice_normal.png',
  'practice_pressed.png',
  'hi.png',
  'wink.png',
  'excited.png',
  'controls_bg.png',
  'vlm_back.jpg',
];

/** Button images must stay small: they are decoded on every change of state. */
export const BUTTON_IMAGE_MAX_BYTES = 20 * 1024;
export const NON_BUTTON_IMAGES: readonly string[] = [
  'hi.png',
  'wink.png',
  'excited.png',
  'controls_bg.png',
  'vlm_back.jpg',
];
