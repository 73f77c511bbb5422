import { useState } from 'react';
import { HymnsBlocProvider } from '../../controller/HymnsBlocProvider';
import { EMPTY_MEMORY_VIEW } from '../../controller/VerseMemory';
import { useChannel } from '../../ui/useChannel';
import { MemoryProgress } from './MemoryProgress';

/** The practice sheet's part for learning by heart; the review it starts goes on on the main screen. */
export function MemorySection({ close }: { readonly close?: () => void }) {
  const bloc = HymnsBlocProvider.of();
  const [initial] = useState(() => EMPTY_MEMORY_VIEW);
  const view = useChannel(bloc.getMemoryStream, initial);
  return (
    <MemoryProgress
      view={view}
      send={(command) => bloc.memorySink.add(command)}
      exportText={() => bloc.memory.exportText()}
      onReviewStarted={close}
    />
  );
}
