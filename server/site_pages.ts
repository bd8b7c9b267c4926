// The public site's pages as the server sends them: its own page (site.html) with each route's
// title, description and preview tags written in, so that search engines and link previews see
// them without running script; a 404 of ours for an address under the site that has no page; and
// robots.txt and the sitemap.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isSitePath, NOT_FOUND_ROUTE, PAGE_STATE_META, SITE_ROUTES, siteHeadOf, siteRouteFor, type SitePath, type SiteRoute } from '../src/helpers/site_routes.js';

export const SITE_PAGE_FILE = 'site.html';
/** The site's own build writes this manifest beside the app's. */
export const SITE_MANIFEST = 'site-manifest.json';

/** The module of each page (and of the page for no page), whose code the page is sent with a preload hint for. */
export const PAGE_MODULES: Record<string, string> = {
  '/info': 'src/screens/marketing/marketing_home.screen.tsx',
  '/info/tessaly': 'src/screens/marketing/marketing_tessaly.screen.tsx',
  '/info/tessaly/join': 'src/screens/marketing/marketing_tessaly_join.screen.tsx',
  '/info/tessaly/configure/:uid': 'src/screens/marketing/marketing_tessaly_configure.screen.tsx',
  '/info/tessaly/purchase/thank-you': 'src/screens/marketing/marketing_tessaly_thank_you.screen.tsx',
  '/info/catalog': 'src/screens/marketing/marketing_catalog.screen.tsx',
  '/info/about': 'src/screens/marketing/marketing_about.screen.tsx',
  '/terms': 'src/screens/terms/terms.screen.tsx',
  '/privacy': 'src/screens/terms/terms.screen.tsx',
  '/cookies': 'src/screens/terms/terms.screen.tsx',
  '/api/lists/confirm/:token': 'src/screens/marketing/site_confirm.screen.tsx',
  '': 'src/screens/marketing/site_not_found.screen.tsx',
} satisfies Record<SitePath | '', string>;

interface ManifestChunk {
  file: string;
  imports?: string[];
}

/** The files of a module's chunk and of every chunk it imports statically, from the build's manifest. */
export function chunkFiles(manifest: Record<string, ManifestChunk>, key: string): string[] {
  const files: string[] = [];
  const seen = new Set<string>();
  const visit = (k: string) => {
    if (seen.has(k) || !manifest[k]) return;
    seen.add(k);
    files.push(manifest[k].file);
    for (const dep of manifest[k].imports ?? []) visit(dep);
  };
  visit(key);
  return files;
}

function readManifest(distDir: string): Record<string, ManifestChunk> {
  try {
    return JSON.parse(fs.readFileSync(path.join(distDir, '.vite', SITE_MANIFEST), 'utf8')) as Record<string, ManifestChunk>;
  } catch {
    return {};
  }
}

export interface SitePage {
  route: SiteRoute;
  status: number;
  /** What the page is to show, where the server decides it (the answer to a mailed link). */
  state?: string;
  /** The page's own words (HTML) for a browser that runs no script, in place of the site's. */
  noscript?: string;
}


/** The site page for a path, or null when the path is not the site's (the app answers it). */
export function sitePageFor(pathname: string): SitePage | null {
  if (!isSitePath(pathname)) return null;
  const route = siteRouteFor(pathname);
  return route ? { route, status: 200 } : { route: NOT_FOUND_ROUTE, status: 404 };
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The page with the route's head. Personal pages (a settings link carries its token in the
 * address) are kept out of indexes, name no address of their own and send no referrer onwards.
 */
export function renderSitePage(html: string, page: SitePage, origin: string, preloads: string[] = []): string {
  const head = siteHeadOf(page.route, origin);
  const title = escapeHtml(head.title);
  const description = escapeHtml(head.description);
  const tags = [
    `<meta property="og:site_name" content="Lantrel" />`,
    `<meta property="og:type" content="website" />`,
    `<meta property="og:title" content="${title}" />`,
    `<meta property="og:description" content="${description}" />`,
    `<meta property="og:image" content="${escapeHtml(origin)}/icons/icon-512.png" />`,
    `<meta name="twitter:card" content="summary" />`,
  ];
  if (head.canonical !== null) {
    const url = escapeHtml(head.canonical);
    tags.push(`<link rel="canonical" href="${url}" />`, `<meta property="og:url" content="${url}" />`);
  }
  if (head.noindex) tags.push(`<meta name="robots" content="noindex" />`, `<meta name="referrer" content="no-referrer" />`);
  if (page.state !== undefined) tags.push(`<meta name="${PAGE_STATE_META}" content="${escapeHtml(page.state)}" />`);
  // The page's own code is fetched beside the entry instead of after it.
  for (const file of preloads) tags.push(`<link rel="modulepreload" crossorigin href="/${escapeHtml(file)}">`);
  const filled = page.noscript === undefined ? html : html.replace(/<noscript>[\s\S]*?<\/noscript>/, `<noscript>${page.noscript}</noscript>`);
  return filled
    .replace(/<title>[^<]*<\/title>/, `<title>${title}</title>`)
    .replace(/<meta name="description" content="[^"]*" \/>/, `<meta name="description" content="${description}" />`)
    .replace('</head>', `    ${tags.join('\n    ')}\n  </head>`);
}

export function robotsTxt(origin: string): string {
  return ['User-agent: *', 'Disallow: /info/tessaly/configure/', 'Disallow: /api/', '', `Sitemap: ${origin}/sitemap.xml`, ''].join('\n');
}

export function sitemapXml(origin: string): string {
  const urls = SITE_ROUTES.filter((r) => r.indexed).map((r) => `  <url><loc>${escapeHtml(origin + r.path)}</loc></url>`);
  return ['<?xml version="1.0" encoding="UTF-8"?>', '<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">', ...urls, '</urlset>', ''].join('\n');
}

/** The encoding a page is sent in: brotli, else gzip, as the browser accepts them; null for none. */
export function pageEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | null {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    if (name) accepted.set(name.trim(), q ? Number(q[1]) : 1);
  }
  const weight = (name: string) => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

// Each page is filled in for its route, so it is compressed as it is sent; a page is a few
// kilobytes, which a middling level compresses in well under a millisecond.
function compress(body: string, encoding: 'br' | 'gzip'): Buffer {
  const bytes = Buffer.from(body);
  return encoding === 'br'
    ? zlib.brotliCompressSync(bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } })
    : zlib.gzipSync(bytes, { level: 6 });
}

/**
 * The built site page for a path, head filled in; null when the site's page has not been built.
 * The server sends it per request; the hosted build writes one per address beforehand.
 */
export function sitePageHtml(distDir: string, page: SitePage, origin: string): string | null {
  let html: string;
  try {
    html = fs.readFileSync(path.join(distDir, SITE_PAGE_FILE), 'utf8');
  } catch {
    return null;
  }
  const module = PAGE_MODULES[page.route.path];
  const preloads = module ? chunkFiles(readManifest(distDir), module) : [];
  return renderSitePage(html, page, origin, preloads);
}

/** Sends the site page for a path; false when the site's page has not been built. */
export function sendSitePage(req: FastifyRequest, reply: FastifyReply, distDir: string, page: SitePage, origin: string): boolean {
  const body = sitePageHtml(distDir, page, origin);
  if (body === null) return false;
  // A page whose server decides what it shows is never kept: the next visit may be answered otherwise.
  const headers: Record<string, string> = { 'Cache-Control': page.state === undefined ? 'no-cache' : 'no-store', Vary: 'Accept-Encoding' };
  if (!page.route.indexed) headers['Referrer-Policy'] = 'no-referrer';
  const encoding = pageEncoding(req.headers['accept-encoding']);
  if (encoding) headers['Content-Encoding'] = encoding;
  void reply
    .code(page.status)
    .headers(headers)
    .type('text/html; charset=utf-8')
    .send(encoding ? compress(body, encoding) : body);
  return true;
}

export function registerSiteFiles(app: FastifyInstance, origin: () => string): void {
  app.get('/robots.txt', async (_req, reply) => reply.type('text/plain; charset=utf-8').header('Cache-Control', 'public, max-age=3600').send(robotsTxt(origin())));
  app.get('/sitemap.xml', async (_req, reply) => reply.type('application/xml; charset=utf-8').header('Cache-Control', 'public, max-age=3600').send(sitemapXml(origin())));
}
