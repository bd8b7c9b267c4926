/*
 * Drives a running test server over HTTP to check how much one caller can send: document size,
 * writes per minute and analytics events per minute. Tests start their own server, mostly with a
 * small limit so that a few requests reach it, then compare response statuses with the number that
 * should fit. The size and analytics tests also read the database directly, to show that refused
 * requests stored nothing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Settings } from '../config/settings';
import type { WireWrite } from '../protocol';
import { startTestServer, type TestServer } from '../testing/test_server';

/**
 * Kept outside the tests so that the hook below can close the server even when a test fails
 * halfway.
 */
let ts: TestServer | null = null;
afterEach(async () => {
  await ts?.close();
  ts = null;
});

async function start(settings: Partial<Settings> = {}) {
  ts = await startTestServer({ settings });
  return ts;
}

async function commit(server: TestServer, writes: WireWrite[], idToken?: string) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (idToken) headers.Authorization = `Bearer ${idToken}`;
  const res = await fetch(`${server.origin}/api/docs/commit`, { method: 'POST', headers, body: JSON.stringify({ writes }) });
  const body = (await res.json()) as { error?: { code: string } };
  return { status: res.status, code: body.error?.code };
}

/**
 * The filler is ASCII, so `bytes` is its size in characters and in bytes alike; the whole document
 * is slightly larger because of its other fields.
 */
const click = (id: string, bytes = 0): WireWrite => ({
  kind: 'set',
  path: `linkClicks/${id}`,
  data: { linkId: id, '+clicked_branch_link': true, $og_description: 'x'.repeat(bytes) },
});
/**
 * SUM over no rows yields NULL, which COALESCE turns into 0, so an empty result can be compared as
 * a number.
 */
const storedBytes = (server: TestServer, prefix: string) =>
  (server.ctx.db.prepare("SELECT COALESCE(SUM(LENGTH(data)), 0) AS n FROM documents WHERE path LIKE ? || '%'").get(prefix) as { n: number }).n;

describe('what one caller may write', () => {
  it('refuses large documents from a signed-out caller, and takes small ones', async () => {
    const server = await start();
    const megabyte = 1024 * 1024;
    for (let c = 0; c < 10; c++) {
      const answer = await commit(server, Array.from({ length: 10 }, (_, i) => click(`big-${c}-${i}`, megabyte)));
      // Status 413 marks a refusal for size; the per-minute limits answer 429 with the same code,
      // so the code alone would not tell them apart.
      expect(answer).toEqual({ status: 413, code: 'resource-exhausted' });
    }
    expect(storedBytes(server, 'linkClicks/')).toBe(0);
    expect(await commit(server, [click('small', 200)])).toEqual({ status: 200, code: undefined });
    // A signed-in reader's own documents may be larger.
    const reader = await server.signUp();
    const large: WireWrite = { kind: 'set', path: `users/${reader.uid}/library/c1`, data: { note: 'x'.repeat(100 * 1024) } };
    expect((await commit(server, [large], reader.idToken)).status).toBe(200);
  });

  // Both rows use a limit of 30, so the same arithmetic holds for either way of counting: 5 writes
  // first, then 40 single ones, of which 25 fit and 15 do not.
  it.each([
    ['signed out, per address', { signedOutWritesPerMinute: 30 }, false],
    ['signed in, per user', { writesPerUserPerMinute: 30 }, true],
  ])('counts writes %s, commits sent at once included', async (_, settings, signedIn) => {
    const server = await start(settings);
    const reader = await server.signUp();
    const write = (i: number): WireWrite =>
      signedIn ? { kind: 'set', path: `users/${reader.uid}/library/c${i}`, data: { n: i } } : click(`c${i}`);
    // A commit of five writes counts five.
    expect((await commit(server, [0, 1, 2, 3, 4].map(write), signedIn ? reader.idToken : undefined)).status).toBe(200);
    // Ids continue at 5, so no write repeats an earlier path. Sending all 40 together matters: if
    // the server checked the count and raised it in separate steps, overlapping requests could get
    // more than 25 through.
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => commit(server, [write(i + 5)], signedIn ? reader.idToken : undefined)));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(25);
    expect(answers.filter((a) => a.status === 429 && a.code === 'resource-exhausted')).toHaveLength(15);
    // Another user is not held up by this one.
    const other = await server.signUp();
    // In the signed-out row this also shows that a used-up signed-out allowance does not block a
    // signed-in caller.
    expect((await commit(server, [{ kind: 'set', path: `users/${other.uid}/library/c1`, data: {} }], other.idToken)).status).toBe(200);
  });

  it('counts every write of an address together, whoever signs in', async () => {
    const server = await start({ writesPerAddressPerMinute: 20 });
    const readers = await Promise.all([server.signUp(), server.signUp(), server.signUp()]);
    const statuses: number[] = [];
    for (let i = 0; i < 12; i++) {
      // Readers take turns, so none sends more than 4 commits, or 8 writes. The limit of 20 is
      // reached only if their writes are added together.
      const reader = readers[i % 3];
      statuses.push((await commit(server, [{ kind: 'set', path: `users/${reader.uid}/library/a${i}`, data: {} }, { kind: 'set', path: `users/${reader.uid}/library/b${i}`, data: {} }], reader.idToken)).status);
    }
    // Two writes per commit fill the limit of 20 after 10 commits, leaving the last 2 of the 12
    // refused.
    expect(statuses.filter((s) => s === 200)).toHaveLength(10);
    expect(statuses.slice(-1)).toEqual([429]);
  });
});

describe('analytics events per minute', () => {
  const send = (server: TestServer, count: number, idToken?: string) =>
    fetch(`${server.origin}/api/analytics/events`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(idToken ? { Authorization: `Bearer ${idToken}` } : {}) },
      body: JSON.stringify({ events: Array.from({ length: count }, () => ({ name: 'screen_view', params: { screen: 'x'.repeat(500) } })) }),
    }).then((r) => r.status);
  const stored = (server: TestServer) => (server.ctx.db.prepare('SELECT COUNT(*) AS n FROM analytics_events').get() as { n: number }).n;

  it.each([
    ['a signed-out address', false],
    ['a signed-in user', true],
  ])('stops taking events from %s past the limit', async (_, signedIn) => {
    const server = await start({ analyticsEventsPerMinute: 120 });
    const reader = signedIn ? await server.signUp() : null;
    const statuses: number[] = [];
    // Sent one after another, because the expected statuses depend on the order of arrival.
    for (let i = 0; i < 5; i++) statuses.push(await send(server, 50, reader?.idToken));
    // Batches are taken whole or not at all: two make 100, and a third would make 150, over the
    // limit of 120. The 20 places left are not filled from a refused batch, so 100 events are
    // stored.
    expect(statuses).toEqual([200, 200, 429, 429, 429]);
    expect(stored(server)).toBe(100);
  });
});
