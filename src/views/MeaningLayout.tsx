import { type ReactNode, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { HymnsBlocProvider } from '../controller/HymnsBlocProvider';
import type { UiBlocNotifier } from '../controller/UiBlocNotifier';
import { AnimationController } from '../ui/animation/AnimationController';
import { easeInOut, elasticInOut } from '../ui/animation/curves';
import { useCompositorAnimation } from '../ui/animation/useCompositor';
import { useIdleAfterFirstScreen } from '../ui/idle';
import { useStagedRedraw, useUiBlocNotifier } from '../ui/UiBlocNotifierContext';
import { useChannel } from '../ui/useChannel';
import { MEANING_PLACEHOLDER, MeaningCrossFade } from './meaningCrossFade';
import './views.css';

const SLIDE_MS = 1200;
const FADE_MS = 400;
/** The parked panel's left edge, a fixed distance left of the band. */
const PARKED_LEFT_PX = -700.0;
const slideCurve = elasticInOut(0.4);

/** Runs the panel's slide as the flags ask; the first-run phase leaves it parked. */
function moveSlide(notifier: UiBlocNotifier, slide: AnimationController): void {
  if (notifier.firstTimePlay) return;
  if (notifier.meaningBtnPressedState) slide.forward();
  else slide.reverse();
}

/**
 * The meaning of the line being recited, in band 3 over the controls bar. It is parked to the
 * left while the meaning is off and slides in when it is switched on. In the first-run phase it
 * only measures the band and draws nothing.
 *
 * The panel itself is made ahead, unseen, once the page is idle after start-up: the press that
 * ends the first-run phase then only shows it and starts its slide, rather than building and
 * painting it in the same frame on a slow phone.
 */
export function MeaningLayout() {
  const [animController] = useState(() => new AnimationController(SLIDE_MS));
  // The slide follows the flags at once, at every change of them, and at every build.
  const notifier = useUiBlocNotifier(() => moveSlide(notifier, animController));
  const [panelHeight, setPanelHeight] = useState(0.0);
  const measure = useRef<HTMLDivElement>(null);
  const firstRun = notifier.firstTimePlay;
  const madeAhead = useIdleAfterFirstScreen();

  useEffect(() => () => animController.stop(), [animController]);

  // The first-run phase records the band's height at every layout: the observer sees the first
  // one too, so the first build does not force a layout of its own to read it.
  useLayoutEffect(() => {
    const element = measure.current;
    if (!firstRun || !element) return;
    if (typeof ResizeObserver === 'undefined') {
      setPanelHeight(element.clientHeight);
      return;
    }
    const observer = new ResizeObserver(() => setPanelHeight(element.clientHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, [firstRun]);

  useEffect(() => moveSlide(notifier, animController));

  // The two slots keep their places, so the panel made ahead is the one shown after the phase.
  return (
    <div className="meaning-layout">
      {firstRun && <div ref={measure} className="meaning-measure" aria-hidden="true" />}
      {(!firstRun || madeAhead) && (
        <MeaningLayoutAnimatedWidget
          panelHeight={panelHeight}
          slideAnim={animController}
          shown={notifier.meaningBtnPressedState}
          hidden={firstRun}
        />
      )}
    </div>
  );
}

/**
 * Draws the panel at the slide's position and redraws on every tick of it. While parked it takes
 * no touch and no focus, so the controls bar beneath stays usable.
 */
function MeaningLayoutAnimatedWidget({
  panelHeight,
  slideAnim,
  shown,
  hidden,
}: {
  readonly panelHeight: number;
  readonly slideAnim: AnimationController;
  readonly shown: boolean;
  /**
   * Made ahead in the first-run phase: laid out and painted, but unseen (fully transparent) and
   * out of reach, so that the press that shows it does not paint it for the first time.
   */
  readonly hidden: boolean;
}) {
  const bloc = HymnsBlocProvider.of();
  const meaningText = useChannel(bloc.getMeaningTextStream, MEANING_PLACEHOLDER);
  const panel = useRef<HTMLElement>(null);
  // Whether the panel is parked follows the slide's status in a turn of its own: the press that
  // starts the slide draws nothing of it.
  const redrawLater = useStagedRedraw();
  useEffect(() => slideAnim.addStatusListener(redrawLater), [slideAnim, redrawLater]);
  useCompositorAnimation(slideAnim, panel, slideCurve, (v) => ({
    transform: `translateX(${PARKED_LEFT_PX + (0 - PARKED_LEFT_PX) * v}px)`,
  }));
  const parked = !shown && slideAnim.status === 'dismissed';
  return (
    <section
      ref={panel}
      className="meaning-panel"
      aria-label="Meaning"
      style={{ height: `${panelHeight}px`, opacity: hidden ? 0 : undefined }}
      data-parked={parked ? 'true' : undefined}
      inert={parked || hidden}
    >
      <MeaningTextFadeInOut meaningText={meaningText} />
    </section>
  );
}

/** The meaning text, fading out and in again at each new text; see `MeaningCrossFade`. */
export function MeaningTextFadeInOut({ meaningText }: { readonly meaningText: string }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [{ fade, crossFade }] = useState(() => {
    const fadeController = new AnimationController(FADE_MS);
    return {
      fade: fadeController,
      crossFade: new MeaningCrossFade(meaningText, fadeController, redraw),
    };
  });
  useEffect(() => {
    const detachFade = crossFade.attach();
    return () => {
      detachFade();
      fade.stop();
    };
  }, [crossFade, fade]);
  // Every build starts the fade-out, except the redraw that brings the new text in.
  useLayoutEffect(() => crossFade.built(meaningText));

  return (
    <FadeTransition fade={fade}>
      {/* A long meaning scrolls, by touch or, once focused, by the keys. */}
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrollable area must take focus */}
      <div className="meaning-scroll" tabIndex={0}>
        <p className="meaning-text">{crossFade.textToDraw(meaningText)}</p>
      </div>
    </FadeTransition>
  );
}

/** Applies the fade's opacity, on the compositor. */
function FadeTransition({
  fade,
  children,
}: {
  readonly fade: AnimationController;
  readonly children: ReactNode;
}) {
  const layer = useRef<HTMLDivElement>(null);
  useCompositorAnimation(fade, layer, easeInOut, (v) => ({ opacity: 1 - v }));
  return (
    <div ref={layer} className="meaning-fade">
      {children}
    </div>
  );
}
