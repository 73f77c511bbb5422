import {
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
  useEffect,
  useId,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import { HymnsBlocProvider } from '../controller/HymnsBlocProvider';
import { currentPlatform } from '../platform/current';
import { detach } from '../platform/debugLog';
import { easeInOut } from '../ui/animation/curves';
import { useAnimationController, useAnimationTicks } from '../ui/animation/useAnimation';
import './dialogs.css';
import {
  MAX_QUERY_LENGTH,
  matchingEntries,
  type SearchEntry,
  SuggestionRequests,
  splitEntry,
} from './searchSuggestions';

const FADE_MS = 400;

const HALO = '#4e291b';

/**
 * An icon's strokes, each drawn first wide in dark brown under itself when `halo` is set: a dark
 * rim that sets the white icon off against the light background.
 */
function Strokes({
  halo,
  children,
}: {
  readonly halo: boolean;
  readonly children: (color: string, extra: number) => ReactNode;
}) {
  return (
    <>
      {halo && <g className="search-icon-halo">{children(HALO, 3)}</g>}
      {children('currentColor', 0)}
    </>
  );
}

function MagnifierIcon({ halo = false }: { readonly halo?: boolean }) {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <Strokes halo={halo}>
        {(color, extra) => (
          <>
            <circle cx="10" cy="10" r="6.5" fill="none" stroke={color} strokeWidth={2.2 + extra} />
            <path d="M15 15l6 6" stroke={color} strokeWidth={2.4 + extra} strokeLinecap="round" />
          </>
        )}
      </Strokes>
    </svg>
  );
}

function CloseIcon({ halo = false }: { readonly halo?: boolean }) {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <Strokes halo={halo}>
        {(color, extra) => (
          <path
            d="M5.5 5.5l13 13M18.5 5.5l-13 13"
            stroke={color}
            strokeWidth={2.4 + extra}
            strokeLinecap="round"
          />
        )}
      </Strokes>
    </svg>
  );
}

interface PanelPlace {
  readonly top: number;
  readonly left: number;
  readonly width: number;
  readonly maxHeight: number;
}

/** The panel hangs 5 below the field, as wide as it, down to the bottom of the visible area. */
function usePanelPlace(anchor: RefObject<HTMLElement | null>, shown: boolean) {
  const [place, setPlace] = useState<PanelPlace | undefined>(undefined);
  useLayoutEffect(() => {
    if (!shown) return;
    const measure = () => {
      const box = anchor.current?.getBoundingClientRect();
      if (!box) return;
      const visible = window.visualViewport?.height ?? window.innerHeight;
      const top = box.bottom + 5;
      setPlace({
        top,
        left: box.left,
        width: box.width,
        maxHeight: Math.max(60, visible - top - 8),
      });
    };
    measure();
    window.addEventListener('resize', measure);
    window.visualViewport?.addEventListener('resize', measure);
    return () => {
      window.removeEventListener('resize', measure);
      window.visualViewport?.removeEventListener('resize', measure);
    };
  }, [anchor, shown]);
  return place;
}

/**
 * The search field, built afresh at each opening with the focus: a combobox whose list offers the
 * verse search index entries that contain the typed text, asked for after a quiet period.
 */
function SearchField({ onChoose }: { readonly onChoose: (entry: SearchEntry) => void }) {
  const bloc = HymnsBlocProvider.of();
  const listId = useId();
  const optionId = useId();
  const field = useRef<HTMLDivElement>(null);
  const input = useRef<HTMLInputElement>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [requests] = useState(
    () =>
      new SuggestionRequests((text) => {
        const { appState } = bloc;
        return appState.searchListReady ? matchingEntries(appState.searchList, text) : undefined;
      }, redraw),
  );
  useEffect(() => () => requests.dispose(), [requests]);

  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  /** Escape folds the list away until the text changes or the field is focused again. */
  const [folded, setFolded] = useState(false);
  const [active, setActive] = useState(-1);

  const suggestions = requests.suggestions;
  const entries = suggestions?.map(splitEntry) ?? [];
  const waiting = suggestions === undefined && requests.pending;
  const expanded = focused && !folded && (suggestions !== undefined || waiting);
  const place = usePanelPlace(field, expanded);

  const change = (value: string) => {
    setText(value);
    setFolded(false);
    setActive(-1);
    requests.textChanged(value);
  };

  const choose = (entry: SearchEntry) => {
    input.current?.blur();
    onChoose(entry);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    const count = entries.length;
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      if (count === 0) return;
      event.preventDefault();
      setFolded(false);
      const step = event.key === 'ArrowDown' ? 1 : -1;
      setActive((i) => (i < 0 ? (step > 0 ? 0 : count - 1) : (i + step + count) % count));
    } else if (event.key === 'Enter') {
      const entry = expanded ? entries[active] : undefined;
      if (entry) {
        event.preventDefault();
        choose(entry);
      }
    } else if (event.key === 'Escape' && expanded) {
      // The list folds; the open dialog's own Escape handling is not involved here.
      event.stopPropagation();
      setFolded(true);
      setActive(-1);
    }
  };

  useLayoutEffect(() => {
    if (active < 0) return;
    document.getElementById(`${optionId}-${active}`)?.scrollIntoView({ block: 'nearest' });
  }, [active, optionId]);

  // Opening the search is asking to type into it.
  useLayoutEffect(() => input.current?.focus(), []);

  const showRows = expanded && entries.length > 0;
  return (
    <div ref={field} className="search-field">
      <MagnifierIcon />
      <input
        ref={input}
        className="search-input"
        type="text"
        role="combobox"
        aria-label="Search verse"
        aria-autocomplete="list"
        aria-expanded={expanded}
        aria-controls={listId}
        aria-activedescendant={showRows && active >= 0 ? `${optionId}-${active}` : undefined}
        placeholder=" Search Sloka ..."
        inputMode="text"
        enterKeyHint="search"
        autoComplete="off"
        autoCapitalize="none"
        autoCorrect="on"
        spellCheck
        maxLength={MAX_QUERY_LENGTH}
        value={text}
        onChange={(event) => change(event.target.value)}
        onKeyDown={onKeyDown}
        onFocus={() => {
          setFocused(true);
          setFolded(false);
        }}
        onBlur={() => {
          setFocused(false);
          setActive(-1);
        }}
      />
      {/* A press on the panel keeps the focus in the field, so the list stays for the tap. */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the panel itself is no control */}
      <div
        className="search-panel"
        hidden={!expanded || !place}
        style={place && { ...place }}
        onMouseDown={(event) => event.preventDefault()}
      >
        {waiting && (
          <div className="search-progress" role="progressbar" aria-label="Searching">
            <span />
          </div>
        )}
        {expanded && suggestions?.length === 0 && (
          <div className="search-empty">No Items Found!</div>
        )}
        <div
          id={listId}
          className="search-list"
          role="listbox"
          aria-label="Verses"
          hidden={!showRows}
        >
          {showRows &&
            entries.map((entry, i) => (
              // The keys reach the options through the field (arrows, Enter), as in any combobox.
              // biome-ignore lint/a11y/useKeyWithClickEvents: see above
              <div
                key={i}
                tabIndex={-1}
                id={`${optionId}-${i}`}
                role="option"
                aria-selected={i === active}
                className="search-option"
                onClick={() => choose(entry)}
              >
                <span className="search-option-title">{entry.title}</span>
                <span className="search-option-subtitle">{entry.subtitle}</span>
              </div>
            ))}
        </div>
      </div>
    </div>
  );
}

/**
 * The search band at the top of the screen: a toggle at its right end opens a field over a dark
 * backdrop, both fading in; choosing a suggestion moves the recitation to that verse.
 *
 * The controller is disposed by the entry point when the page goes for good, not here: React
 * takes views down and builds them again (in development, and whenever it chooses), so the end of
 * this view is not the end of the application.
 */
export function SearchSloka() {
  const bloc = HymnsBlocProvider.of();
  const [open, setOpen] = useState(false);
  const fade = useAnimationController(FADE_MS);
  const opacity = easeInOut(useAnimationTicks(fade));

  const toggle = () => {
    detach(currentPlatform().systemBars.hide());
    const next = !open;
    setOpen(next);
    if (next) fade.forward();
    else fade.reverse();
  };

  const choose = (entry: SearchEntry) => {
    bloc.searchSlokaSink.add(entry.startTime);
    toggle();
  };

  // Escape closes the open search, as it closes the dialogs; the field's own Escape, which
  // folds its list away, goes first. The toggle keeps the focus.
  const toggleButton = useRef<HTMLButtonElement>(null);
  const closeRef = useRef(toggle);
  closeRef.current = toggle;
  useEffect(() => {
    if (!open) return;
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      closeRef.current();
      toggleButton.current?.focus();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [open]);

  return (
    <div className="search-sloka">
      <div className="search-backdrop" style={{ opacity }} />
      <div className="search-row">
        <div className="search-gap" />
        <div className="search-slot" style={{ opacity }}>
          {open && <SearchField onChoose={choose} />}
        </div>
        <button
          ref={toggleButton}
          type="button"
          className="search-toggle"
          aria-label={open ? 'Close search' : 'Search verse'}
          onClick={toggle}
        >
          {open ? <CloseIcon halo /> : <MagnifierIcon halo />}
        </button>
      </div>
    </div>
  );
}
