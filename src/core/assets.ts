/**
 * Every file the app reads from its bundle (`public/assets/`, served beside the page as
 * `assets/`): pictures, texts and timing table, recordings and fonts. The controller and the
 * views take their paths from here, and the service worker keeps exactly these for offline use.
 */

/** Pictures of the buttons the controller publishes; a button's picture is its state. */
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

/** The other pictures: the buttons that picture themselves, the tour's faces, the backgrounds. */
export const Pictures = {
  stop: 'assets/stop.png',
  stopPressed: 'assets/stop_pressed.png',
  recitingMode: 'assets/reciting_mode.png',
  learningMode: 'assets/learning_mode.png',
  langNormal: 'assets/lang_normal.png',
  langPressed: 'assets/lang_pressed.png',
  fontIncNormal: 'assets/font_inc_normal.png',
  fontIncPressed: 'assets/font_inc_pressed.png',
  fontDecNormal: 'assets/font_dec_normal.png',
  fontDecPressed: 'assets/font_dec_pressed.png',
  practiceNormal: 'assets/practice_normal.png',
  practicePressed: 'assets/practice_pressed.png',
  tourHi: 'assets/hi.png',
  tourWink: 'assets/wink.png',
  tourExcited: 'assets/excited.png',
  homeBackground: 'assets/vlm_back.jpg',
  controlsBackground: 'assets/controls_bg.png',
} as const;

/** The six texts, by language key. */
export const TextFiles = {
  sansText: 'assets/lang_texts/sansText.txt',
  engText: 'assets/lang_texts/engText.txt',
  tamText: 'assets/lang_texts/tamText.txt',
  kanText: 'assets/lang_texts/kanText.txt',
  telText: 'assets/lang_texts/telText.txt',
  malText: 'assets/lang_texts/malText.txt',
} as const;

export const TIMING_TABLE_PATH = 'assets/lang_texts/velmora_eng_array.csv';
export const MEANING_TEXT_PATH = 'assets/lang_texts/meaning.txt';
/** Where the words of each line start in each recording, as the content build found them. */
export const WORD_TIMES_PATH = 'assets/lang_texts/word_times.json';
/** What the aligner matches a user's recording against (see alignReferenceFile.ts). */
export const ALIGN_REFERENCE_PATH = 'assets/audio/align_reference.bin';

/** The three recordings, by file name; they lie in `RECORDINGS_FOLDER`. */
export const RECORDING_FILES = ['vlm_normal.mp3', 'vlm_slow.mp3', 'vlm_learn.mp3'] as const;
export const RECORDINGS_FOLDER = 'assets/audio/';

/** The font faces and the style sheet that registers them (the page links it). */
export const FONT_FILES = [
  'assets/fonts/fonts.css',
  'assets/fonts/brh-devanagari.woff2',
  'assets/fonts/urw-palladio-itu.woff2',
  'assets/fonts/urw-palladio-itu-bold.woff2',
  'assets/fonts/brh-tamil-tab-rn.woff2',
  'assets/fonts/brh-tamil-tab-rn-bold.woff2',
  'assets/fonts/brh-kannada-rn.woff2',
  'assets/fonts/brh-kannada-rn-bold.woff2',
  'assets/fonts/brh-telugu-rn.woff2',
  'assets/fonts/brh-telugu-rn-bold.woff2',
  'assets/fonts/brh-malayalam-rn.woff2',
  'assets/fonts/brh-malayalam-rn-bold.woff2',
] as const;

/** Every bundle file the app reads, relative to the page. */
export const BUNDLE_FILES: readonly string[] = [
  ...Object.values(Images),
  ...Object.values(Pictures),
  ...Object.values(TextFiles),
  TIMING_TABLE_PATH,
  MEANING_TEXT_PATH,
  WORD_TIMES_PATH,
  ALIGN_REFERENCE_PATH,
  ...RECORDING_FILES.map((file) => `${RECORDINGS_FOLDER}${file}`),
  ...FONT_FILES,
];

/**
 * Names the build gives its code and styles: a hash of their content after the name. The service
 * worker keeps only these without a revision of their content; every bundle file changes under
 * its own name from one version to the next and is kept with one.
 */
export const HASHED_BUILD_FILE = /^assets\/(?:native\/)?[^/]+-[\w-]{8}\.(?:js|css)$/;
