/*
 * Draws the panel for reciting verses from memory, choosing by the view alone: the summary of a
 * finished review, a grade for the verse just recited, a quiet line between verses of a running
 * review, or nothing. It keeps no state of its own. Each press goes out through `send` as a
 * command, and the panel changes only when its parent passes a new view.
 */
import type { MemoryCommand, MemoryView } from '../../controller/VerseMemory';
import { GRADES } from '../../core/verseMemory';
import {
  capitalised,
  GRADE_HINTS,
  GRADE_LABELS,
  STAGE_LABELS,
  summaryText,
  verseName,
} from './memoryView';
import './memory.css';

/**
 * MemoryProgress extends these props, so a change here reaches that sheet too.
 */
export interface MemoryPanelProps {
  readonly view: MemoryView;
  readonly send: (command: MemoryCommand) => void;
}

/** Ends the review: in its course, or at its summary. */
function EndReview({ send, label }: Pick<MemoryPanelProps, 'send'> & { readonly label: string }) {
  return (
    <div className="memory-actions">
      <button type="button" className="memory-button" onClick={() => send({ kind: 'endReview' })}>
        {label}
      </button>
    </div>
  );
}

/**
 * The grade for a verse just recited, over the controls: one tap, four grades. In the day's review
 * it also says how far the review has come, and at its end it gives the summary.
 */
export function GradePrompt({ view, send }: MemoryPanelProps) {
  const review = view.review;
  // Tested before the grade, so a finished review shows its summary even if the view still holds a
  // verse to grade.
  if (review?.done) {
    // Counts the verses in the view's plan, which the text words as today's: 0 gives "Nothing more
    // is due today.", 1 gives "1 more verse is planned", 3 gives "3 more verses are planned".
    const tomorrow = view.plan.verses.length;
    return (
      <section className="memory-panel" aria-label="Review done" aria-live="polite">
        <h2 className="memory-title">Review done</h2>
        <p className="memory-text">{summaryText(view)}</p>
        <p className="memory-text">
          {tomorrow === 0
            ? 'Nothing more is due today.'
            : `${tomorrow} more ${tomorrow === 1 ? 'verse is' : 'verses are'} planned for today.`}
        </p>
        <EndReview send={send} label="Close" />
      </section>
    );
  }
  const verse = view.grading;
  // Compared with undefined, not tested for truth, so a verse numbered 0 would still be graded.
  // The index counts from zero: index 2 of 10 verses reads "3 of 10".
  if (verse === undefined) {
    if (!review) return null;
    return (
      <section className="memory-panel memory-panel-quiet" aria-label="Review">
        <p className="memory-text">
          Review: {verseName(review.verses[review.index] ?? 0)}, {review.index + 1} of{' '}
          {review.verses.length}
        </p>
        <EndReview send={send} label="End review" />
      </section>
    );
  }
  // A verse with no entry among the stages counts as new, so the label lookup below has a key.
  const stage = view.stages.find((entry) => entry.verse === verse)?.stage ?? 'new';
  // The grade command names its verse, while `skipGrade` carries none. Outside a review the same
  // panel appears without the count and without "End review".
  return (
    <section className="memory-panel" aria-label={`Grade ${verseName(verse)}`} aria-live="polite">
      <h2 className="memory-title">
        How did {verseName(verse)} go?
        {review ? ` (${review.index + 1} of ${review.verses.length})` : ''}
      </h2>
      <p className="memory-text memory-stage">{capitalised(STAGE_LABELS[stage])} so far</p>
      <div className="memory-grades">
        {GRADES.map((grade) => (
          <button
            key={grade}
            type="button"
            className={`memory-button memory-grade memory-grade-${grade}`}
            aria-description={GRADE_HINTS[grade]}
            onClick={() => send({ kind: 'grade', verse, grade })}
          >
            {GRADE_LABELS[grade]}
          </button>
        ))}
      </div>
      <div className="memory-actions">
        <button type="button" className="memory-link" onClick={() => send({ kind: 'skipGrade' })}>
          Not now
        </button>
        {review ? (
          <button type="button" className="memory-link" onClick={() => send({ kind: 'endReview' })}>
            End review
          </button>
        ) : null}
      </div>
    </section>
  );
}
