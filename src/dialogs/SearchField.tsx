import {
  type KeyboardEvent,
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
import './dialogs.css';
import { MagnifierIcon } from './searchIcons';
import { ScriptLines } from './searchScripts';
import {
  MAX_QUERY_LENGTH,
  matchingEntries,
  type SearchEntry,
  SuggestionRequests,
  splitEntry,
} from './searchSuggestions';

/** The six texts for the search, read once for every field made. */
let scriptLines: ScriptLines | undefined;
function sharedScriptLines(): ScriptLines {
  scriptLines ??= new ScriptLines((path) => currentPlatform().assets.readText(path));
  return scriptLines;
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
 * The search field, empty at each opening and given the focus: a combobox whose list offers the
 * verse search index entries that contain the typed text, asked for after a quiet period. It may
 * be made ahead while the search is closed: hidden, out of the accessibility tree and inert until
 * shown.
 */
export function SearchField({
  onChoose,
  shown,
}: {
  readonly onChoose: (entry: SearchEntry) => void;
  readonly shown: boolean;
}) {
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
        const scripts = sharedScriptLines();
        // Until the six texts are in, the request waits, asked again after each quiet period.
        if (!appState.searchListReady || !scripts.ready) return undefined;
        return matchingEntries(appState.searchList, text, (entry) =>
          scripts.linesOf(entry, { rows: appState.timingRows, timeColumn: appState.timeColumn }),
        );
      }, redraw),
  );
  useEffect(() => () => requests.dispose(), [requests]);
  // The texts are read when the search is first opened, well before its first request.
  useEffect(() => {
    if (shown) detach(sharedScriptLines().load());
  }, [shown]);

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

  // Opening the search is asking to type into it; a closed search keeps no focus.
  useLayoutEffect(() => {
    const element = input.current;
    if (!element) return;
    if (shown) element.focus();
    else if (document.activeElement === element) element.blur();
  }, [shown]);

  const showRows = expanded && entries.length > 0;
  return (
    <div
      ref={field}
      className={shown ? 'search-field' : 'search-field search-field-ahead'}
      aria-hidden={shown ? undefined : 'true'}
      inert={!shown}
    >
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
            entries.map((entry, i) => {
              // A recording of part of the hymn: a verse it holds nothing of is offered, and
              // named as not in it (choosing it says so).
              const held = bloc.holdsVerseAt(entry.startTime);
              return (
                // The keys reach the options through the field (arrows, Enter), as in any combobox.
                // biome-ignore lint/a11y/useKeyWithClickEvents: see above
                <div
                  key={i}
                  tabIndex={-1}
                  id={`${optionId}-${i}`}
                  role="option"
                  aria-selected={i === active}
                  className={held ? 'search-option' : 'search-option search-option-not-held'}
                  onClick={() => choose(entry)}
                >
                  <span className="search-option-title">{entry.title}</span>
                  <span className="search-option-subtitle">{entry.subtitle}</span>
                  {!held && <span className="search-option-subtitle">Not in your recording</span>}
                </div>
              );
            })}
        </div>
      </div>
    </div>
  );
}
