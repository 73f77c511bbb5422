import { type ReactNode, useEffect, useRef } from 'react';
import type { BlocPattern } from '../controller/BlocPattern';
import { HymnsBlocProvider } from '../controller/HymnsBlocProvider';
import type { Notice } from '../controller/notice';
import { DialogHost } from '../dialogs/DialogHost';
import { MessageHost, useMessages } from '../dialogs/MessageHost';
import { currentPlatform } from '../platform/current';
import { detach } from '../platform/debugLog';
import { useChannelEffect } from '../ui/useChannel';
import { HymnHomeScreen } from './HymnHomeScreen';

const NOTICE_MS = 6000;

/** Shows each of the controller's notices once at the bottom of the screen. */
function ControllerNotices() {
  const bloc = HymnsBlocProvider.of();
  const messages = useMessages();
  // A subscription made again (a remount) hands over the latest notice again: it was shown.
  const shown = useRef<Notice | undefined>(undefined);
  useChannelEffect(bloc.getNoticeStream, (notice) => {
    if (notice === shown.current) return;
    shown.current = notice;
    messages.show(notice.text, NOTICE_MS);
  });
  return null;
}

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
        <ControllerNotices />
        {children}
        <DialogHost>
          <HymnHomeScreen />
        </DialogHost>
      </MessageHost>
    </HymnsBlocProvider>
  );
}
