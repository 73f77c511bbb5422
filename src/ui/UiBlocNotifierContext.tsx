import { createContext, type ReactNode, use, useEffect, useReducer, useRef, useState } from 'react';
import type { UiBlocNotifier } from '../controller/UiBlocNotifier';
import { RedrawStages } from './redrawStages';

/** The two places of the play button. */
export type PlayPlaceName = 'bar' | 'menu';

/**
 * Where the play button stands: in the right-side menu while the meaning panel is shown, else in
 * the controls bar. It follows the flag in turns of its own after the frame of the press: first
 * the place it leaves gives it up, then, a frame later, the other takes it, so that the two
 * places are not drawn again in the same frame and the button is never in both.
 */
class PlayPlace {
  private readonly here: Record<PlayPlaceName, boolean>;
  private readonly listeners: Record<PlayPlaceName, Set<() => void>> = {
    bar: new Set(),
    menu: new Set(),
  };

  constructor(private readonly notifier: UiBlocNotifier) {
    const inMenu = notifier.meaningBtnPressedState;
    this.here = { bar: !inMenu, menu: inMenu };
  }

  holds(place: PlayPlaceName): boolean {
    return this.here[place];
  }

  /** Takes one step towards the flag; true while another step is left. */
  follow(): boolean {
    const to: PlayPlaceName = this.notifier.meaningBtnPressedState ? 'menu' : 'bar';
    const from: PlayPlaceName = to === 'menu' ? 'bar' : 'menu';
    if (this.here[from]) {
      this.here[from] = false;
      this.tell(from);
      return !this.here[to];
    }
    if (!this.here[to]) {
      this.here[to] = true;
      this.tell(to);
    }
    return false;
  }

  /** Hears the changes of `place` only. */
  addListener(place: PlayPlaceName, listener: () => void): () => void {
    this.listeners[place].add(listener);
    return () => this.listeners[place].delete(listener);
  }

  private tell(place: PlayPlaceName): void {
    for (const listener of [...this.listeners[place]]) listener();
  }
}

interface Shared {
  readonly notifier: UiBlocNotifier;
  readonly stages: RedrawStages;
  readonly playPlace: PlayPlace;
}

const NotifierContext = createContext<Shared | undefined>(undefined);

/** Runs the turns of `stages`: each redraw of it runs one after the frame that showed it. */
function StageHost({ stages }: { readonly stages: RedrawStages }) {
  const [turn, nextTurn] = useReducer((n: number) => n + 1, 0);
  useEffect(() => stages.attach(nextTurn), [stages]);
  useEffect(() => {
    if (turn > 0) stages.turn();
  }, [stages, turn]);
  return null;
}

export function UiBlocNotifierProvider({
  notifier,
  children,
}: {
  readonly notifier: UiBlocNotifier;
  readonly children: ReactNode;
}) {
  const [shared] = useState<Shared>(() => ({
    notifier,
    stages: new RedrawStages(),
    playPlace: new PlayPlace(notifier),
  }));
  // The play button's move takes the first turns after a change: it is what the eye follows.
  useEffect(() => {
    const { playPlace, stages } = shared;
    const step = () => {
      if (playPlace.follow()) stages.request(playPlace, step, true);
    };
    const stop = notifier.addListener(() => stages.request(playPlace, step, true));
    return () => {
      stop();
      stages.cancel(playPlace);
    };
  }, [shared, notifier]);
  return (
    <NotifierContext value={shared}>
      {children}
      <StageHost stages={shared.stages} />
    </NotifierContext>
  );
}

function useShared(): Shared {
  const shared = use(NotifierContext);
  if (!shared) throw new Error('No UiBlocNotifier above this view.');
  return shared;
}

/**
 * The shared layout flags; the calling view redraws whenever they notify, in a turn of its own
 * after the frame of the change (see `RedrawStages`). `onChange` runs at once, inside the call
 * that changed them: the place to start an animation, whose first frame is then the next one.
 */
export function useUiBlocNotifier(onChange?: () => void): UiBlocNotifier {
  const { notifier } = useShared();
  const redrawLater = useStagedRedraw();
  const changed = useRef(onChange);
  changed.current = onChange;
  useEffect(
    () =>
      notifier.addListener(() => {
        changed.current?.();
        redrawLater();
      }),
    [notifier, redrawLater],
  );
  return notifier;
}

/** The call that redraws the calling view in a turn of its own (see `RedrawStages`). */
export function useStagedRedraw(): () => void {
  const { stages } = useShared();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [redrawLater] = useState(() => () => stages.request(redraw, redraw));
  useEffect(() => () => stages.cancel(redraw), [stages]);
  return redrawLater;
}

/** The shared layout flags without listening: for press handlers that only write. */
export function useUiBlocNotifierOnce(): UiBlocNotifier {
  return useShared().notifier;
}

/** Whether the play button stands in `place`; the calling view redraws as it moves. */
export function usePlayButtonIn(place: PlayPlaceName): boolean {
  const { playPlace } = useShared();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => playPlace.addListener(place, redraw), [playPlace, place]);
  return playPlace.holds(place);
}
