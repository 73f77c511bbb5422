import { useEffect } from 'react';
import type { BlocPattern } from '../controller/BlocPattern';
import { HymnsBlocProvider } from '../controller/HymnsBlocProvider';
import { DialogHost } from '../dialogs/DialogHost';
import { MessageHost } from '../dialogs/MessageHost';
import { currentPlatform } from '../platform/current';
import { detach } from '../platform/debugLog';
import { HymnHomeScreen } from './HymnHomeScreen';

/** The application: the one controller handed to the one screen. */
export function VelmoraApp({ blocPattern }: { readonly blocPattern: BlocPattern }) {
  useEffect(() => {
    detach(currentPlatform().systemBars.hide());
  }, []);
  return (
    <HymnsBlocProvider blocPattern={blocPattern}>
      <MessageHost>
        <DialogHost>
          <HymnHomeScreen />
        </DialogHost>
      </MessageHost>
    </HymnsBlocProvider>
  );
}
