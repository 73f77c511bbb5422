/**
 * The hymn text's place and the text in it: the height it is offered, the window of lines, the
 * view's own scroll and the user's gestures on it. How a line is drawn is in lineRuns.tsx, and
 * which line lies under a point in shownLine.ts.
 */
import {
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { ButtonClickState } from '../controller/ButtonClickState';
import { HymnsBlocProvider } from '../controller/HymnsBlocProvider';
import { NO_NOT_HELD } from '../controller/NotHeldLines';
import { NO_SELF_TEST } from '../controller/Practice';
import { TextSnapshot } from '../controller/TextPublisher';
import { emptySegments, TextConfigs } from '../core/records';
import { useChannel } from '../ui/useChannel';
import { fitFactor, fitKey, fitsPending, forgetFits, measureFits } from './lineFit';
import {
  fittedLines,
  Hidden,
  hiddenAhead,
  type LineFitter,
  lineContent,
  NOT_HELD_WORDS,
  type NotHeldAt,
  wordByWord,
} from './lineRuns';
import { shownLineAt } from './shownLine';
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
  // The height as the last layout left it, kept by the resize observer: a build reports it
  // without forcing the browser to lay the page out there and then (the first build of the
  // screen, or a press of Meaning rebuilding it in the middle of other changes). Until the first
  // layout there is none: the observer's first sight of the box, at that layout, reports it.
  const laidOut = useRef<number | undefined>(undefined);
  const observed = useRef(false);

  // Every layout with a new size reports it too, the first one included. Set up before the first
  // frame, so that the observer sees that frame's layout.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    let last: number | undefined;
    observed.current = true;
    const observer = new ResizeObserver(() => {
      const height = element.clientHeight;
      laidOut.current = height;
      if (height === last) return;
      last = height;
      bloc.textViewHeightCalSink.add(height);
    });
    observer.observe(element);
    // A line measured before its font had arrived was measured in a stand-in font: report the
    // height again once fonts have loaded, so that the visible lines are counted in the real one.
    const fonts = typeof document === 'undefined' ? undefined : document.fonts;
    const fontsLoaded = () => {
      if (laidOut.current !== undefined) bloc.textViewHeightCalSink.add(laidOut.current);
    };
    fonts?.addEventListener('loadingdone', fontsLoaded);
    return () => {
      observer.disconnect();
      observed.current = false;
      laidOut.current = undefined;
      fonts?.removeEventListener('loadingdone', fontsLoaded);
    };
  }, [bloc]);

  // Every build reports the height.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    if (laidOut.current !== undefined) bloc.textViewHeightCalSink.add(laidOut.current);
    else if (!observed.current) bloc.textViewHeightCalSink.add(element.clientHeight);
  });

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
  /** Fires when the finger has rested long enough to play from its line. */
  readonly hold: ReturnType<typeof setTimeout>;
  /** The hold has fired: the touch is not a tap. */
  held: boolean;
}

/** How long a finger rests on a line to play from it. */
const LONG_PRESS_MS = 500;

/**
 * How far the window of the text is scrolled so that the current line, `top` to `bottom` within
 * the text, is whole in a view `height` high: not at all when it fits, else just far enough to
 * show its bottom, never past its top.
 */
function scrollForLine(height: number, top: number, bottom: number): number {
  return bottom > height ? Math.max(0, Math.min(bottom - height, top)) : 0;
}

/** The window's scroll that the view made itself, and whether the user has scrolled it since. */
interface OwnScroll {
  following: boolean;
  top: number;
  userMoved: boolean;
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
  // A new line is on the page as soon as it is published, to be in the very next frame; a
  // publication of what is drawn already (a stop where the text was left at the start, a pass
  // that found the same line) draws nothing and lays nothing out.
  const drawn = useRef<TextSnapshot | undefined>(undefined);
  drawn.current ??= new TextSnapshot();
  const shown = drawn.current;
  const r = useChannel(bloc.getTextConfigsStream, initial, true, (value) => shown.matches(value));
  shown.take(r);
  const mask = useChannel(bloc.getSelfTestStream, NO_SELF_TEST);
  const notHeldMarks = useChannel(bloc.getNotHeldLinesStream, NO_NOT_HELD);
  const paragraph = useRef<HTMLParagraphElement>(null);
  const view = useRef<HTMLDivElement>(null);
  const ownScroll = useRef<OwnScroll>({ following: false, top: 0, userMoved: false });
  // The width the lines have, as the last layout left it; lines are fitted to it.
  const [regionWidth, setRegionWidth] = useState(0);
  const drawnKeys = useRef<readonly string[]>([]);
  const [, setFitted] = useState(0);
  useLayoutEffect(() => {
    const element = paragraph.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setRegionWidth(element.clientWidth));
    observer.observe(element);
    setRegionWidth(element.clientWidth);
    // Lines measured in a stand-in face are measured again in their own.
    const fonts = typeof document === 'undefined' ? undefined : document.fonts;
    const fontsLoaded = () => {
      forgetFits();
      setFitted((n) => n + 1);
    };
    fonts?.addEventListener('loadingdone', fontsLoaded);
    return () => {
      observer.disconnect();
      fonts?.removeEventListener('loadingdone', fontsLoaded);
    };
  }, []);
  // Measured after every layout of new lines, before the frame is drawn: a line found too wide is
  // drawn again smaller in the same frame. Lines measured already are not: their width is not
  // read, which would make the browser lay the page out there and then.
  useLayoutEffect(() => {
    const region = view.current;
    const element = paragraph.current;
    if (!region || !element || regionWidth === 0) return;
    if (!fitsPending(drawnKeys.current)) return;
    if (element.clientWidth !== regionWidth) return;
    if (measureFits(region, element, drawnKeys.current)) setFitted((n) => n + 1);
  });

  const gesture = useRef<Gesture | undefined>(undefined);
  /** A finished drag, so that the click that may follow it is not taken for a tap. */
  const suppressClick = useRef(false);
  const wheelQuiet = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(wheelQuiet.current), []);

  const dragStarted = () => {
    ownScroll.current.userMoved = true;
    bloc.buttonsClickSink.add(ButtonClickState.textScrollViewDragged);
  };

  const startDrag = (g: Gesture) => {
    if (g.dragged) return;
    g.dragged = true;
    dragStarted();
  };

  const playFrom = (x: number, y: number) => {
    const element = paragraph.current;
    const shown = element ? shownLineAt(element, x, y) : undefined;
    if (shown !== undefined) bloc.practiceSink.add({ kind: 'playFromLine', shownLine: shown });
  };

  useEffect(() => () => clearTimeout(gesture.current?.hold), []);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!event.isPrimary) return;
    suppressClick.current = false;
    clearTimeout(gesture.current?.hold);
    const { clientX: x, clientY: y } = event;
    const hold = setTimeout(() => {
      const g = gesture.current;
      if (!g || g.dragged) return;
      g.held = true;
      playFrom(x, y);
    }, LONG_PRESS_MS);
    gesture.current = { x, y, dragged: false, hold, held: false };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || !event.isPrimary) return;
    if (Math.hypot(event.clientX - g.x, event.clientY - g.y) >= DRAG_SLOP_PX) {
      clearTimeout(g.hold);
      if (!g.held) startDrag(g);
    }
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || !event.isPrimary) return;
    clearTimeout(g.hold);
    // The browser cancels the pointer when it takes the touch over for scrolling.
    if (event.type === 'pointercancel' && !g.held) startDrag(g);
    suppressClick.current = g.dragged || g.held;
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
    if (event.key === 'Enter' && event.target === event.currentTarget) {
      // The line in the middle of the text in view: the highlighted one while it follows.
      const box = event.currentTarget.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const current = paragraph.current?.querySelector('.sloka-current-line');
      const line = current?.textContent ? current.getBoundingClientRect() : undefined;
      playFrom(x, line ? line.top + line.height / 2 : y);
      return;
    }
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
  const following = r.textActual === '' && current !== '';

  // The window holds as many lines as fit, counted as if none wrapped. A long current line near
  // the end of the text wraps below the view's bottom: the view then scrolls just enough to show
  // it whole (the words the self-test shows one by one included), unless the user has scrolled.
  useLayoutEffect(() => {
    const region = view.current;
    const own = ownScroll.current;
    const line = following ? paragraph.current?.querySelector('.sloka-current-line') : null;
    if (!region) return;
    if (!line) {
      // The whole text starts where it would have without the view's own scroll.
      if (own.top > 0 && !own.userMoved) region.scrollTop = 0;
      own.following = false;
      own.top = 0;
      return;
    }
    if (!own.following) {
      own.following = true;
      own.userMoved = false;
    }
    if (own.userMoved) return;
    const box = region.getBoundingClientRect();
    const shown = line.getBoundingClientRect();
    if (own.top === 0 && shown.top >= box.top && shown.bottom <= box.bottom) return;
    const top = shown.top - box.top + region.scrollTop;
    const wanted = scrollForLine(region.clientHeight, top, top + shown.height);
    if (region.scrollTop !== wanted) region.scrollTop = wanted;
    own.top = wanted;
  });

  // Each line drawn is measured once for its face, size and the region's width; one too wide even
  // wrapped between words is drawn smaller, just enough to fit.
  const fitKeys: string[] = [];
  const fitLine: LineFitter = (line, sizePx) => {
    const key = fitKey(r.fontFamily, sizePx, regionWidth, line);
    const factor = fitFactor(key);
    fitKeys.push(key);
    return {
      size: factor < 1 ? `${(sizePx * factor).toFixed(2)}px` : undefined,
      at: fitKeys.length - 1,
    };
  };
  drawnKeys.current = fitKeys;
  const baseSize = r.currentFontSize;
  const currentSize = baseSize * 1.5;
  // The self-test hides lines only of the window that follows the recording.
  const testing = mask !== NO_SELF_TEST && following;
  const currentAt = (r.textActual + before).split('\n').length - 1;
  const reveal = (shown: number) => bloc.practiceSink.add({ kind: 'revealLine', shownLine: shown });
  const notHeld: NotHeldAt = (shown) => notHeldMarks.shown.includes(shown);
  const actualShown = fittedLines(r.textActual, baseSize, fitLine, 0, notHeld);
  const beforeShown = fittedLines(
    before,
    baseSize,
    fitLine,
    r.textActual.split('\n').length - 1,
    notHeld,
  );
  const currentFit = current === '' ? undefined : fitLine(current, currentSize);
  let currentShown: ReactNode = lineContent(current);
  if (testing) {
    if (mask.words !== undefined && !mask.revealed.includes(0)) {
      currentShown = wordByWord(current, mask.words);
    } else if (mask.hideCurrent && !mask.revealed.includes(0)) {
      currentShown = <Hidden text={current} onReveal={() => reveal(currentAt)} />;
    }
  }
  const afterShown = testing
    ? hiddenAhead(after, mask, currentAt + 1, reveal, baseSize, fitLine, notHeld)
    : fittedLines(after, baseSize, fitLine, currentAt, notHeld);
  const currentNotHeld = current !== '' && notHeld(currentAt);
  const base = {
    color: '#000000',
    fontWeight: 700,
    fontSize: `${baseSize}px`,
    fontFamily: `"${r.fontFamily}"`,
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: a section would not take the scroll role's focus as well
    <div
      ref={view}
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
      onContextMenu={(event) => {
        // A finger resting on a line plays from it rather than opening the browser's menu.
        if (gesture.current?.held) event.preventDefault();
      }}
    >
      <p ref={paragraph} className="sloka-text" style={base}>
        {actualShown}
        {beforeShown}
        <span
          className={currentNotHeld ? 'sloka-current-line sloka-not-held' : 'sloka-current-line'}
          data-fit={currentFit?.at}
          style={{ color: '#ffffff', fontSize: currentFit?.size ?? `${currentSize}px` }}
          aria-current={current.length > 0 ? 'true' : undefined}
        >
          {currentShown}
          {currentNotHeld && <span className="visually-hidden">{` (${NOT_HELD_WORDS})`}</span>}
        </span>
        {afterShown}
      </p>
    </div>
  );
}
