import { type ReactNode, useEffect } from 'react';
import type { BlocPattern } from '../controller/BlocPattern';
import { HymnsBlocProvider } from '../controller/HymnsBlocProvider';
import { DialogHost } from '../dialogs/DialogHost';
import { MessageHost } from '../dialogs/MessageHost';
import { currentPlatform } from '../platform/current';
import { detach } from '../platform/debugLog';
import { HymnHomeScreen } from './HymnHomeScreen';

/**
 * The application: the one controller handed to the one screen. `children` are helpers that
 * show nothing of their own but use the message host (the entry point's update notice).
 */
export function VelmoraApp({
  blocPattern,
  children,
}: {
  readonly blocPattern: BlocPattern;
  readonly children?: ReactNode;
}) {
  useEffect(() => {
    detach(currentPlatform().systemBars.hide());
  }, []);
  return (
    <HymnsBlocProvider blocPattern={blocPattern}>
      <MessageHost>
        {children}
        <DialogHost>
          <HymnHomeScreen />
        </DialogHost>
      </MessageHost>
    </HymnsBlocProvider>
  );
}
