/*
 * Writes a small graded progress to text and reads it back, then damages that text in one place
 * per case and expects the matching refusal. The cases start from the written document, so the
 * rest of it stays valid.
 */
import { describe, expect, it } from 'vitest';
import { HYMN_ID, parseProgress, progressText } from './progressFile';
import { EMPTY_PROGRESS } from './verseMemory';
import { gradeVerse } from './verseSchedule';

const progress = gradeVerse(
  gradeVerse({ ...EMPTY_PROGRESS, newPerDay: 5 }, 2, 'good', 20_000),
  3,
  'again',
  20_001,
);

describe('the progress file', () => {
  it('reads back what it wrote', () => {
    expect(parseProgress(progressText(progress))).toEqual({ kind: 'progress', progress });
  });

  const written = JSON.parse(progressText(progress)) as Record<string, unknown>;
  const card = (progress.cards as Record<number, object>)[2];
  // The reader checks kind, version and hymn before the cards and reviews, so the first failing
  // check names the refusal. The key "x" becomes NaN, which is no whole number.
  it.each([
    ['damaged', 'not JSON', '{"kind": "velmora-progress", '],
    ['damaged', 'another kind of file', JSON.stringify({ ...written, kind: 'notes' })],
    ['later', 'a later version', JSON.stringify({ ...written, version: 2 })],
    ['otherHymn', 'another hymn', JSON.stringify({ ...written, hymn: `${HYMN_ID}-other` })],
    [
      'damaged',
      'a card whose due day does not follow its interval',
      JSON.stringify({ ...written, cards: { 2: { ...card, due: 1 } } }),
    ],
    [
      'damaged',
      'a review with an unknown grade',
      JSON.stringify({ ...written, reviews: [{ day: 1, verse: 2, grade: 'perfect' }] }),
    ],
    [
      'damaged',
      'a negative stability',
      JSON.stringify({ ...written, cards: { 2: { ...card, stability: -1 } } }),
    ],
    ['damaged', 'a verse that is not a number', JSON.stringify({ ...written, cards: { x: card } })],
  ])('refuses as %s: %s', (refusal, _, text) => {
    // The `detail` text is left out of the match, so its wording can change freely.
    expect(parseProgress(text)).toMatchObject({ kind: 'refused', refusal });
  });
});
