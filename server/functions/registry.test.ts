/*
 * Starts one test server, registers six small functions on its registry and calls them over HTTP,
 * so the route, the checks and the function bodies are exercised together. Three of the bodies
 * push their name to a shared list, which the refusal tests empty first and expect to find empty
 * afterwards, as proof that the check came before the work. The server, the signed-in reader and
 * the rate counters are shared by the tests, so an added call counts against the later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { ApiError } from '../errors';
import type { WireError } from '../protocol';
import { startTestServer, type TestServer } from '../testing/test_server';
import { callable, registerCallable } from './registry';

/**
 * Posts one call and reads the answer as JSON whatever its status. When raw is given it is sent as
 * it stands in place of the serialized body, which is how broken JSON gets through. The type names
 * both result and error, though an answer carries one of them.
 */
async function call(ts: TestServer, name: string, body: unknown, idToken?: string, raw?: string) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (idToken) headers.Authorization = `Bearer ${idToken}`;
  const res = await fetch(`${ts.origin}/api/functions/${name}`, { method: 'POST', headers, body: raw ?? JSON.stringify(body) });
  return { status: res.status, body: (await res.json()) as { result: { uid?: string | null; [key: string]: unknown }; error: WireError } };
}

describe('callable functions', () => {
  let ts: TestServer;
  let reader: { uid: string; idToken: string };
  let adminToken: string;
  const runs: string[] = [];

  beforeAll(async () => {
    ts = await startTestServer();
    const fns = ts.ctx.functions;
    // The high limit keeps these calls, which come from one address, away from the default of 20 a
    // minute.
    registerCallable(fns, 'greet', callable({
      input: z.object({ name: z.string() }),
      auth: 'public',
      rateLimit: { perMinute: 1000 },
      async run({ name }, { uid }) {
        runs.push('greet');
        return { greeting: `Hello, ${name}`, uid };
      },
    }));
    // The schema accepts a uid so that a test can offer a false one, and partial lets an empty
    // object pass. Input is checked before the caller, so a refusal case needs valid data to end
    // in 401 and not 400.
    registerCallable(fns, 'whoAmI', callable({
      input: z.object({ uid: z.string() }).partial(),
      auth: 'signed-in',
      async run(_input, { uid }) {
        runs.push('whoAmI');
        return { uid };
      },
    }));
    registerCallable(fns, 'adminOnly', callable({
      input: z.null(),
      auth: 'admin',
      async run(_input, { uid }, ctx) {
        runs.push('adminOnly');
        // Looking up the reader shows that the body was handed working services, not just its
        // caller.
        return { uid, known: (await ctx.auth.findByEmail('reader@example.com'))?.uid };
      },
    }));
    // Called by a single test, which needs its count to start at zero.
    registerCallable(fns, 'limited', callable({
      input: z.unknown(),
      auth: 'public',
      rateLimit: { perMinute: 2 },
      async run() {
        return 'ok';
      },
    }));
    registerCallable(fns, 'broken', callable({
      input: z.unknown(),
      auth: 'public',
      rateLimit: { perMinute: 1000 },
      async run() {
        // The message plays a secret that must not turn up in the answer.
        throw new Error('database password is hunter2');
      },
    }));
    registerCallable(fns, 'refuses', callable({
      input: z.unknown(),
      auth: 'public',
      rateLimit: { perMinute: 1000 },
      async run() {
        throw new ApiError(412, 'failed-precondition', 'Not now');
      },
    }));
    // This address must match the one adminOnly looks up.
    reader = await ts.signUp('reader@example.com');
    const admin = await ts.signUp('admin@example.com');
    adminToken = await ts.makeAdmin(admin.uid);
  });
  afterAll(() => ts.close());

  it('runs a public function for anyone, with the caller when signed in', async () => {
    expect(await call(ts, 'greet', { data: { name: 'Ada' } })).toEqual({ status: 200, body: { result: { greeting: 'Hello, Ada', uid: null } } });
    expect((await call(ts, 'greet', { data: { name: 'Ada' } }, reader.idToken)).body.result.uid).toBe(reader.uid);
    // A token that does not verify counts as signed out.
    expect((await call(ts, 'greet', { data: { name: 'Ada' } }, 'forged')).body.result.uid).toBeNull();
  });

  it.each([
    ['signed out, signed-in function', 'whoAmI', {}, null, 401, 'unauthenticated'],
    ['a forged token, signed-in function', 'whoAmI', {}, 'forged', 401, 'unauthenticated'],
    ['signed out, admin function', 'adminOnly', null, null, 401, 'unauthenticated'],
    ['a reader, admin function', 'adminOnly', null, 'reader', 403, 'permission-denied'],
  ] as const)('refuses %s', async (_, name, data, who, status, code) => {
    // Empties the array in place, because the registered bodies hold this same array and earlier
    // tests have left names in it.
    runs.length = 0;
    // The table is built before beforeAll has run, so a row can only name the reader; the real
    // token is put in here. Null becomes undefined, which sends no Authorization header.
    const token = who === 'reader' ? reader.idToken : (who ?? undefined);
    const res = await call(ts, name, { data }, token);
    expect(res).toEqual({ status, body: { error: { code, message: expect.any(String) } } });
    expect(runs).toEqual([]);
  });

  it('runs signed-in and admin functions for those allowed', async () => {
    expect((await call(ts, 'whoAmI', { data: {} }, reader.idToken)).body).toEqual({ result: { uid: reader.uid } });
    expect((await call(ts, 'adminOnly', { data: null }, adminToken)).body).toEqual({ result: { uid: expect.any(String), known: reader.uid } });
  });

  it('takes the uid from the token, never from the payload', async () => {
    // The schema keeps the uid, so the false one does reach the function's input and still has no
    // effect.
    expect((await call(ts, 'whoAmI', { data: { uid: 'someone-else' } }, reader.idToken)).body.result.uid).toBe(reader.uid);
  });

  // The rows fail at different steps. Missing data becomes null, which greet's object schema
  // refuses; an array needs its own check because its typeof is also 'object'; 'a%20b' decodes to
  // a name with a space, which the name pattern rejects before any lookup.
  it.each([
    ['a payload of the wrong shape', 'greet', { data: { name: 7 } }, undefined, 400, 'invalid-argument'],
    ['no payload where one is needed', 'greet', {}, undefined, 400, 'invalid-argument'],
    ['a body that is no object', 'greet', ['x'], undefined, 400, 'invalid-argument'],
    ['a body that is not JSON', 'greet', undefined, '{"data": {', 400, 'invalid-argument'],
    ['an unknown function', 'noSuchFunction', { data: null }, undefined, 404, 'not-found'],
    ['an inherited property name', 'constructor', { data: null }, undefined, 404, 'not-found'],
    ['a malformed name', 'a%20b', { data: null }, undefined, 404, 'not-found'],
  ])('answers %s with 4xx and runs nothing', async (_, name, body, raw, status, code) => {
    runs.length = 0;
    const res = await call(ts, name, body, undefined, raw);
    expect(res.status).toBe(status);
    expect(res.body.error.code).toBe(code);
    expect(runs).toEqual([]);
  });

  it('passes on its own refusals and hides unexpected failures', async () => {
    expect(await call(ts, 'refuses', { data: null })).toEqual({ status: 412, body: { error: { code: 'failed-precondition', message: 'Not now' } } });
    // An error that is no ApiError keeps neither its status nor its text.
    expect(await call(ts, 'broken', { data: null })).toEqual({ status: 500, body: { error: { code: 'internal', message: 'Internal error' } } });
  });

  it('limits the calls of a public function per address', async () => {
    expect((await call(ts, 'limited', { data: null })).status).toBe(200);
    expect((await call(ts, 'limited', { data: null })).status).toBe(200);
    expect(await call(ts, 'limited', { data: null })).toEqual({
      status: 429,
      body: { error: { code: 'resource-exhausted', message: expect.any(String) } },
    });
  });

  // The first greet was registered in beforeAll. The throw comes straight from the registry, not
  // from a promise, so a plain toThrow catches it.
  it('refuses a second function of the same name', () => {
    expect(() =>
      registerCallable(ts.ctx.functions, 'greet', callable({ input: z.unknown(), auth: 'public', run: async () => null })),
    ).toThrow(/twice/);
  });
});
