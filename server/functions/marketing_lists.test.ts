/*
 * Runs the public site's newsletter and chapter-a-day sign-ups from end to end: a function is
 * called, the mail is read from the server's outbox, and the token in its link is used to confirm
 * or to open the settings. Database rows are read directly where the answers deliberately say
 * nothing. Each outer suite shares one server among its tests, so rows and mails pile up; tests
 * therefore use fresh addresses and compare counts taken before and after. The first server's
 * sign-up limit is set high enough to stay out of the way, while the second one's is low so that
 * it can be reached.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONFIRM_TEXTS } from '../../src/screens/marketing/site_confirm_texts.data';
import { RECIPIENT_MAIL_WINDOW_MS } from '../mail/recipient_limits';
import { startTestServer, type TestServer } from '../testing/test_server';
import { callFunction } from './call.testing';
import { NEWSLETTER_CONFIRM_SUBJECT, TESSALY_EMAIL_CHANGE_SUBJECT, TESSALY_MOVED_SUBJECT, TESSALY_WELCOME_SUBJECT } from './marketing_mail';
import { UNKNOWN_LINK_ERROR } from './tessaly_user_config';

const SIGNUP_LIMIT = 4;
let unique = 0;
/**
 * The counter runs through the whole file, giving name-1, name-2 and so on. A repeated address
 * would already be known or recently mailed, and the mail a test waits for would not be sent.
 */
const address = (name: string) => `${name}-${++unique}@example.com`;

/**
 * The comparison is exact, so callers pass the trimmed, lower-cased address under which the mail
 * was sent.
 */
function mailsTo(ts: TestServer, to: string) {
  return ts.ctx.mail.list().filter((m) => m.to === to);
}

/**
 * Throwing with the mail's text shows what was sent instead, which a null match would hide.
 */
function linkIn(text: string, pattern: RegExp): string {
  const match = text.match(pattern);
  if (!match) throw new Error(`No link in ${text}`);
  return match[0];
}

const CONFIRM_LINK = /http\S+\/api\/lists\/confirm\/[A-Za-z0-9_-]+/;
/**
 * The group captures the token alone, since the settings functions take the token and not the
 * whole link.
 */
const SETTINGS_LINK = /http\S+\/info\/tessaly\/configure\/([A-Za-z0-9_-]+)/;

/**
 * The POST has an empty form body because the token is already in the path. For GET the body must
 * be undefined: fetch refuses a GET with a body, even an empty one.
 */
async function confirmPage(link: string, method: 'GET' | 'POST') {
  const res = await fetch(link, { method, headers: method === 'POST' ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}, body: method === 'POST' ? '' : undefined });
  return { status: res.status, html: await res.text() };
}

describe('the public lists', () => {
  let ts: TestServer;
  beforeAll(async () => {
    // Each test signs up from its own address, as separate visitors would.
    ts = await startTestServer({ settings: { listSignupsPerMinute: 1_000 } });
  });
  afterAll(() => ts.close());

  const newsletterRows = () => ts.ctx.db.prepare('SELECT * FROM newsletter_subscribers').all() as { email: string; confirmed_at: number | null }[];

  // The typed address has spaces and capitals and is sent three times; all three calls get the
  // same answer, yet only one row and one mail may result.
  it('keeps one lower-cased record per address and mails one confirmation link', async () => {
    const typed = `  Reader.${++unique}@Example.COM `;
    const stored = typed.trim().toLowerCase();
    for (let i = 0; i < 3; i++) {
      expect(await callFunction(ts, 'addUserToEmailList', { email: typed, firstName: 'Ada', lastName: 'Byron' })).toEqual({ status: 200, result: null });
    }
    expect(newsletterRows().filter((r) => r.email === stored)).toHaveLength(1);
    const mails = mailsTo(ts, stored);
    expect(mails.map((m) => m.subject)).toEqual([NEWSLETTER_CONFIRM_SUBJECT]);
    const link = linkIn(mails[0].text, CONFIRM_LINK);
    // The last path segment is the token. It must not stand in the table in readable form, so that
    // reading the table does not yield a working link.
    expect(JSON.stringify(ts.ctx.db.prepare('SELECT * FROM mail_confirmations').all())).not.toContain(link.split('/').at(-1));

    // Opening the link only asks; the button confirms, once.
    const asked = await confirmPage(link, 'GET');
    expect(asked.status).toBe(200);
    expect(asked.html).toContain(CONFIRM_TEXTS.askBody);
    // Programs that fetch links in a mail ahead of the reader send a GET, so a GET must leave the
    // subscription unconfirmed.
    expect(newsletterRows().find((r) => r.email === stored)?.confirmed_at).toBeNull();
    const confirmed = await confirmPage(link, 'POST');
    expect(confirmed).toMatchObject({ status: 200 });
    expect(confirmed.html).toContain(CONFIRM_TEXTS.newsletter);
    expect(newsletterRows().find((r) => r.email === stored)?.confirmed_at).toEqual(expect.any(Number));
    // The first POST used the token up, so the second is answered like an unknown link.
    const again = await confirmPage(link, 'POST');
    expect(again.status).toBe(404);
    expect(again.html).toContain(CONFIRM_TEXTS.invalid);

    // A confirmed address is not mailed again.
    await callFunction(ts, 'addUserToEmailList', { email: stored, firstName: 'Ada', lastName: 'Byron' });
    expect(mailsTo(ts, stored)).toHaveLength(1);
  });

  it("opens the site's own page for the link, which the server fills in and nobody keeps", async () => {
    const email = address('framed');
    await callFunction(ts, 'addUserToEmailList', { email, firstName: 'Ada', lastName: 'Byron' });
    const link = linkIn(mailsTo(ts, email)[0].text, CONFIRM_LINK);
    // fetch unpacks the body itself, so html is plain text although the header checked below still
    // names br.
    const res = await fetch(link, { headers: { 'accept-encoding': 'br' } });
    const html = await res.text();
    expect(res.status).toBe(200);
    // The page depends on the state of one token, and a cached copy would still ask after the link
    // had been used.
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(res.headers.get('content-encoding')).toBe('br');
    expect(html).toContain('<meta name="lantrel-page-state" content="ask" />');
    expect(html).toMatch(/<script type="module" crossorigin src="\/assets\/site-[\w-]+\.js"><\/script>/);
    expect(html).toContain('<meta name="robots" content="noindex" />');
    expect(html).not.toContain('canonical');
    // 32 bytes in base64url make 43 characters, so this token has the right form and fails only
    // because it was not issued.
    const unknown = await fetch(`${ts.origin}/api/lists/confirm/${'B'.repeat(43)}`);
    expect(unknown.status).toBe(404);
    expect(await unknown.text()).toContain('<meta name="lantrel-page-state" content="link-not-valid" />');
  });

  it.each([
    ['an empty address', { email: '', firstName: 'A', lastName: 'B' }],
    ['an address without @', { email: 'not-an-address', firstName: 'A', lastName: 'B' }],
    ['a blank first name', { email: 'x@example.com', firstName: '  ', lastName: 'B' }],
    ['no last name', { email: 'x@example.com', firstName: 'A' }],
    ['an overlong name', { email: 'x@example.com', firstName: 'A'.repeat(101), lastName: 'B' }],
    ['an overlong address', { email: `${'a'.repeat(320)}@example.com`, firstName: 'A', lastName: 'B' }],
  ])('refuses %s and stores nothing', async (_, data) => {
    // Other tests leave rows in the same table, so the check is that the number stays as it was,
    // not that it is zero.
    const before = newsletterRows().length;
    const answer = await callFunction(ts, 'addUserToEmailList', data);
    expect(answer.status).toBe(400);
    expect(answer.error?.code).toBe('invalid-argument');
    expect(newsletterRows()).toHaveLength(before);
  });

  // The first token has the right length but was not issued. The second could be a row's id, which
  // must not serve in place of a token.
  it.each([
    ['an unknown token', 'A'.repeat(43)],
    ['a record id', '1'],
    ['a junk link', '../../etc'],
  ])('a confirmation page for %s says the link is not valid', async (_, token) => {
    const page = await confirmPage(`${ts.origin}/api/lists/confirm/${token}`, 'GET');
    expect(page.status).toBe(404);
  });

  describe('the chapter-a-day programme', () => {
    // Returns the token from the newest mail to the address. The address must be new or its mail
    // window over: otherwise no mail is sent, and the last one found would be an older welcome
    // with the older token.
    async function join(email: string, displayName = 'Tess Reader'): Promise<string> {
      expect(await callFunction(ts, 'joinTessaly', { email, displayName })).toEqual({ status: 200, result: null });
      const mail = mailsTo(ts, email.trim().toLowerCase()).at(-1);
      expect(mail?.subject).toBe(TESSALY_WELCOME_SUBJECT);
      return mail!.text.match(SETTINGS_LINK)![1];
    }
    // The field is called uid, but what it takes is the token from the settings link.
    const fetchConfig = (uid: string) => callFunction(ts, 'fetchTessalyUserConfig', { uid });
    const update = (data: Record<string, unknown>) => callFunction(ts, 'updateTessalyUserDoc', data);

    it('mails a settings link that opens the subscriber and nothing else', async () => {
      const email = address('tess');
      const token = await join(email);
      // Decoding to 32 bytes shows that the token is a long value and not a row id in disguise.
      expect(Buffer.from(token, 'base64url')).toHaveLength(32);
      // Opening the link is what confirms the subscription, so a stranger is told to leave it alone.
      const welcome = mailsTo(ts, email)[0].text;
      expect(welcome).toContain('If you did not ask to join, ignore this e-mail');
      expect(welcome).not.toMatch(/did not ask[^\n]*open the link/);
      expect(await fetchConfig(token)).toEqual({ status: 200, result: { allowNotifications: true, displayName: 'Tess Reader', email } });
      expect(JSON.stringify(ts.ctx.db.prepare('SELECT * FROM tessaly_links').all())).not.toContain(token);
      // Read after fetchConfig on purpose, since that call is what sets confirmed_at.
      const row = ts.ctx.db.prepare('SELECT id, confirmed_at FROM tessaly_subscribers WHERE email = ?').get(email) as { id: number; confirmed_at: number | null };
      expect(row.confirmed_at).toEqual(expect.any(Number));
      // The record's own id opens nothing.
      expect(await fetchConfig(String(row.id))).toEqual({ status: 200, result: null });
    });

    it('joins an address once; joining again after a while mails a new link and keeps the name', async () => {
      const email = address('twice');
      const first = await join(email, 'First Name');
      // Within the window the address is not mailed again; after it, it is.
      expect(await callFunction(ts, 'joinTessaly', { email, displayName: 'Other Name' })).toEqual({ status: 200, result: null });
      expect(mailsTo(ts, email)).toHaveLength(1);
      // Moving the recorded times back by one whole window ends the wait at once, without a real
      // delay or a fake clock. It affects the rows of all recipients on this server.
      ts.ctx.db.prepare('UPDATE mail_recipient_limits SET sent_at = sent_at - ?').run(RECIPIENT_MAIL_WINDOW_MS);
      // The upper-cased address must land on the same record, which the count of one below
      // confirms.
      const second = await join(email.toUpperCase(), 'Other Name');
      expect(second).not.toBe(first);
      expect(ts.ctx.db.prepare('SELECT COUNT(*) AS n FROM tessaly_subscribers WHERE email = ?').get(email)).toEqual({ n: 1 });
      // The new link does not replace the first: both open the same subscriber, and neither shows
      // the name given on the second sign-up.
      expect((await fetchConfig(first)).result).toMatchObject({ displayName: 'First Name' });
      expect((await fetchConfig(second)).result).toMatchObject({ displayName: 'First Name' });
    });

    // A field left out keeps its stored value, so the switch alone leaves the name as it was. A
    // name that is sent is trimmed before it is stored.
    it.each([
      ['the switch alone', { allowNotifications: false }, { allowNotifications: false, displayName: 'Tess Reader' }],
      ['a new name', { allowNotifications: true, displayName: ' Tessa ' }, { allowNotifications: true, displayName: 'Tessa' }],
    ])('saves %s at once', async (_, change, expected) => {
      const email = address('save');
      const token = await join(email);
      expect(await update({ uid: token, ...change })).toEqual({ status: 200, result: null });
      expect((await fetchConfig(token)).result).toEqual({ ...expected, email });
    });

    it('changes the address only once the new address confirms it', async () => {
      const email = address('old');
      const next = address('new');
      const token = await join(email);
      expect(await update({ uid: token, allowNotifications: true, email: next.toUpperCase() })).toEqual({ status: 200, result: null });
      // Until the confirmation the settings still show the old address, so a mistyped new one
      // can't cut the subscriber off.
      expect((await fetchConfig(token)).result).toMatchObject({ email });
      const [mail] = mailsTo(ts, next);
      expect(mail.subject).toBe(TESSALY_EMAIL_CHANGE_SUBJECT);
      const page = await confirmPage(linkIn(mail.text, CONFIRM_LINK), 'POST');
      expect(page.html).toContain(CONFIRM_TEXTS.tessalyEmail);
      // The new address now has two mails, the request to confirm and the new settings link, so
      // the subject picks the right one. Both came within moments: the wait between repeated mails
      // must not hold back the second, or the subscriber would be left without a working link.
      const fresh = mailsTo(ts, next).find((m) => m.subject === TESSALY_MOVED_SUBJECT)!.text.match(SETTINGS_LINK)![1];
      expect((await fetchConfig(fresh)).result).toMatchObject({ email: next });
    });

    it('a confirmed move withdraws every link mailed to the old address, and mails the new one its own', async () => {
      const email = address('moving');
      const next = address('moved');
      const token = await join(email);
      // Without this the second join would be inside the mail window and bring no second link.
      ts.ctx.db.prepare('UPDATE mail_recipient_limits SET sent_at = sent_at - ?').run(RECIPIENT_MAIL_WINDOW_MS);
      // Despite its name, this is the later of the two links; what matters is that both were
      // mailed to the old address.
      const older = await join(email);
      const elsewhere = address('elsewhere');
      // Two moves are now pending, each asked for through a different link. Confirming the one to
      // next must end the other as well.
      await update({ uid: older, allowNotifications: true, email: elsewhere });
      await update({ uid: token, allowNotifications: true, email: next });
      await confirmPage(linkIn(mailsTo(ts, next)[0].text, CONFIRM_LINK), 'POST');
      // Another move asked for through the old links is withdrawn with them.
      expect((await confirmPage(linkIn(mailsTo(ts, elsewhere)[0].text, CONFIRM_LINK), 'POST')).status).toBe(404);

      for (const old of [token, older]) {
        expect(await fetchConfig(old)).toEqual({ status: 200, result: null });
        // A withdrawn link is answered with status 200 and an error text in the result, the same
        // as a token that was never issued.
        expect(await update({ uid: old, allowNotifications: false, email: address('thief') })).toEqual({ status: 200, result: { error: UNKNOWN_LINK_ERROR } });
      }
      const moved = mailsTo(ts, next).find((m) => m.subject === TESSALY_MOVED_SUBJECT);
      const fresh = moved!.text.match(SETTINGS_LINK)![1];
      expect((await fetchConfig(fresh)).result).toEqual({ allowNotifications: true, displayName: 'Tess Reader', email: next });
    });

    // The request itself leads to a mail as usual, and the clash comes out only when the link is
    // confirmed, as a 409. Whoever asks for the change therefore doesn't learn from the settings
    // page that the address is subscribed.
    it("does not take another subscriber's address", async () => {
      const mine = address('mine');
      const theirs = address('theirs');
      const token = await join(mine);
      await join(theirs);
      await update({ uid: token, allowNotifications: true, email: theirs });
      // The first mail to this address is its own welcome, so the request to confirm has to be
      // found by subject.
      const mail = mailsTo(ts, theirs).find((m) => m.subject === TESSALY_EMAIL_CHANGE_SUBJECT)!;
      const page = await confirmPage(linkIn(mail.text, CONFIRM_LINK), 'POST');
      expect(page.status).toBe(409);
      expect((await fetchConfig(token)).result).toMatchObject({ email: mine });
    });

    // Input of the wrong form is refused with 400 before the token matters; a well-formed request
    // with an unknown token gets 200 and the error text.
    it.each([
      ['an unknown token', { uid: 'B'.repeat(43), allowNotifications: true }, { status: 200, result: { error: UNKNOWN_LINK_ERROR } }],
      ['no switch value', { uid: 'B'.repeat(43) }, { status: 400 }],
      ['a bad new address', { uid: 'B'.repeat(43), allowNotifications: true, email: 'nope' }, { status: 400 }],
    ])('an update with %s changes nothing', async (_, data, expected) => {
      expect(await update(data)).toMatchObject(expected);
    });
  });
});

describe('the sign-up limit', () => {
  let ts: TestServer;
  beforeAll(async () => {
    ts = await startTestServer({ settings: { listSignupsPerMinute: SIGNUP_LIMIT } });
  });
  afterAll(() => ts.close());

  // Both cases run on the same server from the same client, and each is allowed its full four
  // calls, so the two functions must be counted separately.
  it.each(['addUserToEmailList', 'joinTessaly'])('%s refuses a client past the limit, storing and mailing nothing', async (name) => {
    const data = (email: string) => (name === 'joinTessaly' ? { email, displayName: 'N' } : { email, firstName: 'N', lastName: 'M' });
    // Each call uses a new address, so what fills up is the client's allowance and not a limit on
    // one recipient.
    for (let i = 0; i < SIGNUP_LIMIT; i++) expect((await callFunction(ts, name, data(address('ok')))).status).toBe(200);
    const mailsBefore = ts.ctx.mail.list().length;
    // This address is new too, so the limit is the only reason left for its mail to be missing.
    const refused = await callFunction(ts, name, data(address('late')));
    expect(refused.status).toBe(429);
    expect(refused.error?.code).toBe('resource-exhausted');
    expect(ts.ctx.mail.list()).toHaveLength(mailsBefore);
  });
});
