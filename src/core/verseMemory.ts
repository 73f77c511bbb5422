/**
 * How well each verse is known, and when it is due again: one card per verse, scheduled by FSRS
 * on whole calendar days of the device (`verseSchedule.ts`). A verse without a card is new.
 */

export const GRADES = ['again', 'hard', 'good', 'easy'] as const;
export type Grade = (typeof GRADES)[number];

/** How a verse stands: never graded, being learned, or kept for three weeks and more. */
export type MemoryStage = 'new' | 'learning' | 'known';

/** A verse whose next review is this many days after the last one counts as known. */
export const KNOWN_AFTER_DAYS = 21;
export const NEW_PER_DAY_DEFAULT = 3;
export const NEW_PER_DAY_MAX = 10;
/** Reviews kept for the progress picture; older ones are let go. */
export const REVIEWS_KEPT = 2000;

/** The scheduler's state of one verse, as it is kept. Days are calendar day numbers. */
export interface VerseCard {
  /** The day the verse is due again. */
  readonly due: number;
  readonly stability: number;
  readonly difficulty: number;
  readonly reps: number;
  readonly lapses: number;
  /** FSRS's state: 0 new, 1 learning, 2 review, 3 relearning. */
  readonly state: number;
  /** The day of the last grade. */
  readonly lastDay: number;
  /** Days between the last grade and the due day. */
  readonly interval: number;
  /** The day the verse was first graded. */
  readonly firstDay: number;
}

export interface Review {
  readonly day: number;
  readonly verse: number;
  readonly grade: Grade;
}

export interface MemoryProgress {
  /** Cards by verse number. */
  readonly cards: Readonly<Record<number, VerseCard>>;
  /** Oldest first. */
  readonly reviews: readonly Review[];
  /** How many new verses a day's review brings in. */
  readonly newPerDay: number;
}

export const EMPTY_PROGRESS: MemoryProgress = {
  cards: {},
  reviews: [],
  newPerDay: NEW_PER_DAY_DEFAULT,
};

export const DAY_MS = 86_400_000;
/** FSRS's state of a card past its first learning. */
const REVIEW_STATE = 2;

/** The device's calendar day of `date` as a day number: days since 1 January 1970 there. */
export function calendarDay(date: Date): number {
  return Math.floor(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / DAY_MS);
}

/** The day number as the device's calendar shows it, YYYY-MM-DD. */
export function dayText(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

export function stageOf(card: VerseCard | undefined): MemoryStage {
  if (!card) return 'new';
  return card.interval >= KNOWN_AFTER_DAYS && card.state === REVIEW_STATE ? 'known' : 'learning';
}

/** Today's review: the verses due and the new ones brought in today, in the hymn's order. */
export interface ReviewPlan {
  readonly verses: readonly number[];
  readonly due: number;
  readonly fresh: number;
}

/**
 * The verses to review on `today`, in the order of `verses` (the hymn's): every verse whose due
 * day has come, and new verses up to the day's allowance less those already begun today.
 */
export function todaysPlan(
  progress: MemoryProgress,
  verses: readonly number[],
  today: number,
): ReviewPlan {
  let begunToday = 0;
  for (const verse of verses) if (progress.cards[verse]?.firstDay === today) begunToday++;
  let allowance = Math.max(0, progress.newPerDay - begunToday);
  const plan: number[] = [];
  let due = 0;
  let fresh = 0;
  for (const verse of verses) {
    const card = progress.cards[verse];
    if (card) {
      // A clock set back before the last grade leaves the verse where it was scheduled.
      if (card.due <= today) {
        plan.push(verse);
        due++;
      }
    } else if (allowance > 0) {
      plan.push(verse);
      fresh++;
      allowance--;
    }
  }
  return { verses: plan, due, fresh };
}

/** How many of `verses` stand at each stage. */
export function stageCounts(
  progress: MemoryProgress,
  verses: readonly number[],
): Record<MemoryStage, number> {
  const counts: Record<MemoryStage, number> = { new: 0, learning: 0, known: 0 };
  for (const verse of verses) counts[stageOf(progress.cards[verse])]++;
  return counts;
}

/** Reviews per week for the last `weeks` weeks, oldest first; the last week ends on `today`. */
export function reviewsPerWeek(progress: MemoryProgress, today: number, weeks: number): number[] {
  const counts = new Array<number>(weeks).fill(0);
  for (const review of progress.reviews) {
    const ago = Math.floor((today - review.day) / 7);
    if (ago >= 0 && ago < weeks) counts[weeks - 1 - ago] = (counts[weeks - 1 - ago] ?? 0) + 1;
  }
  return counts;
}
