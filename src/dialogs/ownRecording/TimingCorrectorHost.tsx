import { useEffect, useRef } from 'react';
import { HymnsBlocProvider } from '../../controller/HymnsBlocProvider';
import { useChannelEffect } from '../../ui/useChannel';
import { useDialogs } from '../DialogHost';
import { timingCorrectorModule } from '../lazyModules';

/**
 * Opens the corrector as a dialog over the screen (and over the Practice sheet) while the
 * controller has it open; Escape or the back action closes it, which keeps the corrections.
 * The corrector's code is fetched on its first opening.
 */
export function TimingCorrectorHost() {
  const own = HymnsBlocProvider.of().ownRecording;
  const dialogs = useDialogs();
  const close = useRef<(() => void) | undefined>(undefined);
  // Whether the controller has the corrector open now: its code may arrive after it closed.
  const wanted = useRef(false);
  useChannelEffect(own.getCorrectorStream, (state) => {
    wanted.current = state.open;
    if (state.open && !close.current) {
      timingCorrectorModule.with(({ TimingCorrector }) => {
        if (!wanted.current || close.current) return;
        close.current = dialogs.open({
          render: () => <TimingCorrector />,
          onClosed: (reason) => {
            close.current = undefined;
            if (reason === 'back') own.ownRecordingSink.add({ kind: 'closeCorrector' });
          },
        });
      });
    } else if (!state.open && close.current) {
      const shut = close.current;
      close.current = undefined;
      shut();
    }
  });
  useEffect(
    () => () => {
      wanted.current = false;
      close.current?.();
    },
    [],
  );
  return null;
}
