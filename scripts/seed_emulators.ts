// Loads the demo (catalog, collections, journeys, usage history and the demo reader) into the
// hosted backend's emulators, the same demo `npm start` seeds: it is built once by the local
// backend on a temporary database, then copied document by document, and the demo reader's
// account is made in the auth emulator under the same uid. Stored files are left out: the
// storage emulator does not run on this machine.
//
//   FIRESTORE_EMULATOR_HOST=127.0.0.1:8085 FIREBASE_AUTH_EMULATOR_HOST=127.0.0.1:9099 \
//     npx tsx scripts/seed_emulators.ts [project id]
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { fileURLToPath } from 'node:url';
import { commitWire } from '../functions/src/wire';
import type { WireData, WireWrite } from '../server/protocol';
import { DEMO_READER } from '../server/seed/seed';
import { startTestServer, type TestServer } from '../server/testing/test_server';

const WRITES_PER_BATCH = 400;

export interface SeededDemo {
  readerUid: string;
  documents: number;
}

/** Copies the demo into the emulators; `prepare` may add documents to the local copy first. */
export async function seedEmulators(projectId: string, prepare?: (server: TestServer, readerUid: string) => void): Promise<SeededDemo> {
  if (!process.env.FIRESTORE_EMULATOR_HOST || !process.env.FIREBASE_AUTH_EMULATOR_HOST) {
    // Never a real project: the admin SDK would otherwise write wherever its credentials point.
    throw new Error('FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST must name the emulators');
  }
  const server = await startTestServer({ seed: true });
  const app = initializeApp({ projectId }, `seed-${Date.now()}`);
  try {
    const reader = server.ctx.auth.findByEmail(DEMO_READER.email);
    if (!reader) throw new Error('The demo has no reader');
    prepare?.(server, reader.uid);

    const auth = getAuth(app);
    // Seeded again (a test worker that starts over), the reader's address is held by the account
    // the last seed made, under the uid of that seed's demo.
    const before = await auth.getUserByEmail(DEMO_READER.email).catch(() => null);
    if (before) await auth.deleteUser(before.uid);
    await auth.deleteUser(reader.uid).catch(() => {});
    await auth.createUser({ uid: reader.uid, email: DEMO_READER.email, password: DEMO_READER.password, displayName: reader.displayName ?? undefined });

    const rows = server.ctx.db.prepare<[], { path: string; data: string }>('SELECT path, data FROM documents ORDER BY path').all();
    const writes: WireWrite[] = rows.map((r) => ({ kind: 'set', path: r.path, data: JSON.parse(r.data) as WireData }));
    const db = getFirestore(app);
    for (let i = 0; i < writes.length; i += WRITES_PER_BATCH) await commitWire(db, writes.slice(i, i + WRITES_PER_BATCH));
    return { readerUid: reader.uid, documents: writes.length };
  } finally {
    await deleteApp(app);
    await server.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const projectId = process.argv[2] ?? 'demo-lantrel';
  if (!projectId.startsWith('demo-')) throw new Error('Seed a "demo-" project only');
  const seeded = await seedEmulators(projectId);
  console.log(`seeded ${seeded.documents} documents and the demo reader into ${projectId}`);
}
