// The backend adapter for the hosted backend, on its official modular SDK. Loaded only in a build
// made with LANTREL_BACKEND=firebase, so the local build carries none of the SDK.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import {
  connectFirestoreEmulator,
  getFirestore,
  initializeFirestore,
  persistentLocalCache,
  persistentMultipleTabManager,
  type Firestore,
} from 'firebase/firestore';
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import type { BackendAdapter } from '../adapter';
import { FirebaseAnalyticsAdapter } from './analytics.firebase';
import { FirebaseAuthAdapter } from './auth.firebase';
import { FirestoreDocuments } from './documents.firebase';
import { FirebaseFunctionsAdapter } from './functions.firebase';
import { FirebaseMessagingAdapter } from './messaging.firebase';
import { ServerReachability } from './reachability.firebase';
import { FirebaseRemoteConfigAdapter } from './remote_config.firebase';
import type { FirebaseSettings } from './settings';
import { FirebaseStorageAdapter } from './storage.firebase';

export interface FirebaseBackend extends BackendAdapter {
  readonly app: FirebaseApp;
  close(): Promise<void>;
}

/**
 * The documents this browser has read and written are kept in IndexedDB, shared by the app's open
 * tabs, so that a start without the server still has them. Where there is no IndexedDB (tests in
 * Node) they are kept in memory.
 */
function documentsFor(app: FirebaseApp): Firestore {
  if (typeof indexedDB === 'undefined') return getFirestore(app);
  return initializeFirestore(app, { localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }) });
}

/** The adapter on a new app instance; `name` keeps several apart in one process (tests). */
export function createFirebaseBackend(settings: FirebaseSettings, name?: string): FirebaseBackend {
  const app = initializeApp(settings.config, name);
  const emulators = settings.emulators;

  const auth = getAuth(app);
  if (emulators) connectAuthEmulator(auth, emulators.auth, { disableWarnings: true });
  const db = documentsFor(app);
  if (emulators) connectFirestoreEmulator(db, emulators.firestore.host, emulators.firestore.port);
  const storage = getStorage(app);
  if (emulators) connectStorageEmulator(storage, emulators.storage.host, emulators.storage.port);
  const functions = getFunctions(app, settings.functionsRegion);
  if (emulators) connectFunctionsEmulator(functions, emulators.functions.host, emulators.functions.port);

  const reach = new ServerReachability(db);
  const downloadHosts = emulators ? [`${emulators.storage.host}:${emulators.storage.port}`] : ['firebasestorage.googleapis.com'];
  return {
    app,
    documents: new FirestoreDocuments(db, reach),
    auth: new FirebaseAuthAdapter(auth),
    storage: new FirebaseStorageAdapter(storage, downloadHosts),
    functions: new FirebaseFunctionsAdapter(functions),
    remoteConfig: new FirebaseRemoteConfigAdapter(app, emulators !== null),
    analytics: new FirebaseAnalyticsAdapter(app),
    messaging: new FirebaseMessagingAdapter(app, settings.vapidKey),
    close: () => {
      reach.stop();
      return deleteApp(app);
    },
  };
}
