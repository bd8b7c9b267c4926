// The hosted project's web configuration, read from the build's settings (VITE_FIREBASE_*), never
// written into the source. These values identify the project to browsers and are public by
// nature; what protects the data is the rules on the backend.

export interface FirebaseWebConfig {
  apiKey: string;
  authDomain?: string;
  projectId: string;
  storageBucket?: string;
  messagingSenderId?: string;
  appId?: string;
  measurementId?: string;
}

/** Where the emulators listen (firebase.json's ports), when the app runs against them. */
export interface EmulatorHosts {
  auth: string;
  firestore: { host: string; port: number };
  storage: { host: string; port: number };
  functions: { host: string; port: number };
}

export interface FirebaseSettings {
  config: FirebaseWebConfig;
  /** The region the callable functions are deployed in. */
  functionsRegion: string;
  /** The web-push key pair's public half, for push tokens. */
  vapidKey: string | null;
  emulators: EmulatorHosts | null;
}

/** The ports of firebase.json's "emulators" section. */
export const EMULATOR_PORTS = { auth: 9099, firestore: 8085, storage: 9199, functions: 5001 } as const;

export function emulatorHosts(host: string): EmulatorHosts {
  return {
    auth: `http://${host}:${EMULATOR_PORTS.auth}`,
    firestore: { host, port: EMULATOR_PORTS.firestore },
    storage: { host, port: EMULATOR_PORTS.storage },
    functions: { host, port: EMULATOR_PORTS.functions },
  };
}

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, key: string): string | undefined {
  const value = env[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/**
 * The settings from the build's environment. A project id is required; against the emulators a
 * "demo-" project needs no other value, so a missing API key is only refused for a real project.
 */
export function readFirebaseSettings(env: Env): FirebaseSettings {
  const projectId = text(env, 'VITE_FIREBASE_PROJECT_ID');
  const emulatorHost = text(env, 'VITE_FIREBASE_EMULATOR_HOST');
  if (!projectId) throw new Error('The hosted backend needs VITE_FIREBASE_PROJECT_ID (and the rest of the web configuration) at build time');
  const apiKey = text(env, 'VITE_FIREBASE_API_KEY') ?? (emulatorHost ? 'emulator-api-key' : undefined);
  if (!apiKey) throw new Error('The hosted backend needs VITE_FIREBASE_API_KEY at build time');
  if (emulatorHost && !projectId.startsWith('demo-')) {
    // A real project's id with emulators would mix the two worlds: sign-ins against the emulator,
    // analytics and config against production.
    throw new Error('VITE_FIREBASE_EMULATOR_HOST is for a "demo-" project only');
  }
  return {
    config: {
      apiKey,
      projectId,
      authDomain: text(env, 'VITE_FIREBASE_AUTH_DOMAIN') ?? `${projectId}.firebaseapp.com`,
      storageBucket: text(env, 'VITE_FIREBASE_STORAGE_BUCKET') ?? `${projectId}.appspot.com`,
      messagingSenderId: text(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID'),
      appId: text(env, 'VITE_FIREBASE_APP_ID'),
      measurementId: text(env, 'VITE_FIREBASE_MEASUREMENT_ID'),
    },
    functionsRegion: text(env, 'VITE_FIREBASE_FUNCTIONS_REGION') ?? 'us-central1',
    vapidKey: text(env, 'VITE_FIREBASE_VAPID_KEY') ?? null,
    emulators: emulatorHost ? emulatorHosts(emulatorHost) : null,
  };
}
