// Chooses the backend adapter at start-up. The local backend is the default; the hosted backend's
// adapter is selected by LANTREL_BACKEND=firebase (or VITE_LANTREL_BACKEND) at build time, and its
// SDK is fetched only then, so the default build does not carry it.
import { installBackend } from './adapter';
import { createLocalBackend } from './local/local.backend';

export async function installConfiguredBackend(): Promise<void> {
  const choice = import.meta.env.VITE_LANTREL_BACKEND || 'local';
  if (choice === 'firebase') {
    const [{ createFirebaseBackend }, { readFirebaseSettings }] = await Promise.all([
      import('./firebase/firebase.backend'),
      import('./firebase/settings'),
    ]);
    installBackend(createFirebaseBackend(readFirebaseSettings(import.meta.env)));
    return;
  }
  if (choice !== 'local') {
    throw new Error(`The "${choice}" backend adapter is not part of this build`);
  }
  installBackend(createLocalBackend());
}
