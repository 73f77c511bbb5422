/*
 * Defines the bodies of the practice sheet's sections and the list that puts them in order. A body
 * reads the settings from the state it is given and sends a command on change, keeping no value of
 * its own, so a control moves when the controller publishes new settings. The own-recording
 * section fits the same list but takes neither prop, as it has its own stream and sink. Values
 * from sliders and selects arrive as strings and are turned into numbers before they are sent.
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
import { OwnRecordingSection } from '../ownRecording/OwnRecordingSection';
import { speedText, TRACK_NAMES } from './practiceView';

export interface PracticeSectionProps {
  readonly state: PracticeState;
  readonly send: (command: PracticeCommand) => void;
}

/** One part of the practice sheet: a heading and the controls under it. */
export interface PracticeSection {
  /**
   * Serves as the React key and the data-section attribute, so it must be unique in the list.
   */
  readonly id: string;
  readonly title: string;
  readonly Body: ComponentType<PracticeSectionProps>;
}

/**
 * Both ends are included: range(1, 3) gives 1, 2, 3 and range(0, 2) gives 0, 1, 2. An end below
 * the start gives an empty list.
 */
const range = (from: number, to: number): number[] =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * Each track has its own speed, so the slider shows and changes the speed of the current track and
 * names that track in its command. Speeds are whole hundredths: 85 is sent as 85 and shown as
 * "0.85×".
 */
function SpeedBody({ state, send }: PracticeSectionProps) {
  const id = useId();
  const track = state.track;
  // Without a current track there is no speed to look up, so the section keeps its heading but has
  // no controls.
  if (!track) return null;
  const speed = state.settings.speeds[track];
  return (
    <div className="practice-row">
      <label htmlFor={id}>{TRACK_NAMES[track]}</label>
      <input
        id={id}
        type="range"
        className="practice-slider"
        min={SPEED_MIN}
        max={SPEED_MAX}
        step={SPEED_STEP}
        value={speed}
        aria-valuetext={speedText(speed)}
        onChange={(event) =>
          send({ kind: 'speed', track, speed: Number(event.currentTarget.value) })
        }
      />
      <output htmlFor={id} className="practice-value">
        {speedText(speed)}
      </output>
    </div>
  );
}

/**
 * The setting is a percentage and is shown as a factor: 0 reads "Off", 100 reads "1×" and 150
 * would read "1.5×". A choice is marked by exact equality, so a setting outside PAUSE_PERCENTS
 * leaves every button unmarked.
 */
function PauseBody({ state, send }: PracticeSectionProps) {
  const name = useId();
  return (
    <div className="practice-choices" role="radiogroup" aria-label="Pause after each line">
      {PAUSE_PERCENTS.map((percent) => (
        <label key={percent} className="practice-choice">
          <input
            type="radio"
            name={name}
            checked={state.settings.pauseAfterLine === percent}
            onChange={() => send({ kind: 'pauseAfterLine', percent })}
          />
          {percent === 0 ? 'Off' : `${percent / 100}×`}
        </label>
      ))}
    </div>
  );
}

/**
 * An undefined loop means looping is off, and the verse selects are drawn only when there is one.
 * Unticking the box drops the range, so ticking it again starts from the first verse with one
 * pass, not from the range used before.
 */
function LoopBody({ state, send }: PracticeSectionProps) {
  const ids = { repeats: useId(), from: useId(), to: useId(), passes: useId() };
  const { loop, lineRepeats } = state.settings;
  const verses = state.verses;
  // The verse list is empty until the controller has published it; 0 then stands in for the first
  // verse.
  const first = verses[0] ?? 0;
  // Sends the whole loop each time, so a select changes one part and passes the other two on as
  // they are. The end is never below the start: with a loop from 3 to 5, choosing 7 as the start
  // gives 7 to 7. This matches the "to" list, which offers just the verses from the start onwards.
  const setLoop = (from: number, to: number, passes: number) =>
    send({ kind: 'loop', loop: { from, to: Math.max(from, to), passes } });
  return (
    <>
      <div className="practice-row">
        <label htmlFor={ids.repeats}>Play each line</label>
        <select
          id={ids.repeats}
          value={lineRepeats}
          onChange={(event) =>
            send({ kind: 'lineRepeats', count: Number(event.currentTarget.value) })
          }
        >
          {range(1, LINE_REPEATS_MAX).map((n) => (
            <option key={n} value={n}>
              {n === 1 ? 'once' : `${n} times`}
            </option>
          ))}
        </select>
      </div>
      <label className="practice-row practice-switch">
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
        <div className="practice-row practice-loop">
          <label htmlFor={ids.from}>From verse</label>
          <select
            id={ids.from}
            value={loop.from}
            onChange={(event) => setLoop(Number(event.currentTarget.value), loop.to, loop.passes)}
          >
            {verses.map((v) => (
              <option key={v} value={v}>
                {v}
              </option>
            ))}
          </select>
          <label htmlFor={ids.to}>to</label>
          <select
            id={ids.to}
            value={loop.to}
            onChange={(event) => setLoop(loop.from, Number(event.currentTarget.value), loop.passes)}
          >
            {verses
              .filter((v) => v >= loop.from)
              .map((v) => (
                <option key={v} value={v}>
                  {v}
                </option>
              ))}
          </select>
          <label htmlFor={ids.passes}>played</label>
          <select
            id={ids.passes}
            value={loop.passes}
            onChange={(event) => setLoop(loop.from, loop.to, Number(event.currentTarget.value))}
          >
            {range(1, LOOP_PASSES_MAX).map((n) => (
              <option key={n} value={n}>
                {n === 1 ? 'once' : `${n} times`}
              </option>
            ))}
            <option value={LOOP_ENDLESS}>endlessly</option>
          </select>
        </div>
      )}
    </>
  );
}

/**
 * The count says how many lines beyond the current one are hidden, so 0 still hides the current
 * line and -1 is needed for hiding nothing. A count of 2 reads "the current line and 2 more".
 */
function SelfTestBody({ state, send }: PracticeSectionProps) {
  const id = useId();
  const { hideAhead, reveal } = state.settings;
  return (
    <>
      <div className="practice-row">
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
      <label className="practice-row practice-switch">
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
 * Changes the setting and nothing more; the spoken text comes from LineAnnouncer, which listens to
 * a stream of its own.
 */
function ScreenReaderBody({ state, send }: PracticeSectionProps) {
  return (
    <label className="practice-row practice-switch">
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
  { id: 'screen-readers', title: 'Screen readers', Body: ScreenReaderBody },
  { id: 'own-recording', title: 'My recording', Body: OwnRecordingSection },
];
