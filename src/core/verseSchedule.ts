import {
  type Card,
  createEmptyCard,
  type Grade as FsrsGrade,
  fsrs,
  Rating,
  type State,
} from 'ts-fsrs';
import {
  DAY_MS,
  type Grade,
  type MemoryProgress,
  REVIEWS_KEPT,
  type VerseCard,
} from './verseMemory';

/**
 * The scheduler of the verses: FSRS through ts-fsrs, on whole days. Kept apart from the plan and
 * the figures, which the first screen needs, so that the scheduler is fetched only to grade.
 */

// Whole days only: the learning steps of minutes are left out, a verse is reviewed once a day.
const scheduler = fsrs({ enable_fuzz: false, enable_short_term: false });

const RATINGS: Record<Grade, FsrsGrade> = {
  again: Rating.Again,
  hard: Rating.Hard,
  good: Rating.Good,
  easy: Rating.Easy,
};

function asFsrsCard(card: VerseCard | undefined, now: Date): Card {
  if (!card) return createEmptyCard(now);
  return {
    due: new Date(card.due * DAY_MS),
    stability: card.stability,
    difficulty: card.difficulty,
    elapsed_days: 0,
    scheduled_days: card.interval,
    learning_steps: 0,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state as State,
    last_review: new Date(card.lastDay * DAY_MS),
  };
}

/**
 * `progress` with `verse` graded on `today`. A clock set back before the verse's last grade counts
 * as that day (no negative intervals); the next review is at least a day later, and a verse the
 * learner could not recite ("again") comes back the next day, whatever its stability.
 */
export function gradeVerse(
  progress: MemoryProgress,
  verse: number,
  grade: Grade,
  today: number,
): MemoryProgress {
  const before = progress.cards[verse];
  const day = Math.max(today, before?.lastDay ?? today);
  const now = new Date(day * DAY_MS);
  const { card } = scheduler.next(asFsrsCard(before, now), now, RATINGS[grade]);
  const interval = grade === 'again' ? 1 : Math.max(1, Math.round(card.scheduled_days));
  const after: VerseCard = {
    due: day + interval,
    stability: card.stability,
    difficulty: card.difficulty,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state,
    lastDay: day,
    interval,
    firstDay: before?.firstDay ?? day,
  };
  const reviews = [...progress.reviews, { day: today, verse, grade }].slice(-REVIEWS_KEPT);
  return { ...progress, cards: { ...progress.cards, [verse]: after }, reviews };
}
