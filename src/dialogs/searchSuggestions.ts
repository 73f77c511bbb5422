/**
 * What the verse search offers for a typed text, and when it asks: a one-shot quiet period after
 * the last change of the text, never a repeat for the text asked last, none at first show.
 */

/** One entry of the verse search index, split into what its suggestion row shows and sends. */
export interface SearchEntry {
  /** The whole entry, as the index holds it. */
  readonly entry: string;
  /** ".. " + field 0 + "..". */
  readonly title: string;
  /** " " + field 1 + " " + field 2, each field with its own leading blanks. */
  readonly subtitle: string;
  /** Field 3, unchanged: the verse's start time in table milliseconds, as decimal text. */
  readonly startTime: string;
}

export function splitEntry(entry: string): SearchEntry {
  const [label = '', verse = '', playingAt = '', startTime = ''] = entry.split(',');
  return { entry, title: `.. ${label}..`, subtitle: ` ${verse} ${playingAt}`, startTime };
}

/** Marks of Latin letters (the macrons and dots of IAST), taken off for a search without them. */
const LATIN_MARKS = /[\u0300-\u036f]/g;
/**
 * What a reader does not type: the Tamil text's superscript numerals and its signs for the
 * visarga and the vocalic r, and the joiners that only choose a letter's shape.
 */
const UNTYPED = /[¹²³⁴\u02bc\ua789\u200c\u200d]/g;
/** Malayalam's chillu letters, written in the text as the consonant and its virama. */
const CHILLU: Readonly<Record<string, string>> = {
  ൺ: 'ണ്',
  ൻ: 'ന്',
  ർ: 'ര്',
  ൽ: 'ല്',
  ൾ: 'ള്',
  ൿ: 'ക്',
};

/**
 * A text as it is searched beside the index: lower case, without the marks of IAST (so that
 * "ādityaḥ" and "adityah" are the same), without the signs a reader does not type, and with
 * Malayalam's chillu letters as the text writes them. The letters of the Indic scripts stay as
 * they are.
 */
export function searchForm(text: string): string {
  return text
    .normalize('NFD')
    .replace(LATIN_MARKS, '')
    .normalize('NFC')
    .replace(UNTYPED, '')
    .replace(/[ൺൻർൽൾൿ]/g, (chillu) => CHILLU[chillu] ?? chillu)
    .toLowerCase()
    .replace(/\s+/g, ' ');
}

/**
 * The entries whose lower-case form contains the lower-case typed text anywhere (all fields and
 * separators included), in index order; for a typed number, the entries of the verse with that
 * number come first. An empty text keeps every entry. The list is copied, so
 * a later change of the index does not reach suggestions already shown.
 *
 * `lines` gives an entry's line in each of the six scripts (IAST among them), already in its
 * search form: an entry also matches when the typed text, in its search form, is part of one of
 * them, so that a verse is found in the script the reader reads, with or without diacritics.
 */
export function matchingEntries(
  index: readonly string[],
  typed: string,
  lines?: (entry: string) => string | undefined,
): string[] {
  // No entry is near this long: a longer text (a huge paste) cannot match, and is not worth
  // lower-casing whole.
  if (typed.length > MAX_QUERY_LENGTH) return [];
  const needle = typed.toLowerCase();
  const form = searchForm(typed).trim();
  const matches = index.filter(
    (entry) =>
      entry.toLowerCase().includes(needle) ||
      (form !== '' &&
        (searchForm(entry.split(',')[0] ?? '').includes(form) ||
          (lines?.(entry)?.includes(form) ?? false))),
  );
  const verse = verseNumberTyped(typed);
  if (verse === undefined) return matches;
  // A number asks for that verse first; the other matches follow in index order.
  const isVerse = (entry: string) => verseNumberOf(entry) === verse;
  return [...index.filter(isVerse), ...matches.filter((entry) => !isVerse(entry))];
}

/** The verse number a typed text asks for: digits only, blanks around them allowed. */
function verseNumberTyped(typed: string): number | undefined {
  const digits = typed.trim();
  return /^\d+$/.test(digits) ? Number(digits) : undefined;
}

/** The number in field 1 ("  Sloka No:  " and the verse number) of an entry. */
function verseNumberOf(entry: string): number | undefined {
  const digits = /(\d+)\s*$/.exec(entry.split(',')[1] ?? '')?.[1];
  return digits === undefined ? undefined : Number(digits);
}

export const QUIET_PERIOD_MS = 300;

/** Longest text the field takes and the index is searched with; entries are under 100 long. */
export const MAX_QUERY_LENGTH = 200;

/**
 * Requests suggestions `quietMs` after the last change of the typed text. Until the first answer
 * there are no suggestions; afterwards the previous ones stay until the next answer replaces them.
 * `pending` is true from a change of the text until its answer; a text equal to the last one asked
 * is not asked again. While `compute` has no index to search (it answers undefined), the request
 * stays pending and is asked again after each quiet period, so the answer follows the text in the
 * field once the index is there.
 */
export class SuggestionRequests {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private text: string | undefined;
  private lastAsked: string | undefined;
  private answer: readonly string[] | undefined;

  constructor(
    private readonly compute: (text: string) => readonly string[] | undefined,
    private readonly onUpdate: () => void,
    private readonly quietMs = QUIET_PERIOD_MS,
  ) {}

  /** The latest answer; undefined until the first one. */
  get suggestions(): readonly string[] | undefined {
    return this.answer;
  }

  get pending(): boolean {
    return this.timer !== undefined && this.text !== this.lastAsked;
  }

  textChanged(text: string): void {
    this.text = text;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.request(), this.quietMs);
    this.onUpdate();
  }

  dispose(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private request(): void {
    this.timer = undefined;
    const text = this.text;
    if (text !== undefined && text !== this.lastAsked) {
      const answer = this.compute(text);
      if (answer === undefined) {
        this.timer = setTimeout(() => this.request(), this.quietMs);
        return;
      }
      this.lastAsked = text;
      this.answer = answer;
    }
    this.onUpdate();
  }
}
