/**
 * What the app says when the recording loaded holds only part of the hymn and the user asks for a
 * verse or a range it does not hold. Which rows it holds is `core/heldRows.ts`'s to say.
 */
import { type HeldRows, heldSpan } from '../core/heldRows';
import type { RowTimes } from '../core/rowTimes';

/** The rows of the recording loaded and those it holds, while the rules of a part apply. */
export interface HeldLines {
  readonly rows: RowTimes;
  readonly held: HeldRows;
}

/**
 * The verse at table time `tableMs` (a searched verse's start) when the recording holds none of
 * its lines; absent when it holds some of them.
 */
export function verseNotHeldAt({ rows, held }: HeldLines, tableMs: number): number | undefined {
  const verse = rows.verseOf(rows.rowAt(tableMs));
  const span = rows.verseRows(verse, verse);
  return span && !heldSpan(held, span) ? verse : undefined;
}

/** The verse the search names 0: the opening verses. */
const OPENING = 0;

/** "verse 3" or "verses 4 to 11": the verses the recording holds, by their search numbers. */
function heldVerses({ rows, held }: HeldLines): string {
  const first = rows.verseOf(held.first);
  const last = rows.verseOf(held.last);
  if (first === last) return first === OPENING ? 'the opening verses' : `verse ${first}`;
  return first === OPENING ? `the opening verses to verse ${last}` : `verses ${first} to ${last}`;
}

/** Where row k lies, as a reader finds it: "the start of verse 4" or "line 3 of verse 5". */
function placeOfRow(rows: RowTimes, k: number): string {
  const verse = rows.verseOf(k);
  const name = verse === OPENING ? 'the opening verses' : `verse ${verse}`;
  const line = k - (rows.verseRows(verse, verse)?.first ?? k) + 1;
  return line === 1 ? `the start of ${name}` : `line ${line} of ${name}`;
}

/**
 * A line played from (by a long press on it) that the recording does not hold: row `asked` is
 * outside the part it holds or left out, and row `instead` is the held row played from.
 */
export function lineNotHeldWords(part: HeldLines, asked: number, instead: number): string {
  const { held } = part;
  const outside = asked < held.first || asked > held.last;
  const which = outside ? `, which holds ${heldVerses(part)}` : '';
  return `This line is not in your recording${which}: it plays from ${placeOfRow(part.rows, instead)} instead.`;
}

/** A verse chosen (by the search, or by the review) that the recording holds nothing of. */
export function verseNotHeldWords(part: HeldLines, verse: number): string {
  return `Verse ${verse} is not in your recording, which holds ${heldVerses(part)}.`;
}

/** The day's review comes to a verse the recording does not hold: it is graded from memory. */
export function reviewNotHeldWords(part: HeldLines, verse: number): string {
  return `${verseNotHeldWords(part, verse)} Recite it from memory, then grade it.`;
}

/** A verse range to loop that lies wholly outside the recording: what it holds plays instead. */
export function rangeNotHeldWords(part: HeldLines, from: number, to: number): string {
  const range = from === to ? `Verse ${from} is` : `Verses ${from} to ${to} are`;
  return `${range} not in your recording, which holds ${heldVerses(part)}: those play instead.`;
}
