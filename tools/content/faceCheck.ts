/**
 * Checks every shipped face against what it must draw: every character in its character map,
 * and every distinct word shaped (HarfBuzz) exactly as the fonts it was cut from shape it.
 */
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { Problem } from './check';
import { ALL_FACES, type Face } from './fonts';
import { LANGUAGES, type LanguageKey, UI_FONT_FAMILY } from './pack';
import { distinctWords, openShaper, shapeInSources, shapingDifference } from './shaping';

export interface FaceReport {
  readonly face: string;
  readonly words: number;
  readonly differences: number;
  readonly uncovered: number;
}

/** What the pack draws, family by family: the texts and labels, and for the Latin faces also the meaning, the search entries and the app's fixed texts. */
export function wordsByFamily(
  texts: ReadonlyMap<LanguageKey, string>,
  latinExtras: readonly string[],
): Map<string, string[]> {
  const words = new Map<string, string[]>();
  for (const { key, fontFamily, label } of LANGUAGES) {
    const extra = fontFamily === UI_FONT_FAMILY ? latinExtras : [];
    words.set(fontFamily, distinctWords(texts.get(key) ?? '', label, ...extra));
  }
  return words;
}

const describe = (face: Face): string => `${face.family} ${face.weight} (${face.file})`;

/** Checks the faces of the pack under `root` against the words each must draw. */
export async function checkFaces(
  root: string,
  fontsDir: string,
  words: ReadonlyMap<string, readonly string[]>,
): Promise<{ problems: Problem[]; reports: FaceReport[] }> {
  const problems: Problem[] = [];
  const reports: FaceReport[] = [];
  for (const face of ALL_FACES) {
    const file = `${fontsDir}/${face.file}`;
    const faceWords = words.get(face.family) ?? [];
    if (!existsSync(join(root, file))) continue;
    const missingSources = face.sources.filter((source) => !existsSync(source));
    if (missingSources.length > 0) {
      problems.push({
        file,
        message: `cannot be compared: its source ${missingSources.map((s) => basename(s)).join(', ')} is not installed`,
      });
      continue;
    }
    const shipped = await openShaper(join(root, file));
    const sources = [];
    for (const source of face.sources) sources.push(await openShaper(source));
    const own = new Set((face.composites ?? []).map((composite) => composite.char));
    const uncovered = [...new Set(faceWords.flatMap((word) => [...word]))].filter(
      (char) => !shipped.covers(char),
    );
    for (const char of uncovered) {
      const hex = (char.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0');
      problems.push({ file, message: `U+${hex} "${char}" is not in ${describe(face)}` });
    }
    let differences = 0;
    for (const word of faceWords) {
      const difference = shapingDifference(
        shipped.shape(word),
        shapeInSources(word, sources, shipped, own),
      );
      if (difference === undefined) continue;
      differences++;
      problems.push({ file, message: `shapes "${word}" unlike ${face.origin}: ${difference}` });
    }
    reports.push({
      face: describe(face),
      words: faceWords.length,
      differences,
      uncovered: uncovered.length,
    });
  }
  return { problems, reports };
}
