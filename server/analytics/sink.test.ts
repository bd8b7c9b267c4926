/*
 * Sends batches to the analytics route and checks both the answer and the rows left in the table.
 * The tests share one server and one signed-up reader, and the table is emptied before each test
 * so that row counts start from zero. Requests are injected into the app instead of going over a
 * socket. The rate limit test builds a second app on the same context, since it needs a much lower
 * limit.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer, type TestUser } from '../testing/test_server';
import { listAnalyticsEvents, registerAnalyticsRoutes } from './sink';

let server: TestServer;
let reader: TestUser;

beforeAll(async () => {
  server = await startTestServer();
  reader = await server.signUp();
});
// The optional call keeps a failed start from being followed by a second error here.
afterAll(() => server?.close());
beforeEach(() => {
  server.ctx.db.exec('DELETE FROM analytics_events');
});

/**
 * The payload is typed as unknown so that malformed bodies can be sent through the same helper.
 */
const post = (payload: unknown, headers: Record<string, string> = {}) =>
  server.server.app.inject({ method: 'POST', url: '/api/analytics/events', payload: payload as object, headers });

describe('analytics events', () => {
  it('stores each event with its params, for the signed-in caller', async () => {
    const response = await post(
      {
        events: [
          { name: 'app_open_event', params: {} },
          { name: 'share_app', params: { contentId: 'tessaly', rank: 2, first: true, none: null } },
        ],
      },
      { authorization: `Bearer ${reader.idToken}` },
    );
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ ok: true });
    expect(listAnalyticsEvents(server.ctx.db)).toMatchObject([
      { name: 'app_open_event', params: {}, uid: reader.uid, claimedUserId: null, createdAt: expect.any(Number) },
      { name: 'share_app', params: { contentId: 'tessaly', rank: 2, first: true, none: null }, uid: reader.uid },
    ]);
  });

  it('attributes nothing to a user id the page only claims', async () => {
    await post({ events: [{ name: 'login', params: { method: 'email' } }], userId: reader.uid });
    // A token that does not verify is treated like a missing one: the event is stored, but without
    // a uid.
    await post({ events: [{ name: 'login' }], userId: reader.uid }, { authorization: 'Bearer forged' });
    expect(listAnalyticsEvents(server.ctx.db).map(({ uid, claimedUserId }) => ({ uid, claimedUserId }))).toEqual([
      { uid: null, claimedUserId: reader.uid },
      { uid: null, claimedUserId: reader.uid },
    ]);
  });

  // Each refused batch starts with a good event: a batch is stored whole or not at all.
  const good = { name: 'view_catalog', params: {} };
  // Lays the bad fields over a good event, so the second event is wrong in just the field under
  // test and the first would be stored if the batch were not refused as a whole.
  const batch = (bad: object) => ({ events: [good, { ...good, ...bad }] });
  // The size cases sit one above their limits: 51 events, a name of 41 characters, 26 params and a
  // value of 501 characters.
  it.each([
    ['no events list', { name: 'x' }],
    ['too many events', { events: Array.from({ length: 51 }, () => good) }],
    ['a name too long', batch({ name: 'x'.repeat(41) })],
    ['a name with a blank', batch({ name: 'view catalog' })],
    ['an empty name', batch({ name: '' })],
    ['params not a map', batch({ params: ['a'] })],
    ['too many params', batch({ params: Object.fromEntries(Array.from({ length: 26 }, (_, i) => [`p${i}`, 'v'])) })],
    ['a value too long', batch({ params: { label: 'x'.repeat(501) } })],
    ['a nested value', batch({ params: { label: { a: 1 } } })],
    ['a user id that is no text', { events: [good], userId: 42 }],
  ])('refuses %s', async (_, body) => {
    const response = await post(body);
    expect(response.statusCode).toBe(400);
    expect(response.json().error.code).toBe('invalid-argument');
    expect(listAnalyticsEvents(server.ctx.db)).toEqual([]);
  });

  it('takes the largest batch allowed', async () => {
    // Each limit is met exactly: 50 events with 40-character names, each with 25 values of 500
    // characters. That is 625,000 characters of values alone, so the server's own body limit must
    // leave room for it.
    const params = Object.fromEntries(Array.from({ length: 25 }, (_, i) => [`p${i}`, 'v'.repeat(500)]));
    const response = await post({ events: Array.from({ length: 50 }, (_, i) => ({ name: `e${i}`.padEnd(40, '_'), params })) });
    expect(response.statusCode).toBe(200);
    expect(listAnalyticsEvents(server.ctx.db)).toHaveLength(50);
  });

  it('limits how often one address may send', async () => {
    // The limiters are created when the routes are registered, so this app counts from zero and
    // its low limit does not touch the shared server.
    const app = Fastify();
    registerAnalyticsRoutes(app, server.ctx, { requestsPerMinute: 2 });
    const send = () => app.inject({ method: 'POST', url: '/api/analytics/events', payload: { events: [{ name: 'tick' }] } });
    expect((await send()).statusCode).toBe(200);
    expect((await send()).statusCode).toBe(200);
    const third = await send();
    expect(third.statusCode).toBe(429);
    expect(third.json().error.code).toBe('resource-exhausted');
    // The refused request left no row behind.
    expect(listAnalyticsEvents(server.ctx.db)).toHaveLength(2);
    await app.close();
  });
});
