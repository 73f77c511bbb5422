import {
  type KeyboardEvent,
  type PointerEvent,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { ButtonClickState } from '../controller/ButtonClickState';
import { HymnsBlocProvider } from '../controller/HymnsBlocProvider';
import { emptySegments, TextConfigs } from '../core/records';
import { useChannel } from '../ui/useChannel';
import { splitNoBreakTail } from './noBreakTail';
import './views.css';

/** What the text view shows until the controller publishes the text. */
export function loadingTextConfigs(): TextConfigs {
  return new TextConfigs(
    'Content is loading ... please wait',
    emptySegments(),
    15.0,
    'URW Palladio ITU',
  );
}

/**
 * The place of the hymn text. It reports the height it is offered to the controller each time it
 * is laid out or drawn again, changed or not, and fills that space with the text.
 */
export function SlokaTextViewLayoutBuilder() {
  const bloc = HymnsBlocProvider.of();
  const box = useRef<HTMLDivElement>(null);

  // Every build reports the height.
  useLayoutEffect(() => {
    const element = box.current;
    if (element) bloc.textViewHeightCalSink.add(element.clientHeight);
  });

  // Every layout with a new size reports it too.
  useEffect(() => {
    const element = box.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    let last = element.clientHeight;
    const observer = new ResizeObserver(() => {
      const height = element.clientHeight;
      if (height === last) return;
      last = height;
      bloc.textViewHeightCalSink.add(height);
    });
    observer.observe(element);
    // A line measured before its font had arrived was measured in a stand-in font: report the
    // height again once fonts have loaded, so that the visible lines are counted in the real one.
    const fonts = typeof document === 'undefined' ? undefined : document.fonts;
    const fontsLoaded = () => bloc.textViewHeightCalSink.add(element.clientHeight);
    fonts?.addEventListener('loadingdone', fontsLoaded);
    return () => {
      observer.disconnect();
      fonts?.removeEventListener('loadingdone', fontsLoaded);
    };
  }, [bloc]);

  return (
    <div ref={box} className="sloka-text-builder">
      <SlokaTextView />
    </div>
  );
}

/** How far a pointer moves before its touch counts as a drag rather than a tap. */
const DRAG_SLOP_PX = 10;
/** A wheel gesture ends after this long without a wheel event. */
const WHEEL_QUIET_MS = 250;
const SCROLL_KEYS = new Set(['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End', ' ']);

interface Gesture {
  readonly x: number;
  readonly y: number;
  /** The start of this drag has been reported. */
  dragged: boolean;
}

/**
 * The hymn text: the whole text to browse, or the window around the line being recited with that
 * line white and half as large again. A tap asks for the right-side menu; the start of each drag
 * or scroll asks for the whole text.
 */
export function SlokaTextView() {
  const bloc = HymnsBlocProvider.of();
  const [initial] = useState(loadingTextConfigs);
  // Drawn from the record as it stands now: it is changed in place between publications.
  const r = useChannel(bloc.getTextConfigsStream, initial);

  const gesture = useRef<Gesture | undefined>(undefined);
  /** A finished drag, so that the click that may follow it is not taken for a tap. */
  const suppressClick = useRef(false);
  const wheelQuiet = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(wheelQuiet.current), []);

  const dragStarted = () => bloc.buttonsClickSink.add(ButtonClickState.textScrollViewDragged);

  const startDrag = (g: Gesture) => {
    if (g.dragged) return;
    g.dragged = true;
    dragStarted();
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!event.isPrimary) return;
    suppressClick.current = false;
    gesture.current = { x: event.clientX, y: event.clientY, dragged: false };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || !event.isPrimary) return;
    if (Math.hypot(event.clientX - g.x, event.clientY - g.y) >= DRAG_SLOP_PX) startDrag(g);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || !event.isPrimary) return;
    // The browser cancels the pointer when it takes the touch over for scrolling.
    if (event.type === 'pointercancel') startDrag(g);
    suppressClick.current = g.dragged;
    gesture.current = undefined;
  };
  const onScroll = () => {
    const g = gesture.current;
    if (g) startDrag(g);
  };
  const onWheel = () => {
    if (wheelQuiet.current === undefined) dragStarted();
    clearTimeout(wheelQuiet.current);
    wheelQuiet.current = setTimeout(() => {
      wheelQuiet.current = undefined;
    }, WHEEL_QUIET_MS);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (SCROLL_KEYS.has(event.key) && !event.repeat) dragStarted();
  };
  const onClick = () => {
    if (suppressClick.current) {
      suppressClick.current = false;
      return;
    }
    bloc.buttonsClickSink.add(ButtonClickState.textScrollViewTapped);
  };

  const [before = '', current = '', after = ''] = r.textSegments;
  const [head, tail] = splitNoBreakTail(current);
  const base = {
    color: '#000000',
    fontWeight: 700,
    fontSize: `${r.currentFontSize}px`,
    fontFamily: `"${r.fontFamily}"`,
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: a section would not take the scroll role's focus as well
    <div
      role="region"
      aria-label="Hymn text"
      className="sloka-text-view"
      // The text can be scrolled with the keys too.
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrollable region must take focus
      tabIndex={0}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onScroll={onScroll}
      onWheel={onWheel}
      onKeyDown={onKeyDown}
      onClick={onClick}
    >
      <p className="sloka-text" style={base}>
        {r.textActual}
        {before}
        <span
          className="sloka-current-line"
          style={{ color: '#ffffff', fontSize: `${r.currentFontSize * 1.5}px` }}
          aria-current={current.length > 0 ? 'true' : undefined}
        >
          {head}
          {tail && <span className="sloka-no-break">{tail}</span>}
        </span>
        {after}
      </p>
    </div>
  );
}
