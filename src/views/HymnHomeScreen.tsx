import { useEffect, useMemo, useRef, useState } from 'react';
import { AlertLayoutControls } from '../controller/ButtonClickState';
import { HymnsBlocProvider } from '../controller/HymnsBlocProvider';
import { UiBlocNotifier } from '../controller/UiBlocNotifier';
import { Pictures } from '../core/assets';
import { useDialogs } from '../dialogs/DialogHost';
import { rateDialogModule } from '../dialogs/lazyModules';
import { MemoryOnScreen } from '../dialogs/memory/MemoryOnScreen';
import { TimingCorrectorHost } from '../dialogs/ownRecording/TimingCorrectorHost';
import { LineAnnouncer } from '../dialogs/practice/LineAnnouncer';
import { PracticeButton } from '../dialogs/practice/PracticeButton';
import { ResumeOffer } from '../dialogs/practice/ResumeOffer';
import { RightSideMenu } from '../dialogs/RightSideMenu';
import { SearchSloka } from '../dialogs/SearchSloka';
import { debugLog } from '../platform/debugLog';
import { UiBlocNotifierProvider } from '../ui/UiBlocNotifierContext';
import { useChannelEffect } from '../ui/useChannel';
import { ControlsMenuLayout } from './ControlsMenuLayout';
import { MeaningLayout } from './MeaningLayout';
import { SlokaTextViewLayoutBuilder } from './SlokaTextViewLayoutBuilder';

/** Set here rather than in the style sheet, so that it resolves against the page like every asset. */
const HOME_BACKGROUND = { backgroundImage: `url("${Pictures.homeBackground}")` };

/**
 * The one screen: the background, four bands of 10 : 68 : 14 : 8 of the height (search, text with
 * the right-side menu, controls with the meaning panel, empty), and the alert slot over them.
 */
export function HymnHomeScreen() {
  const bloc = HymnsBlocProvider.of();
  const dialogs = useDialogs();
  const [notifier] = useState(() => new UiBlocNotifier());

  const pendingAlert = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useChannelEffect(bloc.getAlertLayouts, (value) => {
    if (value === AlertLayoutControls.RATEALERT) {
      // Opened on a later turn of the event loop, never from inside a build.
      pendingAlert.current = setTimeout(
        () => rateDialogModule.with((m) => m.rateDialog(dialogs, bloc)),
        0,
      );
    } else if (value === AlertLayoutControls.CLEARALERTLAYOUTS) {
      debugLog('****  ----------- Alert layout cleared');
    }
  });
  useEffect(() => () => clearTimeout(pendingAlert.current), []);

  // Every value of the meaning status stands for a build of the layers, and every such value
  // follows a change of the shared flags made in the same press (the meaning button turns them
  // over before it sends its command). The views that show something of the flags (the controls
  // bar, the meaning panel, the right-side menu) are built again by that change, and the
  // right-side menu also hears the status itself, so the screen is not drawn again for the status:
  // the layers would be handed over as the same elements, the views that take nothing from the
  // flags (the search band, the hymn text, the seek bar) would not be drawn again, and the others
  // are not drawn twice for one press.
  const layers = useMemo(
    () => (
      <>
        <main className="home" aria-label="Velmora" style={HOME_BACKGROUND}>
          <div className="band band-search">
            <SearchSloka />
            <PracticeButton />
          </div>
          <div className="band band-text">
            <SlokaTextViewLayoutBuilder />
            <RightSideMenu />
          </div>
          <div className="band band-controls">
            <ControlsMenuLayout />
            <MeaningLayout />
          </div>
          <div className="band band-empty" />
          <ResumeOffer />
          <MemoryOnScreen />
          <LineAnnouncer />
        </main>
        <TimingCorrectorHost />
      </>
    ),
    [],
  );

  return <UiBlocNotifierProvider notifier={notifier}>{layers}</UiBlocNotifierProvider>;
}
