import { useId } from 'react';
import { WEEKS_SHOWN } from '../../controller/VerseMemory';
import type { MemoryStage } from '../../core/verseMemory';
import type { MemoryPanelProps } from './GradePrompt';
import { STAGE_LABELS, verseName } from './memoryView';
import './memory.css';

const STAGES: readonly MemoryStage[] = ['new', 'learning', 'known'];
const NEW_PER_DAY_CHOICES = [1, 2, 3, 5, 8] as const;

/** Asks the learner for a file, as a picker of its own that never stands in the sheet. */
function pickFile(accept: string, picked: (file: File) => void): void {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = accept;
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    if (file) picked(file);
  });
  input.click();
}

/** Saves `text` as a file the learner can carry to another device. */
function download(text: string, name: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.click();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

export interface MemoryProgressProps extends MemoryPanelProps {
  /** The progress as a file, made when the learner asks for it. */
  readonly exportText: () => string;
  /** The review is recited on the main screen: the sheet gives way to it. */
  readonly onReviewStarted?: () => void;
}

/**
 * The hymn's verses coloured by how well they are known, the reviews of the last weeks, the number
 * of new verses a day, and the progress carried to another device by a file.
 */
export function MemoryProgress({ view, send, exportText, onReviewStarted }: MemoryProgressProps) {
  const legendId = useId();
  const counts: Record<MemoryStage, number> = { new: 0, learning: 0, known: 0 };
  for (const { stage } of view.stages) counts[stage]++;
  const most = Math.max(1, ...view.weeks);
  const due = view.plan.verses.length;

  const importFile = () =>
    pickFile('application/json,.json', (file) => {
      void file.text().then((text) => send({ kind: 'import', text }));
    });

  return (
    <div className="memory-progress">
      <p className="memory-text">
        {due === 0
          ? 'Nothing to review today.'
          : `${due} ${due === 1 ? 'verse' : 'verses'} to review today.`}
      </p>
      {due > 0 && !view.review ? (
        <button
          type="button"
          className="memory-button"
          onClick={() => {
            send({ kind: 'startReview' });
            onReviewStarted?.();
          }}
        >
          Start the review
        </button>
      ) : null}
      <ul className="memory-verses" aria-describedby={legendId}>
        {view.stages.map(({ verse, stage }) => (
          <li
            key={verse}
            className={`memory-verse memory-verse-${stage}`}
            aria-label={`${verseName(verse)}: ${STAGE_LABELS[stage]}`}
          >
            {verse}
          </li>
        ))}
      </ul>
      <p id={legendId} className="memory-legend">
        {STAGES.map((stage) => (
          <span key={stage} className={`memory-key memory-verse-${stage}`}>
            {STAGE_LABELS[stage]} {counts[stage]}
          </span>
        ))}
      </p>
      <figure className="memory-weeks">
        <div className="memory-bars" role="img" aria-label={weeksLabel(view.weeks)}>
          {view.weeks.map((count, week) => (
            <span
              // The weeks are fixed places, oldest first: a week's place is its identity.
              key={week}
              className="memory-bar"
              style={{ transform: `scaleY(${count / most})` }}
            />
          ))}
        </div>
        <figcaption className="memory-legend">
          Reviews in the last {WEEKS_SHOWN} weeks: {view.weeks.reduce((a, b) => a + b, 0)}
        </figcaption>
      </figure>
      <fieldset className="memory-choice">
        <legend>New verses a day</legend>
        <div className="memory-segments">
          {NEW_PER_DAY_CHOICES.map((count) => (
            <button
              key={count}
              type="button"
              className="memory-segment"
              aria-pressed={view.newPerDay === count}
              onClick={() => send({ kind: 'newPerDay', count })}
            >
              {count}
            </button>
          ))}
        </div>
      </fieldset>
      <div className="memory-actions">
        <button
          type="button"
          className="memory-button"
          onClick={() => download(exportText(), 'velmora-progress.json')}
        >
          Export my progress
        </button>
        <button type="button" className="memory-button" onClick={importFile}>
          Import
        </button>
      </div>
      {view.notice ? (
        <p className="memory-notice" role="status">
          {view.notice}{' '}
          <button
            type="button"
            className="memory-link"
            onClick={() => send({ kind: 'dismissNotice' })}
          >
            OK
          </button>
        </p>
      ) : null}
    </div>
  );
}

function weeksLabel(weeks: readonly number[]): string {
  const last = weeks.at(-1) ?? 0;
  const before = weeks.at(-2) ?? 0;
  return `Reviews per week, oldest first: ${weeks.join(', ')}. This week ${last}, last week ${before}.`;
}
