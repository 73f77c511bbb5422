/**
 * The app's own fixed texts, read from its source: every string literal and every run of JSX
 * text under src/ (tests left out) that is written in Latin letters. It takes in names of
 * classes and keys too, which costs nothing: the Latin faces must draw those letters anyway.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const SOURCE = /\.(ts|tsx)$/;
const TEST = /\.test\.|\.dom\.test\.|[\\/]test[\\/]/;
/** A string drawn in one of the other families: it holds a letter of an Indic script. */
const INDIC = /[\u0900-\u0DFF]/;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return SOURCE.test(entry.name) && !TEST.test(path) ? [path] : [];
  });
}

/** The string literals and JSX texts of one source file, escapes left as written. */
export function literalsOf(code: string): string[] {
  const found: string[] = [];
  for (const match of code.matchAll(
    /'((?:[^'\\\n]|\\.)*)'|"((?:[^"\\\n]|\\.)*)"|`((?:[^`\\]|\\.)*)`/g,
  )) {
    const text = match[1] ?? match[2] ?? match[3] ?? '';
    found.push(...text.split(/\$\{[^}]*\}/));
  }
  for (const match of code.matchAll(/>([^<>{}=;]*[A-Za-z][^<>{}=;]*)</g))
    found.push(match[1] ?? '');
  return found.map((text) => text.replace(/\s+/g, ' ').trim()).filter((text) => text !== '');
}

/** The fixed texts of the app under `root`, once each. */
export function uiStrings(root = '.'): string[] {
  const texts = sourceFiles(join(root, 'src')).flatMap((file) =>
    literalsOf(readFileSync(file, 'utf8')),
  );
  return [...new Set(texts.filter((text) => !INDIC.test(text)))].sort();
}
