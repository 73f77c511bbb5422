import { readdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BUNDLE_FILES } from './assets';

const PUBLIC = resolve(import.meta.dirname, '../../public');

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(PUBLIC, join(entry.parentPath, entry.name)).split('\\').join('/'));
}

describe('the asset list', () => {
  // The service worker keeps exactly the listed files: one left out is missing offline.
  it('names every file of the bundle but the font licences, each once', () => {
    const bundle = filesUnder(join(PUBLIC, 'assets')).filter(
      (file) => !/^assets\/fonts\/.*\.txt$/.test(file),
    );
    expect([...BUNDLE_FILES].sort()).toEqual(bundle.sort());
  });
});
