import type { BlocPattern } from '../controller/BlocPattern';
import type { DialogApi } from './DialogHost';

/** Opens the rate-this-app dialog over the screen; returns at once. */
export function rateDialog(_dialogs: DialogApi, _bloc: BlocPattern): void {
  // Placeholder until the dialog is drawn.
}
