/** The hymn's lines from the single source, with what the aligner needs of them. */
import { readFileSync } from 'node:fs';
import type { AlignerLine } from '../../src/core/aligner';
import { syllableCount } from '../../src/core/syllables';
import { parseHymn } from '../content/hymn';
import { HYMN_SOURCE } from '../content/pack';
import { iastWords } from '../content/phonemes';

export function hymnLines(source = HYMN_SOURCE): AlignerLine[] {
  return parseHymn(readFileSync(source, 'utf8')).flatMap((verse) =>
    verse.lines.map((line) => ({ syllables: syllableCount(line) })),
  );
}

/** The words of each line, as the word times count them. */
export function hymnLineWords(source = HYMN_SOURCE): string[][] {
  return parseHymn(readFileSync(source, 'utf8')).flatMap((verse) => verse.lines.map(iastWords));
}
