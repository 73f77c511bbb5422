import {
  type ChangeEvent,
  type KeyboardEvent,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { HymnsBlocProvider } from '../controller/HymnsBlocProvider';
import type { SliderConfigs } from '../core/records';
import { findTrack } from '../core/tracks';
import { type VerseMarks, verseAt } from '../core/verseMarks';
import { useChannel, useChannelEffect } from '../ui/useChannel';
import './views.css';

/** Whole milliseconds of a duration held in milliseconds, as the slider counts them. */
function wholeMs(ms: number): number {
  return Number.isFinite(ms) ? Math.max(0, Math.trunc(ms)) : 0;
}

/** The slider's range and value for a record: the thumb never passes the end. */
export function sliderRange(record: SliderConfigs): { max: number; value: number } {
  const max = wholeMs(record.sliderMaxDuration);
  const progress = wholeMs(record.sliderCurrentProgress);
  return { max, value: Math.min(progress, max) };
}

/** Keyboard steps: a few seconds per arrow, half a minute per page. */
const ARROW_STEP_MS = 5000;
const PAGE_STEP_MS = 30000;

function keyTarget(key: string, value: number, max: number): number | undefined {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return Math.min(max, value + ARROW_STEP_MS);
    case 'ArrowLeft':
    case 'ArrowDown':
      return Math.max(0, value - ARROW_STEP_MS);
    case 'PageUp':
      return Math.min(max, value + PAGE_STEP_MS);
    case 'PageDown':
      return Math.max(0, value - PAGE_STEP_MS);
    case 'Home':
      return 0;
    case 'End':
      return max;
    default:
      return undefined;
  }
}

/** What a screen reader says of a position: the verse there, and the time of the whole. */
export function valueText(marks: VerseMarks, value: number, max: number): string {
  const verse = verseAt(marks, value);
  const times = `${clock(value)} of ${clock(max)}`;
  return verse === undefined ? times : `Verse ${verse}, ${times}`;
}

function clock(ms: number): string {
  const seconds = Math.trunc(ms / 1000);
  return `${Math.trunc(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** What the slider shows: the thumb's place in device pixels and the spoken position. */
interface Drawn {
  pixel: number;
  text: string;
}

/**
 * How far the loaded recording has played, in milliseconds, and where the user drags it to. A
 * drag, by finger, mouse or keys, is announced to the controller at its start and its end, and
 * every value in between is sent on.
 *
 * The position comes ten times a second; it is drawn straight onto the slider, and only when the
 * thumb moves by a device pixel or the spoken time changes, so a tick neither redraws the view
 * nor restyles more than the slider. A new length redraws it.
 */
export function SeekBar() {
  const bloc = HymnsBlocProvider.of();
  const [noMarks] = useState<VerseMarks>(() => ({ starts: [], verses: [] }));
  const marks = useChannel(bloc.getVerseMarksStream, noMarks);
  const marksNow = useRef(marks);
  marksNow.current = marks;
  const [max, setMax] = useState(0);
  const maxNow = useRef(0);
  maxNow.current = max;
  /** The published position, and where the finger is while a drag goes on. */
  const published = useRef(0);
  const dragValue = useRef<number | undefined>(undefined);
  const sliding = useRef(false);
  const pointerDown = useRef(false);
  const input = useRef<HTMLInputElement>(null);
  const drawn = useRef<Drawn>({ pixel: -1, text: '' });
  /** The thumb is held (by finger or mouse): its halo shows, as `:active` does not under touch. */
  const [held, setHeld] = useState(false);

  /** The position a key steps from: the last one shown or sent. */
  const stepFrom = useRef(0);
  const shown = () => {
    const drag = dragValue.current;
    return drag === undefined ? published.current : Math.min(drag, maxNow.current);
  };

  const draw = (force: boolean) => {
    const element = input.current;
    if (!element) return;
    const top = maxNow.current;
    const value = shown();
    stepFrom.current = value;
    const fraction = top > 0 ? value / top : 0;
    // At the start (nothing to show yet) the width is not read, so as not to force a layout.
    const pixel =
      fraction === 0
        ? 0
        : Math.round(fraction * element.clientWidth * (window.devicePixelRatio || 1));
    const text = valueText(marksNow.current, value, top);
    const last = drawn.current;
    if (!force && pixel === last.pixel && text === last.text) return;
    drawn.current = { pixel, text };
    element.value = String(value);
    element.style.setProperty('--seek-fill', `${fraction * 100}%`);
    element.setAttribute('aria-valuenow', String(value));
    element.setAttribute('aria-valuetext', text);
  };

  useChannelEffect(bloc.getSliderConfigsStream, (record: SliderConfigs) => {
    const range = sliderRange(record);
    published.current = range.value;
    if (range.max !== maxNow.current) setMax(range.max);
    else draw(false);
  });
  // A new length (and the first build) draws the position against it.
  useLayoutEffect(() => draw(true));

  const begin = () => {
    if (sliding.current) return;
    sliding.current = true;
    bloc.slideStartedEnded('SlideStarted');
  };
  const end = () => {
    if (!sliding.current) return;
    sliding.current = false;
    dragValue.current = undefined;
    draw(true);
    bloc.slideStartedEnded('SlideEnded');
  };
  const endRef = useRef(end);
  endRef.current = end;

  useEffect(() => {
    // A value set without a pointer or a key (assistive technology, automation) is a drag of
    // its own that ends with the element's change event.
    const element = input.current;
    const changed = () => {
      if (!pointerDown.current) endRef.current();
    };
    element?.addEventListener('change', changed);
    const release = () => {
      if (!pointerDown.current) return;
      pointerDown.current = false;
      setHeld(false);
      endRef.current();
    };
    window.addEventListener('pointerup', release, true);
    window.addEventListener('pointercancel', release, true);
    return () => {
      window.removeEventListener('pointerup', release, true);
      window.removeEventListener('pointercancel', release, true);
      element?.removeEventListener('change', changed);
    };
  }, []);

  const moveTo = (next: number) => {
    begin();
    dragValue.current = next;
    draw(true);
    stepFrom.current = next;
    bloc.sliderOnchangedSink.add(next);
  };

  const onInput = (event: ChangeEvent<HTMLInputElement>) => {
    const next = Number(event.currentTarget.value);
    if (Number.isFinite(next)) moveTo(next);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Until the length is known, a key steps within the recording's reference length, as the
    // controller counts it, rather than being cut to nothing.
    const limit = max > 0 ? max : (findTrack(bloc.appState.currentTrackFile)?.referenceMs ?? max);
    const next = keyTarget(event.key, stepFrom.current, limit);
    if (next === undefined) return;
    event.preventDefault();
    moveTo(next);
  };

  return (
    <div className="seek-bar">
      <input
        ref={input}
        type="range"
        className="seek-slider"
        aria-label="Seek"
        aria-valuemin={0}
        aria-valuemax={max}
        min={0}
        max={max}
        step="any"
        data-held={held || undefined}
        onPointerDown={() => {
          pointerDown.current = true;
          setHeld(true);
          begin();
        }}
        onChange={onInput}
        onKeyDown={onKeyDown}
        onKeyUp={() => {
          if (!pointerDown.current) end();
        }}
        onBlur={() => {
          if (!pointerDown.current) end();
        }}
      />
    </div>
  );
}
