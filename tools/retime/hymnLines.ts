/** The hymn's lines from the single source, with what the aligner needs of them. */
import { readFileSync } from 'node:fs';
import type { AlignerLine } from '../../src/core/aligner';
import { syllableCount } from '../../src/core/syllables';
import { parseHymn } from '../content/hymn';
import { HYMN_SOURCE } from '../content/pack';

export function hymnLines(source = HYMN_SOURCE): AlignerLine[] {
  return parseHymn(readFileSync(source, 'utf8')).flatMap((verse) =>
    verse.lines.map((line) => ({ syllables: syllableCount(line) })),
  );
}
