/*
 * Sends requests to the link routes through Fastify's inject and follows a link from its making
 * over the redirect to the lookup, then tries the limits and the failures. One server, with its
 * table and its rate limiter, serves all the tests. Requests that name no address share one
 * allowance, and refused bodies use it up too, because the limiter is asked before the data is
 * checked. The 13 links tried that way stay below LINKS_PER_MINUTE, which more tests here must
 * respect.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test_server';
import { LINKS_PER_MINUTE } from './links';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
// The server is still undefined if its start failed; the optional call then keeps the teardown
// from adding an error of its own.
afterAll(() => server?.close());

const inject = (options: InjectOptions) => server.server.app.inject(options);
/**
 * With undefined as data the key drops out of the JSON, so the body sent is {}, the "no data" case
 * below.
 */
const create = (data: unknown) => inject({ method: 'POST', url: '/api/links', payload: { data } as object });

describe('short links', () => {
  it('makes a link, opens the app through it and tells the app what was opened', async () => {
    const data = { contentId: 'tessaly', '~channel': 'app', '~feature': 'sharing', $og_image_url: 'https://example.com/a.png' };
    const created = await create(data);
    expect(created.statusCode).toBe(200);
    const { linkId, url } = created.json();
    // Twelve random bytes give 16 base64url characters. The pattern asks for at least 12, the
    // shortest id that the routes accept.
    expect(linkId).toMatch(/^[A-Za-z0-9_-]{12,}$/);
    expect(url).toBe(`${server.origin}/l/${linkId}`);

    const opened = await inject({ method: 'GET', url: new URL(url).pathname });
    expect(opened.statusCode).toBe(302);
    // The id appears unescaped because encodeURIComponent leaves base64url characters as they are.
    expect(opened.headers.location).toBe(`/?link=${linkId}`);

    const looked = await inject({ method: 'GET', url: `/api/links/${linkId}` });
    expect(looked.statusCode).toBe(200);
    expect(looked.json()).toEqual({
      linkId,
      url,
      data,
      session: {
        ...data,
        '+clicked_branch_link': true,
        '+match_guaranteed': true,
        '+click_timestamp': expect.any(Number),
        '~id': linkId,
        '~referring_link': url,
      },
    });
    expect(looked.json().session).not.toHaveProperty('linkId');
  });

  it('refuses an address that makes too many links in a minute, and only that address', async () => {
    const from = (remoteAddress: string) => inject({ method: 'POST', url: '/api/links', remoteAddress, payload: { data: { contentId: 'x' } } });
    // The requests run one after the other and use up the allowance of 60; the 61st gets the 429.
    // The counter is kept per address, so the neighbouring address still gets its link.
    for (let i = 0; i < LINKS_PER_MINUTE; i++) expect((await from('203.0.113.9')).statusCode).toBe(200);
    const refused = await from('203.0.113.9');
    expect([refused.statusCode, refused.json().error.code]).toEqual([429, 'resource-exhausted']);
    expect(refused.json().error.message).toEqual(expect.any(String));
    expect((await from('203.0.113.10')).statusCode).toBe(200);
  });

  it('gives every link its own id', async () => {
    // The data is the same both times, so the ids cannot be derived from it.
    const [a, b] = [await create({ contentId: 'x' }), await create({ contentId: 'x' })];
    expect(a.json().linkId).not.toBe(b.json().linkId);
  });

  it('keeps its own opening keys over data of the same name', async () => {
    // Keys with "+" and "~" are valid in a link's data and get stored. The session spreads the
    // data first and sets its own keys after it, so the text "false" gives way to true, while
    // contentCollectionId stays.
    const { linkId } = (await create({ '+clicked_branch_link': 'false', '~id': 'mine', contentCollectionId: 'poems' })).json();
    const { session } = (await inject({ method: 'GET', url: `/api/links/${linkId}` })).json();
    expect(session).toMatchObject({ '+clicked_branch_link': true, '~id': linkId, contentCollectionId: 'poems' });
  });

  // The first id has a valid form and is looked up in the store. The other two fail the form check
  // before that, one for its length and one for its dot.
  it.each([
    ['an unknown id', 'AAAAAAAAAAAAAAAA'],
    ['an id of the wrong form', 'x'],
    ['an id with a dot', 'AAAAAAAAAAAA.json'],
  ])('answers %s with "not found"', async (_, id) => {
    const page = await inject({ method: 'GET', url: `/l/${id}` });
    expect(page.statusCode).toBe(404);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('Link not found');
    const api = await inject({ method: 'GET', url: `/api/links/${id}` });
    expect(api.statusCode).toBe(404);
    expect(api.json().error.code).toBe('not-found');
  });

  it.each([
    ['that is no JSON', '{"contentId": '],
    ['that is null', 'null'],
    ['that is a list', '["contentId"]'],
    ['that is a text', '"contentId"'],
    ['with a value that is no text', '{"contentId": 7}'],
  ])('answers a stored row %s with "not found", and keeps it', async (_, stored) => {
    // The id must pass the form check, or the row would never be read. The length of the stored
    // text keeps the ids apart: "null" ends in 4, the list in 13.
    const linkId = `broken${'A'.repeat(10)}${stored.length}`;
    // Written straight into the table, since the POST route refuses such data. The first text
    // fails while it is parsed; the other four parse and are then refused for not being a map of
    // texts.
    server.ctx.db.prepare('INSERT INTO short_links (link_id, data, created_at) VALUES (?, ?, ?)').run(linkId, stored, Date.now());
    const reported = vi.spyOn(console, 'error').mockImplementation(() => {});
    const page = await inject({ method: 'GET', url: `/l/${linkId}` });
    expect([page.statusCode, page.body.includes('Link not found')]).toEqual([404, true]);
    const api = await inject({ method: 'GET', url: `/api/links/${linkId}` });
    expect([api.statusCode, api.json().error.code]).toEqual([404, 'not-found']);
    expect(server.ctx.db.prepare('SELECT data FROM short_links WHERE link_id = ?').get(linkId)).toEqual({ data: stored });
    // Each reading of it says so.
    expect(reported.mock.calls).toEqual([
      [`The short link ${linkId} cannot be read; it opens nothing and is kept as it is.`],
      [`The short link ${linkId} cannot be read; it opens nothing and is kept as it is.`],
    ]);
  });

  // Each case breaks one rule, the sizes by the smallest step: 21 keys where 20 are allowed, 501
  // characters where 500 are.
  it.each([
    ['no data', undefined],
    ['a list', ['contentId']],
    ['too many keys', Object.fromEntries(Array.from({ length: 21 }, (_, i) => [`k${i}`, 'v']))],
    ['a value too long', { contentId: 'x'.repeat(501) }],
    ['a value that is no text', { contentId: 7 }],
    ['a key with a blank', { 'content id': 'x' }],
    ['a key with a slash', { 'a/b': 'x' }],
    ['an empty key', { '': 'x' }],
  ])('refuses %s', async (_, data) => {
    const response = await create(data);
    expect(response.statusCode).toBe(400);
    expect(response.json().error.code).toBe('invalid-argument');
  });

  it('takes the most a link may hold', async () => {
    // Exactly at the limits: 20 keys with values of 500 characters. A key such as "$k.0~+_-" holds
    // every punctuation mark that the key pattern allows.
    const data = Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`$k.${i}~+_-`, 'v'.repeat(500)]));
    const { linkId } = (await create(data)).json();
    expect((await inject({ method: 'GET', url: `/api/links/${linkId}` })).json().data).toEqual(data);
  });
});
