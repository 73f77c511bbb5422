/**
 * When each word of a line starts, as fractions of the line's length in one recording: the
 * content build writes them for the three recordings, row by row.
 */
export type WordStarts = readonly number[];

export interface WordTimes {
  readonly normal: readonly WordStarts[];
  readonly slow: readonly WordStarts[];
  readonly learn: readonly WordStarts[];
}

function isStarts(value: unknown): value is WordStarts {
  return Array.isArray(value) && value.every((f) => typeof f === 'number' && f >= 0 && f <= 1);
}

/** Reads the build's word times; anything malformed is an error that names what is wrong. */
export function parseWordTimes(text: string): WordTimes {
  const data: unknown = JSON.parse(text);
  const rowsOf = (key: string): WordStarts[] => {
    const rows = (data as Record<string, unknown> | null)?.[key];
    if (!Array.isArray(rows) || !rows.every(isStarts)) {
      throw new Error(`word times: "${key}" is not a list of word starts`);
    }
    return rows;
  };
  return { normal: rowsOf('normal'), slow: rowsOf('slow'), learn: rowsOf('learn') };
}

/**
 * Whether a run of characters between spaces is a word that is said: it holds a letter. Dandas
 * and verse numbers are written, not said, and the word times have no entry for them.
 */
export function isSpoken(token: string): boolean {
  return /\p{L}/u.test(token);
}

/** The words of a line that are said, as the text view shows them one by one. */
export function wordsOf(line: string): string[] {
  return line.split(/\s+/).filter(isSpoken);
}

/**
 * Word starts for a line without word times: each word takes a share of the line in proportion
 * to its letters.
 */
export function evenStarts(line: string): WordStarts {
  const words = wordsOf(line);
  const total = words.reduce((sum, word) => sum + word.length, 0);
  const starts: number[] = [];
  let reached = 0;
  for (const word of words) {
    starts.push(total > 0 ? reached / total : 0);
    reached += word.length;
  }
  return starts;
}

/**
 * How many of the `shownWords` words of a line are shown at fraction `f` of the line, when the
 * recording's words start at `starts` (it may count the words differently): a shown word appears
 * when the recording's word at the same place in the line begins. Inclusive at each start.
 */
export function wordsReached(starts: WordStarts, shownWords: number, f: number): number {
  if (starts.length === 0) return f >= 0 ? shownWords : 0;
  let count = 0;
  for (let i = 0; i < shownWords; i++) {
    const source = Math.min(starts.length - 1, Math.floor((i * starts.length) / shownWords));
    if ((starts[source] ?? 0) <= f) count = i + 1;
    else break;
  }
  return count;
}
