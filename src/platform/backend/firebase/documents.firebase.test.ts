// The hosted adapter's documents with its server out of reach (a port nothing listens on, so every
// connection is refused at once): reads, listeners and writes answer from what this client holds,
// and a write is done once it is held, not when a server that never answers has taken it.
import net from 'node:net';
import { setLogLevel } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RawDoc, SnapshotMeta } from '../adapter';
import { createFirebaseBackend, type FirebaseBackend } from './firebase.backend';
import { emulatorHosts, readFirebaseSettings } from './settings';

/**
 * Listening on port 0 lets the system pick a free port. The number has to be read before the
 * close, since a closed server has no address.
 */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

describe('the hosted documents with the server out of reach', () => {
  let backend: FirebaseBackend;

  beforeAll(async () => {
    // The SDK logs every refused connection.
    setLogLevel('silent');
    const settings = readFirebaseSettings({ VITE_FIREBASE_PROJECT_ID: 'demo-lantrel', VITE_FIREBASE_EMULATOR_HOST: '127.0.0.1' });
    const hosts = emulatorHosts('127.0.0.1');
    // The firestore entry comes after the spread, so it replaces that one host and leaves the
    // other emulators as they were. Both tests share this backend and the documents it holds.
    backend = createFirebaseBackend({ ...settings, emulators: { ...hosts, firestore: { host: '127.0.0.1', port: await closedPort() } } }, `unreachable-${process.pid}`);
  });

  afterAll(async () => {
    // If the setup fails, backend is still undefined; the optional call keeps that failure from
    // being joined by a second one here.
    await backend?.close();
  });

  it('a write is done once held; listeners, reads and queries show it, marked as not yet sent', async () => {
    const path = 'users/reader/library/moby-dick';
    const seen: { doc: RawDoc; meta: SnapshotMeta }[] = [];
    const stop = backend.documents.listenDoc(path, (doc, meta) => seen.push({ doc, meta }), (e) => {
      throw e;
    });
    try {
      // The server never acknowledges the batch, so commit returns through its 'kept' outcome.
      // Before that it waits one turn of the event loop for listeners, which is why seen can be
      // checked straight away.
      await backend.documents.commit([{ kind: 'set', path, data: { LastListenedToTrackId: 'moby-dick-chapter-3' }, merge: true }]);
      expect(seen.at(-1)).toEqual({ doc: expect.objectContaining({ data: { LastListenedToTrackId: 'moby-dick-chapter-3' } }), meta: { hasPendingWrites: true, fromCache: true } });

      await backend.documents.commit([{ kind: 'update', path, data: { LastListenedToTrackId: 'moby-dick-chapter-36' } }]);
      // Both deliveries have pending writes, so the listener hears of this one only because the
      // data differs: chapter-3 became chapter-36.
      expect(seen.at(-1)?.doc.data).toEqual({ LastListenedToTrackId: 'moby-dick-chapter-36' });
      expect(await backend.documents.get(path)).toMatchObject({ data: { LastListenedToTrackId: 'moby-dick-chapter-36' }, fromCache: true });
      // The exact list below holds because the other test, which adds a second book to this
      // collection, runs later.
      const docs = await backend.documents.query({ collectionPath: 'users/reader/library', collectionGroup: false, filters: [], orderBy: [] });
      expect(docs.map((d) => d.id)).toEqual(['moby-dick']);
      expect(docs.fromCache).toBe(true);
    } finally {
      stop();
    }
  });

  it('a listener on what this client holds is shown it, from the cache, without waiting for the server', async () => {
    const path = 'users/reader/library/the-odyssey';
    await backend.documents.commit([{ kind: 'set', path, data: { Title: 'The Odyssey' }, merge: false }]);
    // Only the first delivery settles the promise. The callback can use stop because deliveries
    // arrive after listenQuery has returned.
    const first = await new Promise<{ docs: RawDoc[]; meta: SnapshotMeta }>((resolve, reject) => {
      const stop = backend.documents.listenQuery(
        { collectionPath: 'users/reader/library', collectionGroup: false, filters: [], orderBy: [] },
        (docs, meta) => {
          stop();
          resolve({ docs, meta });
        },
        reject,
      );
    });
    // The first test's document is still held too, so this checks for membership, not the whole
    // list.
    expect(first.docs.map((d) => d.id)).toContain('the-odyssey');
    expect(first.meta.fromCache).toBe(true);
  });
});
