/*
 * Sends requests to the storage routes of a test server through Fastify's inject, which needs no
 * network connection, and checks the status, headers, body and error code of what comes back. One
 * server and its file store are shared by the whole run: the setup signs up the callers and stores
 * one ten-byte object that many download tests read, so no test may overwrite it. Tests reach into
 * the store directly to put files in place or to see that a refused upload left nothing behind.
 * Uploads and downloads under test go through the routes.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test_server';
import { storageDownloadUrl } from './files';
import { parseRange } from './routes';

let server: TestServer;
let readerToken: string;
let adminToken: string;

/**
 * Small enough that a test can go one byte over it with a tiny buffer; 4096 bytes is worded as "4
 * KB" in the refusal.
 */
const UPLOAD_LIMIT = 4096;

beforeAll(async () => {
  server = await startTestServer({ settings: { uploadLimitBytes: UPLOAD_LIMIT } });
  // Two separate sign-ups: the first caller stays a plain reader, and only the second is made an
  // administrator.
  readerToken = (await server.signUp()).idToken;
  adminToken = await server.makeAdmin((await server.signUp()).uid);
  // Each byte is the digit of its own offset, so a returned slice shows directly which range was
  // served.
  server.ctx.storage.put('audio/digits.mp3', Buffer.from('0123456789'), 'audio/mpeg');
});

// The optional call keeps a failed start from causing a second error here, since server is then
// still undefined.
afterAll(() => server?.close());

const inject = (options: InjectOptions) => server.server.app.inject(options);
/**
 * Built with the real address function, so these tests also prove that its encoding and the
 * route's decoding agree. Only the path is kept, because inject needs no origin.
 */
const pathOf = (name: string) => new URL(storageDownloadUrl(server.origin, name)).pathname;

describe('downloads', () => {
  it('answers the whole file with its length and range support', async () => {
    const response = await inject({ method: 'GET', url: pathOf('audio/digits.mp3') });
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe('0123456789');
    expect(response.headers).toMatchObject({
      'content-type': 'audio/mpeg',
      'content-length': '10',
      'accept-ranges': 'bytes',
      'x-content-type-options': 'nosniff',
    });
  });

  // Against size 10, "bytes=-2" starts at 10 - 2 = 8 and ends at 9, and "bytes=5-100" has its end
  // cut to 9. A start at or past the size, or a suffix of zero, gives 416. Several ranges, a
  // reversed range and a foreign unit count as no range at all, so the whole file comes with 200.
  it.each([
    ['bytes=0-3', 206, '0123', 'bytes 0-3/10'],
    ['bytes=7-', 206, '789', 'bytes 7-9/10'],
    ['bytes=-2', 206, '89', 'bytes 8-9/10'],
    ['bytes=5-100', 206, '56789', 'bytes 5-9/10'],
    ['bytes=9-9', 206, '9', 'bytes 9-9/10'],
    ['bytes=10-', 416, '', 'bytes */10'],
    ['bytes=-0', 416, '', 'bytes */10'],
    ['bytes=0-1,4-5', 200, '0123456789', undefined],
    ['bytes=5-2', 200, '0123456789', undefined],
    ['items=0-1', 200, '0123456789', undefined],
  ])('Range %s', async (range, status, body, contentRange) => {
    const response = await inject({ method: 'GET', url: pathOf('audio/digits.mp3'), headers: { range } });
    expect(response.statusCode).toBe(status);
    expect(response.body).toBe(body);
    expect(response.headers['content-range']).toBe(contentRange);
    // The bodies are plain ASCII, so string length equals byte length. The 416 answer is sent
    // before the route sets a length from the file, so it is left out.
    if (status !== 416) expect(response.headers['content-length']).toBe(String(body.length));
  });

  // With size 0 the last offset would be -1, so no range can be met: start 0 is already at the
  // size, and the suffix form checks for an empty file before it computes anything. No header
  // still means the whole file.
  it('refuses every range of an empty file', () => {
    expect(parseRange('bytes=0-', 0)).toBe('unsatisfiable');
    expect(parseRange('bytes=-5', 0)).toBe('unsatisfiable');
    expect(parseRange(undefined, 0)).toBeNull();
  });

  it.each([
    ['a.mp3', 'audio/mpeg'],
    ['a.m4a', 'audio/mp4'],
    ['a.wav', 'audio/wav'],
    ['a.ogg', 'audio/ogg'],
    ['a.webm', 'video/webm'],
    ['a.mp4', 'video/mp4'],
    ['a.png', 'image/png'],
    ['a.JPG', 'image/jpeg'],
    ['a.svg', 'image/svg+xml'],
  ])('serves %s as %s', async (file, type) => {
    // Stored as octet-stream, as a browser reports a file it does not know: the name decides.
    server.ctx.storage.put(`types/${file}`, Buffer.from('x'), 'application/octet-stream');
    const response = await inject({ method: 'GET', url: pathOf(`types/${file}`) });
    expect(response.headers['content-type']).toBe(type);
  });

  it('serves an uploaded SVG so that it cannot run script', async () => {
    server.ctx.storage.put('images/evil.svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'image/svg+xml');
    const response = await inject({ method: 'GET', url: pathOf('images/evil.svg') });
    // The route puts this policy on every stored file, whatever its type, so it does not depend on
    // recognising an SVG.
    expect(response.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'");
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  // 604800 seconds is one week. The lifetime hangs on the "images/" prefix alone; for other names
  // the route sets no such header.
  it.each([
    ['images/1700000000000_cover.png', 'public, max-age=604800'],
    ['audio/digits.mp3', undefined],
  ])('gives %s the cache lifetime %s', async (name, lifetime) => {
    // Only the image is stored here, because writing to the audio name would replace the digits
    // the other tests read.
    if (name.startsWith('images/')) server.ctx.storage.put(name, Buffer.from('png'), 'image/png');
    const response = await inject({ method: 'GET', url: pathOf(name) });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(lifetime);
  });

  it('finds a name with blanks, brackets and accents through its download address', async () => {
    const name = 'audio/1700000000000_Chapter 1 (reading), café.mp3';
    server.ctx.storage.put(name, Buffer.from('abc'), 'audio/mpeg');
    const response = await inject({ method: 'GET', url: pathOf(name) });
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe('abc');
  });

  // The length is set before the route decides to send no stream, so HEAD reports the same 10 as
  // GET.
  it('answers HEAD with the headers only', async () => {
    const response = await inject({ method: 'HEAD', url: pathOf('audio/digits.mp3') });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-length']).toBe('10');
    expect(response.body).toBe('');
  });

  // The name is checked after decoding: "audio%2F..%2F..%2Flantrel.sqlite" is one piece in the URL
  // but becomes four segments, two of them "..", and is refused with 400. A folder passes the name
  // check but is no regular file, so it counts as missing.
  it.each([
    ['a missing object', '/storage/audio/missing.mp3', 404, 'not-found'],
    ['a folder', '/storage/audio', 404, 'not-found'],
    ['an encoded slash and parent', '/storage/audio%2F..%2F..%2Flantrel.sqlite', 400, 'invalid-argument'],
    ['a backslash', '/storage/audio%5C..%5Cx', 400, 'invalid-argument'],
  ])('refuses %s', async (_, url, status, code) => {
    const response = await inject({ method: 'GET', url });
    expect(response.statusCode).toBe(status);
    expect(response.json().error.code).toBe(code);
  });
});

describe('metadata', () => {
  it('describes a stored object', async () => {
    const response = await inject({ method: 'GET', url: '/api/storage/meta', query: { name: 'audio/digits.mp3' } });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ name: 'audio/digits.mp3', size: 10, contentType: 'audio/mpeg', updated: expect.any(Number) });
  });

  // The name is checked before the lookup, so a malformed name gives 400 and a well-formed but
  // absent one 404.
  it.each([
    ['missing', 'audio/none.mp3', 404, 'not-found'],
    ['invalid', '../lantrel.sqlite', 400, 'invalid-argument'],
  ])('refuses a %s name', async (_, name, status, code) => {
    const response = await inject({ method: 'GET', url: '/api/storage/meta', query: { name } });
    expect(response.statusCode).toBe(status);
    expect(response.json().error.code).toBe(code);
  });
});

describe('uploads', () => {
  const upload = (name: string, body: Buffer | string, headers: Record<string, string> = {}) =>
    inject({ method: 'POST', url: '/api/storage/upload', query: { name }, headers, payload: body });

  // The reader's headers are a function because this table is built while the tests are being
  // collected, before beforeAll has set the token. A plain object would hold "Bearer undefined"
  // and test the wrong refusal.
  it.each([
    ['signed out', {}, 401, 'unauthenticated'],
    ['a bad token', { authorization: 'Bearer not-a-token' }, 401, 'unauthenticated'],
    ['a reader', () => ({ authorization: `Bearer ${readerToken}` }), 403, 'permission-denied'],
  ])('refuses %s', async (_, headers, status, code) => {
    const auth = typeof headers === 'function' ? headers() : headers;
    const response = await upload('images/refused.png', Buffer.from('png'), { ...auth, 'content-type': 'image/png' });
    expect(response.statusCode).toBe(status);
    expect(response.json().error.code).toBe(code);
    expect(server.ctx.storage.metadata('images/refused.png')).toBeNull();
  });

  // JSON would show a body parser at work: the upload scope drops the framework's parsers and
  // takes each body as a buffer, so even the blank after the colon must survive.
  it('stores an administrator\'s file as sent, whatever its type', async () => {
    const json = '{"not": "parsed"}';
    const response = await upload('misc/1_data.json', json, { authorization: `Bearer ${adminToken}`, 'content-type': 'application/json' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ name: 'misc/1_data.json', size: json.length, contentType: 'application/json' });
    expect(server.ctx.storage.read('misc/1_data.json')?.toString()).toBe(json);
  });

  it('stores audio and serves it back', async () => {
    const bytes = Buffer.from([0xff, 0xfb, 0x90, 0x00, 0x01]);
    const name = 'audio/1700000000001_My Track.mp3';
    const response = await upload(name, bytes, { authorization: `Bearer ${adminToken}`, 'content-type': 'audio/mpeg' });
    expect(response.json()).toMatchObject({ name, size: 5, contentType: 'audio/mpeg' });
    const download = await inject({ method: 'GET', url: pathOf(name) });
    // Compared as raw bytes, since 0xff is not valid UTF-8 and would be lost in the string body.
    expect(download.rawPayload.equals(bytes)).toBe(true);
  });

  it('refuses a file over the upload limit', async () => {
    const response = await upload('videos/big.mp4', Buffer.alloc(UPLOAD_LIMIT + 1), {
      authorization: `Bearer ${adminToken}`,
      'content-type': 'video/mp4',
    });
    expect(response.statusCode).toBe(413);
    expect(response.json().error.code).toBe('resource-exhausted');
    // The administrator is told the limit, not only that the file was refused.
    expect(response.json().error.message).toMatch(/^The file is too large to upload \(the limit is \d+ (KB|MB)\)\.$/);
    expect(server.ctx.storage.metadata('videos/big.mp4')).toBeNull();
  });

  // The limit itself is allowed, as the route refuses only a length greater than it.
  it('takes a file at the upload limit', async () => {
    const response = await upload('videos/fits.mp4', Buffer.alloc(UPLOAD_LIMIT), { authorization: `Bearer ${adminToken}`, 'content-type': 'video/mp4' });
    expect(response.statusCode).toBe(200);
  });

  // The first name has a ".." segment, the other two an empty one. The administrator's token
  // leaves the name as the only ground for refusal.
  it.each(['../escape.png', '/images/abs.png', 'images//x.png'])('refuses the name %s', async (name) => {
    const response = await upload(name, Buffer.from('x'), { authorization: `Bearer ${adminToken}`, 'content-type': 'image/png' });
    expect(response.statusCode).toBe(400);
    expect(response.json().error.code).toBe('invalid-argument');
  });
});
