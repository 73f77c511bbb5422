import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { BlocPattern } from '../controller/BlocPattern';
import { ALIGN_REFERENCE_PATH } from '../core/assets';
import { loadDialogs } from '../dialogs/lazyModules';
import { useMessages } from '../dialogs/MessageHost';
import { LatestValueChannel } from '../platform/channels';
import { installPlatform } from '../platform/current';
import { detach, logFailure } from '../platform/debugLog';
import { runsNatively } from '../platform/native/detect';
import type { Platform } from '../platform/ports';
import { createWebPlatform, ownRecordingFacilities, recitalFacilities } from '../platform/web';
import { RetimeServerStore } from '../platform/web/retimeStore';
import { firstScreenDone } from '../ui/firstScreen';
import { VelmoraApp } from '../views/VelmoraApp';
import { afterFirstScreen, type FirstScreenSignals } from './afterFirstScreen';
import { connectMediaKeys } from './mediaKeys';
import { registerServiceWorker, whenNotReciting } from './serviceWorker';
import { afterStartupShellDrawn, removeStartupShell } from './startupShell';
import '../styles.css';

/** The hymn as the recordings name it, the first line of the system's now-playing controls. */
const HYMN_TITLE = 'Adityahridayam';
const UPDATE_MESSAGE_MS = 10_000;

/** The worker that times a recording of the user's, away from the page's event loop. */
const alignWorker = (): Worker =>
  new Worker(new URL('./alignWorker.ts', import.meta.url), { type: 'module' });
const recitalWorker = (): Worker =>
  new Worker(new URL('./recitalWorker.ts', import.meta.url), { type: 'module' });
const aligning = { alignWorker, alignReference: ALIGN_REFERENCE_PATH };

/**
 * The page opened by `npm run retime -- --tap` on the development server: the recording being
 * retimed for the pack plays as the own recording, with the corrector open.
 */
const retiming = import.meta.env.DEV && new URLSearchParams(window.location.search).has('retime');

/** New versions of the app that are ready, each with the call that switches to it. */
const updates = new LatestValueChannel<() => void>();
/** A new version asked to take over did not: the page goes on with the one it has. */
const stuckUpdates = new LatestValueChannel<true>();
const UPDATE_STUCK_MESSAGE =
  'The new version could not be started. Close Velmora and open it again.';

/** Says that a new version is ready, with the reload that takes it; nothing reloads by itself. */
function UpdateNotice() {
  const messages = useMessages();
  useEffect(() => {
    const stopUpdates = updates.subscribe((activate) =>
      messages.show('A new version of Velmora is ready.', UPDATE_MESSAGE_MS, {
        label: 'Reload',
        onPress: activate,
      }),
    );
    const stopStuck = stuckUpdates.subscribe(() =>
      messages.show(UPDATE_STUCK_MESSAGE, UPDATE_MESSAGE_MS),
    );
    return () => {
      stopUpdates();
      stopStuck();
    };
  }, [messages]);
  return null;
}

function icon(size: number) {
  return {
    src: new URL(`icons/icon-${size}.png`, document.baseURI).href,
    sizes: `${size}x${size}`,
    type: 'image/png',
  };
}

/** Runs `run` once the page has loaded (at once when it already has). */
function whenLoaded(run: () => void): void {
  if (document.readyState === 'complete') run();
  else window.addEventListener('load', () => run(), { once: true });
}

function start(platform: Platform, native: boolean): void {
  installPlatform(platform);
  // Failures of steps nobody waits for end up in the debug log.
  window.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    logFailure(event.reason);
  });

  detach(platform.orientation.lockPortrait());
  detach(platform.keepAwake.keepOn());

  const bloc = new BlocPattern();
  if (retiming) bloc.ownRecording.ownRecordingSink.add({ kind: 'openCorrector' });
  // The controller lives as long as the application: it is disposed when the page goes for good,
  // never when a view is mounted again.
  window.addEventListener('pagehide', (event) => {
    if (!event.persisted) bloc.dispose();
  });

  if ('mediaSession' in navigator) {
    connectMediaKeys(bloc, navigator.mediaSession, {
      title: HYMN_TITLE,
      album: 'Velmora',
      artwork: [icon(192), icon(512)],
    });
  }

  // The first screen complete: loaded, and its first text drawn.
  const firstScreen: FirstScreenSignals = {
    loaded: whenLoaded,
    textPublished: (run) => {
      const stop = bloc.getTextConfigsStream.subscribe(() => {
        stop();
        run();
      });
    },
    // The frame's callbacks run before it is drawn; a task queued from them runs after.
    afterFrame: (run) => requestAnimationFrame(() => setTimeout(run, 0)),
    setTimeout: (run, ms) => setTimeout(run, ms),
  };

  removeStartupShell(firstScreen, document);

  // The native shells carry their files with them; only the web app keeps them for offline use.
  // Registered once the first screen is complete, so that the worker's start and its fetching of
  // every file do not compete with the first screen's.
  if (!native && import.meta.env.PROD && 'serviceWorker' in navigator) {
    afterFirstScreen(firstScreen, () =>
      detach(
        registerServiceWorker({
          container: navigator.serviceWorker,
          scriptUrl: './sw.js',
          onUpdateReady: (activate) =>
            whenNotReciting(bloc.getPlayPauseButtonImg, () => updates.add(activate)),
          reload: () => window.location.reload(),
          onUpdateStuck: () => stuckUpdates.add(true),
          doc: document,
        }),
      ),
    );
  }

  const root = document.getElementById('root');
  if (root) {
    createRoot(root).render(
      <StrictMode>
        <VelmoraApp blocPattern={bloc}>
          <UpdateNotice />
        </VelmoraApp>
      </StrictMode>,
    );
  }

  // What the views make ahead for later presses waits for the first screen too.
  afterFirstScreen(firstScreen, () => firstScreenDone.markDrawn());

  // The dialogs' code arrives once the first screen is up, so that each opens at once.
  afterFirstScreen(firstScreen, () => {
    // A busy page may have no idle time for long (seen in WebKit): two seconds at the latest.
    const idle =
      window.requestIdleCallback ??
      ((run: () => void, _options?: IdleRequestOptions) => setTimeout(run, 500));
    idle(() => detach(loadDialogs()), { timeout: 2000 });
  });
}

if (runsNatively()) {
  // Loaded only in the shells, so that the web app carries none of the native code.
  import('../platform/native')
    .then(({ createNativePlatform }) => createNativePlatform())
    .then(
      (platform) =>
        start(
          {
            ...platform,
            ...ownRecordingFacilities(aligning),
            ...recitalFacilities({ recitalWorker }),
          },
          true,
        ),
      (error: unknown) => {
        console.error('The native platform could not start; running on the web one.', error);
        start(createWebPlatform({ ...aligning, recitalWorker }), true);
      },
    );
} else if (retiming) {
  start(createWebPlatform({ ...aligning, ownRecordingStore: new RetimeServerStore() }), false);
} else {
  afterStartupShellDrawn(
    document,
    (run) => requestAnimationFrame(() => setTimeout(run, 0)),
    () => start(createWebPlatform({ ...aligning, recitalWorker }), false),
  );
}
