import type { AnimationController, AnimationStatus } from '../ui/animation/AnimationController';

/** What the meaning panel shows before the controller has published a meaning. */
export const MEANING_PLACEHOLDER = '..Meaning Text goes here.. Hit Play button !!';
const PLACEHOLDER_MARK = '..Meaning Text goes here..';

/**
 * The cross-fade of the meaning text. Every build fades the shown text out, from wherever the fade
 * stands; once it is invisible the latest text is put in its place and fades in. The redraw that
 * puts the new text in does not start another fade-out. The placeholder gives way at once to the
 * first text that arrives.
 *
 * The fade runs forward towards invisible and in reverse towards fully visible.
 */
export class MeaningCrossFade {
  /** The text on screen, lagging behind the given text during a cross-fade. */
  shownText: string;
  private latestText: string;
  private ownRedraw = false;

  constructor(
    meaningText: string,
    private readonly fade: AnimationController,
    private readonly redraw: () => void,
  ) {
    this.shownText = meaningText;
    this.latestText = meaningText;
  }

  /** What a build with `meaningText` draws; it changes nothing. */
  textToDraw(meaningText: string): string {
    return this.shownText.includes(PLACEHOLDER_MARK) ? meaningText : this.shownText;
  }

  /** After each build with `meaningText`. */
  built(meaningText: string): void {
    this.latestText = meaningText;
    if (this.ownRedraw) {
      this.ownRedraw = false;
      return;
    }
    if (this.shownText.includes(PLACEHOLDER_MARK)) this.shownText = meaningText;
    this.fade.forward();
  }

  /** Follows the fade's statuses; returns the call that stops following them. */
  attach(): () => void {
    return this.fade.addStatusListener((status) => this.onStatus(status));
  }

  private onStatus(status: AnimationStatus): void {
    if (status !== 'completed') return;
    this.fade.reverse();
    if (this.shownText !== this.latestText) this.shownText = this.latestText;
    this.ownRedraw = true;
    this.redraw();
  }
}
