import {
  GRADES,
  type Grade,
  type MemoryProgress,
  NEW_PER_DAY_DEFAULT,
  NEW_PER_DAY_MAX,
  REVIEWS_KEPT,
  type Review,
  type VerseCard,
} from './verseMemory';

/**
 * The learner's progress as text: the same document is kept on the device and written by "Export
 * my progress", so a file read back on another device is checked exactly as the kept one is.
 */

/** Names this hymn's progress, so a file kept for another hymn is told apart. */
export const HYMN_ID = 'velmora';
export const PROGRESS_VERSION = 1;
const KIND = 'velmora-progress';

/** Why a progress text was not taken. */
export type ProgressRefusal = 'damaged' | 'later' | 'otherHymn';

export type ParsedProgress =
  | { readonly kind: 'progress'; readonly progress: MemoryProgress }
  | { readonly kind: 'refused'; readonly refusal: ProgressRefusal; readonly detail: string };

export function progressText(progress: MemoryProgress): string {
  return JSON.stringify({
    kind: KIND,
    version: PROGRESS_VERSION,
    hymn: HYMN_ID,
    newPerDay: progress.newPerDay,
    cards: progress.cards,
    reviews: progress.reviews,
  });
}

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isWhole = (value: unknown, min: number, max = Number.MAX_SAFE_INTEGER): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= min && value <= max;

const isPositive = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;

function readCard(value: unknown): VerseCard | undefined {
  if (!isObject(value)) return undefined;
  const { due, stability, difficulty, reps, lapses, state, lastDay, interval, firstDay } = value;
  if (!isWhole(due, 0) || !isWhole(lastDay, 0) || !isWhole(firstDay, 0)) return undefined;
  if (!isWhole(interval, 1) || due !== lastDay + interval || firstDay > lastDay) return undefined;
  if (!isPositive(stability) || !isPositive(difficulty)) return undefined;
  if (!isWhole(reps, 0) || !isWhole(lapses, 0) || !isWhole(state, 0, 3)) return undefined;
  return { due, stability, difficulty, reps, lapses, state, lastDay, interval, firstDay };
}

function readReview(value: unknown): Review | undefined {
  if (!isObject(value)) return undefined;
  const { day, verse, grade } = value;
  if (!isWhole(day, 0) || !isWhole(verse, 0)) return undefined;
  if (!GRADES.includes(grade as Grade)) return undefined;
  return { day, verse, grade: grade as Grade };
}

const refused = (refusal: ProgressRefusal, detail: string): ParsedProgress => ({
  kind: 'refused',
  refusal,
  detail,
});

/**
 * Reads a progress text whole or not at all: one malformed card or review refuses the document,
 * so that nothing half-read replaces what the learner has.
 */
export function parseProgress(text: string): ParsedProgress {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return refused('damaged', 'not JSON');
  }
  if (!isObject(value) || value.kind !== KIND) return refused('damaged', 'not a progress file');
  if (!isWhole(value.version, 1)) return refused('damaged', 'no version');
  if (value.version > PROGRESS_VERSION) return refused('later', `version ${value.version}`);
  if (value.hymn !== HYMN_ID) return refused('otherHymn', `hymn ${String(value.hymn)}`);
  const newPerDay = value.newPerDay ?? NEW_PER_DAY_DEFAULT;
  if (!isWhole(newPerDay, 0, NEW_PER_DAY_MAX)) return refused('damaged', 'newPerDay');
  if (!isObject(value.cards) || !Array.isArray(value.reviews)) {
    return refused('damaged', 'no cards or reviews');
  }
  const cards: Record<number, VerseCard> = {};
  for (const [key, raw] of Object.entries(value.cards)) {
    const verse = Number(key);
    const card = readCard(raw);
    if (!isWhole(verse, 0) || !card) return refused('damaged', `verse ${key}`);
    cards[verse] = card;
  }
  const reviews: Review[] = [];
  for (const raw of value.reviews.slice(-REVIEWS_KEPT)) {
    const review = readReview(raw);
    if (!review) return refused('damaged', 'a review');
    reviews.push(review);
  }
  return { kind: 'progress', progress: { cards, reviews, newPerDay } };
}

/** What the learner is told when a progress file is not taken. */
export function refusalText(refusal: ProgressRefusal): string {
  switch (refusal) {
    case 'damaged':
      return 'This file is not a progress file of this app, or it is damaged. Your progress is unchanged.';
    case 'later':
      return 'This progress file comes from a newer version of the app. Update the app, then import it again. Your progress is unchanged.';
    case 'otherHymn':
      return 'This progress file is for another hymn. Your progress is unchanged.';
  }
}
