import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { HymnsBlocProvider } from '../controller/HymnsBlocProvider';
import { currentPlatform } from '../platform/current';
import { detach } from '../platform/debugLog';
import { easeInOut } from '../ui/animation/curves';
import { useAnimationController } from '../ui/animation/useAnimation';
import { useCompositorAnimation } from '../ui/animation/useCompositor';
import { useIdleAfterFirstScreen, whenIdle } from '../ui/idle';
import { useTouchPress } from '../ui/touchPress';
import './dialogs.css';
import { searchFieldModule } from './lazyModules';
import { CloseIcon, MagnifierIcon } from './searchIcons';
import type { SearchEntry } from './searchSuggestions';

const FADE_MS = 400;

/** The search's field, drawn once its code has arrived. */
function LazySearchField({
  onChoose,
  shown,
}: {
  readonly onChoose: (entry: SearchEntry) => void;
  readonly shown: boolean;
}) {
  const [, arrived] = useReducer((n: number) => n + 1, 0);
  const module = searchFieldModule.loaded;
  if (!module) {
    searchFieldModule.with(arrived);
    return null;
  }
  return <module.SearchField onChoose={onChoose} shown={shown} />;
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
  const backdrop = useRef<HTMLDivElement>(null);
  const slot = useRef<HTMLDivElement>(null);
  const faded = (v: number) => ({ opacity: v });
  useCompositorAnimation(fade, backdrop, easeInOut, faded);
  useCompositorAnimation(fade, slot, easeInOut, faded);

  // Once the first screen is up and the page idle, the closed search holds a field made ahead,
  // hidden and out of reach, so that a press only shows it and starts the fade, and the field
  // takes the focus within the touch. Each opening shows an empty field: after a close the used
  // one is replaced at the next idle moment after the fade-out, or in the press itself if it
  // comes first.
  const madeAhead = useIdleAfterFirstScreen();
  const [fieldKey, setFieldKey] = useState(0);
  const used = useRef(false);
  const cancelRenew = useRef<(() => void) | undefined>(undefined);
  useEffect(() => () => cancelRenew.current?.(), []);
  const renewField = () => {
    cancelRenew.current?.();
    cancelRenew.current = undefined;
    used.current = false;
    setFieldKey((k) => k + 1);
  };

  // Made during the fade-out, the new field's layout and paint would fall in the fade's frames.
  const renewAfterFadeOut = () => {
    let cancelIdle: (() => void) | undefined;
    const stop = fade.addStatusListener((status) => {
      if (status !== 'dismissed') return;
      stop();
      cancelIdle = whenIdle(renewField);
    });
    return () => {
      stop();
      cancelIdle?.();
    };
  };

  const toggle = () => {
    detach(currentPlatform().systemBars.hide());
    const next = !open;
    setOpen(next);
    if (next) {
      if (used.current) renewField();
      fade.forward();
    } else {
      used.current = true;
      cancelRenew.current?.();
      cancelRenew.current = renewAfterFadeOut();
      fade.reverse();
    }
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

  const touchPress = useTouchPress(toggle);
  const closeIcon = useMemo(() => <CloseIcon halo />, []);
  const magnifierIcon = useMemo(() => <MagnifierIcon halo />, []);
  return (
    <div className="search-sloka">
      <div ref={backdrop} className="search-backdrop" />
      <div className="search-row">
        <div className="search-gap" />
        <div ref={slot} className="search-slot">
          {(open || madeAhead) && <LazySearchField key={fieldKey} onChoose={choose} shown={open} />}
        </div>
        <button
          ref={toggleButton}
          type="button"
          className="search-toggle"
          aria-label={open ? 'Close search' : 'Search verse'}
          onClick={toggle}
          {...touchPress}
        >
          {/* Both pictures stand ready: a toggle shows the other one rather than drawing it. */}
          <span className="search-toggle-icon" data-unseen={open ? undefined : ''}>
            {closeIcon}
          </span>
          <span className="search-toggle-icon" data-unseen={open ? '' : undefined}>
            {magnifierIcon}
          </span>
        </button>
      </div>
    </div>
  );
}
