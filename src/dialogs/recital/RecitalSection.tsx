/*
 * Loads the recital panel and its room side by side when the section is first drawn, and shows a
 * loading or failure text until both are there.
 */
import { useEffect, useState } from 'react';
import { HymnsBlocProvider } from '../../controller/HymnsBlocProvider';
import type { RecitalAttempts } from '../../controller/RecitalAttempts';
import { detach } from '../../platform/debugLog';
import { LazyModule } from '../lazyModule';

/** The panel, its comparison picture and the controller's room come when the section is opened. */
export const recitalPanelModule = new LazyModule(() => import('./RecitalPanel'));

type Loaded = {
  readonly room: RecitalAttempts;
  /**
   * A type-only import: it is erased when compiled, so the panel's code still comes only through
   * the lazy module.
   */
  readonly Panel: typeof import('./RecitalPanel')['RecitalPanel'];
};

/** The Practice sheet's "Recite yourself". */
export function RecitalSection() {
  const bloc = HymnsBlocProvider.of();
  const [loaded, setLoaded] = useState<Loaded | undefined>();
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // Cleared at unmount or when the bloc changes, so a late result does not set state for a
    // section that has moved on.
    let live = true;
    detach(
      Promise.all([bloc.recital(), recitalPanelModule.load()]).then(
        ([room, module]) => {
          if (live) setLoaded({ room, Panel: module.RecitalPanel });
        },
        (error: unknown) => {
          if (live) setFailed(true);
          // Thrown again so that the promise given to `detach` still rejects after the message is
          // shown.
          throw error;
        },
      ),
    );
    return () => {
      live = false;
    };
  }, [bloc]);
  if (failed) {
    return (
      <p className="recital-note" role="status">
        This part of the app could not be loaded. Reload the app to record yourself.
      </p>
    );
  }
  if (!loaded) return <p className="recital-note">Loading…</p>;
  const { Panel, room } = loaded;
  return <Panel room={room} />;
}
