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

/** "verse 3" or "verses 4 to 11": the verses the recording holds, by their search numbers. */
function heldVerses({ rows, held }: HeldLines): string {
  const first = rows.verseOf(held.first);
  const last = rows.verseOf(held.last);
  return first === last ? `verse ${first}` : `verses ${first} to ${last}`;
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
