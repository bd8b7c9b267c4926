// A one-shot query asked again, against the local backend: the server is asked every time, and an
// answer it confirms unchanged is the one decoded before, not a new copy of the same documents.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../../../../server/testing/test_server';
import { createUserWithEmailAndPassword, signOut } from '../auth';
import { collection, query, where } from '../documents';
import { startClientBackend, type ClientBackend } from '../testing/client_backend';
import type { LocalBackend } from './local.backend';

let server: TestServer;
let backend: LocalBackend;
const active = query(collection('catalog'), where('IsActive', '==', true)).spec;

let client: ClientBackend;

beforeAll(async () => {
  client = await startClientBackend();
  ({ server, adapter: backend } = client);
  server.ctx.documents.commit([{ kind: 'set', path: 'catalog/emma', data: { Title: 'Emma', IsActive: true } }], 'system');
});

afterAll(() => client.close());

describe('a query asked again', () => {
  it('reuses the answer decoded before while the server finds it unchanged, and takes the new one once it changed', async () => {
    const first = await backend.documents.query(active);
    expect(first.map((d) => d.id)).toEqual(['emma']);
    const again = await backend.documents.query(active);
    expect(again).toEqual(first);
    expect(again[0]).toBe(first[0]);
    // A caller may change its copy of the list without changing the one held.
    again.pop();
    expect((await backend.documents.query(active)).map((d) => d.id)).toEqual(['emma']);

    server.ctx.documents.commit([{ kind: 'set', path: 'catalog/emma', data: { Title: 'Emma', IsActive: true, NumTracks: 3 } }], 'system');
    const changed = await backend.documents.query(active);
    expect(changed[0]).not.toBe(first[0]);
    expect(changed[0].data).toMatchObject({ NumTracks: 3 });
  });

  it("holds one user's answers apart from another's", async () => {
    const signedOut = await backend.documents.query(active);
    await createUserWithEmailAndPassword('answers@example.com', 'a-reader-password');
    const signedIn = await backend.documents.query(active);
    expect(signedIn).toEqual(signedOut);
    expect(signedIn[0]).not.toBe(signedOut[0]);
    await signOut();
  });
});
