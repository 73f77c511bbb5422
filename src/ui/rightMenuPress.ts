import { createContext } from 'react';
import type { UiBlocNotifier } from '../controller/UiBlocNotifier';

/**
 * Opens the feature tour after a press of a right-side menu button, while the tour has not been
 * ended. The right-side menu provides it: the tour is a dialog, on the floor above these buttons.
 */
export const RightMenuTour = createContext<() => void>(() => {});

/** Ends the first-run phase and marks the right-side menu as touched. */
export function markRightMenuUsed(notifier: UiBlocNotifier): void {
  if (notifier.firstTimePlay) notifier.setFirstTimePlayFalse();
  notifier.rightMenuButtonsTouched = true;
}
