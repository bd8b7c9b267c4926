/*
 * Runs the administrators' callables against a test server and checks both their answers and the
 * effects they leave in accounts, documents and pushes. Two suites start a server each, the second
 * with seeded usage data, and their tests go through callFunction or straight to the documents
 * service under a chosen identity. In the first suite one reader account is shared and changes as
 * the tests run, so their order matters: the permission test refreshes the reader's session, and
 * the later password test ends it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer, type TestUser } from '../testing/test_server';
import { callFunction, canSignIn } from './call.testing';

describe('the administrators\' user functions', () => {
  let ts: TestServer;
  let admin: TestUser;
  let adminToken: string;
  let reader: TestUser;

  beforeAll(async () => {
    ts = await startTestServer();
    admin = await ts.signUp();
    adminToken = await ts.makeAdmin(admin.uid);
    reader = await ts.signUp(undefined, 'old-password');
  });
  afterAll(() => ts.close());

  // Well-formed input for each function, so that a refusal comes from the check of the caller. The
  // table is built while the suite is being collected, before beforeAll has run, so it is given a
  // fixed id; reader.uid does not exist yet at that point.
  const payloads = (uid: string): [string, unknown][] => [
    ['updateUserPermissions', { uid, permissions: { admin: true } }],
    ['fetchUserPermissions', { uid }],
    ['changeUsersPassword', { uid, password: 'taken-over' }],
    ['sendNotificationsToUser', { userId: uid, messagePayload: { notification: { title: 't', body: 'b' }, data: {} } }],
    ['populateData', { contentId: 'x' }],
  ];

  // No account has the id "victim". For updateUserPermissions an administrator would get a 404 for
  // it, so 401 and 403 also show that the caller's right is checked before the account is looked
  // up. A missing token gives 401, a valid token without the right gives 403.
  it.each(payloads('victim'))('%s refuses a signed-out caller and a reader who is no administrator', async (name, data) => {
    expect(await callFunction(ts, name, data)).toMatchObject({ status: 401 });
    expect(await callFunction(ts, name, data, reader.idToken)).toMatchObject({ status: 403, error: { code: 'permission-denied' } });
  });

  it('refuses a user id that is not one path segment', async () => {
    // Called with the administrator's token, so the 400 can rest on the id alone. The slash in
    // "../users" would give a path built from it one segment more.
    const answer = await callFunction(ts, 'fetchUserPermissions', { uid: '../users' }, adminToken);
    expect(answer).toMatchObject({ status: 400, error: { code: 'invalid-argument' } });
  });

  it('grants and withdraws the right: the reader\'s next token carries it and the switch reads it', async () => {
    expect(await callFunction(ts, 'fetchUserPermissions', { uid: reader.uid }, adminToken)).toMatchObject({ result: { exists: true, admin: false } });
    expect(await callFunction(ts, 'updateUserPermissions', { uid: reader.uid, permissions: { admin: true } }, adminToken)).toMatchObject({ status: 200 });
    // The token from sign-up was issued before the grant and does not carry the right. A refresh
    // issues a new one, which is the one to examine.
    const granted = await ts.server.auth.refresh(reader.refreshToken);
    expect((await ts.ctx.auth.verifyIdToken(granted.idToken))?.admin).toBe(true);
    expect(await callFunction(ts, 'fetchUserPermissions', { uid: reader.uid }, adminToken)).toMatchObject({ result: { admin: true } });

    // Withdrawing also puts the shared reader back to an ordinary account for the tests that
    // follow.
    await callFunction(ts, 'updateUserPermissions', { uid: reader.uid, permissions: { admin: false } }, adminToken);
    expect(await callFunction(ts, 'fetchUserPermissions', { uid: reader.uid }, adminToken)).toMatchObject({ result: { admin: false } });
    // "nobody" passes the form check of userIdInput, so this 404 comes from the account lookup
    // that runs before setAdmin.
    expect(await callFunction(ts, 'updateUserPermissions', { uid: 'nobody', permissions: { admin: true } }, adminToken)).toMatchObject({ status: 404 });
  });

  it('sets a password the reader signs in with; the old one fails; a short one is refused', async () => {
    // Five characters are refused with a code of the auth service. The old password is still in
    // force after this, and the next call replaces it.
    const short = await callFunction(ts, 'changeUsersPassword', { uid: reader.uid, password: '12345' }, adminToken);
    expect(short).toMatchObject({ status: 400, error: { code: 'auth/weak-password' } });
    expect(await callFunction(ts, 'changeUsersPassword', { uid: reader.uid, password: 'new-password' }, adminToken)).toMatchObject({ status: 200 });
    // Both directions are needed: the new password working alone would not show that the old one
    // has stopped.
    expect(await canSignIn(ts, reader.email, 'new-password')).toBe(true);
    expect(await canSignIn(ts, reader.email, 'old-password')).toBe(false);
    // The reader's sessions end with the change.
    await expect(ts.server.auth.refresh(reader.refreshToken)).rejects.toBeTruthy();
  });

  it('pushes only to a reader who allows notifications, on that reader\'s own token records', async () => {
    // Watched on its way out, and sent as ever.
    const sending = vi.spyOn(ts.ctx.push, 'sendToTokens');
    // Reads the spy's calls anew each time, keeping the first argument of each, the list of
    // tokens. A later check therefore sees the earlier pushes as well.
    const sent = () => sending.mock.calls.map(([tokens]) => tokens);
    const listener = await ts.signUp();
    ts.ctx.documents.commit(
      [
        { kind: 'set', path: `users/${listener.uid}`, data: { AllowNotifications: false } },
        { kind: 'set', path: `tokens/${listener.uid}_d1`, data: { userId: listener.uid, deviceId: 'd1', token: 'tok-1' } },
        // A record naming the listener from someone else's id is not the listener's device.
        { kind: 'set', path: `tokens/${reader.uid}_d9`, data: { userId: listener.uid, deviceId: 'd9', token: 'tok-9' } },
      ],
      'system',
    );
    // The same payload is sent twice, so the listener's AllowNotifications switch is what differs
    // between the two answers.
    const payload = { userId: listener.uid, messagePayload: { notification: { title: 'Hi', body: '' }, data: { action: 'viewContent', contentId: 'c1' } } };
    expect(await callFunction(ts, 'sendNotificationsToUser', payload, adminToken)).toMatchObject({ result: { devices: 0 } });
    // An empty list means that sendToTokens was not called at all; a call with no tokens would
    // show up as [[]].
    expect(sent()).toEqual([]);

    ts.ctx.documents.commit([{ kind: 'update', path: `users/${listener.uid}`, data: { AllowNotifications: true } }], 'system');
    // Two records name the listener in userId, but one device is counted: tok-9 lies under a path
    // that begins with the reader's id.
    expect(await callFunction(ts, 'sendNotificationsToUser', payload, adminToken)).toMatchObject({ result: { devices: 1 } });
    expect(sent()).toEqual([['tok-1']]);
  });
});

describe('the usage data is the administrators\' alone', () => {
  let ts: TestServer;
  beforeAll(async () => {
    ts = await startTestServer({ seed: true });
  });
  afterAll(() => ts.close());

  it('seeds some months of usage, so every report has figures on a first start', () => {
    const records = ts.ctx.documents.query({ collection: 'userTrackingData', filters: [], orderBy: [] }, 'system');
    expect(records.length).toBeGreaterThanOrEqual(30);
    const months = ts.ctx.documents.query({ collection: 'analytics/singups/months', filters: [], orderBy: [] }, 'system');
    expect(months.length).toBeGreaterThanOrEqual(4);
    // The monthly counts must add up to the number of usage records, so a change to the seed has
    // to keep both in step.
    expect(months.reduce((sum, m) => sum + (m.data.count as number), 0)).toBe(records.length);
    const logs = ts.ctx.documents.query({ collection: 'analytics/listeners/logs', filters: [], orderBy: [] }, 'system');
    expect(logs.some((l) => (l.data.monthlyCount as number) > 0)).toBe(true);
  });

  it.each([
    ['a usage record', 'userTrackingData/demo-reader-01'],
    ['a usage event', 'userTrackingData/demo-reader-01/events/seed-0'],
    ['a title statistic', 'analytics/library/moby-dick/2026-01-01'],
    ['a listener log', 'analytics/listeners/logs/2026-01-01'],
  ])('a reader who is no administrator may not read %s, an administrator may', async (_, path) => {
    const reader = await ts.signUp();
    const admin = await ts.signUp();
    const adminToken = await ts.makeAdmin(admin.uid);
    // Turns an id token into the identity that the documents service takes as its second argument,
    // so access is tested without a request in between.
    const as = async (token: string) => (await ts.ctx.auth.verifyIdToken(token))!;
    const readerAuth = await as(reader.idToken);
    const adminAuth = await as(adminToken);
    expect(() => ts.ctx.documents.get(path, readerAuth)).toThrow();
    expect(() => ts.ctx.documents.get(path, null)).toThrow();
    // The same path opens for an administrator, which shows that the two refusals above depend on
    // who asks. The calls are wrapped in functions because the service throws at once and does not
    // return a promise.
    expect(() => ts.ctx.documents.get(path, adminAuth)).not.toThrow();
  });

  it.each(['userTrackingData', 'analytics/listeners/logs', 'analytics/singups/months'])('a reader may not list %s', async (collection) => {
    const reader = await ts.signUp();
    const auth = (await ts.ctx.auth.verifyIdToken(reader.idToken))!;
    // Listing a collection is checked apart from reading a single document; the query has no
    // filters, so it asks for the whole collection.
    expect(() => ts.ctx.documents.query({ collection, filters: [], orderBy: [] }, auth)).toThrow();
  });

});
