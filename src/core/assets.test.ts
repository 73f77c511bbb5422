import { readdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BUNDLE_FILES, HASHED_BUILD_FILE } from './assets';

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

  // A bundle file kept without a revision would never be replaced by a new version.
  it('leaves every bundle file to be kept under a revision, and only the build output not', () => {
    expect(BUNDLE_FILES.filter((file) => HASHED_BUILD_FILE.test(file))).toEqual([]);
    for (const built of ['assets/index-BF9-bBfA.js', 'assets/index-Bs8GhH2R.css']) {
      expect(HASHED_BUILD_FILE.test(built)).toBe(true);
    }
  });
});
