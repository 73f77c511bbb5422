import { createContext, type ReactNode, use, useEffect, useReducer, useRef, useState } from 'react';
import type { UiBlocNotifier } from '../controller/UiBlocNotifier';
import { RedrawStages } from './redrawStages';

/**
 * Where the play button stands: in the right-side menu while the meaning panel is shown, else in
 * the controls bar. It follows the flag in a turn of its own, after the frame of the press, and
 * both places take it up in the same frame, so the button is never in both or in neither.
 */
class PlayPlace {
  inMenu: boolean;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly notifier: UiBlocNotifier) {
    this.inMenu = notifier.meaningBtnPressedState;
  }

  /** Takes up the flag; tells the two places when the button moves. */
  follow(): void {
    const inMenu = this.notifier.meaningBtnPressedState;
    if (inMenu === this.inMenu) return;
    this.inMenu = inMenu;
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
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
  // The play button's move takes the first turn after a change: it is what the design shows.
  useEffect(() => {
    const { playPlace, stages } = shared;
    const stop = notifier.addListener(() =>
      stages.request(playPlace, () => playPlace.follow(), true),
    );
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

/** Whether the play button stands in the right-side menu; the calling view redraws as it moves. */
export function usePlayInMenu(): boolean {
  const { playPlace } = useShared();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => playPlace.addListener(redraw), [playPlace]);
  return playPlace.inMenu;
}
