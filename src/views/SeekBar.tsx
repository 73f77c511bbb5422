import {
  type KeyboardEvent,
  type PointerEvent,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { HymnsBlocProvider } from '../controller/HymnsBlocProvider';
import { positionAt, type SeekMotion, STANDING } from '../controller/seekMotion';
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
  return spokenText(verseAt(marks, value), value, max);
}

function spokenText(verse: number | undefined, value: number, max: number): string {
  const times = `${clock(value)} of ${clock(max)}`;
  return verse === undefined ? times : `Verse ${verse}, ${times}`;
}

function clock(ms: number): string {
  const seconds = Math.trunc(ms / 1000);
  return `${Math.trunc(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * Where the parts of a recording of part of the hymn that lie outside it (the talk or silence
 * before its first line and after its last) end and begin on the bar, as the transforms that put
 * them there: absent for a recording that holds the whole hymn, or before its length is known.
 */
export function outsideStretches(
  marks: VerseMarks,
  max: number,
): { readonly before: string; readonly after: string } | undefined {
  const held = marks.held;
  if (!held || !(max > 0)) return undefined;
  const at = (ms: number) => `translateX(${(Math.min(Math.max(ms, 0), max) / max) * 100}%)`;
  return { before: at(held.startMs), after: at(held.endMs) };
}

/** The drawn thumb and played part move over the bar from one end (0%) to the other (100%). */
const TRAVEL: Keyframe[] = [{ transform: 'translateX(0%)' }, { transform: 'translateX(100%)' }];
/**
 * Steps of the thumb's way, each about a device pixel of a phone's bar: the compositor draws a
 * new frame only when the thumb moves a step, not sixty times a second.
 */
const THUMB_STEPS = 1000;
/** The thumb's width in CSS pixels, as the style sheet draws it. */
const THUMB_PX = 20;

/**
 * Puts the drawn thumb and played part at `position` of `max`, moving on at `rate`. While they
 * move, each is one Web Animation across the whole recording, so the compositor moves them and
 * the main thread only sets where and how fast, when playback starts, jumps or changes speed.
 * Standing, they carry their place as a style and no animation. Where elements cannot be
 * animated (a test's DOM), the place is always written as a style.
 */
function placeTravel(
  elements: readonly (HTMLElement | null)[],
  animations: Map<HTMLElement, Animation>,
  max: number,
  position: number,
  rate: number,
): void {
  const at = max > 0 ? Math.min(position, max) : 0;
  const moving = rate > 0 && at < max;
  for (const element of elements) {
    if (!element) continue;
    let animation = animations.get(element);
    if (!moving || typeof element.animate !== 'function') {
      animation?.cancel();
      animations.delete(element);
      element.style.transform = `translateX(${max > 0 ? (at / max) * 100 : 0}%)`;
      continue;
    }
    if (!animation) {
      animation = element.animate(TRAVEL, {
        duration: max,
        easing: `steps(${THUMB_STEPS}, end)`,
        fill: 'both',
      });
      animations.set(element, animation);
    } else if (animation.effect?.getTiming().duration !== max) {
      animation.effect?.updateTiming({ duration: max });
    }
    animation.currentTime = at;
    animation.playbackRate = rate;
    if (animation.playState !== 'running') animation.play();
  }
}

/**
 * How far the loaded recording has played, in milliseconds, and where the user drags it to. A
 * drag, by finger, mouse or keys, is announced to the controller at its start and its end, and
 * every value in between is sent on.
 *
 * The native slider takes the touches and keys and tells assistive technology the position; its
 * own thumb and track are not drawn. The thumb and the played part drawn over it follow the
 * controller's seek motion on the compositor, so a tick neither redraws the view nor restyles
 * anything. The slider's value and spoken position follow the ten published positions a second,
 * written only when the spoken time changes (once a second while playing). A new length redraws.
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
  const input = useRef<HTMLDivElement>(null);
  const played = useRef<HTMLDivElement>(null);
  const thumb = useRef<HTMLDivElement>(null);
  const animations = useRef(new Map<HTMLElement, Animation>());
  /** The spoken position last written, and what it was made of: the words change once a second. */
  const spoken = useRef('');
  const spokenOf = useRef({ verse: undefined as number | undefined, second: -1, max: -1 });
  /** The controller's seek motion; before its first, the thumb stands at the published position. */
  const motion = useRef<SeekMotion | undefined>(undefined);
  /** The thumb is held (by finger or mouse): its halo shows, as `:active` does not under touch. */
  const [held, setHeld] = useState(false);

  /** The position a key steps from: the last one shown or sent. */
  const stepFrom = useRef(0);
  const shown = () => {
    const drag = dragValue.current;
    return drag === undefined ? published.current : Math.min(drag, maxNow.current);
  };

  /** The slider's value and spoken position; `force` writes them even if the words are the same. */
  const draw = (force: boolean) => {
    const element = input.current;
    if (!element) return;
    const top = maxNow.current;
    const value = shown();
    stepFrom.current = value;
    const verse = verseAt(marksNow.current, value);
    const second = Math.trunc(value / 1000);
    const of = spokenOf.current;
    if (!force && of.verse === verse && of.second === second && of.max === top) return;
    spokenOf.current = { verse, second, max: top };
    const text = spokenText(verse, value, top);
    if (!force && text === spoken.current) return;
    spoken.current = text;
    element.setAttribute('aria-valuenow', String(value));
    element.setAttribute('aria-valuetext', text);
  };

  /** The drawn thumb: at the drag while one goes on, else where the seek motion takes it. */
  const move = () => {
    const drag = dragValue.current;
    const m = motion.current ?? { ...STANDING, position: published.current };
    const [position, rate] = drag === undefined ? [positionAt(m, Date.now()), m.rate] : [drag, 0];
    placeTravel(
      [played.current, thumb.current],
      animations.current,
      maxNow.current,
      position,
      rate,
    );
  };

  useChannelEffect(bloc.getSliderConfigsStream, (record: SliderConfigs) => {
    const range = sliderRange(record);
    published.current = range.value;
    if (range.max !== maxNow.current) setMax(range.max);
    else {
      draw(false);
      if (!motion.current) move();
    }
  });
  useChannelEffect(bloc.getSeekMotionStream, (next: SeekMotion) => {
    motion.current = next;
    move();
  });
  // A new length (and the first build) draws the position against it.
  useLayoutEffect(() => {
    draw(true);
    move();
  });
  useEffect(() => {
    const running = animations.current;
    return () => {
      for (const animation of running.values()) animation.cancel();
      running.clear();
    };
  }, []);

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
    move();
    bloc.slideStartedEnded('SlideEnded');
  };
  const endRef = useRef(end);
  endRef.current = end;

  useEffect(() => {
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
    };
  }, []);

  const moveTo = (next: number) => {
    begin();
    dragValue.current = next;
    draw(true);
    move();
    stepFrom.current = next;
    bloc.sliderOnchangedSink.add(next);
  };

  /** The position under a pointer: the thumb's centre travels from half a thumb in at each end. */
  const valueAt = (clientX: number): number => {
    const element = input.current;
    const top = maxNow.current;
    if (!element || !(top > 0)) return 0;
    const box = element.getBoundingClientRect();
    const travel = box.width - THUMB_PX;
    if (!(travel > 0)) return 0;
    const fraction = (clientX - box.left - THUMB_PX / 2) / travel;
    return Math.min(1, Math.max(0, fraction)) * top;
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!event.isPrimary || event.button > 0) return;
    pointerDown.current = true;
    setHeld(true);
    // The moves go on reaching the bar when the finger slides off it.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    moveTo(valueAt(event.clientX));
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (!pointerDown.current || !event.isPrimary) return;
    moveTo(valueAt(event.clientX));
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Until the length is known, a key steps within the recording's reference length, as the
    // controller counts it, rather than being cut to nothing.
    const limit = max > 0 ? max : (findTrack(bloc.appState.currentTrackFile)?.referenceMs ?? max);
    const next = keyTarget(event.key, stepFrom.current, limit);
    if (next === undefined) return;
    event.preventDefault();
    moveTo(next);
  };

  const outside = outsideStretches(marks, max);
  return (
    <div className="seek-bar">
      {/* A slider of its own rather than the browser's: its value is told to assistive
          technology in its attributes alone, so writing it lays nothing out again. */}
      <div
        ref={input}
        role="slider"
        tabIndex={0}
        className="seek-slider"
        aria-label="Seek"
        aria-orientation="horizontal"
        aria-valuemin={0}
        aria-valuemax={max}
        aria-valuenow={shown()}
        data-held={held || undefined}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onKeyDown={onKeyDown}
        onKeyUp={() => {
          if (!pointerDown.current) end();
        }}
        onBlur={() => {
          if (!pointerDown.current) end();
        }}
      />
      <div className="seek-track" aria-hidden="true">
        <div ref={played} className="seek-travel">
          <div className="seek-played" />
        </div>
        {outside && (
          <>
            <div className="seek-travel seek-outside-travel" style={{ transform: outside.before }}>
              <div className="seek-outside seek-outside-before" />
            </div>
            <div className="seek-travel seek-outside-travel" style={{ transform: outside.after }}>
              <div className="seek-outside seek-outside-after" />
            </div>
          </>
        )}
      </div>
      <div ref={thumb} className="seek-travel seek-thumb-travel" aria-hidden="true">
        <div className="seek-thumb" />
      </div>
    </div>
  );
}
