import fs from 'node:fs';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SITE_ROUTES } from '../src/helpers/site_routes';
import { chunkFiles, PAGE_MODULES, pageEncoding, renderSitePage, robotsTxt, sitemapXml, sitePageFor } from './site_pages';
import { startTestServer, type TestServer } from './testing/test_server';

/**
 * renderSitePage fills the template by pattern, so the title, the description tag with its " />"
 * ending and the closing head tag must keep this form. A tag written differently would not match
 * and would stay as it is, without an error.
 */
const PAGE = `<!doctype html><html><head>
    <title>Lantrel</title>
    <meta name="description" content="Lantrel: classic literature." />
  </head><body></body></html>`;
const ORIGIN = 'https://lantrel.example';

describe('the public site pages as sent', () => {
  it.each([
    ['/info/about', 200, 'Who We Are · Lantrel'],
    ['/info/tessaly/configure/t0ken', 200, 'Your settings · A Chapter a Day of Tessaly'],
    ['/info/missing', 404, 'Page not found · Lantrel'],
    ['/home/settings', null, null],
  ])('%s answers %s', (path, status, title) => {
    const page = sitePageFor(path);
    // For a path outside the site sitePageFor returns null and the optional chain gives undefined;
    // the fallback turns that into the null used in the table.
    expect(page?.status ?? null).toBe(status);
    expect(page?.route.title ?? null).toBe(title);
  });

  it('writes the title, description and preview tags of an indexed page, with its address', () => {
    const html = renderSitePage(PAGE, sitePageFor('/info/about')!, ORIGIN, ['assets/about-1.js']);
    expect(html).toContain('<title>Who We Are · Lantrel</title>');
    expect(html).toContain('<meta name="description" content="Lantrel wants to make literature');
    expect(html).toContain('<meta property="og:title" content="Who We Are · Lantrel" />');
    expect(html).toContain('<link rel="canonical" href="https://lantrel.example/info/about" />');
    expect(html).toContain('<link rel="modulepreload" crossorigin href="/assets/about-1.js">');
    expect(html).not.toContain('noindex');
  });

  it.each([['/info/tessaly/configure/secret-token'], ['/info/missing']])('keeps %s out of indexes and names no address of its own', (path) => {
    const html = renderSitePage(PAGE, sitePageFor(path)!, ORIGIN);
    expect(html).toContain('<meta name="robots" content="noindex" />');
    expect(html).toContain('<meta name="referrer" content="no-referrer" />');
    // The route holds the pattern with :uid, and renderSitePage is given the route, not the
    // requested path, so the token has no way into the HTML.
    expect(html).not.toContain('secret-token');
    expect(html).not.toContain('canonical');
  });

  it('names the page by its one address, also when it was asked for with a trailing slash', () => {
    const html = renderSitePage(PAGE, sitePageFor('/info/')!, ORIGIN);
    expect(html).toContain('<link rel="canonical" href="https://lantrel.example/info" />');
  });

  it('escapes what it writes into the page', () => {
    // The origin ends up inside attribute values, where escapeHtml turns the quote into &#34; and
    // the bracket into &#62;, so the attribute is not closed early.
    const html = renderSitePage(PAGE, sitePageFor('/info')!, 'https://x.example/"><script>');
    expect(html).not.toContain('"><script>');
  });

  it('lists the indexed pages in the sitemap and points robots at it', () => {
    const sitemap = sitemapXml(ORIGIN);
    // Comparing with route.indexed tests both directions: an indexed route must be listed and an
    // unindexed one must be absent.
    for (const route of SITE_ROUTES) expect(sitemap.includes(`<loc>${ORIGIN}${route.path}</loc>`)).toBe(route.indexed);
    expect(robotsTxt(ORIGIN)).toContain(`Sitemap: ${ORIGIN}/sitemap.xml`);
    expect(robotsTxt(ORIGIN)).toContain('Disallow: /info/tessaly/configure/');
  });

  it('knows the module of every page, and each exists', () => {
    for (const route of SITE_ROUTES) expect(PAGE_MODULES[route.path]).toBeDefined();
    // The module paths are relative, so they resolve against the working directory, which has to
    // be the project root.
    for (const module of Object.values(PAGE_MODULES)) expect(fs.existsSync(module)).toBe(true);
  });

  it('preloads a page chunk with everything it imports, once each', () => {
    // The imports form a loop, page to a to b and back to page, which would recurse without end if
    // visited keys were not remembered.
    const manifest = {
      'page.tsx': { file: 'assets/page.js', imports: ['_a.js', '_b.js'] },
      '_a.js': { file: 'assets/a.js', imports: ['_b.js'] },
      '_b.js': { file: 'assets/b.js', imports: ['page.tsx'] },
    };
    // The order is depth first: b is reached through a, and the page's own import of b is then
    // skipped.
    expect(chunkFiles(manifest, 'page.tsx')).toEqual(['assets/page.js', 'assets/a.js', 'assets/b.js']);
    expect(chunkFiles(manifest, 'missing.tsx')).toEqual([]);
  });
});

describe('the public site pages as the server sends them', () => {
  let ts: TestServer;
  beforeAll(async () => {
    ts = await startTestServer();
  });
  afterAll(() => ts.close());
  // Reads ts when called, not when defined, because beforeAll assigns it later.
  const get = (url: string, headers: Record<string, string> = {}) => ts.server.app.inject({ method: 'GET', url, headers });

  it.each([
    ['/info/', '/info'],
    ['/info/about/', '/info/about'],
    ['/info/catalog/?from=mail', '/info/catalog?from=mail'],
    ['/terms/', '/terms'],
  ])('sends %s on to %s, its one address', async (url, location) => {
    const response = await get(url);
    expect(response.statusCode).toBe(301);
    expect(response.headers.location).toBe(location);
  });

  it.each(['/info//catalog', '/info/tessaly//join'])('answers %s with the site page for no page', async (url) => {
    const response = await get(url);
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toContain('text/html');
    expect(response.body).toContain('<title>Page not found · Lantrel</title>');
    expect(response.body).toContain('<meta name="robots" content="noindex" />');
  });

  it.each([
    ['br', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['br;q=0, gzip;q=0.5', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ])('sends a page compressed for a browser that accepts %s', async (accept, encoding, decode) => {
    // Identity gives br and gzip both weight 0, so this answer is the uncompressed baseline for
    // size and content.
    const plain = await get('/info/about', { 'accept-encoding': 'identity' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    const response = await get('/info/about', { 'accept-encoding': accept });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers.vary).toContain('Accept-Encoding');
    expect(response.rawPayload.length).toBeLessThan(plain.rawPayload.length);
    expect(decode(response.rawPayload).toString()).toBe(plain.body);
  });

  // An explicit weight wins over the * fallback, even when it is 0, and names are compared in
  // lower case.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['*', 'br'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['BR', 'br'],
  ])('chooses for Accept-Encoding %s the encoding %s', (accept, encoding) => {
    expect(pageEncoding(accept)).toBe(encoding);
  });
});
