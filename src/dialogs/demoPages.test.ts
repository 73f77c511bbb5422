/*
 * Checks the tour's page functions as plain data, without rendering: the buttons and forward step
 * of pages 0 to 3, the fallback to the first page, and the alternative texts.
 */
import { describe, expect, it } from 'vitest';
import { demoActions, demoPageRoute, nextStep } from './demoPages';

describe('feature tour pages', () => {
  it.each([
    [0, ['Skip', 'Next'], { page: 1 }],
    [1, ['Skip', 'Next'], { page: 2 }],
    [2, ['Skip', 'Next'], { page: 3 }],
    [3, ['Thank You'], 'end'],
  ] as const)('page %i offers %j; forward leads to %j', (page, actions, step) => {
    expect(demoActions(page)).toEqual(actions);
    expect(nextStep(page)).toEqual(step);
  });

  it.each([-1, 4, 99])('draws page %i as the first page', (page) => {
    expect(demoPageRoute(page)).toEqual(demoPageRoute(0));
  });

  it('sets the faces in without a name and names every button picture', () => {
    const pictures = [0, 1, 2, 3].flatMap((page) =>
      demoPageRoute(page).filter((run) => run.kind === 'picture'),
    );
    for (const picture of pictures) {
      // Faces are recognised by file name, so a new face picture needs its name added to this
      // pattern.
      const face = /\/(hi|wink|excited)\.png$/.test(picture.src);
      expect(picture.alt === '', picture.src).toBe(face);
    }
  });
});
