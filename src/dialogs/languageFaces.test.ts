import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform/current';
import { createFakePlatform } from '../platform/fakes/fakePlatform';
import { FACE_LIMIT_MS, loadLabelFaces } from './languageDialog';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the label faces', () => {
  it('are waited for up to their limit, asked for once more, then left to the fallback', async () => {
    const platform = createFakePlatform();
    installPlatform(platform);
    const asked: string[] = [];
    // Devanagari's face never arrives; Tamil's arrives at the second asking; the rest at once.
    const fonts = {
      load(face: string) {
        asked.push(face);
        const tries = asked.filter((f) => f === face).length;
        if (face.includes('Devanagari') || (face.includes('Tamil') && tries === 1)) {
          // A promise that never settles leaves the limit as the only way out of this asking.
          return new Promise<FontFace[]>(() => {});
        }
        return Promise.resolve([]);
      },
    } as unknown as FontFaceSet;
    let ready = false;
    void loadLabelFaces(fonts).then(() => {
      ready = true;
    });
    // The second asking starts its own limit when the first lapses, so at 10,000 ms each the wait
    // ends at 20,000 ms; this stops at 19,999.
    await vi.advanceTimersByTimeAsync(2 * FACE_LIMIT_MS - 1);
    expect(ready).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ready).toBe(true);
    expect(asked.filter((f) => f.includes('Devanagari'))).toHaveLength(2);
    expect(asked.filter((f) => f.includes('Tamil'))).toHaveLength(2);
    // Six faces asked for once, plus one repeat each for Devanagari and Tamil, make 8.
    expect(asked).toHaveLength(8);
    expect(platform.logLines.filter((line) => line.includes('fallback'))).toHaveLength(1);
  });
});
