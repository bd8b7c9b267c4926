// Serves the built app from dist/. Every page address of the app is a client-side route, so an
// address that is no file and no backend address gets the app's index.html.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { notFound, wireErrorOf } from './errors';
import { canonicalSitePath, isSitePath } from '../src/helpers/site_routes';
import { registerSiteFiles, sendSitePage, sitePageFor } from './site_pages';

export const DEFAULT_DIST_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');

const BACKEND_PREFIXES = ['/api/', '/storage/', '/l/', '/auth/google-chooser', '/auth/google/'];

function isBackendPath(url: string): boolean {
  const pathname = url.split('?')[0];
  return pathname === '/api' || pathname === '/storage' || BACKEND_PREFIXES.some((p) => pathname.startsWith(p));
}

// The page and the service worker must be fetched afresh so that a new build reaches people;
// the hashed bundles under assets/ never change under their name. A compressed copy made at build
// time ("x.js.br") is cached as the file it stands for.
function cacheHeaders(reply: FastifyReply, filePath: string): void {
  const name = path.basename(filePath).replace(/\.(br|gz)$/, '');
  if (name === 'index.html' || name === 'sw.js' || name === 'registerSW.js' || name === 'manifest.webmanifest') {
    reply.header('Cache-Control', 'no-cache');
  } else if (filePath.split(path.sep).includes('assets')) {
    reply.header('Cache-Control', 'public, max-age=31536000, immutable');
  } else {
    reply.header('Cache-Control', 'public, max-age=3600');
  }
}

const NOT_BUILT = 'Run npm run build first: the app has not been built, so there is nothing to show yet.\n';

export async function registerStatic(app: FastifyInstance, distDir: string = DEFAULT_DIST_DIR, origin?: () => string): Promise<void> {
  const indexFile = path.join(distDir, 'index.html');
  const built = fs.existsSync(indexFile);

  // Each site page has one address: one with a trailing slash is sent to it, and one with an empty
  // segment is no page of the site (rather than a file path the file server refuses).
  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return;
    const [pathname, ...rest] = req.url.split('?');
    if (!isSitePath(pathname)) return;
    const canonical = canonicalSitePath(pathname);
    if (canonical !== pathname) {
      const query = rest.length > 0 ? `?${rest.join('?')}` : '';
      return reply.redirect(canonical + query, 301);
    }
    if (pathname.includes('//') && built) {
      const page = sitePageFor(pathname);
      if (page && sendSitePage(req, reply, distDir, page, origin?.() ?? '')) return reply;
    }
  });

  if (built) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      wildcard: true,
      cacheControl: false,
      dotfiles: 'ignore',
      // The build writes brotli and gzip copies; each request gets the one its browser accepts.
      preCompressed: true,
      setHeaders: cacheHeaders,
    });
  } else {
    app.get('/', async (_req, reply) => reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT));
  }

  registerSiteFiles(app, origin ?? (() => ''));

  app.setNotFoundHandler((req: FastifyRequest, reply: FastifyReply) => {
    const isPage = (req.method === 'GET' || req.method === 'HEAD') && !isBackendPath(req.url);
    // A missing bundle must not be answered with the page: the browser would run HTML as code.
    const isAsset = req.url.startsWith('/assets/');
    if (!isPage || isAsset) {
      const { status, body } = wireErrorOf(notFound(`Nothing at ${req.method} ${req.url.split('?')[0].slice(0, 200)}`));
      return reply.code(status).send(body);
    }
    if (!built || !fs.existsSync(indexFile)) {
      return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT);
    }
    // The public site's addresses get its own page; every other page address is the app's.
    const pathname = req.url.split('?')[0];
    const sitePage = sitePageFor(pathname);
    if (sitePage && sendSitePage(req, reply, distDir, sitePage, origin?.() ?? '')) return reply;
    reply.header('Cache-Control', 'no-cache');
    return reply.sendFile('index.html', distDir, { cacheControl: false });
  });
}
