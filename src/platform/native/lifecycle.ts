import { detach } from '../debugLog';
import { LifecycleStates } from '../lifecycleStates';
import type { AppPluginLike } from './plugins';

/**
 * The app's lifecycle from the phone: in the background is paused, back in front is resumed, and
 * in front but covered (a system dialog, the notification shade, the app switcher) is inactive.
 * The phone reports one step in more than one event; only changes are passed on.
 */
export class NativeLifecycle extends LifecycleStates {
  constructor(app: Pick<AppPluginLike, 'addListener'>) {
    // The app is in front when its page starts.
    super('resumed');
    detach(app.addListener('pause', () => this.enter('paused')));
    detach(app.addListener('resume', () => this.enter('resumed')));
    detach(
      app.addListener('appStateChange', ({ isActive }) => {
        // iOS says inactive before it pauses; Android pauses first and says inactive once the
        // app is out of sight, which adds nothing to the pause.
        if (isActive) this.enter('resumed');
        else if (this.state !== 'paused') this.enter('inactive');
      }),
    );
  }
}

/**
 * The hardware back button does what the back action does in a browser: with a dialog open (each
 * dialog is a step of the page's history) it steps back, which closes that dialog; otherwise it
 * puts the app away, as leaving it from its home screen does.
 */
export function handleBackButton(
  app: Pick<AppPluginLike, 'addListener' | 'minimizeApp'>,
  history: Pick<History, 'back'> = window.history,
): void {
  detach(
    app.addListener('backButton', ({ canGoBack }) => {
      if (canGoBack) history.back();
      else detach(app.minimizeApp());
    }),
  );
}
