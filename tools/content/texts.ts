/** Lays the verses out as the six language texts and joins them with the start times into the timing table. */
import type { Verse } from './hymn';
import {
  LANGUAGES,
  type LanguageKey,
  RECORDING_NAMES,
  RECORDINGS,
  type RecordingName,
} from './pack';
import { asciiLabel, transliterate } from './scripts';

export interface Recitation {
  /** Each language text as it is written to its file: verses parted by an empty line. */
  readonly texts: Record<LanguageKey, string>;
  /** The rows of the timing table without their times, in recitation order. */
  readonly rows: readonly RecitationRow[];
  /** Number of lines of each text, which the closing row holds. */
  readonly lineCount: number;
}

export interface RecitationRow {
  readonly label: string;
  /** Line number of the row's line (1 = first), the same in every text. */
  readonly lineNo: number;
  readonly verse: number;
  readonly meaning: number;
  /** The Devanagari line, for the recordings. */
  readonly devanagari: string;
}

export function layOut(verses: readonly Verse[]): Recitation {
  const rows: RecitationRow[] = [];
  const lines: string[] = [];
  verses.forEach((verse, meaning) => {
    if (lines.length > 0) lines.push('');
    for (const line of verse.lines) {
      lines.push(line);
      rows.push({
        label: asciiLabel(line),
        lineNo: lines.length,
        verse: verse.number,
        meaning,
        devanagari: line,
      });
    }
  });
  const texts = Object.fromEntries(
    LANGUAGES.map(({ key }) => [
      key,
      lines.map((line) => (line === '' ? '' : transliterate(line, key))).join('\n'),
    ]),
  ) as Record<LanguageKey, string>;
  return { texts, rows, lineCount: lines.length };
}

/** Start times of every row in table time (ms), and the end of the last line, per recording. */
export type Timings = Record<
  RecordingName,
  { readonly starts: readonly number[]; readonly end: number }
>;

/** The recordings in the order of their time columns (slow, normal, learn). */
const BY_COLUMN = [...RECORDING_NAMES].sort((a, b) => RECORDINGS[a].column - RECORDINGS[b].column);

/** The timing table: one row per recitation line and the closing row, with no final newline. */
export function timingTable(recitation: Recitation, timings: Timings): string {
  const time = (name: RecordingName, index: number): number => {
    const { starts, end } = timings[name];
    const value = index < starts.length ? starts[index] : end;
    if (value === undefined) throw new Error(`no start time for row ${index} in ${name}`);
    return value;
  };
  const row = (index: number, label: string, lineNo: number, verse: number, meaning: number) => {
    const fields: Array<string | number> = [label];
    for (const _ of LANGUAGES) fields.push(lineNo);
    for (const name of BY_COLUMN) fields.push(time(name, index));
    fields.push(verse, meaning);
    return fields.join(',');
  };
  const body = recitation.rows.map((r, index) => row(index, r.label, r.lineNo, r.verse, r.meaning));
  const last = recitation.rows.at(-1);
  body.push(
    row(recitation.rows.length, 'end', recitation.lineCount, last?.verse ?? 0, last?.meaning ?? 0),
  );
  return body.join('\n');
}
