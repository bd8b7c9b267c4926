// The entry point: installs the backend client and registers the service worker. The app's root
// view comes with the start-up work.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installConfiguredBackend } from './platform/backend/install';

installConfiguredBackend();

if ('serviceWorker' in navigator) {
  navigator.serviceWorker.register('/sw.js').catch((e) => console.warn('service worker not registered', e));
}

function App() {
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: 24 }}>
      <h1>Lantrel</h1>
    </main>
  );
}

document.getElementById('splash')?.remove();
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
