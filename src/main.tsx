import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BlocPattern } from './controller/BlocPattern';
import { installPlatform } from './platform/current';
import { detach, logFailure } from './platform/debugLog';
import { createWebPlatform } from './platform/web';
import { VelmoraApp } from './views/VelmoraApp';
import './styles.css';

const platform = createWebPlatform();
installPlatform(platform);
// Failures of steps nobody waits for end up in the debug log.
window.addEventListener('unhandledrejection', (event) => {
  event.preventDefault();
  logFailure(event.reason);
});

detach(platform.orientation.lockPortrait());
detach(platform.keepAwake.keepOn());

const bloc = new BlocPattern();
// The controller lives as long as the application: it is disposed when the page goes for good,
// never when a view is mounted again.
window.addEventListener('pagehide', (event) => {
  if (!event.persisted) bloc.dispose();
});

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <VelmoraApp blocPattern={bloc} />
    </StrictMode>,
  );
}
