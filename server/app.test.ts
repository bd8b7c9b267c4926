/*
 * Sends real HTTP requests to test servers and checks status, headers and body. One suite covers
 * refused requests, and the other two serve a small app folder, first plain and then with
 * compressed copies. Those folders are written before their server starts and removed after it
 * closes. Plain node requests replace fetch where the path must stay untouched or the body must
 * stay compressed.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../scripts/precompress';
import { startTestServer, type TestServer } from './testing/test_server';

/** A request sent as written: fetch would tidy "../" out of the path before sending it. */
function rawRequest(origin: string, method: string, requestPath: string, body?: Buffer | string, contentType = 'application/json') {
  const url = new URL(origin);
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string }>((resolve, reject) => {
    // The path is passed apart from the host, so it is never normalised by URL. An empty string
    // still counts as a body and gets a Content-Type; only undefined leaves the header out.
    const req = http.request(
      { host: url.hostname, port: url.port, method, path: requestPath, headers: body === undefined ? {} : { 'Content-Type': contentType } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // The chunks are joined before decoding, so a character split between two of them stays
        // whole.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString() }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('requests that must not hurt the server', () => {
  let ts: TestServer;
  beforeAll(async () => {
    ts = await startTestServer();
  });
  afterAll(() => ts.close());

  // The large password is 2 MiB against a JSON limit of 1 MiB. "%2e%2e" decodes to "..", while
  // "..%2f..%2fserver%2fapp.ts" is a single segment until it is decoded, so it must be split again
  // afterwards. "%E0%A4%A" ends in a cut-off escape and cannot be decoded at all.
  it.each([
    ['JSON that is garbage', 'POST', '/api/auth/signIn', '{"email": nope'],
    ['an empty JSON body', 'POST', '/api/auth/signIn', ''],
    ['a body over the limit', 'POST', '/api/auth/signUp', JSON.stringify({ email: 'big@example.com', password: 'x'.repeat(2 * 1024 * 1024) })],
    ['a parent folder in the path', 'GET', '/storage/../../etc/passwd', undefined],
    ['an encoded parent folder', 'GET', '/storage/%2e%2e/%2e%2e/etc/passwd', undefined],
    ['an encoded parent folder in one segment', 'GET', '/assets/..%2f..%2fserver%2fapp.ts', undefined],
    ['a broken escape', 'GET', '/api/%E0%A4%A', undefined],
    ['an unknown backend address', 'POST', '/api/nothing/here', '{}'],
  ])('answers %s with 4xx in the error form', async (_, method, requestPath, body) => {
    const res = await rawRequest(ts.origin, method, requestPath, body);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    // The exact comparison also fails on additional fields, so an answer cannot carry anything
    // beyond the code and the message.
    expect(JSON.parse(res.text)).toEqual({ error: { code: expect.any(String), message: expect.any(String) } });
    // A passwd file normally has a "root:" entry, so this text would show that the file itself was
    // sent.
    expect(res.text).not.toContain('root:');
    // And it still answers.
    const after = await fetch(`${ts.origin}/api/auth/signIn`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'nobody@example.com', password: 'whatever' }),
    });
    // An unknown account is refused with 400, which takes a working route; a server that had
    // stopped would make fetch reject instead.
    expect(after.status).toBe(400);
  });

  it('creates no account from a body over the limit', async () => {
    await rawRequest(ts.origin, 'POST', '/api/auth/signUp', JSON.stringify({ email: 'big@example.com', password: 'x'.repeat(2 * 1024 * 1024) }));
    // Asks the account service directly, since a refusal in the answer would not prove that
    // nothing was stored.
    expect(ts.ctx.auth.findByEmail('big@example.com')).toBeNull();
  });

  it('asks for a build when there is no app to serve', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lantrel-nodist-'));
    // Names a folder that is never created. Without it the server would fall back to the
    // repository's dist/, and the result would depend on whether someone had built the app.
    const bare = await startTestServer({ distDir: path.join(dir, 'dist') });
    try {
      const res = await fetch(`${bare.origin}/`);
      expect(res.status).toBe(503);
      expect(await res.text()).toContain('Run npm run build first');
    } finally {
      // Runs after a failed expectation too, so neither the server nor the folder outlives the
      // test.
      await bare.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the built app', () => {
  let ts: TestServer;
  let dist: string;
  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'lantrel-dist-'));
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Lantrel</title><div id="root"></div>');
    fs.writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    // The contents are minimal: each file holds just enough text for a test to recognise which one
    // was served.
    fs.writeFileSync(path.join(dist, 'assets', 'index-3f9a.js'), 'console.log("app");');
    ts = await startTestServer({ distDir: dist });
  });
  afterAll(async () => {
    await ts.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  // The columns are route, status, content type, cache rule and a piece of the body. The two app
  // routes have no file behind them and must get index.html. The page and the service worker are
  // revalidated on each use, whereas a bundle may be kept for 31536000 seconds, which is 365 days.
  it.each([
    ['the start page', '/', 200, 'text/html', 'no-cache', '<title>Lantrel</title>'],
    ['an app route', '/home/library', 200, 'text/html', 'no-cache', '<title>Lantrel</title>'],
    ['a nested app route', '/admin/manage/users/abc', 200, 'text/html', 'no-cache', '<title>Lantrel</title>'],
    ['the service worker', '/sw.js', 200, 'javascript', 'no-cache', 'addEventListener'],
    ['a bundle', '/assets/index-3f9a.js', 200, 'javascript', 'max-age=31536000', 'console.log'],
  ])('serves %s', async (_, route, status, type, cache, content) => {
    const res = await fetch(ts.origin + route);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(type);
    expect(res.headers.get('cache-control')).toContain(cache);
    expect(await res.text()).toContain(content);
  });

  // If the page were the fallback here as well, a browser asking for a missing script would
  // receive HTML with status 200.
  it.each([
    ['a missing bundle', '/assets/gone-1234.js'],
    ['an unknown backend address', '/api/unknown'],
    ['a missing stored file', '/storage/images/none.png'],
  ])('answers %s with 404, not the page', async (_, route) => {
    const res = await fetch(ts.origin + route);
    expect(res.status).toBe(404);
    expect((await res.json()).error.code).toBe('not-found');
  });

  /** The directives of a content policy, by name. */
  const directives = (policy: string | null) =>
    new Map((policy ?? '').split(';').map((d) => d.trim().split(/\s+/)).filter((d) => d[0]).map(([name, ...values]) => [name, values]));

  it.each([['the start page', '/'], ['an app route', '/home/library'], ['a bundle', '/assets/index-3f9a.js']])(
    'sends %s with a content policy: code from this server only, no inline code, no frames or plugins',
    async (_, route) => {
      const res = await fetch(ts.origin + route);
      const policy = directives(res.headers.get('content-security-policy'));
      expect(policy.get('script-src')).toContain("'self'");
      expect(policy.get('script-src')).not.toContain("'unsafe-inline'");
      // In a content policy keywords, nonces and hashes are quoted but hosts and schemes are not,
      // so a leading quote on every value rules out other origins. A missing script-src gives
      // undefined, which fails as well.
      expect(policy.get('script-src')?.every((v) => v.startsWith("'"))).toBe(true);
      expect(policy.get('default-src')).toEqual(["'self'"]);
      expect(policy.get('object-src')).toEqual(["'none'"]);
      expect(policy.get('frame-src')).toEqual(["'none'"]);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      // The Google sign-in pop-up must be able to hand its session to this page.
      expect(res.headers.get('cross-origin-opener-policy')).toBeNull();
    },
  );

  it('keeps the own policy of a sign-in pop-up', async () => {
    const res = await fetch(`${ts.origin}/auth/google/start?origin=${encodeURIComponent(ts.origin)}`);
    // The pattern stops at "nonce-" because the value after it is not known to the test. The
    // absence of 'self' below shows that the app's policy was replaced, not merged.
    expect(res.headers.get('content-security-policy')).toMatch(/^default-src 'none'; script-src 'nonce-/);
    expect(res.headers.get('content-security-policy')).not.toContain("'self'");
  });
});

describe('the built app, compressed', () => {
  let ts: TestServer;
  let dist: string;
  // The repeated text makes about 3200 bytes that compress very well, which the size check below
  // relies on.
  const bundle = `console.log(${JSON.stringify('the app '.repeat(400))});`;
  const page = `<!doctype html><title>Lantrel</title><div id="root"></div>${'<!-- padding -->'.repeat(200)}`;

  /** The answer's bytes as they came over the wire, with its headers. */
  function get(requestPath: string, acceptEncoding: string) {
    const url = new URL(ts.origin);
    return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      // http.get leaves the body as it was sent, while fetch would decompress it and hide which
      // form arrived.
      const req = http.get({ host: url.hostname, port: url.port, path: requestPath, headers: { 'Accept-Encoding': acceptEncoding } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on('error', reject);
    });
  }

  // With no encoding the bytes are taken as they are, so the same comparison works for compressed
  // and plain answers.
  const decode = (encoding: string | undefined, body: Buffer): string =>
    (encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body).toString();

  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'lantrel-dist-'));
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'index.html'), page);
    fs.writeFileSync(path.join(dist, 'assets', 'index-3f9a.js'), bundle);
    fs.writeFileSync(path.join(dist, 'assets', 'tiny-1a2b.js'), 'export {};');
    // Fills 32 KiB by repeating the letters "wasm". It is no valid module, which is enough because
    // only its headers are checked.
    fs.writeFileSync(path.join(dist, 'assets', 'sqlite3-5c6d.wasm'), Buffer.alloc(32 * 1024, 'wasm'));
    // Has to run once all files are written, as it works on what the folder holds at that moment.
    precompressDir(dist);
    ts = await startTestServer({ distDir: dist });
  });
  afterAll(async () => {
    await ts.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  // An undefined encoding means the header must be absent. In the first case brotli is expected
  // although gzip stands earlier in the browser's list. The tiny file is 10 bytes and goes out
  // plain even to a browser that takes both encodings.
  it.each([
    ['a bundle, to a browser taking brotli', '/assets/index-3f9a.js', 'gzip, deflate, br', 'br', bundle, 'max-age=31536000, immutable'],
    ['a bundle, to a browser taking gzip only', '/assets/index-3f9a.js', 'gzip', 'gzip', bundle, 'max-age=31536000, immutable'],
    ['a bundle, to a browser taking neither', '/assets/index-3f9a.js', 'identity', undefined, bundle, 'max-age=31536000, immutable'],
    ['a bundle too small to compress', '/assets/tiny-1a2b.js', 'gzip, br', undefined, 'export {};', 'max-age=31536000, immutable'],
    ['the page', '/index.html', 'br', 'br', page, 'no-cache'],
    ['the page at an app route', '/home', 'gzip', 'gzip', page, 'no-cache'],
  ])('sends %s', async (_, route, accept, encoding, content, cache) => {
    const res = await get(route, accept);
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toContain(cache);
    expect(decode(encoding, res.body)).toBe(content);
    if (encoding) {
      // The bundle is 3216 bytes, so its compressed copy must stay under 1608.
      expect(res.body.length).toBeLessThan(Buffer.byteLength(content) / 2);
      // Without Vary a shared cache could hand the brotli copy to a browser that takes only gzip.
      expect(res.headers.vary?.toLowerCase()).toContain('accept-encoding');
    }
  });

  it.each([
    ['a bundle', '/assets/index-3f9a.js', 'javascript'],
    ['the page', '/', 'text/html'],
    // The browser compiles it as it arrives only when it is typed as WebAssembly.
    ['the image cache\'s SQLite', '/assets/sqlite3-5c6d.wasm', 'application/wasm'],
  ])('types the compressed copy of %s as the file it stands for', async (_, route, type) => {
    const res = await get(route, 'br');
    // Proves first that the compressed copy was sent, since the type check would say nothing about
    // that copy if the plain file had been served.
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['content-type']).toContain(type);
  });
});
