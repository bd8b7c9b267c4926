// Stored files over HTTP: downloads with byte ranges (audio and video elements seek with them),
// metadata, and uploads by administrators.
import fs from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken } from '../auth/bearer';
import type { ServerContext } from '../context';
import { ApiError, invalidArgument, notFound, permissionDenied, replyWithError, unauthenticated } from '../errors';
import { checkObjectName, contentTypeForName, objectFilePath } from './files';

// Served files may be anything an administrator uploaded. Documents among them (an SVG, an HTML
// page) must not run script in our origin; media elements ignore this policy.
const FILE_POLICY = "default-src 'none'; style-src 'unsafe-inline'";

/** The refusal of a file over the upload limit, with the limit in words. */
export function tooLarge(limitBytes: number): ApiError {
  const mb = limitBytes / (1024 * 1024);
  const limit = mb >= 1 ? `${Number.isInteger(mb) ? mb : mb.toFixed(1)} MB` : `${Math.round(limitBytes / 1024)} KB`;
  return new ApiError(413, 'resource-exhausted', `The file is too large to upload (the limit is ${limit}).`);
}

// Every upload is stored under a new name (its time comes first), so a picture at a name stays the
// same: covers and slides are kept for a week instead of being asked for again on every page.
const IMAGE_CACHE = 'public, max-age=604800';

type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;

/** One "bytes=" range against a size; null means "send the whole file" (no range, or one we do not
 * serve, such as several ranges at once, which a server may answer in full). */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (match[2] !== '' && Number(match[2]) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

function objectNameFromUrl(url: string): string {
  const pathPart = url.split('?')[0].slice('/storage/'.length);
  try {
    return checkObjectName(pathPart.split('/').map(decodeURIComponent).join('/'));
  } catch (error) {
    if (error instanceof URIError) throw invalidArgument('Invalid object name');
    throw error;
  }
}

async function serveFile(ctx: ServerContext, request: FastifyRequest, reply: FastifyReply) {
  const name = objectNameFromUrl(request.url);
  const meta = ctx.storage.metadata(name);
  if (!meta) throw notFound(`No object named ${name}`);
  const size = meta.size;
  reply
    .header('Content-Type', contentTypeForName(name) ?? meta.contentType)
    .header('Accept-Ranges', 'bytes')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', FILE_POLICY)
    .header('Last-Modified', new Date(meta.updated).toUTCString());
  if (name.startsWith('images/')) reply.header('Cache-Control', IMAGE_CACHE);

  const range = parseRange(request.headers.range, size);
  if (range === 'unsatisfiable') {
    return reply.code(416).header('Content-Range', `bytes */${size}`).send();
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  if (range) reply.code(206).header('Content-Range', `bytes ${start}-${end}/${size}`);
  reply.header('Content-Length', String(end - start + 1));
  if (request.method === 'HEAD' || size === 0) return reply.send();
  return reply.send(fs.createReadStream(objectFilePath(ctx.settings, name), { start, end }));
}

export function registerStorageRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.register(async (scope) => {
    scope.setErrorHandler(replyWithError);

    scope.route({ method: ['GET', 'HEAD'], url: '/storage/*', handler: (request, reply) => serveFile(ctx, request, reply) });

    scope.get<{ Querystring: { name?: string } }>('/api/storage/meta', async (request) => {
      const name = checkObjectName(request.query.name);
      const meta = ctx.storage.metadata(name);
      if (!meta) throw notFound(`No object named ${name}`);
      return meta;
    });

    // Its own scope, so that only uploads take any body as raw bytes and up to the upload limit.
    scope.register(async (uploads) => {
      // The framework's own refusal of an oversized body names no limit; the administrator needs it.
      uploads.setErrorHandler((error, request, reply) => {
        const status = (error as { statusCode?: unknown }).statusCode;
        if (status === 413) return replyWithError(tooLarge(ctx.settings.uploadLimitBytes), request, reply);
        return replyWithError(error, request, reply);
      });
      uploads.removeAllContentTypeParsers();
      uploads.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: ctx.settings.uploadLimitBytes }, (_request, body, done) =>
        done(null, body),
      );

      uploads.post<{ Querystring: { name?: string } }>(
        '/api/storage/upload',
        {
          bodyLimit: ctx.settings.uploadLimitBytes,
          // Decided before the body is read, so a refused caller cannot make us take in a large file.
          onRequest: async (request) => {
            checkObjectName(request.query.name);
            const caller = await ctx.auth.verifyIdToken(bearerToken(request));
            if (!caller) throw unauthenticated();
            if (!caller.admin) throw permissionDenied();
            const length = Number(request.headers['content-length']);
            if (Number.isFinite(length) && length > ctx.settings.uploadLimitBytes) throw tooLarge(ctx.settings.uploadLimitBytes);
          },
        },
        async (request) => {
          const name = checkObjectName(request.query.name);
          const bytes = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
          return ctx.storage.put(name, bytes, request.headers['content-type'] ?? '');
        },
      );
    });
  });
}
