// The public site as hosting serves it: its pages written at build time by the server's own
// rendering, and firebase.json's rules sending each address where the local server sends it.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sitePageFor } from '../server/site_pages';
import { SITE_ROUTES } from '../src/helpers/site_routes';
import { appPathRegex, hostingRewrites, sitePageFile, writeHostedSite } from './hosted_site';

const root = fileURLToPath(new URL('..', import.meta.url));
const hosting = JSON.parse(readFileSync(path.join(root, 'firebase.json'), 'utf8')).hosting as { rewrites: unknown[] };
const ORIGIN = 'https://lantrel.example';
/**
 * Stands in for the built site page. `beforeAll` saves it as `site.html`, the one file the folder
 * holds before `writeHostedSite` runs.
 */
const PAGE = `<!doctype html><html><head>
    <title>Lantrel</title>
    <meta name="description" content="Lantrel: classic literature." />
  </head><body><div id="site"></div></body></html>`;

describe('the hosted public site', () => {
  let dir: string;
  let written: string[];
  const read = (file: string) => readFileSync(path.join(dir, file), 'utf8');

  // Written once and shared, since the tests here only read the folder. The template has to be in
  // place first: without it `writeHostedSite` throws instead of returning the list kept in
  // `written`.
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'lantrel-site-'));
    writeFileSync(path.join(dir, 'site.html'), PAGE);
    written = writeHostedSite(dir, ORIGIN);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("routes in firebase.json as the build's rules say: functions, site pages, then the app", () => {
    // Array equality covers the order too. Hosting takes the first rewrite that matches, so a
    // reordered rule in `firebase.json` could send an address elsewhere.
    expect(hosting.rewrites).toEqual(hostingRewrites());
  });

  it.each(SITE_ROUTES.map((r) => [r.path, r] as const))('writes %s with its own head', (_, route) => {
    const html = read(sitePageFile(route));
    // The rendering writes "&" as a numeric entity, so a title "A & B" is looked for as "A &#38;
    // B".
    expect(html).toContain(`<title>${route.title.replace(/&/g, '&#38;')}</title>`);
    expect(html.includes('<meta name="robots" content="noindex" />')).toBe(!route.indexed);
    if (route.indexed) expect(html).toContain(`<link rel="canonical" href="${ORIGIN}${route.path}" />`);
  });

  it('writes the 404 page, robots.txt and the sitemap, naming the deployed address', () => {
    // `written` also lists the page of each route, so this asks for these three among the others,
    // in any order.
    expect(written).toEqual(expect.arrayContaining(['404.html', 'robots.txt', 'sitemap.xml']));
    expect(read('404.html')).toContain('<title>Page not found · Lantrel</title>');
    expect(read('404.html')).toContain('<meta name="robots" content="noindex" />');
    expect(read('robots.txt')).toContain(`Sitemap: ${ORIGIN}/sitemap.xml`);
    expect(read('sitemap.xml')).toContain(`<loc>${ORIGIN}/info/about</loc>`);
  });

  it('refuses to write pages from a build without the site page', () => {
    const empty = mkdtempSync(path.join(tmpdir(), 'lantrel-site-'));
    expect(() => writeHostedSite(empty, ORIGIN)).toThrow(/not built/);
    rmSync(empty, { recursive: true, force: true });
  });

  it.each([
    '/', '/home', '/auth', '/admin/catalog', '/reading/x', '/inf', '/infos', '/information', '/termsx', '/c', '/privacy-x', '/l', '/info.html',
    '/info', '/info/', '/info/missing', '/info/tessaly/configure/t0ken', '/terms', '/terms/x', '/privacy', '/cookies', '/cookies/',
  ])('sends %s to the app exactly when the local server does', (pathname) => {
    // Both sides are booleans: the rule matches exactly when the local server has no site page for
    // the path. For "/infos" the pattern walks i-n-f-o, then `[^/].*` takes the "s", so the app
    // gets it; "/info" ends there and "/info/missing" goes on with "/", so neither matches.
    expect(new RegExp(appPathRegex()).test(pathname)).toBe(sitePageFor(pathname) === null);
  });

  it('writes the app rule without look-around, which hosting cannot read', () => {
    // JavaScript accepts look-around, so the cases above would pass with it; this check is what
    // catches it. The plain groups `(?:` that the pattern is built from do not match here.
    expect(appPathRegex()).not.toMatch(/\(\?[=!<]/);
  });
});
