import { useState } from 'react';
import { HymnsBlocProvider } from '../../controller/HymnsBlocProvider';
import { useChannelEffect } from '../../ui/useChannel';

/** A polite live region that reads each new line, when the practice settings ask for it. */
export function LineAnnouncer() {
  const bloc = HymnsBlocProvider.of();
  const [line, setLine] = useState('');
  useChannelEffect(bloc.getLineAnnouncementStream, setLine);
  return (
    <div className="visually-hidden" aria-live="polite" data-testid="line-announcer">
      {line}
    </div>
  );
}
