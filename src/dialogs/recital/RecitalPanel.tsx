/*
 * Draws the recital part of the Practice sheet from a single view published by the room, and turns
 * each user action into a command for that room. The view flows down from RecitalPanel to the
 * smaller components; commands flow back up through `send` to `room.handle`, and the result shows
 * once a new view arrives. The phase in the view decides what is drawn and what can be pressed:
 * 'recording' replaces the choices with the live lines, and most buttons need 'idle'. The
 * microphone level is the exception to this path, since it is read from the room at each animation
 * frame.
 */
import { useEffect, useId, useRef, useState } from 'react';
import {
  EMPTY_RECITAL_VIEW,
  type RecitalAttempts,
  type RecitalCommand,
  type RecitalView,
  type TeacherChoice,
} from '../../controller/RecitalAttempts';
import { useChannel } from '../../ui/useChannel';
import { AskFirst } from '../ownRecording/AskFirst';
import { ComparisonPicture } from './ComparisonPicture';
import './recital.css';

export const PRIVACY_NOTE = 'No recording leaves this device.';

/** "0:07", "2:31" */
export function clockText(ms: number): string {
  // Part seconds are dropped, not rounded, so 7400 ms gives 7, and a negative length counts as 0.
  const s = Math.max(0, Math.floor(ms / 1000));
  // Minutes do not carry into hours: 151000 ms gives 151 s and "2:31", while a full hour reads
  // "60:00".
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** "the whole hymn", "verse 3", "verses 3 to 5" */
export function versesChosenText(from: number, to: number, verses: readonly number[]): string {
  // Only the two ends are compared, so with verses 1, 2, 3 and 41 the choice 1 to 41 is the whole
  // hymn. This test comes before the single verse one, so a hymn of one verse is also called
  // whole.
  if (verses.length > 0 && from === verses[0] && to === verses.at(-1)) return 'the whole hymn';
  return from === to ? `verse ${from}` : `verses ${from} to ${to}`;
}

/**
 * The undefined locale means the device's own language and order of day and month. The year is not
 * shown.
 */
const dateText = (at: number): string =>
  new Date(at).toLocaleString(undefined, {
    day: 'numeric',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
  });

/**
 * Which radio button is on. It cannot always be read from the verses, since a range may start and
 * end at the same verse.
 */
type Extent = 'whole' | 'one' | 'range';

function extentOf(view: RecitalView): Extent {
  const { fromVerse, toVerse, verses } = view;
  // Tested first, as in versesChosenText, so that the selected button and the wording agree for a
  // hymn with one verse.
  if (fromVerse === verses[0] && toVerse === verses.at(-1)) return 'whole';
  return fromVerse === toVerse ? 'one' : 'range';
}

/** The level meter: a bar moved on the compositor at each frame, from the level heard. */
function LevelMeter({ level }: { readonly level: () => number }) {
  // The frame loop writes the bar's style through this ref, so a change of level needs no render.
  const bar = useRef<HTMLDivElement>(null);
  // The value last drawn; -1 makes a first reading of 0 count as a change. Being a ref, it
  // outlives a restart of the loop, which happens at each render of Recording because that passes
  // a new `level` function.
  const shown = useRef(-1);
  useEffect(() => {
    let frame = requestAnimationFrame(function draw() {
      // Rounds to steps of 0.02, so 0.437 becomes 22 / 50 = 0.44, and smaller trembling of the
      // level does not touch the style.
      const value = Math.round(level() * 50) / 50;
      if (value !== shown.current && bar.current) {
        shown.current = value;
        bar.current.style.transform = `scaleX(${value})`;
      }
      // Each frame asks for the next and stores its id, so the cleanup cancels the request that is
      // still waiting and not the first one.
      frame = requestAnimationFrame(draw);
    });
    return () => cancelAnimationFrame(frame);
  }, [level]);
  return (
    <div className="recital-meter" role="img" aria-label="Level of the microphone">
      <div ref={bar} className="recital-meter-bar" />
    </div>
  );
}

/**
 * Chooses the verses to recite. The verses themselves live in the room's view; only the kind of
 * choice is kept here.
 */
function VerseChoice(props: {
  readonly view: RecitalView;
  readonly send: (command: RecitalCommand) => void;
}) {
  const { view, send } = props;
  const name = useId();
  // Read from the view at mount only; afterwards the clicks decide. Thus "Verses" stays selected
  // while both ends are equal. The component is unmounted during a recording, so a range of 3 to 3
  // comes back afterwards as "One verse".
  const [extent, setExtent] = useState<Extent>(() => extentOf(view));
  const first = view.verses[0] ?? 0;
  const last = view.verses.at(-1) ?? 0;
  // Every caller keeps the start at or before the end. In a range of 3 to 5, choosing 7 as the
  // start gives 7 to 7, and choosing 2 as the end gives 2 to 2.
  const choose = (fromVerse: number, toVerse: number) =>
    send({ kind: 'choose', fromVerse, toVerse });
  // Switching the kind of choice keeps the start verse unless the whole hymn is taken. "Verses"
  // widens a single verse by one: 3 becomes 3 to 4. At the last verse, say 41, the end is held at
  // 41, so the range stays one verse long.
  const pick = (next: Extent) => {
    setExtent(next);
    if (next === 'whole') choose(first, last);
    else if (next === 'one') choose(view.fromVerse, view.fromVerse);
    else choose(view.fromVerse, Math.min(last, Math.max(view.toVerse, view.fromVerse + 1)));
  };
  // The `name` here is the label read aloud and hides the radio group's `name` from the outer
  // scope. The browser hands the option's value back as text, hence the Number call.
  const select = (label: string, name: string, value: number, onPick: (verse: number) => void) => (
    <label className="recital-verse">
      {label}{' '}
      <select
        aria-label={name}
        value={value}
        onChange={(e) => onPick(Number(e.currentTarget.value))}
      >
        {view.verses.map((verse) => (
          <option key={verse} value={verse}>
            {verse}
          </option>
        ))}
      </select>
    </label>
  );
  const extents: [Extent, string][] = [
    ['whole', 'Whole hymn'],
    ['one', 'One verse'],
    ['range', 'Verses'],
  ];
  return (
    <div className="recital-choice">
      <div className="practice-segments" role="radiogroup" aria-label="What to recite">
        {extents.map(([value, text]) => (
          <label key={value} className="practice-segment">
            <input
              type="radio"
              name={name}
              checked={extent === value}
              onChange={() => pick(value)}
            />
            <span>{text}</span>
          </label>
        ))}
      </div>
      {extent === 'one' ? select('Verse', 'Verse', view.fromVerse, (v) => choose(v, v)) : null}
      {extent === 'range' ? (
        <div className="recital-range">
          {select('From verse', 'From verse', view.fromVerse, (v) =>
            choose(v, Math.max(v, view.toVerse)),
          )}
          {select('to', 'To verse', view.toVerse, (v) => choose(Math.min(v, view.fromVerse), v))}
        </div>
      ) : null}
    </div>
  );
}

/**
 * A hidden line is a button that sends its row with 'reveal'; the text replaces the button when
 * the view comes back with that line marked as shown.
 */
function Recording(props: {
  readonly view: RecitalView;
  readonly room: RecitalAttempts;
  readonly send: (command: RecitalCommand) => void;
}) {
  const { view, room, send } = props;
  return (
    <div className="recital-recording">
      <div className="recital-live">
        <span className="recital-dot" aria-hidden="true" />
        <span>
          Recording {versesChosenText(view.fromVerse, view.toVerse, view.verses)} ·{' '}
          <span className="recital-clock">{clockText(view.elapsedMs)}</span>
        </span>
        <LevelMeter level={() => room.level()} />
        <button type="button" className="recital-stop" onClick={() => send({ kind: 'stop' })}>
          Stop
        </button>
      </div>
      <ol className="recital-lines">
        {view.lines.map((line) => (
          <li key={line.row} data-row={line.row}>
            {line.shown ? (
              <span style={{ fontFamily: view.fontFamily }}>{line.text}</span>
            ) : (
              <button
                type="button"
                className="recital-hidden-line"
                onClick={() => send({ kind: 'reveal', row: line.row })}
              >
                Verse {line.verse}, line {line.lineInVerse}: tap to see it
              </button>
            )}
          </li>
        ))}
      </ol>
    </div>
  );
}

/** Whom to be compared with, once the user has a recording of their own. */
function TeacherChoiceRow(props: {
  readonly view: RecitalView;
  readonly send: (command: RecitalCommand) => void;
}) {
  // Must stay above the early return: hooks have to run in the same order at every render, and the
  // number of teachers can grow from one to two while this is mounted.
  const name = useId();
  const { view, send } = props;
  if (view.teachers.length < 2) return null;
  // Typed by TeacherChoice, so adding a teacher to that type fails to compile until it has a label
  // here.
  const names: Record<TeacherChoice, string> = {
    app: "The app's recording",
    own: 'My own recording',
  };
  return (
    <div className="practice-segments recital-teacher" role="radiogroup" aria-label="Compare with">
      {view.teachers.map((teacher) => (
        <label key={teacher} className="practice-segment">
          <input
            type="radio"
            name={name}
            checked={view.teacher === teacher}
            disabled={view.phase !== 'idle'}
            onChange={() => send({ kind: 'teacher', teacher })}
          />
          <span>{names[teacher]}</span>
        </label>
      ))}
    </div>
  );
}

/** The Practice sheet's "Recite yourself": record, compare with the teacher, keep attempts. */
export function RecitalPanel({ room }: { readonly room: RecitalAttempts }) {
  const view = useChannel(room.getRecitalStream, EMPTY_RECITAL_VIEW);
  const send = (command: RecitalCommand) => room.handle(command);
  // Closing the sheet in the middle of a recording stops it, and it is compared as usual.
  const phase = useRef(view.phase);
  // Refreshed at each render because the cleanup below is created once per room and would
  // otherwise see the phase of the render that created it. The cleanup also runs when the room
  // changes, and then stops the earlier room.
  phase.current = view.phase;
  useEffect(
    () => () => {
      if (phase.current === 'recording') room.handle({ kind: 'stop' });
    },
    [room],
  );

  if (!view.available) {
    return <p className="recital-note">{RECITAL_UNAVAILABLE}</p>;
  }
  // Everything that starts, plays, compares or removes an attempt with a button waits for this.
  // The list of attempts can stay in view during a recording, with its buttons disabled.
  const idle = view.phase === 'idle';
  // While 'timing' runs, the choices and the progress bar are both drawn. The bar has a maximum of
  // 1, so `view.progress` is a fraction: 0.5 fills half.
  return (
    <div className="recital">
      {view.phase === 'recording' ? (
        <Recording view={view} room={room} send={send} />
      ) : (
        <>
          <VerseChoice view={view} send={send} />
          <TeacherChoiceRow view={view} send={send} />
          <label className="recital-hide">
            <input
              type="checkbox"
              checked={view.hideText}
              disabled={!idle}
              onChange={(e) => send({ kind: 'hideText', hidden: e.currentTarget.checked })}
            />
            Recite from memory: a line shows only when tapped
          </label>
          <div className="recital-actions">
            <button
              type="button"
              className="recital-record"
              disabled={!idle || view.lines.length === 0}
              onClick={() => send({ kind: 'start' })}
            >
              {view.phase === 'starting' ? 'Opening the microphone…' : 'Recite and record'}
            </button>
          </div>
        </>
      )}
      {view.phase === 'timing' ? (
        <div className="recital-progress">
          <span>Comparing with your teacher</span>
          <progress aria-label="Comparing with your teacher" max={1} value={view.progress} />
        </div>
      ) : null}
      {view.message ? (
        <p className="recital-message" role="status">
          {view.message}
        </p>
      ) : null}
      <p className="recital-note">{PRIVACY_NOTE}</p>
      {view.shown ? (
        <ComparisonPicture
          shown={view.shown}
          hearing={view.hearing}
          fontFamily={view.fontFamily}
          onHear={(line) => send({ kind: 'hearLine', line })}
        />
      ) : null}
      {view.attempts.length > 0 ? (
        <div className="recital-attempts">
          <h3>Your attempts</h3>
          <ul>
            {view.attempts.map((attempt) => {
              const heard = view.hearing?.id === attempt.id && view.hearing.line === undefined;
              // The full stop after the summary is added here, so the summary has to come without
              // one; the mistakes follow it only when there are some.
              return (
                <li
                  key={attempt.id}
                  data-attempt={attempt.id}
                  className={view.shown?.id === attempt.id ? 'shown' : undefined}
                >
                  <div className="recital-attempt-head">
                    <span>{dateText(attempt.at)}</span>
                    <span>{versesChosenText(attempt.fromVerse, attempt.toVerse, view.verses)}</span>
                    <span>{clockText(attempt.lengthMs)}</span>
                    {attempt.teacher === 'own' ? <span>beside my own recording</span> : null}
                  </div>
                  <p className="recital-attempt-summary">
                    {attempt.summary}.{attempt.mistakes ? ` ${attempt.mistakes}` : ''}
                  </p>
                  <div className="recital-actions">
                    <button
                      type="button"
                      disabled={!idle}
                      onClick={() =>
                        send(
                          heard ? { kind: 'stopHearing' } : { kind: 'hearAttempt', id: attempt.id },
                        )
                      }
                    >
                      {heard ? 'Stop' : 'Play'}
                    </button>
                    <button
                      type="button"
                      disabled={!idle}
                      onClick={() => send({ kind: 'show', id: attempt.id })}
                    >
                      Compare
                    </button>
                    <AskFirst
                      label="Remove"
                      question="Remove this attempt?"
                      confirm="Remove it"
                      disabled={!idle}
                      onConfirm={() => send({ kind: 'remove', id: attempt.id })}
                    />
                  </div>
                </li>
              );
            })}
          </ul>
        </div>
      ) : null}
    </div>
  );
}

/**
 * Declared after the component that uses it, which works because the component's body runs only
 * once the whole module has been evaluated.
 */
export const RECITAL_UNAVAILABLE = 'This device cannot record here.';
