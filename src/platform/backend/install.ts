// Chooses the backend adapter at start-up. The local backend is the default; the hosted backend's
// adapter is selected by VITE_LANTREL_BACKEND=firebase at build time.
import { installBackend } from './adapter';
import { createLocalBackend } from './local/local.backend';

export function installConfiguredBackend(): void {
  const choice = import.meta.env.VITE_LANTREL_BACKEND ?? 'local';
  if (choice !== 'local') {
    throw new Error(`The "${choice}" backend adapter is not part of this build`);
  }
  installBackend(createLocalBackend());
}
