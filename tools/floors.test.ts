/*
 * Lints one-line fixture files under a copy of the project's `biome.json` and checks, case by
 * case, that an import its floor forbids is refused and a permitted one is not. The lint runs
 * once, before the cases, and leaves the refused paths in a shared set that each case looks up.
 * The second half reads the real sources under `src` as text, builds a graph of their relative
 * imports and walks it depth first, failing on any circle.
 */
import { execFileSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');
const BIOME = join(ROOT, 'node_modules', '.bin', 'biome');

/** A source file at `path` that imports `from`, and whether the floors allow it. */
type Case = readonly [path: string, from: string, allowed: boolean];

/**
 * Verdicts are looked up by path, so each case needs a path of its own: two cases on one path
 * would overwrite each other's fixture and share one verdict.
 */
const CASES: readonly Case[] = [
  // Climbing imports.
  ['src/platform/web/a.ts', '../../core/assets', false],
  ['src/platform/b.ts', '../controller/BlocPattern', false],
  ['src/platform/c.ts', '../app/mediaKeys', false],
  ['src/core/d.ts', '../controller/BlocPattern', false],
  ['src/core/e.ts', '../platform/web', false],
  ['src/core/f.ts', 'react', false],
  ['src/controller/g.ts', '../ui/buttons', false],
  ['src/controller/h.ts', '../platform/native/detect', false],
  ['src/ui/i.tsx', '../views/HymnHomeScreen', false],
  ['src/ui/animation/j.ts', '../../dialogs/DialogHost', false],
  ['src/dialogs/k.tsx', '../views/SeekBar', false],
  ['src/dialogs/l.tsx', '@capacitor/core', false],
  ['src/views/m.tsx', '../app/main', false],
  ['src/views/n.tsx', '../platform/web/audioPlayer', false],
  // Imports of the floors below, and of the same floor.
  ['src/platform/native/o.ts', '../web/audioPlayer', true],
  ['src/platform/native/p.ts', '@capacitor/app', true],
  ['src/core/q.ts', '../platform/ports', true],
  ['src/controller/r.ts', '../core/assets', true],
  ['src/ui/s.tsx', '../controller/HymnsBlocProvider', true],
  ['src/dialogs/t.tsx', '../ui/buttons', true],
  ['src/views/u.tsx', '../dialogs/DialogHost', true],
  ['src/app/v.tsx', '../platform/web', true],
];

interface Diagnostic {
  readonly category: string;
  readonly location: { readonly path: string };
}

let folder: string;
let refused: Set<string>;

// The fixture files are written beside a copy of the project's lint settings and linted there,
// so that each lands in the folder whose rule it tests.
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'floors-'));
  copyFileSync(join(ROOT, 'biome.json'), join(folder, 'biome.json'));
  for (const [path, from] of CASES) {
    mkdirSync(dirname(join(folder, path)), { recursive: true });
    writeFileSync(join(folder, path), `import { a } from '${from}';\n\nexport const b = a;\n`);
  }
  let output: string;
  try {
    output = execFileSync(
      BIOME,
      ['lint', '--vcs-enabled=false', '--only=style/noRestrictedImports', '--reporter=json', '.'],
      { cwd: folder, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] },
    );
  } catch (failure) {
    // Biome exits with 1 when it reports errors; its report is still on standard output.
    output = String((failure as { stdout?: unknown }).stdout ?? '');
  }
  // Anything printed ahead of the JSON is skipped. With no output at all `JSON.parse` gets an
  // empty string and throws, so a linter that could not start fails the suite instead of counting
  // as no refusals.
  const report = JSON.parse(output.slice(output.indexOf('{'))) as {
    diagnostics: readonly Diagnostic[];
  };
  refused = new Set(
    report.diagnostics
      .filter((d) => d.category === 'lint/style/noRestrictedImports')
      .map((d) => d.location.path),
  );
});

afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('the lint rule of each floor', () => {
  it.each(CASES)('%s importing %s: allowed %s', (path, _from, allowed) => {
    expect(refused.has(path)).toBe(!allowed);
  });
});

/** Every TypeScript file under `folder`, by absolute path. */
function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) ? [path] : [];
  });
}

/** The files of the project that `file` imports or re-exports, types included. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const found: string[] = [];
  // Works on text, not on a syntax tree: a single-quoted specifier that starts with a dot counts
  // after `from`, `import` or `import(`, so type imports and re-exports are edges too, while
  // packages such as `react` are not.
  for (const match of text.matchAll(/(?:from\s+|import\s*\(\s*|import\s+)'(\.[^']*)'/g)) {
    const base = resolve(dirname(file), match[1] ?? '');
    // Tried in this order, so `./b` means `b.ts` before `b.tsx` before `b/index.ts`; a specifier
    // that fits none of them is dropped.
    const target = [`${base}.ts`, `${base}.tsx`, join(base, 'index.ts')].find(existsSync);
    if (target) found.push(target);
  }
  return found;
}

/** The import circles among `files`, each as the paths round it. */
function circles(files: readonly string[]): string[][] {
  const graph = new Map(files.map((file) => [file, importsOf(file)]));
  // A file not in the map is unvisited; it is `open` while on the current `path`, and `done` once
  // its imports have been walked.
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const found: string[][] = [];
  const visit = (file: string): void => {
    state.set(file, 'open');
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      // Importing an open file closes a circle, cut from the path at that file: with `path` at [a,
      // b] and b importing a, this records [a, b, a]. A `done` file is not walked again.
      if (state.get(next) === 'open') found.push([...path.slice(path.indexOf(next)), next]);
      else if (!state.has(next)) visit(next);
    }
    path.pop();
    state.set(file, 'done');
  };
  for (const file of files) if (!state.has(file)) visit(file);
  return found.map((circle) => circle.map((file) => file.slice(ROOT.length + 1)));
}

describe('the imports between files', () => {
  it('go round in no circle, type imports included', () => {
    expect(circles(sourceFiles(join(ROOT, 'src')))).toEqual([]);
  });

  it('are seen as a circle when two files import each other', () => {
    const folder = mkdtempSync(join(tmpdir(), 'circle-'));
    try {
      writeFileSync(join(folder, 'a.ts'), "import type { B } from './b';\nexport type A = B;\n");
      writeFileSync(join(folder, 'b.ts'), "import { a } from './a';\nexport const b = a;\n");
      writeFileSync(join(folder, 'c.ts'), "export { b } from './b';\n");
      // Three stands for a, b and a again; c only leads into the circle and adds none. Lengths are
      // compared because `circles` cuts the length of `ROOT` off each path, which garbles names in
      // a temporary folder.
      expect(circles(sourceFiles(folder)).map((circle) => circle.length)).toEqual([3]);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
