/*
 * Checks the tour's page logic as plain functions, with no dialog drawn: the button labels and
 * forward step of a page, the fallback for page numbers out of range, and the alternative text of
 * the pictures. The tables and the page list are written out by hand, so a page added to the tour
 * needs its entries here too.
 */
import { describe, expect, it } from 'vitest';
import { demoActions, demoPageRoute, nextStep } from './demoPages';

describe('feature tour pages', () => {
  it.each([
    [0, ['Skip', 'Next'], { page: 1 }],
    [1, ['Skip', 'Next'], { page: 2 }],
    [2, ['Skip', 'Next'], { page: 3 }],
    [3, ['Skip', 'Next'], { page: 4 }],
    [5, ['Skip', 'Next'], { page: 6 }],
    [6, ['Thank You'], 'end'],
  ] as const)('page %i offers %j; forward leads to %j', (page, actions, step) => {
    expect(demoActions(page)).toEqual(actions);
    expect(nextStep(page)).toEqual(step);
  });

  it.each([-1, 7, 99])('draws page %i as the first page', (page) => {
    expect(demoPageRoute(page)).toEqual(demoPageRoute(0));
  });

  it('sets the faces in without a name and names every button picture', () => {
    const pictures = [0, 1, 2, 3, 4, 5, 6].flatMap((page) =>
      demoPageRoute(page).filter((run) => run.kind === 'picture'),
    );
    for (const picture of pictures) {
      const face = /\/(hi|wink|excited)\.png$/.test(picture.src);
      // The comparison holds both ways: a face with alternative text fails, and so does a button
      // picture without it.
      expect(picture.alt === '', picture.src).toBe(face);
    }
  });

  it.each([
    [4, 'Practice button'],
    [5, 'magnifier'],
    [6, 'rest your finger on it'],
  ])('page %i, after the pages of the controls, tells of %j', (page, told) => {
    const runs = demoPageRoute(page);
    const said = runs.map((run) => (run.kind === 'text' ? run.text : run.alt)).join('');
    expect(said).toContain(told);
  });
});
