import type { UiBlocNotifier } from '../controller/UiBlocNotifier';
import type { AnimationStatus } from '../ui/animation/AnimationController';

/** The part of the animation controller the menu's slide is driven through. */
export interface Slide {
  forward(): void;
  reverse(): void;
  stop(): void;
}

export const HIDE_AFTER_MS = 5000;

/**
 * The right-side menu's request logic: what each build does with the slide and the hide
 * countdown, given the shared flags, and what the slide's status changes do.
 *
 * A build is either touched (one of the menu's buttons was just used: keep the menu in view, or
 * bring it in, and restart the countdown) or untouched (a tap on the text: toggle the menu).
 */
export class RightMenuMotion {
  animStatus: AnimationStatus = 'dismissed';
  menuHidden = true;
  firstRun = true;
  private hideTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly slide: Slide,
    private readonly hideAfterMs = HIDE_AFTER_MS,
  ) {}

  /** True while a hide countdown runs. */
  get countdownRunning(): boolean {
    return this.hideTimer !== undefined;
  }

  /** The request step of one build; reads and clears the touched mark. */
  build(notifier: Pick<UiBlocNotifier, 'firstTimePlay' | 'rightMenuButtonsTouched'>): void {
    this.firstRun = notifier.firstTimePlay;
    if (this.firstRun) {
      this.firstTimeTimerSet();
    } else {
      this.setAndStartAnimationMode(notifier.rightMenuButtonsTouched);
    }
    if (notifier.rightMenuButtonsTouched) notifier.rightMenuButtonsTouched = false;
  }

  /** Every status the slide reports. */
  onStatus(status: AnimationStatus): void {
    this.animStatus = status;
    if (status === 'completed') {
      this.menuHidden = false;
      this.removeViewAfter5SecTimerFunction();
    } else if (status === 'dismissed') {
      this.menuHidden = true;
    }
  }

  dispose(): void {
    this.cancelCountdown();
  }

  /** Starts the hide countdown, replacing any that still runs. */
  removeViewAfter5SecTimerFunction(): void {
    this.cancelCountdown();
    this.hideTimer = setTimeout(() => {
      this.hideTimer = undefined;
      if (this.menuHidden) return;
      if (this.animStatus !== 'forward' && this.animStatus !== 'reverse') this.slide.reverse();
    }, this.hideAfterMs);
  }

  /** In the first-run phase nothing counts down and the menu does not move. */
  firstTimeTimerSet(): void {
    this.cancelCountdown();
  }

  setAndStartAnimationMode(touched: boolean): void {
    if (!touched) {
      this.commonAnimationControl();
      return;
    }
    this.removeViewAfter5SecTimerFunction();
    if (this.animStatus === 'reverse' || this.animStatus === 'dismissed') {
      // The countdown starts again once the menu is in place.
      this.cancelCountdown();
      this.slide.stop();
      this.slide.forward();
    }
  }

  /** The toggle: turn a slide back, or start one towards the other end. */
  commonAnimationControl(): void {
    if (this.animStatus === 'forward') {
      this.cancelCountdown();
      this.slide.stop();
      this.slide.reverse();
    } else if (this.animStatus === 'reverse') {
      this.cancelCountdown();
      this.slide.stop();
      this.slide.forward();
    } else if (this.menuHidden) {
      this.slide.forward();
    } else {
      this.slide.reverse();
    }
  }

  private cancelCountdown(): void {
    clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
  }
}
