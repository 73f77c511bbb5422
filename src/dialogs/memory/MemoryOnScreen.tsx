import { useState } from 'react';
import { HymnsBlocProvider } from '../../controller/HymnsBlocProvider';
import { EMPTY_MEMORY_VIEW, type MemoryCommand } from '../../controller/VerseMemory';
import { useChannel } from '../../ui/useChannel';
import { GradePrompt } from './GradePrompt';
import { dueLineText } from './memoryView';
import './memory.css';

/**
 * What the main screen shows of the learner's memory: a quiet line when verses are due, which
 * starts the review, and the grade of a verse just recited with its lines hidden.
 */
export function MemoryOnScreen() {
  const bloc = HymnsBlocProvider.of();
  const [initial] = useState(() => EMPTY_MEMORY_VIEW);
  const view = useChannel(bloc.getMemoryStream, initial);
  const send = (command: MemoryCommand) => bloc.memorySink.add(command);
  const due = dueLineText(view);
  return (
    <>
      {due && view.grading === undefined ? (
        <button type="button" className="memory-due" onClick={() => send({ kind: 'startReview' })}>
          {due}
        </button>
      ) : null}
      <GradePrompt view={view} send={send} />
    </>
  );
}
