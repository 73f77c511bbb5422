/*
 * Checks the verse scheduler, the day's plan and the progress figures together. gradeVerse returns
 * a new progress instead of changing the old one, so each test hands its result on to the next
 * grade, starting from EMPTY_PROGRESS. Days are plain numbers passed in. Intervals are compared or
 * bounded, since their lengths come from ts-fsrs; only after "again" is one exact, because
 * gradeVerse itself sets it.
 */
import { describe, expect, it } from 'vitest';
import {
  calendarDay,
  EMPTY_PROGRESS,
  type Grade,
  type MemoryProgress,
  reviewsPerWeek,
  stageCounts,
  stageOf,
  todaysPlan,
} from './verseMemory';
import { gradeVerse } from './verseSchedule';

/**
 * Far enough above zero that going back 365 days still gives a positive day number.
 */
const DAY = 20_000;

/** Grades verse 1 once a day on its due day, `grades` in turn; returns the intervals. */
function intervalsOf(grades: readonly Grade[]): number[] {
  let progress: MemoryProgress = EMPTY_PROGRESS;
  let day = DAY;
  const intervals: number[] = [];
  for (const grade of grades) {
    progress = gradeVerse(progress, 1, grade, day);
    const card = progress.cards[1];
    if (!card) throw new Error('no card');
    intervals.push(card.interval);
    // The next grade falls exactly on the due day, so no late review stretches an interval.
    day = card.due;
  }
  return intervals;
}

describe('scheduling a verse', () => {
  it('lengthens the interval with each good grade, and more with easy', () => {
    const good = intervalsOf(['good', 'good', 'good', 'good', 'good']);
    for (let i = 1; i < good.length; i++) expect(good[i]).toBeGreaterThan(good[i - 1] ?? 0);
    const easy = intervalsOf(['easy', 'easy', 'easy', 'easy', 'easy']);
    expect(easy.at(-1)).toBeGreaterThan(good.at(-1) ?? 0);
  });

  it('brings a verse back the next day after "again", and builds it up again from there', () => {
    const intervals = intervalsOf(['good', 'good', 'good', 'good', 'again', 'good']);
    // Index 4 is the "again", which gradeVerse fixes at one day; index 3 is the interval before it
    // and index 5 the one after.
    expect(intervals[4]).toBe(1);
    expect(intervals[5]).toBeLessThan(intervals[3] ?? 0);
    expect(intervals[5]).toBeGreaterThan(1);
  });

  it('counts a verse as known only once its interval reaches three weeks', () => {
    let progress: MemoryProgress = EMPTY_PROGRESS;
    expect(stageOf(progress.cards[1])).toBe('new');
    let day = DAY;
    progress = gradeVerse(progress, 1, 'good', day);
    expect(stageOf(progress.cards[1])).toBe('learning');
    // The cap of 8 grades ends the loop even if the verse never becomes known; the expectation
    // below then fails.
    for (let i = 0; i < 8 && stageOf(progress.cards[1]) !== 'known'; i++) {
      day = progress.cards[1]?.due ?? day;
      progress = gradeVerse(progress, 1, 'good', day);
    }
    expect(stageOf(progress.cards[1])).toBe('known');
    expect(progress.cards[1]?.interval).toBeGreaterThanOrEqual(21);
  });

  it.each([
    ['set back a week', -7],
    ['set back a year', -365],
  ])('takes a clock %s as the day of the last grade: no negative interval', (_, shift) => {
    let progress = gradeVerse(EMPTY_PROGRESS, 1, 'good', DAY);
    progress = gradeVerse(progress, 1, 'good', DAY + 3);
    // With a shift of -7 the grade is given on DAY - 4, but the card counts from the later day,
    // DAY + 3. The review log keeps the day passed in, so its days need not rise.
    progress = gradeVerse(progress, 1, 'hard', DAY + 3 + shift);
    const card = progress.cards[1];
    expect(card?.lastDay).toBe(DAY + 3);
    expect(card?.interval).toBeGreaterThanOrEqual(1);
    expect(card?.due).toBe((card?.lastDay ?? 0) + (card?.interval ?? 0));
    expect(progress.reviews.map((review) => review.day)).toEqual([DAY, DAY + 3, DAY + 3 + shift]);
  });

  it('gives a verse reviewed a month late a longer interval than one reviewed on time', () => {
    const first = gradeVerse(gradeVerse(EMPTY_PROGRESS, 1, 'good', DAY), 1, 'good', DAY + 3);
    const due = first.cards[1]?.due ?? 0;
    const onTime = gradeVerse(first, 1, 'good', due).cards[1];
    // FSRS raises stability more when a verse is recalled after a longer wait; the due day counts
    // from the late grade.
    const late = gradeVerse(first, 1, 'good', due + 30).cards[1];
    expect(late?.interval).toBeGreaterThan(onTime?.interval ?? 0);
    expect(late?.due).toBe(due + 30 + (late?.interval ?? 0));
  });
});

describe("today's plan", () => {
  const verses = [0, 1, 2, 3, 4, 5, 6];

  it('brings in new verses a few a day, in the hymn order, and not again once begun', () => {
    const first = todaysPlan(EMPTY_PROGRESS, verses, DAY);
    expect(first).toEqual({ verses: [0, 1, 2], due: 0, fresh: 3 });
    let progress = gradeVerse(EMPTY_PROGRESS, 0, 'good', DAY);
    progress = gradeVerse(progress, 1, 'again', DAY);
    // Two of the allowance of 3 are begun today, which leaves one for verse 2. Verse 1, graded
    // "again", is due only tomorrow.
    expect(todaysPlan(progress, verses, DAY).verses).toEqual([2]);
    progress = gradeVerse(progress, 2, 'good', DAY);
    expect(todaysPlan(progress, verses, DAY).verses).toEqual([]);
  });

  it('lists the due verses first by hymn order with the day’s new ones, and honours the setting', () => {
    let progress: MemoryProgress = { ...EMPTY_PROGRESS, newPerDay: 1 };
    progress = gradeVerse(progress, 3, 'again', DAY);
    progress = gradeVerse(progress, 5, 'easy', DAY);
    const next = todaysPlan(progress, verses, DAY + 1);
    // Verse 3 is due after one day, verse 5 later. Nothing was begun on DAY + 1, so the allowance
    // brings in verse 0, placed before verse 3 because the plan follows the order of `verses`.
    expect(next).toEqual({ verses: [0, 3], due: 1, fresh: 1 });
  });

  it('after a month away lists every verse that came due, and nothing before its day', () => {
    // With no new verses allowed, a verse can be listed only because it is due.
    let progress: MemoryProgress = { ...EMPTY_PROGRESS, newPerDay: 0 };
    for (const verse of verses) progress = gradeVerse(progress, verse, 'good', DAY);
    expect(todaysPlan(progress, verses, DAY).verses).toEqual([]);
    expect(todaysPlan(progress, verses, DAY + 40).verses).toEqual(verses);
    // The clock set back before every grade: nothing is due, nothing breaks.
    expect(todaysPlan(progress, verses, DAY - 100).verses).toEqual([]);
  });
});

describe('progress figures', () => {
  it('counts verses by stage and reviews by week, the last week ending today', () => {
    let progress = gradeVerse(EMPTY_PROGRESS, 0, 'good', DAY - 15);
    progress = gradeVerse(progress, 1, 'good', DAY - 1);
    progress = gradeVerse(progress, 1, 'again', DAY);
    expect(stageCounts(progress, [0, 1, 2])).toEqual({ new: 1, learning: 2, known: 0 });
    // DAY - 15 is floor(15 / 7) = 2 weeks back, index 4 - 1 - 2 = 1; DAY - 1 and DAY both land in
    // index 3.
    expect(reviewsPerWeek(progress, DAY, 4)).toEqual([0, 1, 0, 2]);
  });

  it('numbers days by the calendar of the device, not by 24-hour spans', () => {
    const lateEvening = new Date(2027, 0, 4, 23, 59);
    const nextMorning = new Date(2027, 0, 5, 0, 1);
    // Two minutes apart, but on either side of midnight.
    expect(calendarDay(nextMorning) - calendarDay(lateEvening)).toBe(1);
    expect(calendarDay(new Date(2027, 0, 4, 0, 0))).toBe(calendarDay(lateEvening));
  });
});
