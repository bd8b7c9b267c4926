// The backend adapter for the hosted backend, on its official modular SDK. Loaded only in a build
// made with LANTREL_BACKEND=firebase, so the local build carries none of the SDK.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import type { BackendAdapter } from '../adapter';
import { FirebaseAnalyticsAdapter } from './analytics.firebase';
import { FirebaseAuthAdapter } from './auth.firebase';
import { FirestoreDocuments } from './documents.firebase';
import { FirebaseFunctionsAdapter } from './functions.firebase';
import { FirebaseMessagingAdapter } from './messaging.firebase';
import { FirebaseRemoteConfigAdapter } from './remote_config.firebase';
import type { FirebaseSettings } from './settings';
import { FirebaseStorageAdapter } from './storage.firebase';

export interface FirebaseBackend extends BackendAdapter {
  readonly app: FirebaseApp;
  close(): Promise<void>;
}

/** The adapter on a new app instance; `name` keeps several apart in one process (tests). */
export function createFirebaseBackend(settings: FirebaseSettings, name?: string): FirebaseBackend {
  // Without a name the SDK uses its default app, so two backends with different configs in one
  // process need different names.
  const app = initializeApp(settings.config, name);
  const emulators = settings.emulators;

  const auth = getAuth(app);
  // Each service must be pointed at its emulator before its first use, so all of this comes before
  // the adapters are built. Auth takes a whole URL where the others take host and port;
  // disableWarnings drops the banner the SDK would put on the page.
  if (emulators) connectAuthEmulator(auth, emulators.auth, { disableWarnings: true });
  const db = getFirestore(app);
  if (emulators) connectFirestoreEmulator(db, emulators.firestore.host, emulators.firestore.port);
  const storage = getStorage(app);
  if (emulators) connectStorageEmulator(storage, emulators.storage.host, emulators.storage.port);
  const functions = getFunctions(app, settings.functionsRegion);
  if (emulators) connectFunctionsEmulator(functions, emulators.functions.host, emulators.functions.port);

  const downloadHosts = emulators ? [`${emulators.storage.host}:${emulators.storage.port}`] : ['firebasestorage.googleapis.com'];
  // All adapters share the one app. Remote config tests emulators strictly against null, so
  // settings must hold null, not undefined, when there are none. Building the analytics adapter
  // already starts loading its SDK where a browser and measurement id exist.
  return {
    app,
    documents: new FirestoreDocuments(db),
    auth: new FirebaseAuthAdapter(auth),
    storage: new FirebaseStorageAdapter(storage, downloadHosts),
    functions: new FirebaseFunctionsAdapter(functions),
    remoteConfig: new FirebaseRemoteConfigAdapter(app, emulators !== null),
    analytics: new FirebaseAnalyticsAdapter(app),
    messaging: new FirebaseMessagingAdapter(app, settings.vapidKey),
    // Deleting the app shuts down the services made from it, so no adapter here can be used
    // afterwards; its name becomes free again.
    close: () => deleteApp(app),
  };
}
