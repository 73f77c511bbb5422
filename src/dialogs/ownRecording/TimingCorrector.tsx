/*
 * Shows the state of the correction that the controller keeps, and sends each tap, nudge or jump
 * back to it as a command. No timing is held or computed here: the awaited row, the texts and the
 * lists of doubtful and missing lines all come from the published state, and a press shows its
 * effect when the next state arrives. While that state says closed, nothing is drawn.
 */
import { type KeyboardEvent, useEffect, useRef } from 'react';
import { HymnsBlocProvider } from '../../controller/HymnsBlocProvider';
import {
  CLOSED_CORRECTOR,
  missingLineWords,
  type OwnRecordingCommand,
} from '../../controller/OwnRecordingController';
import { useChannel } from '../../ui/useChannel';
import { AskFirst } from './AskFirst';
import { HeldWords } from './HeldWords';
import './ownRecording.css';

/**
 * The size of one step in milliseconds; the two buttons send it with opposite signs.
 */
const NUDGE_MS = 50;

const lineName = (row: number, total: number): string =>
  row >= total - 1 ? 'End of the recitation' : `Line ${row + 1}`;

/**
 * Tap-along correction of the own recording's timing: the recording plays, and a tap (or the
 * space key) marks where the awaited line starts. Kept when it is closed.
 */
export function TimingCorrector() {
  const own = HymnsBlocProvider.of().ownRecording;
  const state = useChannel(own.getCorrectorStream, CLOSED_CORRECTOR);
  const send = (command: OwnRecordingCommand) => own.ownRecordingSink.add(command);
  const tapButton = useRef<HTMLButtonElement>(null);

  // Depends on the open flag alone, so the focus moves to the tap button once per opening. If it
  // followed every state, each tap or nudge would pull the focus away from the tool in use.
  useEffect(() => {
    if (state.open) tapButton.current?.focus();
  }, [state.open]);

  if (!state.open) return null;
  const total = state.lines.length;
  // The state's row is the line awaited next, so the one being heard is the row before it. At row
  // 0 this gives -1, which is shown as "the start".
  const heard = state.row - 1;
  // A row without a text gives an empty span rather than the word undefined.
  const line = (row: number) => (
    <span className="corrector-line" style={{ fontFamily: state.fontFamily }}>
      {state.lines[row] ?? ''}
    </span>
  );

  // Listens on the whole dialog, so the space key is a tap whichever of its buttons has the focus;
  // Enter remains the key that presses the focused button.
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (event.key === ' ') {
      event.preventDefault();
      // A key held down repeats its event; without this check one long press would mark line after
      // line. The default action is cancelled for the repeats as well.
      if (!event.repeat) send({ kind: 'tap' });
    }
  };

  // The list at the end is drawn from the unsure rows only. A missing row is therefore listed when
  // it is among them too, and is then worded as left out instead of by its line name.
  return (
    <section
      className="corrector"
      role="dialog"
      aria-modal="true"
      aria-label="Correct the timing"
      onKeyDown={onKeyDown}
    >
      <header className="corrector-header">
        <h2>Correct the timing</h2>
        <button type="button" onClick={() => send({ kind: 'closeCorrector' })}>
          Done
        </button>
      </header>
      <HeldWords part={state.part} hymnPlace={state.hymnPlace} />
      <p className="corrector-heard" aria-live="polite">
        {heard >= 0
          ? `Now: ${lineName(heard, total)} — ${state.lines[heard] ?? ''}`
          : 'Now: the start'}
      </p>
      <button
        ref={tapButton}
        type="button"
        className="corrector-tap"
        onClick={() => send({ kind: 'tap' })}
      >
        <span>Tap where this line starts</span>
        <strong data-row={state.row}>
          {lineName(state.row, total)}: {line(state.row)}
        </strong>
      </button>
      <div className="corrector-tools">
        <button type="button" onClick={() => send({ kind: 'back' })}>
          Back one line
        </button>
        <button
          type="button"
          aria-label="50 ms earlier"
          onClick={() => send({ kind: 'nudge', ms: -NUDGE_MS })}
        >
          −50 ms
        </button>
        <button
          type="button"
          aria-label="50 ms later"
          onClick={() => send({ kind: 'nudge', ms: NUDGE_MS })}
        >
          +50 ms
        </button>
        <button type="button" onClick={() => send({ kind: 'replay' })}>
          Replay the line
        </button>
        <AskFirst
          label="Reset to automatic"
          question="Undo every correction of the timing?"
          confirm="Reset it"
          onConfirm={() => send({ kind: 'reset' })}
        />
      </div>
      {state.unsure.length > 0 ? (
        <nav className="corrector-unsure" aria-label="Lines to check">
          <h3>Lines to check</h3>
          <ul>
            {state.unsure.map((row) => (
              <li key={row}>
                <button type="button" onClick={() => send({ kind: 'goTo', row })}>
                  {state.missing.includes(row) ? (
                    <>
                      <span className="corrector-missing">{missingLineWords(row)}</span>
                      {line(row)}
                    </>
                  ) : (
                    <>
                      {lineName(row, total)}: {line(row)}
                    </>
                  )}
                </button>
              </li>
            ))}
          </ul>
        </nav>
      ) : null}
    </section>
  );
}
