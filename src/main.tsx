// The entry point: installs the backend client, registers the service worker and shows the root.
// The page's own splash stays on screen until the root has finished start-up.
import { StrictMode } from 'react';
import './helpers/type_faces';
import { createRoot } from 'react-dom/client';
import { installConfiguredBackend } from './platform/backend/install';
import { App, readAheadForFirstPage } from './app';

if ('serviceWorker' in navigator) {
  navigator.serviceWorker.register('/sw.js').catch((e) => console.warn('service worker not registered', e));
}

// The hosted backend's adapter is fetched before the first render; the local one is at hand.
void installConfiguredBackend().then(() => {
  readAheadForFirstPage();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
});
