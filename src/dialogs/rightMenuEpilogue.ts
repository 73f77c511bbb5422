import type { BlocPattern } from '../controller/BlocPattern';
import type { UiBlocNotifier } from '../controller/UiBlocNotifier';
import { markRightMenuUsed } from '../ui/rightMenuPress';
import type { DialogApi } from './DialogHost';
import { tourModule } from './lazyModules';

/**
 * What every button of the right-side menu does after sending its command: end the first-run
 * phase, mark the menu as touched, and open the feature tour while it has not been ended.
 */
export function rightMenuEpilogue(
  bloc: BlocPattern,
  notifier: UiBlocNotifier,
  dialogs: DialogApi,
): void {
  markRightMenuUsed(notifier);
  openTourUnlessEnded(bloc, dialogs);
}

/** Opens the feature tour while it has not been ended. */
export function openTourUnlessEnded(bloc: BlocPattern, dialogs: DialogApi): void {
  if (bloc.rightsideButtonsDemoShown) return;
  tourModule.with((m) => {
    // The tour may have been ended while its code was on its way.
    if (!bloc.rightsideButtonsDemoShown) m.showButtonsDemoAlertDialog(dialogs, bloc);
  });
}
