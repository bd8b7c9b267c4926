// Installs the configured backend adapter on first need, for pages (the public site) that start
// without it. Where the app has installed one already, nothing changes.
import { hasBackend } from './adapter';

let installing: Promise<void> | null = null;

export async function ensureBackend(): Promise<void> {
  if (hasBackend()) return;
  // The hosted adapter is fetched before it is installed: every caller waits for that one install,
  // so neither the first call nor two calls at once find the backend missing.
  installing ??= import('./install')
    .then(({ installConfiguredBackend }) => (hasBackend() ? undefined : installConfiguredBackend()))
    .finally(() => {
      installing = null;
    });
  await installing;
}
