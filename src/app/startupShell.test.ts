/*
 * Checks the order of events around the start-up picture by holding each callback back and running
 * it by hand, while a list of calls records what happened and when.
 */
import { describe, expect, it } from 'vitest';
import { afterStartupShellDrawn, removeStartupShell } from './startupShell';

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
    // The published text only asks for a frame; the picture stays until that frame has run.
    expect(calls).toEqual(['frame asked']);
    frame();
    expect(calls).toEqual(['frame asked', 'removed']);
  });
});

describe('afterStartupShellDrawn', () => {
  const page = (on: boolean) => ({
    documentElement: { classList: { contains: () => on } } as unknown as HTMLElement,
  });

  it.each([
    [true, ['frame asked']],
    [false, ['started']],
  ])('starts after the picture frame only when it is shown (%s)', (on, before) => {
    const calls: string[] = [];
    let frame: () => void = () => {};
    afterStartupShellDrawn(
      page(on),
      (run) => {
        calls.push('frame asked');
        frame = run;
      },
      () => calls.push('started'),
    );
    expect(calls).toEqual(before);
    // With the picture shown, this runs the held start. Without it, `frame` is still the empty
    // function, and `started` is last from the immediate run.
    frame();
    expect(calls.at(-1)).toBe('started');
  });
});
