import type { MemoryView } from '../../controller/VerseMemory';
import type { Grade, MemoryStage } from '../../core/verseMemory';

/** The grade buttons, as the learner reads them. */
export const GRADE_LABELS: Readonly<Record<Grade, string>> = {
  again: 'Again',
  hard: 'Hard',
  good: 'Good',
  easy: 'Easy',
};

/** What each grade means, for the button's accessible description. */
export const GRADE_HINTS: Readonly<Record<Grade, string>> = {
  again: 'I could not recite it',
  hard: 'with effort',
  good: 'with a slip or two',
  easy: 'without a slip',
};

export const STAGE_LABELS: Readonly<Record<MemoryStage, string>> = {
  new: 'New',
  learning: 'Learning',
  known: 'Known',
};

/** The verse as the search and the seek bar name it: verse 0 holds the opening lines. */
export function verseName(verse: number): string {
  return verse === 0 ? 'the opening verses' : `verse ${verse}`;
}

export function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * The quiet line on the main screen; absent when nothing is planned, and before the learner has
 * graded a first verse: one who only listens is not asked to review (the sheet starts it).
 */
export function dueLineText(view: MemoryView): string | undefined {
  const count = view.plan.verses.length;
  const begun = view.stages.some((entry) => entry.stage !== 'new');
  if (!view.ready || !begun || count === 0 || view.review) return undefined;
  return count === 1 ? '1 verse to review' : `${count} verses to review`;
}

/** The summary at the end of a review: how many verses, and how they went. */
export function summaryText(view: MemoryView): string {
  const graded = view.review?.graded ?? [];
  if (graded.length === 0) return 'No verse was graded.';
  const counts = new Map<Grade, number>();
  for (const { grade } of graded) counts.set(grade, (counts.get(grade) ?? 0) + 1);
  const parts = (['easy', 'good', 'hard', 'again'] as const)
    .filter((grade) => counts.has(grade))
    .map((grade) => `${GRADE_LABELS[grade]} ${counts.get(grade)}`);
  const verses = graded.length === 1 ? '1 verse' : `${graded.length} verses`;
  return `${verses} reviewed: ${parts.join(', ')}.`;
}
