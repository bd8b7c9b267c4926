// The entry point: installs the backend client, registers the service worker and shows the root.
// The page's own splash stays on screen until the root has finished start-up.
import { StrictMode } from 'react';
// The type faces ship with the app (served from its own origin and kept by the service worker), so
// titles and text look the same offline; only the weights the themes use.
import '@fontsource/playfair-display/400.css';
import '@fontsource/playfair-display/500.css';
import '@fontsource/playfair-display/600.css';
import '@fontsource/playfair-display/700.css';
import '@fontsource/lato/400.css';
import '@fontsource/lato/700.css';
import { createRoot } from 'react-dom/client';
import { installConfiguredBackend } from './platform/backend/install';
import { App } from './app';

if ('serviceWorker' in navigator) {
  navigator.serviceWorker.register('/sw.js').catch((e) => console.warn('service worker not registered', e));
}

// The hosted backend's adapter is fetched before the first render; the local one is at hand.
void installConfiguredBackend().then(() =>
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <App />
    </StrictMode>,
  ),
);
