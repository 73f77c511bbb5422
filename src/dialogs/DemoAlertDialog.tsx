import type { BlocPattern } from '../controller/BlocPattern';
import type { DialogApi } from './DialogHost';

/** Opens the four-page feature tour over the screen; returns at once. */
export function showButtonsDemoAlertDialog(_dialogs: DialogApi, _bloc: BlocPattern): void {
  // Placeholder until the tour is drawn.
}
