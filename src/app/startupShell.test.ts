import { describe, expect, it } from 'vitest';
import { removeStartupShell } from './startupShell';

describe('removeStartupShell', () => {
  it('removes the picture only after the frame that shows the first text', () => {
    const calls: string[] = [];
    let published: () => void = () => {};
    let frame: () => void = () => {};
    const shell = { remove: () => calls.push('removed') };
    removeStartupShell(
      {
        textPublished: (run) => {
          published = run;
        },
        afterFrame: (run) => {
          calls.push('frame asked');
          frame = run;
        },
      },
      { querySelector: () => shell as unknown as Element },
    );
    expect(calls).toEqual([]);
    published();
    expect(calls).toEqual(['frame asked']);
    frame();
    expect(calls).toEqual(['frame asked', 'removed']);
  });
});
