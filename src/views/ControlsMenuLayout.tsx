import {
  type CSSProperties,
  type ReactNode,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import { HymnsBlocProvider } from '../controller/HymnsBlocProvider';
import type { UiBlocNotifier } from '../controller/UiBlocNotifier';
import { Pictures } from '../core/assets';
import { LanguageMenu } from '../dialogs/LanguageMenu';
import { currentPlatform } from '../platform/current';
import { debugLog } from '../platform/debugLog';
import { AnimationController } from '../ui/animation/AnimationController';
import { fastOutSlowIn } from '../ui/animation/curves';
import { useCompositorAnimation } from '../ui/animation/useCompositor';
import {
  ControlWeights,
  PlayButton,
  ReciteLearnButton,
  SlowNormalButton,
  StopButton,
} from '../ui/buttons';
import {
  usePlayButtonIn,
  useUiBlocNotifier,
  useUiBlocNotifierOnce,
} from '../ui/UiBlocNotifierContext';
import { LifecycleCommands } from './lifecycleCommands';
import { SeekBar } from './SeekBar';
import './views.css';

const FADE_MS = 1200;
const CONTROLS_BACKGROUND = Pictures.controlsBackground;

/**
 * A place in the lower row: its share of the width is its weight, its shape weight : 31, and it
 * is never narrower than `least` (a 44 px target, or what its caption needs at its smallest).
 */
function Slot({
  weight,
  least,
  children,
}: {
  readonly weight: number;
  readonly least?: number;
  readonly children?: ReactNode;
}) {
  const style = { '--control-weight': weight, '--control-least': least && `${least}px` };
  return (
    <div className="controls-slot" style={style as CSSProperties}>
      {children}
    </div>
  );
}

/** The narrowest the captioned controls may be: their icon and their caption at 11 px. */
const CAPTIONED_LEAST = { languageMenu: 86, slowNormal: 66, reciteLearn: 72 } as const;

/**
 * The play button, or while it stands in the right-side menu an empty place of its size. It
 * leaves a frame after the bar starts to go away, and only this place is drawn again for it.
 */
function PlaySlot() {
  return usePlayButtonIn('bar') ? (
    <PlayButton />
  ) : (
    <div className="controls-spacer" aria-hidden="true" />
  );
}

/** Runs the bar's fade as the flags ask. */
function moveFade(notifier: UiBlocNotifier, fade: AnimationController): void {
  if (notifier.firstTimePlay) {
    // The first-run phase keeps the bar opaque, its fade at rest.
    if (fade.isAnimating || fade.value !== 0) fade.reset(0);
  } else if (notifier.meaningBtnPressedState) {
    fade.forward();
  } else {
    fade.reverse();
  }
}

/**
 * The bar of playback controls: the seek bar over a row of five controls. It fades out while the
 * meaning panel is shown, and it tells the controller when the application leaves the foreground
 * and when it comes back.
 */
export function ControlsMenuLayout() {
  const bloc = HymnsBlocProvider.of();
  const [animController] = useState(() => new AnimationController(FADE_MS));
  // The fade follows the flags at once, at every change of them, and at every build.
  const notifier = useUiBlocNotifier(() => moveFade(notifier, animController));
  const [lifecycle] = useState(() => new LifecycleCommands(debugLog));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  useEffect(
    () =>
      currentPlatform().lifecycle.subscribe((state) => {
        lifecycle.didChangeAppLifecycleState(state);
        rebuild();
      }),
    [lifecycle],
  );
  useEffect(() => () => animController.stop(), [animController]);

  // Each build: report the lifecycle changes seen since the last one, then move the fade.
  useEffect(() => {
    const command = lifecycle.takeCommand();
    if (command) bloc.buttonsClickSink.add(command);
    moveFade(notifier, animController);
  });

  // The seek bar and the controls draw themselves from their own channels and state (the play
  // slot from where the play button stands): a build of the bar hands them nothing new, so they
  // are the same elements at every build.
  const seekRow = useMemo(
    () => (
      <div className="controls-row controls-row-seek">
        <SeekBar />
      </div>
    ),
    [],
  );
  const languageSlot = useMemo(
    () => (
      <Slot weight={ControlWeights.languageMenu} least={CAPTIONED_LEAST.languageMenu}>
        <LanguageMenu />
      </Slot>
    ),
    [],
  );
  const otherSlots = useMemo(
    () => (
      <>
        <Slot weight={ControlWeights.square}>
          <PlaySlot />
        </Slot>
        <Slot weight={ControlWeights.square}>
          <StopButton />
        </Slot>
        <Slot weight={ControlWeights.slowNormal} least={CAPTIONED_LEAST.slowNormal}>
          <SlowNormalButton />
        </Slot>
        <Slot weight={ControlWeights.reciteLearn} least={CAPTIONED_LEAST.reciteLearn}>
          <ReciteLearnButton />
        </Slot>
      </>
    ),
    [],
  );
  return (
    <ControlsLayoutAnimatedWidget
      animController={animController}
      away={notifier.meaningBtnPressedState}
    >
      {seekRow}
      <div className="controls-row controls-row-buttons">
        {languageSlot}
        {otherSlots}
      </div>
    </ControlsLayoutAnimatedWidget>
  );
}

/**
 * Draws the bar at the fade's opacity, which the compositor moves: nothing of the bar is drawn
 * again on the way, nor when the fade starts or ends. While the bar is going away it takes no
 * touch and no focus, leaving them to the meaning panel above it.
 */
function ControlsLayoutAnimatedWidget({
  animController,
  away,
  children,
}: {
  readonly animController: AnimationController;
  readonly away: boolean;
  readonly children: ReactNode;
}) {
  const notifier = useUiBlocNotifierOnce();
  const bar = useRef<HTMLDivElement>(null);
  // The flag is read as the fade starts, which is before this view is drawn again.
  useCompositorAnimation(animController, bar, fastOutSlowIn, (v) => ({
    opacity: notifier.firstTimePlay ? 1 : 1 - v,
  }));
  return (
    <div
      ref={bar}
      className="controls-menu"
      style={{
        backgroundImage: `url("${CONTROLS_BACKGROUND}")`,
        pointerEvents: away ? 'none' : undefined,
      }}
      inert={away}
    >
      <div className="controls-column">{children}</div>
    </div>
  );
}
