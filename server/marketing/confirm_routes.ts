// The page a mailed confirmation link opens. Opening it only asks; the button sends the answer, so
// a mail scanner that fetches every link confirms nothing. A used, expired or unknown link says so.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { createRateLimiter } from '../auth/rate_limit';
import type { ServerContext } from '../context';
import { resourceExhausted } from '../errors';
import { PUBLIC_CALLS_PER_MINUTE } from '../functions/registry';
import { mailingLists, type ConfirmOutcome, type MailingListStore } from './subscribers';

const TOKEN = /^[A-Za-z0-9_-]{20,100}$/;

export const CONFIRM_TEXTS = {
  ask: 'Please confirm your address',
  askBody: 'Press the button to confirm that this address is yours.',
  button: 'Confirm',
  newsletter: 'Your subscription is confirmed. The Lantrel newsletter will reach you weekly.',
  tessalyEmail: 'Your new address is confirmed. The daily commentary of Tessaly will be sent there.',
  taken: 'This address already receives the daily commentary of Tessaly, so nothing was changed.',
  invalid: 'This link is not valid any more. It may have been used already or be more than a week old.',
} as const;

function escape(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The page's answer, bound to no web framework: the local server and the hosted function send it. */
export interface PageAnswer {
  status: number;
  html: string;
}

export const CONFIRM_PAGE_HEADERS: Record<string, string> = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-store',
  'Referrer-Policy': 'no-referrer',
};

function page(status: number, heading: string, body: string): PageAnswer {
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex"><meta name="referrer" content="no-referrer"><title>${escape(heading)} · Lantrel</title>
<style>body{font-family:Lato,Helvetica,Arial,sans-serif;max-width:560px;margin:64px auto;padding:0 24px;color:#1b1b1f}
h1{color:#1f3a5f;font-size:28px}button{background:#1f3a5f;color:#fff;border:0;border-radius:8px;padding:14px 32px;font-size:18px;cursor:pointer}
a{color:#1f3a5f}</style></head><body><h1>${escape(heading)}</h1>${body}<p><a href="/info">Lantrel</a></p></body></html>`;
  return { status, html };
}

function outcomeText(outcome: ConfirmOutcome): string {
  switch (outcome.kind) {
    case 'newsletter':
      return CONFIRM_TEXTS.newsletter;
    case 'tessaly-email':
      return CONFIRM_TEXTS.tessalyEmail;
    case 'taken':
      return CONFIRM_TEXTS.taken;
    case 'invalid':
      return CONFIRM_TEXTS.invalid;
  }
}

/** GET shows the question, POST (the button) spends the link and says what it confirmed. */
export async function confirmPageAnswer(method: 'GET' | 'POST', token: string, lists: MailingListStore): Promise<PageAnswer> {
  if (method === 'GET') {
    if (!TOKEN.test(token) || !(await lists.isConfirmationOpen(token))) return page(404, 'Link not valid', `<p>${escape(CONFIRM_TEXTS.invalid)}</p>`);
    return page(
      200,
      CONFIRM_TEXTS.ask,
      `<p>${escape(CONFIRM_TEXTS.askBody)}</p><form method="post"><button type="submit">${escape(CONFIRM_TEXTS.button)}</button></form>`,
    );
  }
  const outcome: ConfirmOutcome = TOKEN.test(token) ? await lists.confirm(token) : { kind: 'invalid' };
  const ok = outcome.kind === 'newsletter' || outcome.kind === 'tessaly-email';
  return page(ok ? 200 : outcome.kind === 'taken' ? 409 : 404, ok ? 'Thank you!' : 'Nothing changed', `<p>${escape(outcomeText(outcome))}</p>`);
}

export async function registerConfirmRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  await app.register(async (scope) => confirmRoutes(scope, ctx));
}

function send(reply: FastifyReply, answer: PageAnswer): FastifyReply {
  return reply.code(answer.status).headers(CONFIRM_PAGE_HEADERS).send(answer.html);
}

function confirmRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const limiter = createRateLimiter(PUBLIC_CALLS_PER_MINUTE);
  const lists = () => mailingLists(ctx.db);

  app.get<{ Params: { token: string } }>('/api/lists/confirm/:token', async (req, reply) => {
    if (!limiter.take(req.ip)) throw resourceExhausted('Too many requests. Please wait a minute and try again.');
    return send(reply, await confirmPageAnswer('GET', req.params.token, lists()));
  });

  // The button's form posts no fields; whatever comes is ignored (in this scope only).
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 1024 }, (_req, _body, done) => done(null, null));
  app.post<{ Params: { token: string } }>('/api/lists/confirm/:token', async (req, reply) => {
    if (!limiter.take(req.ip)) throw resourceExhausted('Too many requests. Please wait a minute and try again.');
    return send(reply, await confirmPageAnswer('POST', req.params.token, lists()));
  });
}
