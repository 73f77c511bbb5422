import type { BlocPattern } from '../controller/BlocPattern';
import { currentPlatform } from '../platform/current';
import { debugLog, detach } from '../platform/debugLog';
import { AlertDialog } from './AlertDialog';
import type { DialogApi } from './DialogHost';
import './dialogs.css';

export const RATE_TITLE = 'Rate this app !!';
export const RATE_MESSAGE =
  "\nIf you enjoy using this app, would you mind taking a moment to rate it? It won't take more than a minute. \nThank you for your support!";

/**
 * Opens the rate-this-app dialog over the screen; returns at once. Its "RATE NOW" opens the
 * device's store page (the prompt is only armed where there is one).
 */
export function rateDialog(dialogs: DialogApi, bloc: BlocPattern): void {
  const platform = currentPlatform();
  const address = platform.device.storePage;
  let dismissed = false;

  const rateNow = async () => {
    if (address === undefined || !(await platform.urlOpener.canOpen(address))) return;
    await platform.urlOpener.open(address);
    await bloc.setNeverShowRateAlertDialogValue();
  };

  dialogs.open({
    render: (close) => (
      <AlertDialog
        className="rate-dialog"
        title={RATE_TITLE}
        layout="vertical"
        actions={[
          {
            name: 'RATE NOW',
            content: 'RATE NOW',
            onPress: () => {
              close();
              detach(rateNow());
            },
          },
          { name: 'LATER', content: 'LATER', onPress: close },
          {
            name: 'NO, THANKS',
            content: 'NO, THANKS',
            onPress: () => {
              detach(bloc.setNeverShowRateAlertDialogValue());
              close();
            },
          },
        ]}
      >
        <span className="rate-dialog-message">{RATE_MESSAGE}</span>
      </AlertDialog>
    ),
    onClosed: () => {
      // However the dialog went (any button or the back action), the alert slot is cleared once.
      if (dismissed) return;
      dismissed = true;
      debugLog('****------ : the dialog is dismissed in all cases');
      bloc.clearAlertLayoutWidget();
    },
  });
}
