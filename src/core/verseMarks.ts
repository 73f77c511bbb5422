import { type HeldRows, holdsRow } from './heldRows';
import type { RowTimes } from './rowTimes';

/** Where each verse starts in the loaded recording, in order of time. */
export interface VerseMarks {
  /** Start of each verse, track milliseconds, ascending. */
  readonly starts: readonly number[];
  /** The verse number, as the search shows it, of each start. */
  readonly verses: readonly number[];
  /**
   * When the recording holds only part of the hymn: the stretch of it, track milliseconds, from
   * the start of the first line held, inclusive, to the end of the last, exclusive. What lies
   * outside is talk or silence around that part.
   */
  readonly held?: { readonly startMs: number; readonly endMs: number };
}

/**
 * The verse at track time `ms`: a verse runs from its start, inclusive, to the next verse's start,
 * exclusive; before the first start it is the first verse. Absent without marks.
 */
export function verseAt(marks: VerseMarks, ms: number): number | undefined {
  let verse = marks.verses[0];
  for (let i = 0; i < marks.starts.length; i++) {
    if ((marks.starts[i] ?? 0) > ms) break;
    verse = marks.verses[i];
  }
  return verse;
}

/** The verse numbers of the recited rows, in order, each once. */
export function verseList(rows: RowTimes): number[] {
  const verses: number[] = [];
  for (let k = 0; k < rows.recitedRows; k++) {
    const verse = rows.verseOf(k);
    if (verses.at(-1) !== verse) verses.push(verse);
  }
  return verses;
}

/**
 * Where each verse starts, `toTrack` turning the rows' table times into the recording's own. Of a
 * recording of part of the hymn (`held`), only the verses it holds a line of are marked, each at
 * its first line held: the others have no sound of their own.
 */
export function verseMarksOf(
  rows: RowTimes,
  toTrack: (tableMs: number) => number,
  held?: HeldRows,
): VerseMarks {
  const starts: number[] = [];
  const verses: number[] = [];
  for (let k = 0; k < rows.recitedRows; k++) {
    if (held && !holdsRow(held, k)) continue;
    const verse = rows.verseOf(k);
    if (verses.at(-1) === verse) continue;
    verses.push(verse);
    starts.push(toTrack(rows.start(k)));
  }
  if (!held) return { starts, verses };
  const stretch = {
    startMs: toTrack(rows.start(held.first)),
    endMs: toTrack(rows.start(held.last + 1)),
  };
  return { starts, verses, held: stretch };
}
