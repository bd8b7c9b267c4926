// Installs the configured backend adapter on first need, for pages (the public site) that start
// without it. Where the app has installed one already, nothing changes.
import { hasBackend } from './adapter';

export async function ensureBackend(): Promise<void> {
  if (hasBackend()) return;
  const { installConfiguredBackend } = await import('./install');
  if (!hasBackend()) installConfiguredBackend();
}
