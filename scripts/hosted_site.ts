// The public site on the hosted backend's static hosting, which runs no server code per page: the
// build writes each site page with its head filled in (by the server's own rendering), the 404
// page, robots.txt and the sitemap, and firebase.json routes the site's addresses to those pages,
// the short links and confirmation links to their functions and every other address to the app.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { robotsTxt, sitemapXml, sitePageHtml } from '../server/site_pages.js';
import { NOT_FOUND_ROUTE, SITE_PREFIXES, SITE_ROUTES, type SiteRoute } from '../src/helpers/site_routes.js';

/** The folder of the built site pages, apart from the app's files. */
export const SITE_FOLDER = 'site';

/** "/info/tessaly/configure/:uid" → "site/info/tessaly/configure.html": one page serves every token. */
export function sitePageFile(route: SiteRoute): string {
  const fixed = route.path.split('/').filter((s) => s !== '' && !s.startsWith(':'));
  return `${SITE_FOLDER}/${fixed.join('/')}.html`;
}

/** The hosting rule's source for a route: a ":name" segment stands for any one segment. */
export function hostingSource(route: SiteRoute): string {
  return route.path.replace(/:[^/]+/g, '*');
}

/**
 * The app's catch-all: every path outside the site's prefixes ("/info" and below, "/terms", ...),
 * so that an address under the site with no page gets the 404 page and its status. Hosting reads
 * rules as RE2, which has no look-ahead, so the complement is spelled out over the prefixes' letters.
 */
export function appPathRegex(prefixes: readonly string[] = SITE_PREFIXES): string {
  const words = prefixes.map((p) => p.replace(/^\//, ''));
  const escape = (c: string) => (/[A-Za-z0-9]/.test(c) ? c : `\\${c}`);
  const node = (stems: string[]): string => {
    // A whole prefix: what follows must not be the end or a "/".
    if (stems.includes('')) return '[^/].*';
    const heads = [...new Set(stems.map((s) => s[0]))].sort();
    const branches = heads.map((c) => `${escape(c)}${node(stems.filter((s) => s[0] === c).map((s) => s.slice(1)))}`);
    return `(?:$|[^${heads.map(escape).join('')}].*|${branches.join('|')})`;
  };
  return `^/${node(words)}$`;
}

type Rewrite = { source: string; destination: string } | { source: string; function: { functionId: string; region: string } } | { regex: string; destination: string };

/** firebase.json's hosting rewrites, in order: the functions' pages, the site's pages, then the app. */
export function hostingRewrites(region = 'us-central1'): Rewrite[] {
  const fn = (source: string, functionId: string): Rewrite => ({ source, function: { functionId, region } });
  return [
    fn('/api/links', 'links'),
    fn('/api/links/*', 'links'),
    fn('/l/*', 'links'),
    fn('/api/lists/confirm/*', 'confirmMailLink'),
    ...SITE_ROUTES.map((route): Rewrite => ({ source: hostingSource(route), destination: `/${sitePageFile(route)}` })),
    { regex: appPathRegex(), destination: '/index.html' },
  ];
}

/** Writes the site's pages, the 404 page, robots.txt and the sitemap into a built app folder. */
export function writeHostedSite(outDir: string, origin: string): string[] {
  const written: string[] = [];
  const write = (file: string, text: string) => {
    const full = path.join(outDir, file);
    mkdirSync(path.dirname(full), { recursive: true });
    writeFileSync(full, text);
    written.push(file);
  };
  for (const route of SITE_ROUTES) {
    const html = sitePageHtml(outDir, { route, status: 200 }, origin);
    if (html === null) throw new Error(`The site's page is not built in ${outDir}`);
    write(sitePageFile(route), html);
  }
  // Hosting answers an address with no file and no rule with this page and a 404.
  write('404.html', sitePageHtml(outDir, { route: NOT_FOUND_ROUTE, status: 404 }, origin)!);
  write('robots.txt', robotsTxt(origin));
  write('sitemap.xml', sitemapXml(origin));
  return written;
}
