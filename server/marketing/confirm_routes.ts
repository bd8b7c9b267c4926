// The page a mailed confirmation link opens. Opening it only asks; the button sends the answer, so
// a mail scanner that fetches every link confirms nothing. A used, expired or unknown link says so.
// It is the site's page, in the site's frame, with what it says decided here.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SITE_ROUTES, type SitePath } from '../../src/helpers/site_routes';
import { CONFIRM_TEXTS, confirmPageText, type ConfirmState } from '../../src/screens/marketing/site_confirm_texts.data';
import { createRateLimiter } from '../auth/rate_limit';
import type { OutgoingMail, ServerContext } from '../context';
import { resourceExhausted } from '../errors';
import { TESSALY_MOVED_SUBJECT, tessalyMovedLines, tessalySettingsLink } from '../functions/marketing_mail';
import { PUBLIC_CALLS_PER_MINUTE } from '../functions/registry';
import { sendSitePage } from '../site_pages';
import { mailingLists, type ConfirmOutcome, type MailingListStore } from './subscribers';

const TOKEN = /^[A-Za-z0-9_-]{20,100}$/;
/** The pattern of the link's page among the site's pages. */
const CONFIRM_PAGE: SitePath = '/api/lists/confirm/:token';

/**
 * Writes each special character as a numeric reference, so `<` becomes `&#60;`. The single pass
 * never escapes the ampersands it has just produced.
 */
function escape(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The page's answer, bound to no web framework: the local server and the hosted function send it. */
export interface PageAnswer {
  status: number;
  /** What the page shows. */
  state: ConfirmState;
  /** The page's words (HTML), also for a browser that runs no script: the form works without it. */
  noscript: string;
  /** The page as plain HTML, for a server without the site's built page. */
  html: string;
}

export const CONFIRM_PAGE_HEADERS: Record<string, string> = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-store',
  'Referrer-Policy': 'no-referrer',
};

// The page as plain HTML, for a server whose site has not been built.
function plainPage(heading: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex"><meta name="referrer" content="no-referrer"><title>${escape(heading)} · Lantrel</title>
<style>body{font-family:Lato,Helvetica,Arial,sans-serif;max-width:560px;margin:64px auto;padding:0 24px;color:#1b1b1f}
h1{color:#1f3a5f;font-size:28px}button{background:#1f3a5f;color:#fff;border:0;border-radius:8px;padding:14px 32px;font-size:18px;cursor:pointer}
a{color:#1f3a5f}</style></head><body><h1>${escape(heading)}</h1>${body}<p><a href="/info">Lantrel</a></p></body></html>`;
}

function page(status: number, state: ConfirmState): PageAnswer {
  const text = confirmPageText(state);
  const body = `<p>${escape(text.body)}</p>${text.asks ? `<form method="post"><button type="submit">${escape(CONFIRM_TEXTS.button)}</button></form>` : ''}`;
  return { status, state, noscript: `<h1>${escape(text.heading)}</h1>${body}`, html: plainPage(text.heading, body) };
}

/** What the answer needs beyond the lists: the mail of a confirmed move goes out from here. */
export interface ConfirmDeps {
  lists: MailingListStore;
  mail: { send(mail: OutgoingMail): Promise<void> };
  origin: string;
}

/**
 * GET shows the question, POST (the button) spends the link and says what it confirmed. A confirmed
 * move of a programme address mails the new address its new settings link (the old ones are withdrawn).
 */
export async function confirmPageAnswer(method: 'GET' | 'POST', token: string, deps: ConfirmDeps): Promise<PageAnswer> {
  if (method === 'GET') {
    if (!TOKEN.test(token) || !(await deps.lists.isConfirmationOpen(token))) return page(404, 'link-not-valid');
    return page(200, 'ask');
  }
  const outcome: ConfirmOutcome = TOKEN.test(token) ? await deps.lists.confirm(token) : { kind: 'invalid' };
  if (outcome.kind === 'tessaly-email') {
    // Asked for by the confirmation itself, so no limit applies; not awaited, as the forms' mails are not.
    const text = tessalyMovedLines(tessalySettingsLink(deps.origin, outcome.settingsToken)).join('\n');
    deps.mail.send({ to: outcome.email, subject: TESSALY_MOVED_SUBJECT, text }).catch(() => {});
  }
  const ok = outcome.kind === 'newsletter' || outcome.kind === 'tessaly-email';
  return page(ok ? 200 : outcome.kind === 'taken' ? 409 : 404, outcome.kind);
}

/** The link's page: the site's page in the answer's state, or the plain one when there is none. */
function send(req: FastifyRequest, reply: FastifyReply, ctx: ServerContext, distDir: string, answer: PageAnswer): FastifyReply {
  const route = SITE_ROUTES.find((r) => r.path === CONFIRM_PAGE);
  if (route && sendSitePage(req, reply, distDir, { route, status: answer.status, state: answer.state, noscript: answer.noscript }, ctx.origin())) return reply;
  return reply.code(answer.status).headers(CONFIRM_PAGE_HEADERS).send(answer.html);
}

export async function registerConfirmRoutes(app: FastifyInstance, ctx: ServerContext, distDir: string): Promise<void> {
  await app.register(async (scope) => confirmRoutes(scope, ctx, distDir));
}

function confirmRoutes(app: FastifyInstance, ctx: ServerContext, distDir: string): void {
  const limiter = createRateLimiter(PUBLIC_CALLS_PER_MINUTE);
  const deps = (): ConfirmDeps => ({ lists: mailingLists(ctx.db), mail: ctx.mail, origin: ctx.origin() });

  app.get<{ Params: { token: string } }>('/api/lists/confirm/:token', async (req, reply) => {
    if (!limiter.take(req.ip)) throw resourceExhausted('Too many requests. Please wait a minute and try again.');
    return send(req, reply, ctx, distDir, await confirmPageAnswer('GET', req.params.token, deps()));
  });

  // The button's form posts no fields; whatever comes is ignored (in this scope only).
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 1024 }, (_req, _body, done) => done(null, null));
  app.post<{ Params: { token: string } }>('/api/lists/confirm/:token', async (req, reply) => {
    if (!limiter.take(req.ip)) throw resourceExhausted('Too many requests. Please wait a minute and try again.');
    return send(req, reply, ctx, distDir, await confirmPageAnswer('POST', req.params.token, deps()));
  });
}
