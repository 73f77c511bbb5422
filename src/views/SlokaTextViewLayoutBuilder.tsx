/**
 * The hymn text's place and the text in it. The drawing of the lines, the view's own scroll and
 * the user's gestures stay in one file because they work on one drawn window of text: the view
 * scrolls a wrapped current line into sight only until a drag or a wheel of the user's moves it,
 * a long press finds its line among the lines as they were drawn and fitted, and a self-test's
 * hidden lines are drawn by the same fitted runs as every other line.
 */
import {
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { ButtonClickState } from '../controller/ButtonClickState';
import { HymnsBlocProvider } from '../controller/HymnsBlocProvider';
import { NO_SELF_TEST, type SelfTestMask } from '../controller/Practice';
import { emptySegments, TextConfigs } from '../core/records';
import { isSpoken } from '../core/wordTimes';
import { useChannel } from '../ui/useChannel';
import { fitFactor, fitKey, forgetFits, measureFits } from './lineFit';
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

type CaretDocument = Document & {
  caretPositionFromPoint?: (x: number, y: number) => { offsetNode: Node; offset: number } | null;
  caretRangeFromPoint?: (x: number, y: number) => Range | null;
};

/** The line of the paragraph (counted from its first shown line) under the point x, y. */
export function shownLineAt(paragraph: HTMLElement, x: number, y: number): number | undefined {
  const doc = paragraph.ownerDocument as CaretDocument;
  let node: Node | undefined;
  let offset = 0;
  const position = doc.caretPositionFromPoint?.(x, y);
  if (position) {
    node = position.offsetNode;
    offset = position.offset;
  } else {
    const range = doc.caretRangeFromPoint?.(x, y);
    node = range?.startContainer;
    offset = range?.startOffset ?? 0;
  }
  // WebKit finds no caret in text that cannot be selected, as this text is: the lines' boxes tell.
  if (!node || !paragraph.contains(node)) return shownLineByBoxes(paragraph, y);
  const walker = doc.createTreeWalker(paragraph, NodeFilter.SHOW_TEXT);
  let before = '';
  for (let text = walker.nextNode(); text; text = walker.nextNode()) {
    if (text === node) {
      before += (text.textContent ?? '').slice(0, offset);
      return before.split('\n').length - 1;
    }
    before += text.textContent ?? '';
  }
  return undefined;
}

/** The line of the paragraph (counted from its first shown line) whose boxes span the height y. */
function shownLineByBoxes(paragraph: HTMLElement, y: number): number | undefined {
  const doc = paragraph.ownerDocument;
  const walker = doc.createTreeWalker(paragraph, NodeFilter.SHOW_TEXT);
  const range = doc.createRange();
  let line = 0;
  for (let text = walker.nextNode(); text; text = walker.nextNode()) {
    const parts = (text.textContent ?? '').split('\n');
    let at = 0;
    for (const [k, part] of parts.entries()) {
      if (k > 0) line += 1;
      if (part !== '') {
        range.setStart(text, at);
        range.setEnd(text, at + part.length);
        for (const box of range.getClientRects()) {
          // WebKit adds an empty box at the end of the line before.
          if (box.width > 0 && y >= box.top && y < box.bottom) return line;
        }
      }
      at += part.length + 1;
    }
  }
  return undefined;
}

/**
 * A line the self-test hides: its place is kept, its words are neither drawn nor read. A tap,
 * or Enter or Space on it, shows it.
 */
function Hidden({ text, onReveal }: { readonly text: string; readonly onReveal: () => void }) {
  const reveal = (event: MouseEvent | KeyboardEvent) => {
    // Showing the line is the whole of this tap or key.
    event.stopPropagation();
    event.preventDefault();
    onReveal();
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: a button element would break the line's run of text
    <span
      role="button"
      tabIndex={0}
      className="self-test-hidden"
      onClick={reveal}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') reveal(event);
      }}
    >
      <span aria-hidden="true">{text}</span>
      <span className="visually-hidden">Hidden line: show it</span>
    </span>
  );
}

/**
 * The current line shown up to its first `words` words that are said; the rest keep their place
 * unseen. A danda or verse number is no word: it shows with the word before it.
 */
function wordByWord(line: string, words: number): ReactNode {
  const parts = line.split(/(\s+)/);
  let seen = 0;
  let cut = parts.length;
  for (let i = 0; i < parts.length; i++) {
    if (!isSpoken(parts[i] ?? '')) continue;
    if (seen === words) {
      cut = i;
      break;
    }
    seen += 1;
  }
  const rest = parts.slice(cut).join('');
  return (
    <>
      {parts.slice(0, cut).join('')}
      {rest && (
        <span className="self-test-words" aria-hidden="true">
          {rest}
        </span>
      )}
    </>
  );
}

/** Draws a line of the text: its last word and the dandas after it never part. */
function lineContent(line: string): ReactNode {
  const [head, tail] = splitNoBreakTail(line);
  return (
    <>
      {head}
      {tail && <span className="sloka-no-break">{tail}</span>}
    </>
  );
}

/**
 * Lays lines out at a size, each line in a run of its own that is drawn smaller when it would not
 * fit the region even wrapped between words (`fit` gives its size and its place among the lines
 * measured).
 */
type LineFitter = (line: string, sizePx: number) => { readonly size?: string; readonly at: number };

/** The lines of `text` (separated by line breaks, which stay as they are), fitted. */
function fittedLines(text: string, sizePx: number, fitLine: LineFitter): ReactNode {
  if (text === '') return null;
  return text.split('\n').map((line, i) => {
    const key = `${i}`;
    const lineBreak = i === 0 ? '' : '\n';
    if (line === '') return lineBreak;
    const { size, at } = fitLine(line, sizePx);
    return (
      <span key={key}>
        {lineBreak}
        <span className="sloka-line" data-fit={at} style={size ? { fontSize: size } : undefined}>
          {lineContent(line)}
        </span>
      </span>
    );
  });
}

/**
 * The lines after the current one with the first `ahead` lines that hold text hidden, unless a
 * tap has shown them; `first` is the place in the window of the first of them.
 */
function hiddenAhead(
  after: string,
  mask: SelfTestMask,
  first: number,
  reveal: (shown: number) => void,
  sizePx: number,
  fitLine: LineFitter,
): ReactNode {
  if (mask.ahead === 0) return fittedLines(after, sizePx, fitLine);
  const lines = after.split('\n');
  let hidden = 0;
  return lines.map((line, i) => {
    const offset = i;
    const shown = first + i - 1;
    const key = `${offset}:${line}`;
    const hide = i > 0 && line !== '' && hidden < mask.ahead && !mask.revealed.includes(offset);
    if (i > 0 && line !== '' && hidden < mask.ahead) hidden += 1;
    const lineBreak = i === 0 ? '' : '\n';
    if (line === '') return <span key={key}>{lineBreak}</span>;
    const { size, at } = fitLine(line, sizePx);
    return (
      <span key={key}>
        {lineBreak}
        <span className="sloka-line" data-fit={at} style={size ? { fontSize: size } : undefined}>
          {hide ? <Hidden text={line} onReveal={() => reveal(shown)} /> : lineContent(line)}
        </span>
      </span>
    );
  });
}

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
  // A new line is on the page as soon as it is published, to be in the very next frame.
  const r = useChannel(bloc.getTextConfigsStream, initial, true);
  const mask = useChannel(bloc.getSelfTestStream, NO_SELF_TEST);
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
  // drawn again smaller in the same frame.
  useLayoutEffect(() => {
    const region = view.current;
    const element = paragraph.current;
    if (!region || !element || regionWidth === 0) return;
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
  const actualShown = fittedLines(r.textActual, baseSize, fitLine);
  const beforeShown = fittedLines(before, baseSize, fitLine);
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
    ? hiddenAhead(after, mask, currentAt + 1, reveal, baseSize, fitLine)
    : fittedLines(after, baseSize, fitLine);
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
          className="sloka-current-line"
          data-fit={currentFit?.at}
          style={{ color: '#ffffff', fontSize: currentFit?.size ?? `${currentSize}px` }}
          aria-current={current.length > 0 ? 'true' : undefined}
        >
          {currentShown}
        </span>
        {afterShown}
      </p>
    </div>
  );
}
