// The backend contract against the hosted backend's adapter, on the emulators that
// `npm run test:hosted` starts (auth, Firestore with firestore.rules, the functions).
import { deleteApp as deleteAdminApp, initializeApp as initializeAdminApp } from 'firebase-admin/app';
import { getAuth as getAdminAuth } from 'firebase-admin/auth';
import { disableNetwork, enableNetwork, getFirestore, setLogLevel } from 'firebase/firestore';
import { describe, it } from 'vitest';
import type { BackendAdapter } from '../adapter';
import { runContract, type ContractHarness, type ContractPart } from '../testing/contract';
import { createFirebaseBackend, type FirebaseBackend } from './firebase.backend';
import { readFirebaseSettings } from './settings';

const PROJECT = 'demo-lantrel';
const running = (process.env.LANTREL_HOSTED_EMULATORS ?? '').split(',').filter(Boolean);

async function firebaseHarness(): Promise<ContractHarness> {
  // Refusals are part of the contract; the SDK would log each one.
  setLogLevel('silent');
  const settings = readFirebaseSettings({ VITE_FIREBASE_PROJECT_ID: PROJECT, VITE_FIREBASE_EMULATOR_HOST: '127.0.0.1' });
  const admin = initializeAdminApp({ projectId: PROJECT }, `contract-admin-${Date.now()}`);
  const backends: FirebaseBackend[] = [];
  let count = 0;
  return {
    makeAdapter(sharing?: BackendAdapter): BackendAdapter {
      // Outside a browser the SDK keeps a session in memory only, so a second adapter over the
      // same kept state is a second view of the same app.
      if (sharing) return { ...sharing };
      const backend = createFirebaseBackend(settings, `contract-${process.pid}-${++count}`);
      backends.push(backend);
      return backend;
    },
    async grantAdmin(uid) {
      await getAdminAuth(admin).setCustomUserClaims(uid, { admin: true });
    },
    echoFunction: 'contractEcho',
    failingFunction: { name: 'contractFail', code: 'failed-precondition', message: 'The contract function always fails' },
    remoteTrueKey: 'enable_user_tracking_data_events',
    async setReachable(adapter, reachable) {
      const db = getFirestore((adapter as FirebaseBackend).app);
      await (reachable ? enableNetwork(db) : disableNetwork(db));
    },
    async reopen() {
      throw new Error('Outside a browser the SDK keeps nothing for a next start');
    },
    async close() {
      await Promise.all(backends.map((b) => b.close()));
      await deleteAdminApp(admin);
    },
  };
}

const missing = ['auth', 'firestore', 'functions'].filter((e) => !running.includes(e));
if (missing.length > 0) {
  describe.skip(`backend contract: hosted (skipped: the ${missing.join(', ')} emulator(s) are not running; use npm run test:hosted)`, () => {
    it('runs against the emulators', () => {});
  });
} else {
  const skip: Partial<Record<ContractPart, string>> = {
    'remote config': 'the hosted backend has no emulator for remote config, and its SDK needs a browser',
    'writes without a connection': 'the adapter answers a commit made without a connection only once the server has it',
  };
  if (!running.includes('storage')) skip.storage = 'the storage emulator is not running (its rules runtime is not installed)';
  runContract('hosted', firebaseHarness, skip);
}
