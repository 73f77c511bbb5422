/**
 * Checks that every recording says every syllable written: for each line of each recording,
 * the syllables of what espeak-ng is given (its own reading of the phoneme input, `--ipa`)
 * against the syllables of the line in the Latin text a learner reads.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { STYLES, spokenLines, spokenPieces } from './audio';
import type { Problem } from './check';
import { parseHymn } from './hymn';
import {
  AUDIO_DIR,
  HYMN_SOURCE,
  LANGUAGES,
  RECORDING_NAMES,
  RECORDINGS,
  TIMING_TABLE,
  textPath,
} from './pack';
import { spokenSyllables, VOICE, writtenSyllables } from './phonemes';

/**
 * A line is counted once for each recording, so both numbers are totals over all recordings, not
 * over the hymn.
 */
export interface SyllableReport {
  readonly lines: number;
  readonly mismatches: number;
}

/**
 * The id names the input file, so it must be unique among calls that share a directory. A failed
 * run rejects and ends the whole check.
 */
function ipaOf(input: string, dir: string, id: number): Promise<string> {
  const file = join(dir, `${id}.xml`);
  writeFileSync(file, input);
  return new Promise((resolve, reject) => {
    execFile('espeak-ng', ['-m', '-q', '--ipa', '-v', VOICE, '-f', file], (error, stdout) => {
      if (error) reject(new Error(`espeak-ng: ${error.message}`));
      else resolve(stdout);
    });
  });
}

/** espeak-ng's IPA for each input, several at a time. */
async function readings(inputs: readonly string[]): Promise<Map<string, string>> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-ipa-'));
  // Equal inputs are read once; the result is keyed by the input text, so each piece finds its
  // reading whichever worker made it.
  const distinct = [...new Set(inputs)];
  const found = new Map<string, string>();
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < distinct.length) {
      // Nothing is awaited between the bounds test and this increment, so two workers cannot take
      // the same input.
      const id = next++;
      const input = distinct[id] ?? '';
      found.set(input, await ipaOf(input, dir, id));
    }
  };
  try {
    await Promise.all(Array.from({ length: Math.min(8, availableParallelism()) }, worker));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return found;
}

/**
 * Looks for the program on the PATH without running it.
 */
const hasEspeak = (): boolean =>
  (process.env.PATH ?? '').split(':').some((dir) => existsSync(join(dir, 'espeak-ng')));

export async function checkSyllables(
  root: string,
): Promise<{ problems: Problem[]; report: SyllableReport }> {
  const problems: Problem[] = [];
  // A missing program is reported as a problem with zero counts, not thrown, so the caller still
  // gets a result.
  if (!hasEspeak()) {
    problems.push({ file: AUDIO_DIR, message: 'cannot be checked: espeak-ng is not installed' });
    return { problems, report: { lines: 0, mismatches: 0 } };
  }
  const lines = spokenLines(parseHymn(readFileSync(join(root, HYMN_SOURCE), 'utf8')));
  const latin = LANGUAGES.find(({ key }) => key === 'engText');
  const text = readFileSync(join(root, textPath('engText')), 'utf8').split('\n');
  const rows = readFileSync(join(root, TIMING_TABLE), 'utf8').split('\n');
  // Row n of the timing table belongs to spoken line n. Its Latin column holds a line number
  // counted from 1, so a cell of 5 reads text[4]. A missing row or cell gives an empty string,
  // which has no syllables and so mismatches whatever is spoken.
  const written = lines.map((_line, row) => {
    const lineNo = Number(rows[row]?.split(',')[latin?.column ?? 2]);
    return text[lineNo - 1] ?? '';
  });
  let checked = 0;
  let mismatches = 0;
  for (const name of RECORDING_NAMES) {
    const pieces = spokenPieces(lines, STYLES[name]);
    const ipa = await readings(pieces.map((piece) => piece.input));
    const spoken = new Array<number>(lines.length).fill(0);
    const heard = lines.map(() => [] as string[]);
    // A line may be spoken in several pieces, so their counts are added before comparing: pieces
    // of 3 and 5 syllables make 8 for the row.
    for (const piece of pieces) {
      const reading = ipa.get(piece.input) ?? '';
      spoken[piece.row] = (spoken[piece.row] ?? 0) + spokenSyllables(reading);
      heard[piece.row]?.push(reading.trim());
    }
    written.forEach((line, row) => {
      checked++;
      const count = writtenSyllables(line);
      // Leaves only this callback; the loop goes on to the next line.
      if (spoken[row] === count) return;
      mismatches++;
      problems.push({
        file: `${AUDIO_DIR}/${RECORDINGS[name].file}`,
        row,
        message: `"${line}" has ${count} syllables, espeak-ng says ${spoken[row]}: ${heard[row]?.join(' ')}`,
      });
    });
  }
  return { problems, report: { lines: checked, mismatches } };
}
