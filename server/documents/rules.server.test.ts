// The access matrix again, this time sent to a running server over HTTP with real ID tokens, so a
// refusal is known to be the server's and not only the rule function's.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test_server';
import type { WireValue, WireWrite } from '../protocol';
import { cases, existing, rows, type Actor } from './rules.cases';

/**
 * The server, the ID tokens and the uids are set once in beforeAll and shared by all cases. A
 * signed-out actor has no entry in the tokens.
 */
let server: TestServer;
const tokens: Partial<Record<Actor, string>> = {};
const uids: Record<string, string> = {};

/**
 * Swaps the placeholder uids of the shared cases for those the server gave out. Only a whole
 * segment or a prefix before "_" is replaced: 'tokens/u1_dev1' becomes the real uid plus '_dev1',
 * while a segment 'u10_dev1' stays as it is.
 */
function withIds(value: string): string {
  return value
    .split('/')
    .map((segment) => {
      for (const [placeholder, uid] of Object.entries(uids)) {
        if (segment === placeholder) return uid;
        if (segment.startsWith(`${placeholder}_`)) return uid + segment.slice(placeholder.length);
      }
      return segment;
    })
    .join('/');
}

function mapIds(value: WireValue): WireValue {
  if (typeof value === 'string') return uids[value] ?? value;
  if (Array.isArray(value)) return value.map(mapIds);
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, mapIds(v)]));
  return value;
}

function writeWithIds(write: WireWrite): WireWrite {
  if (write.kind === 'delete') return { ...write, path: withIds(write.path) };
  return { ...write, path: withIds(write.path), data: mapIds(write.data) as Record<string, WireValue> };
}

async function post(route: string, body: unknown, actor: Actor): Promise<number> {
  // Without a token the authorization header is left out, which makes the request a signed-out
  // one.
  const token = tokens[actor];
  const response = await fetch(`${server.origin}/api/docs/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  // The body is read to its end so that the connection is released, though only the status
  // matters.
  await response.arrayBuffer();
  return response.status;
}

beforeAll(async () => {
  server = await startTestServer();
  const owner = await server.signUp();
  const other = await server.signUp();
  const admin = await server.signUp();
  uids.u1 = owner.uid;
  uids.u2 = other.uid;
  tokens.owner = owner.idToken;
  tokens.other = other.idToken;
  // The token returned here is the one to use, since the admin flag is carried in the token's
  // claims and the token from sign-up was issued before it.
  tokens.admin = await server.makeAdmin(admin.uid);
});

afterAll(async () => {
  await server?.close();
});

beforeEach(() => {
  // Every case starts from the same documents: drop what earlier writes made, put the rest back.
  const written = rows.map((row) => withIds(row.write.path));
  // The deletes stand before the sets, so a path found in both lists ends up with its starting
  // document. The 'system' caller is not subject to the rules.
  server.ctx.documents.commit(
    [
      ...written.map((path): WireWrite => ({ kind: 'delete', path })),
      ...Object.entries(existing).map(([path, data]): WireWrite => ({ kind: 'set', path: withIds(path), data: mapIds(data) as Record<string, WireValue> })),
    ],
    'system',
  );
});

describe('the server enforces the access matrix', () => {
  it.each(cases)('%s: %s by %s is allowed: %s', async (_, action, actor, allowed, row) => {
    const target = withIds(row.write.path);
    // Read as 'system', so the comparison after a refused write works for documents the actor may
    // not see.
    const before = server.ctx.documents.get(target, 'system');
    let status: number;
    if (action === 'read') status = await post('get', { path: withIds(row.read) }, actor);
    else if (action === 'list') status = await post('query', { query: { collection: withIds(row.list), filters: [], orderBy: [] } }, actor);
    else status = await post('commit', { writes: [writeWithIds(row.write)] }, actor);
    // A signed-out caller who is refused is expected to get 403 as well, not 401.
    if (allowed) expect(status).toBe(200);
    else expect(status).toBe(403);

    if (action === 'write' && !allowed) {
      // A refused write leaves the document as it was.
      expect(server.ctx.documents.get(target, 'system')?.data ?? null).toEqual(before?.data ?? null);
    }
  });
});
