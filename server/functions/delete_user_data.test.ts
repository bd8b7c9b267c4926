/*
 * Runs deleteUserData against a started test server and compares the documents table before and
 * after. Two users get the same set of records; one deletes their data, and the other's paths must
 * stay exactly as recorded at the start. The cases share this server and depend on their order:
 * the signed-out refusal needs the reader's data still in place, and the repeated call needs the
 * reader's account already gone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WireWrite } from '../protocol';
import { startTestServer, type TestServer, type TestUser } from '../testing/test_server';
import { callFunction, canSignIn } from './call.testing';

/** A reader with something in every place the app keeps a user's data. */
function fillUserData(ts: TestServer, uid: string): void {
  const sets: [string, Record<string, unknown>][] = [
    [`users/${uid}`, { id: uid, Email: 'x@example.com', totalListeningDays: 0 }],
    [`users/${uid}/library/title1`, { ContentReference: 'title1', Title: 'A Title' }],
    [`users/${uid}/library/title1/highlights/h1`, { quote: 'It was a dark and stormy night' }],
    [`users/${uid}/journeys/j1`, { isActive: true }],
    [`users/${uid}/dailyActivity/2024-01-01`, { date: 1 }],
    [`userTrackingData/${uid}/events/e1`, { name: 'view_library', label: 'View Library', date: 1 }],
    [`userTrackingData/${uid}/linkClick/link1`, { linkId: 'link1' }],
    [`tokens/${uid}_device1`, { userId: uid, deviceId: 'device1', token: 't1' }],
    [`tokens/${uid}_device2`, { userId: uid, deviceId: 'device2', token: 't2' }],
  ];
  const writes: WireWrite[] = sets.map(([path, data]) => ({ kind: 'set', path, data: data as never }));
  ts.ctx.documents.commit(writes, 'system');
}

/**
 * Matches the uid anywhere in a path, which is wider than the key ranges the deletion selects by,
 * so a record left outside those ranges would still show up here.
 */
function pathsContaining(ts: TestServer, uid: string): string[] {
  return ts.ctx.db
    .prepare<[string], { path: string }>('SELECT path FROM documents WHERE instr(path, ?) > 0 ORDER BY path')
    .all(uid)
    .map((r) => r.path);
}

describe('deleteUserData', () => {
  let ts: TestServer;
  let reader: TestUser;
  let other: TestUser;
  let othersPaths: string[];

  beforeAll(async () => {
    ts = await startTestServer();
    reader = await ts.signUp(undefined, 'reader-password');
    other = await ts.signUp(undefined, 'other-password');
    fillUserData(ts, reader.uid);
    fillUserData(ts, other.uid);
    othersPaths = pathsContaining(ts, other.uid);
  });
  afterAll(() => ts.close());

  it('refuses a signed-out caller and deletes nothing', async () => {
    const before = pathsContaining(ts, reader.uid);
    expect(await callFunction(ts, 'deleteUserData', null)).toMatchObject({ status: 401, error: { code: 'unauthenticated' } });
    expect(pathsContaining(ts, reader.uid)).toEqual(before);
    // fillUserData writes nine documents per user, so reaching ten takes at least one more path
    // with the uid. The check also keeps the comparison above from passing on two empty lists.
    expect(before.length).toBeGreaterThanOrEqual(10);
  });

  it("deletes the caller's own data and account, never the uid the payload names", async () => {
    // The payload names the other user on purpose: the function takes its uid from the caller's
    // token, so the reader is the one deleted.
    const answer = await callFunction(ts, 'deleteUserData', { uid: other.uid }, reader.idToken);
    expect(answer).toEqual({ status: 200, result: null });

    expect(pathsContaining(ts, reader.uid)).toEqual([]);
    expect(ts.ctx.auth.findByEmail(reader.email)).toBeNull();
    expect(await canSignIn(ts, reader.email, 'reader-password')).toBe(false);

    expect(pathsContaining(ts, other.uid)).toEqual(othersPaths);
    expect(await canSignIn(ts, other.email, 'other-password')).toBe(true);
  });

  it('does no harm when called again with the old session', async () => {
    expect(await callFunction(ts, 'deleteUserData', null, reader.idToken)).toMatchObject({ status: 401, error: { code: 'unauthenticated' } });
    expect(pathsContaining(ts, other.uid)).toEqual(othersPaths);
  });

  it('deletes more documents than one commit takes', async () => {
    const many = await ts.signUp();
    const writes: WireWrite[] = [];
    for (let i = 0; i < 1200; i++) writes.push({ kind: 'set', path: `users/${many.uid}/library/t${i}`, data: { Title: `T${i}` } });
    // The 1200 writes go in as commits of 500, 500 and 200, to stay within what the store takes at
    // once. The deletion then has at least 1200 paths and needs three commits or more of its own.
    for (let i = 0; i < writes.length; i += 500) ts.ctx.documents.commit(writes.slice(i, i + 500), 'system');
    expect(await callFunction(ts, 'deleteUserData', null, many.idToken)).toEqual({ status: 200, result: null });
    expect(pathsContaining(ts, many.uid)).toEqual([]);
  });
});
