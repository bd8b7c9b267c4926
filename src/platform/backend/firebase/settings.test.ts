/*
 * Checks how build variables become the hosted backend's settings, by passing plain objects to
 * readFirebaseSettings instead of touching the real build environment. The cases cover the derived
 * defaults, the switch to emulators, and the combinations that must stop start-up with an error.
 */
import { describe, expect, it } from 'vitest';
import { EMULATOR_PORTS, readFirebaseSettings } from './settings';

describe('the hosted backend settings from the build', () => {
  it('reads a real project configuration, with the usual defaults', () => {
    const settings = readFirebaseSettings({ VITE_FIREBASE_PROJECT_ID: 'lantrel-prod', VITE_FIREBASE_API_KEY: 'key', VITE_FIREBASE_APP_ID: '1:2:web:3' });
    // The auth domain and bucket are not in the input; both are built from the project id.
    expect(settings.config).toMatchObject({
      apiKey: 'key',
      projectId: 'lantrel-prod',
      appId: '1:2:web:3',
      authDomain: 'lantrel-prod.firebaseapp.com',
      storageBucket: 'lantrel-prod.appspot.com',
    });
    expect(settings).toMatchObject({ functionsRegion: 'us-central1', vapidKey: null, emulators: null });
  });

  // No API key is given here: the emulator host alone makes the reader fill in a placeholder,
  // which it would not do without one.
  it('points a demo project at the emulators on the given host, needing no key', () => {
    const settings = readFirebaseSettings({ VITE_FIREBASE_PROJECT_ID: 'demo-lantrel', VITE_FIREBASE_EMULATOR_HOST: '127.0.0.1' });
    expect(settings.emulators).toEqual({
      auth: `http://127.0.0.1:${EMULATOR_PORTS.auth}`,
      firestore: { host: '127.0.0.1', port: EMULATOR_PORTS.firestore },
      storage: { host: '127.0.0.1', port: EMULATOR_PORTS.storage },
      functions: { host: '127.0.0.1', port: EMULATOR_PORTS.functions },
    });
  });

  // Each pattern names the variable or rule at fault, so a case cannot pass on another check's
  // error. The blank id is trimmed to nothing and counts as missing; the last row has a valid id
  // and key, leaving only the "demo-" rule to refuse it.
  it.each([
    ['no project id', { VITE_FIREBASE_API_KEY: 'key' }, /VITE_FIREBASE_PROJECT_ID/],
    ['a blank project id', { VITE_FIREBASE_PROJECT_ID: '  ', VITE_FIREBASE_API_KEY: 'key' }, /VITE_FIREBASE_PROJECT_ID/],
    ['no API key for a real project', { VITE_FIREBASE_PROJECT_ID: 'lantrel-prod' }, /VITE_FIREBASE_API_KEY/],
    ['emulators with a real project', { VITE_FIREBASE_PROJECT_ID: 'lantrel-prod', VITE_FIREBASE_API_KEY: 'key', VITE_FIREBASE_EMULATOR_HOST: '127.0.0.1' }, /"demo-" project only/],
  ])('refuses %s', (_, env, message) => {
    expect(() => readFirebaseSettings(env)).toThrow(message);
  });
});
