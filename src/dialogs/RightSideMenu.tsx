import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ButtonClickState } from '../controller/ButtonClickState';
import { HymnsBlocProvider } from '../controller/HymnsBlocProvider';
import { Pictures } from '../core/assets';
import { currentPlatform } from '../platform/current';
import { type AnimationController, animationFrames } from '../ui/animation/AnimationController';
import { elasticOut } from '../ui/animation/curves';
import { useAnimationController } from '../ui/animation/useAnimation';
import { useCompositorAnimation } from '../ui/animation/useCompositor';
import { AudioRepeatButton, MeaningButton, PlayButton, WordRepeatButton } from '../ui/buttons';
import { ImageButton } from '../ui/ImageButton';
import { RightMenuTour } from '../ui/rightMenuPress';
import {
  usePlayButtonIn,
  useStagedRedraw,
  useUiBlocNotifierOnce,
} from '../ui/UiBlocNotifierContext';
import { useDialogs } from './DialogHost';
import { useMessages } from './MessageHost';
import './dialogs.css';
import { openTourUnlessEnded, rightMenuEpilogue } from './rightMenuEpilogue';
import { RightMenuMotion } from './rightMenuMotion';

const SLIDE_MS = 1200;
const PARKED = 1.5;
const slideCurve = elasticOut(0.6);
/** Width of the menu's box (50) with its right margin (15). */
const PLACE_WIDTH = 65;

export const NOT_A_GAME = 'Hey Come on!! Its Not a game :P';
const NOT_A_GAME_MS = 4000;

interface FontButtonSpec {
  readonly label: string;
  readonly normal: string;
  readonly pressed: string;
  readonly limit: number;
  readonly command: ButtonClickState;
}

const FONT_INC: FontButtonSpec = {
  label: 'Larger text',
  normal: Pictures.fontIncNormal,
  pressed: Pictures.fontIncPressed,
  limit: 23.0,
  command: ButtonClickState.fontIncreaseTapped,
};

const FONT_DEC: FontButtonSpec = {
  label: 'Smaller text',
  normal: Pictures.fontDecNormal,
  pressed: Pictures.fontDecPressed,
  limit: 12.0,
  command: ButtonClickState.fontDecreaseTapped,
};

/**
 * A font size button: its pressed picture from touch-down to touch-up; a tap at the limit says it
 * is not a game (the controller then puts the size back to 15), sends the command and runs the
 * menu's epilogue.
 */
function FontButton({ spec }: { readonly spec: FontButtonSpec }) {
  const bloc = HymnsBlocProvider.of();
  const notifier = useUiBlocNotifierOnce();
  const dialogs = useDialogs();
  const messages = useMessages();
  const [image, setImage] = useState(spec.normal);
  const release = () => setImage(spec.normal);
  return (
    <ImageButton
      className="control-button"
      src={image}
      label={spec.label}
      onPointerDown={() => setImage(spec.pressed)}
      onPointerUp={release}
      onPointerCancel={release}
      onPress={() => {
        currentPlatform().tapFeedback.tap();
        if (bloc.fontSize === spec.limit) messages.show(NOT_A_GAME, NOT_A_GAME_MS);
        bloc.buttonsClickSink.add(spec.command);
        rightMenuEpilogue(bloc, notifier, dialogs);
      }}
    />
  );
}

export const FontIncButton = memo(function FontIncButton() {
  return <FontButton spec={FONT_INC} />;
});

export const FontDecButton = memo(function FontDecButton() {
  return <FontButton spec={FONT_DEC} />;
});

/**
 * The play button while it stands in the menu: it comes over from the controls bar a frame after
 * it has left the bar, and only this place is drawn again for it.
 */
function MenuPlayButton() {
  return usePlayButtonIn('menu') ? <PlayButton /> : null;
}

/**
 * Draws the menu at the slide's alignment and redraws on each tick: flush right (1.0) in the
 * first-run phase, else between parked beyond the edge (1.5) and in view (1.0). Parked, its
 * buttons take no touch and no focus.
 */
function RightMenuAnimatedWidget({ slide }: { readonly slide: AnimationController }) {
  const notifier = useUiBlocNotifierOnce();
  const place = useRef<HTMLDivElement>(null);
  // Whether the menu is parked follows the slide's status in a turn of its own: the frame that
  // starts the slide draws nothing of it.
  const redrawLater = useStagedRedraw();
  useEffect(() => slide.addStatusListener(redrawLater), [slide, redrawLater]);
  // The flag is read as the slide starts and at each status: the menu's build moves the slide
  // before anything is drawn again.
  const firstTimePlay = notifier.firstTimePlay;
  useCompositorAnimation(slide, place, slideCurve, (v) => {
    // The layer's width is its container's: 100cqw is the width the menu travels across.
    const inView = `(100cqw - ${PLACE_WIDTH}px)`;
    if (notifier.firstTimePlay) return { transform: `translateX(calc(${inView}))` };
    // Parked at its alignment, and never short of the band's edge: on a narrow band that
    // alignment would leave a sliver of the menu in view that takes no touch.
    const parked = `max(${(1 + PARKED) / 2} * ${inView}, 100cqw)`;
    return { transform: `translateX(calc(${inView} + (${parked} - ${inView}) * ${1 - v}))` };
  });
  const parked = !firstTimePlay && !slide.isAnimating && slide.value === 0;
  return (
    <div ref={place} className="right-menu-place" inert={parked}>
      <div className="right-menu-box">
        <FontIncButton />
        <FontDecButton />
        <MeaningButton />
        <WordRepeatButton />
        <AudioRepeatButton />
        <MenuPlayButton />
      </div>
    </div>
  );
}

/**
 * The menu at the right edge of the text band. It stands in place until one of its buttons is
 * first used; from then on a tap on the text slides it in or out, and it slides out by itself five
 * seconds after it came into view or was last used.
 *
 * It builds on every "event" of the controller, every change of the shared flags and every
 * rebuild of the home screen's layers (a value of the meaning status). The builds asked for up to
 * the next frame make one: a press of a menu button marks the menu as touched in its handler, and
 * the controller's answer and the flag changes follow on microtasks, so the frame's one build sees
 * them together and keeps the menu in view instead of toggling it away.
 */
export function RightSideMenu() {
  const bloc = HymnsBlocProvider.of();
  const notifier = useUiBlocNotifierOnce();
  const dialogs = useDialogs();
  const openTour = useCallback(() => openTourUnlessEnded(bloc, dialogs), [bloc, dialogs]);
  const slide = useAnimationController(SLIDE_MS);
  const [motion] = useState(() => new RightMenuMotion(slide));

  useEffect(() => slide.addStatusListener((status) => motion.onStatus(status)), [slide, motion]);

  useEffect(() => {
    let frame: number | undefined;
    const requestBuild = () => {
      if (frame !== undefined) return;
      frame = animationFrames.request(() => {
        frame = undefined;
        motion.build(notifier);
      });
    };
    requestBuild();
    const stops = [
      bloc.getAnimReqRightMenu.subscribe(requestBuild),
      bloc.getShowHideMeaningStatus.subscribe(requestBuild),
      notifier.addListener(requestBuild),
    ];
    return () => {
      for (const stop of stops) stop();
      if (frame !== undefined) animationFrames.cancel(frame);
      motion.dispose();
    };
  }, [bloc, notifier, motion]);

  return (
    <div className="right-menu-layer">
      <RightMenuTour value={openTour}>
        <RightMenuAnimatedWidget slide={slide} />
      </RightMenuTour>
    </div>
  );
}
