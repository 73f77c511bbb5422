import { ButtonClickState } from '../controller/ButtonClickState';
import type { LifecycleState } from '../platform/ports';

/**
 * Turns the platform's lifecycle changes into the controller's pause and resume commands. A change
 * is only noted when it arrives; the bar's next build takes one command for all the changes seen
 * since the build before: the foreground command if a change to resumed was seen and not undone
 * by a later pause, else the background command.
 */
export class LifecycleCommands {
  /** A change to the resumed state has been seen and not yet reported. */
  appCameForeground = false;
  /** A lifecycle change has been seen and not yet reported. */
  lifecycleChangePending = false;

  constructor(private readonly log: (line: string) => void) {}

  didChangeAppLifecycleState(state: LifecycleState): void {
    this.lifecycleChangePending = true;
    if (state === 'paused') {
      this.log('......................app went background');
      this.appCameForeground = false;
    } else if (state === 'resumed') {
      this.appCameForeground = true;
      this.log('......................app came foreground');
    }
  }

  /** The command the current build sends, if a change is pending. */
  takeCommand(): ButtonClickState | undefined {
    if (!this.lifecycleChangePending) return undefined;
    this.lifecycleChangePending = false;
    if (this.appCameForeground) {
      this.appCameForeground = false;
      return ButtonClickState.playPauseContrl4AdsWhenAppComesFront;
    }
    return ButtonClickState.playPauseContrl4AdsWhenAppGoesBack;
  }
}
