/*
 * Makes up the practice sheet as a table of sections, each a heading and a component that draws
 * its controls from the practice state. The bodies defined here keep no copy of a setting: a
 * change goes out through `send` as a command, and the control shows it once a new state comes
 * back in the props. Memory, recital and own recording bring their bodies from their own modules
 * and take the same props. The order of the table is the order on the sheet.
 */
import { type ComponentType, useId } from 'react';
import type { PracticeState } from '../../controller/Practice';
import {
  HIDE_AHEAD_MAX,
  LINE_REPEATS_MAX,
  LOOP_ENDLESS,
  LOOP_PASSES_MAX,
  PAUSE_PERCENTS,
  type PracticeCommand,
  SPEED_MAX,
  SPEED_MIN,
  SPEED_STEP,
} from '../../controller/practiceSettings';
import { MemorySection } from '../memory/MemorySection';
import { OwnRecordingSection } from '../ownRecording/OwnRecordingSection';
import { RecitalSection } from '../recital/RecitalSection';
import { ratioText, speedText, TRACK_NAMES, timesText, verseName } from './practiceView';

/**
 * What a section's body is given: the state to show and the way to ask for a change. The bodies
 * defined here use only these two and leave `close` alone.
 */
export interface PracticeSectionProps {
  readonly state: PracticeState;
  readonly send: (command: PracticeCommand) => void;
  /** Closes the sheet, for a section whose action goes on on the main screen. */
  readonly close?: () => void;
}

/** One part of the practice sheet: a heading and the controls under it. */
export interface PracticeSection {
  readonly id: string;
  readonly title: string;
  /**
   * A component and not a plain render function, so each body may call hooks of its own, such as
   * `useId`.
   */
  readonly Body: ComponentType<PracticeSectionProps>;
}

/**
 * Whole numbers with both ends included: `range(1, 3)` is 1, 2, 3. An end one below the start
 * gives an empty list.
 */
const range = (from: number, to: number): number[] =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** The speeds offered as one tap each; the buttons beside them step by `SPEED_STEP`. */
export const SPEED_PRESETS = [50, 75, 100, 125, 150] as const;

interface SegmentedProps<T extends number> {
  readonly label: string;
  /**
   * Also used as React keys and compared with `===`, so the numbers must be distinct.
   */
  readonly options: readonly T[];
  /** The option chosen; none when the value is not one of them. */
  readonly value: number;
  readonly text: (option: T) => string;
  readonly onChoose: (option: T) => void;
}

/**
 * A row of choices of which one is on, each a finger's size: radio buttons, each spread over its
 * segment, so that the keys and a screen reader meet them as the radio group they are.
 */
function Segmented<T extends number>({ label, options, value, text, onChoose }: SegmentedProps<T>) {
  // The shared name makes the radio buttons one group for the browser. It has to differ between
  // rows, or choosing a pause would clear the choice of speed.
  const name = useId();
  return (
    <div className="practice-segments" role="radiogroup" aria-label={label}>
      {options.map((option) => (
        <label key={option} className="practice-segment">
          <input
            type="radio"
            name={name}
            checked={value === option}
            onChange={() => onChoose(option)}
          />
          <span>{text(option)}</span>
        </label>
      ))}
    </div>
  );
}

/**
 * Edits the speed of the loaded recording only; each recording keeps its own. A step is held
 * within `SPEED_MIN` and `SPEED_MAX`, and the button is disabled once the limit is reached. A
 * speed between presets, such as 55, is shown as "0.55×" with no segment on.
 */
function SpeedBody({ state, send }: PracticeSectionProps) {
  const valueId = useId();
  const track = state.track;
  // Without a recording there is no speed to set, so the section has no controls. The return must
  // stay below `useId`, because React needs the same hooks on each render.
  if (!track) return null;
  const speed = state.settings.speeds[track];
  // Sends the new speed itself, not a difference, and names the recording it is for.
  const set = (value: number) => send({ kind: 'speed', track, speed: value });
  return (
    <>
      <div className="practice-row practice-speed">
        <span className="practice-label">{TRACK_NAMES[track]}</span>
        <button
          type="button"
          className="practice-step"
          aria-label="Slower"
          aria-describedby={valueId}
          disabled={speed <= SPEED_MIN}
          onClick={() => set(Math.max(SPEED_MIN, speed - SPEED_STEP))}
        >
          −
        </button>
        <output id={valueId} className="practice-value" aria-live="polite">
          {speedText(speed)}
        </output>
        <button
          type="button"
          className="practice-step"
          aria-label="Faster"
          aria-describedby={valueId}
          disabled={speed >= SPEED_MAX}
          onClick={() => set(Math.min(SPEED_MAX, speed + SPEED_STEP))}
        >
          +
        </button>
      </div>
      <Segmented
        label={`${TRACK_NAMES[track]} speed`}
        options={SPEED_PRESETS}
        value={speed}
        text={ratioText}
        onChoose={set}
      />
    </>
  );
}

/**
 * A pause is a percentage, shown as a ratio: 100 reads "1×", while 0 reads "Off".
 */
function PauseBody({ state, send }: PracticeSectionProps) {
  return (
    <Segmented
      label="Pause after each line"
      options={PAUSE_PERCENTS}
      value={state.settings.pauseAfterLine}
      text={(percent) => (percent === 0 ? 'Off' : ratioText(percent))}
      onChoose={(percent) => send({ kind: 'pauseAfterLine', percent })}
    />
  );
}

/**
 * Holds two separate repeats: how often each line is played, and a loop over a range of verses. An
 * undefined loop means the loop is off, so clearing the box drops the range, and ticking it again
 * starts anew with the first verse, played once.
 */
function LoopBody({ state, send }: PracticeSectionProps) {
  const ids = { from: useId(), to: useId(), passes: useId() };
  const { loop, lineRepeats } = state.settings;
  const verses = state.verses;
  // The verse list is empty until the text is in; the loop then starts at 0, the opening verses.
  const first = verses[0] ?? 0;
  // A loop is sent whole, so a change to one list carries the other two values along. `to` is
  // never left below `from`: with verses 3 to 4 set, moving the start to 6 sends 6 to 6. Only the
  // "From" list can cause this, since "To" offers nothing before the start.
  const setLoop = (from: number, to: number, passes: number) =>
    send({ kind: 'loop', loop: { from, to: Math.max(from, to), passes } });
  return (
    <>
      <span className="practice-label">Play each line</span>
      <Segmented
        label="Play each line"
        options={range(1, LINE_REPEATS_MAX)}
        value={lineRepeats}
        text={(n) => `${n}×`}
        onChoose={(count) => send({ kind: 'lineRepeats', count })}
      />
      <label className="practice-switch">
        <input
          type="checkbox"
          checked={loop !== undefined}
          onChange={(event) =>
            send({
              kind: 'loop',
              loop: event.currentTarget.checked ? { from: first, to: first, passes: 1 } : undefined,
            })
          }
        />
        Loop verses
      </label>
      {loop && (
        <div className="practice-grid">
          <label htmlFor={ids.from}>From</label>
          <select
            id={ids.from}
            value={loop.from}
            onChange={(event) => setLoop(Number(event.currentTarget.value), loop.to, loop.passes)}
          >
            {verses.map((v) => (
              <option key={v} value={v}>
                {verseName(v)}
              </option>
            ))}
          </select>
          <label htmlFor={ids.to}>To</label>
          <select
            id={ids.to}
            value={loop.to}
            onChange={(event) => setLoop(loop.from, Number(event.currentTarget.value), loop.passes)}
          >
            {verses
              .filter((v) => v >= loop.from)
              .map((v) => (
                <option key={v} value={v}>
                  {verseName(v)}
                </option>
              ))}
          </select>
          <label htmlFor={ids.passes}>Play them</label>
          <select
            id={ids.passes}
            value={loop.passes}
            onChange={(event) => setLoop(loop.from, loop.to, Number(event.currentTarget.value))}
          >
            {[...range(1, LOOP_PASSES_MAX), LOOP_ENDLESS].map((n) => (
              <option key={n} value={n}>
                {timesText(n)}
              </option>
            ))}
          </select>
        </div>
      )}
    </>
  );
}

/**
 * `hideAhead` is −1 for nothing hidden, 0 for the current line and n for that line and n more, so
 * 0 must not be taken for off. A select hands back text, hence the `Number`. The checkbox sends
 * its own command and leaves `hideAhead` as it is.
 */
function SelfTestBody({ state, send }: PracticeSectionProps) {
  const id = useId();
  const { hideAhead, reveal } = state.settings;
  return (
    <>
      <div className="practice-grid">
        <label htmlFor={id}>Hide</label>
        <select
          id={id}
          value={hideAhead}
          onChange={(event) =>
            send({ kind: 'hideAhead', count: Number(event.currentTarget.value) })
          }
        >
          <option value={-1}>nothing</option>
          {range(0, HIDE_AHEAD_MAX).map((n) => (
            <option key={n} value={n}>
              {n === 0 ? 'the current line' : `the current line and ${n} more`}
            </option>
          ))}
        </select>
      </div>
      <label className="practice-switch">
        <input
          type="checkbox"
          checked={reveal}
          onChange={(event) => send({ kind: 'reveal', on: event.currentTarget.checked })}
        />
        Show the current line word by word
      </label>
    </>
  );
}

/**
 * This setting counts as one in force too: `settingsInForce` adds "lines read out" for it.
 */
function ScreenReaderBody({ state, send }: PracticeSectionProps) {
  return (
    <label className="practice-switch">
      <input
        type="checkbox"
        checked={state.settings.announceLines}
        onChange={(event) => send({ kind: 'announceLines', on: event.currentTarget.checked })}
      />
      Announce each new line
    </label>
  );
}

/** The sheet's sections, in the order shown; a new tool adds its own section here. */
export const PRACTICE_SECTIONS: readonly PracticeSection[] = [
  { id: 'speed', title: 'Speed', Body: SpeedBody },
  { id: 'pause', title: 'Pause after each line', Body: PauseBody },
  { id: 'loops', title: 'Loops', Body: LoopBody },
  { id: 'self-test', title: 'Self-test', Body: SelfTestBody },
  { id: 'by-heart', title: 'Learning by heart', Body: MemorySection },
  { id: 'recite', title: 'Recite yourself', Body: RecitalSection },
  { id: 'screen-readers', title: 'Screen readers', Body: ScreenReaderBody },
  { id: 'own-recording', title: 'My recording', Body: OwnRecordingSection },
];
