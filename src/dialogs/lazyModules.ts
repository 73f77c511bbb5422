import { LazyModule } from './lazyModule';

export { LazyModule } from './lazyModule';

export const languageDialogModule = new LazyModule(() => import('./languageDialog'));
export const searchFieldModule = new LazyModule(() => import('./SearchField'));
export const rateDialogModule = new LazyModule(() => import('./rateDialog'));
export const tourModule = new LazyModule(() => import('./DemoAlertDialog'));
export const practiceSheetModule = new LazyModule(() => import('./practice/PracticeSheet'));
export const timingCorrectorModule = new LazyModule(() => import('./ownRecording/TimingCorrector'));

/**
 * Fetches every part the first screen left out, and readies the language menu's label faces and
 * shapes, so that each opens at once when asked for.
 */
export function loadDialogs(): Promise<unknown> {
  return Promise.all([
    ...[
      languageDialogModule,
      searchFieldModule,
      rateDialogModule,
      tourModule,
      practiceSheetModule,
      timingCorrectorModule,
    ].map((m) => m.load()),
    languageDialogModule.load().then((m) => m.loadLabelFaces().then(() => m.warmLabelShapes())),
  ]);
}
