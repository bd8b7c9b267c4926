// The public forms against one recipient: however often, and from however many visitors, an
// address is asked for, it gets one mail of a kind within the window, and the answers stay alike.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callFunction } from '../functions/call.testing';
import { NEWSLETTER_CONFIRM_SUBJECT, TESSALY_EMAIL_CHANGE_SUBJECT, TESSALY_WELCOME_SUBJECT } from '../functions/marketing_mail';
import { RESET_MAIL_SUBJECT } from '../functions/reset_password';
import { startTestServer, type TestServer } from '../testing/test_server';
import { RECIPIENT_MAIL_WINDOW_MS } from './recipient_limits';

/**
 * More than two, so the loop below covers a repeat in the same spelling as well as one in the
 * other.
 */
const ASKS = 5;
let unique = 0;
/**
 * All tests share one server and its database, so a reused address would bring along the limits
 * and mails of an earlier test. The counter rises before use: the first address made ends in -1.
 */
const address = (name: string) => `${name}-${++unique}@example.com`;

describe('mail to one recipient from the public forms', () => {
  let ts: TestServer;
  beforeAll(async () => {
    ts = await startTestServer({ settings: { listSignupsPerMinute: 1_000 } });
  });
  afterAll(() => ts.close());

  // The recipient is matched exactly, so callers pass the lower-case address.
  const mailsTo = (to: string, subject: string) => ts.ctx.mail.list().filter((m) => m.to === to && m.subject === subject);
  // Ages the records instead of waiting. A sent_at of 1,000,000 becomes 400,000; at time 1,000,000
  // the difference is 600,000, which isMailDue already accepts because it compares with >=.
  const windowPasses = () => ts.ctx.db.prepare('UPDATE mail_recipient_limits SET sent_at = sent_at - ?').run(RECIPIENT_MAIL_WINDOW_MS);

  /** A settings link of a new subscriber, as its welcome mail carries it. */
  async function settingsToken(): Promise<string> {
    const email = address('mover');
    await callFunction(ts, 'joinTessaly', { email, displayName: 'Mover' });
    // The database keeps only a hash of the token, so the mail is the one place to read it from.
    return mailsTo(email, TESSALY_WELCOME_SUBJECT)[0].text.match(/\/info\/tessaly\/configure\/([A-Za-z0-9_-]+)/)![1];
  }

  type Ask = (to: string) => Promise<unknown>;
  // Each row holds a title, the mail's subject and a preparing step that returns the ask. The step
  // is separate because an address change needs a subscriber's token before the first ask.
  const forms: [string, string, () => Promise<Ask>][] = [
    ['the newsletter', NEWSLETTER_CONFIRM_SUBJECT, async () => (to) => callFunction(ts, 'addUserToEmailList', { email: to, firstName: 'A', lastName: 'B' })],
    ['joining the programme', TESSALY_WELCOME_SUBJECT, async () => (to) => callFunction(ts, 'joinTessaly', { email: to, displayName: 'A' })],
    [
      'an address change',
      TESSALY_EMAIL_CHANGE_SUBJECT,
      async () => {
        // One token serves all asks: links are withdrawn only when a move is confirmed, which
        // never happens here.
        const token = await settingsToken();
        return (to) => callFunction(ts, 'updateTessalyUserDoc', { uid: token, allowNotifications: true, email: to });
      },
    ],
    [
      'a password reset',
      RESET_MAIL_SUBJECT,
      async () => (to) => callFunction(ts, 'resetPassword', { email: to }),
    ],
  ];

  it.each(forms)('%s mails a recipient once within the window, and again after it', async (_, subject, prepare) => {
    const to = address('target');
    // A reset is mailed only to an address with an account; the other forms need none.
    if (subject === RESET_MAIL_SUBJECT) await ts.signUp(to);
    const ask = await prepare();
    const answers = [];
    // Asks 0, 2 and 4 use lower case, 1 and 3 upper case. recipientKey lowercases both, so all
    // five share one record.
    for (let i = 0; i < ASKS; i++) answers.push(await ask(i % 2 === 0 ? to : to.toUpperCase()));
    expect(new Set(answers.map((a) => JSON.stringify(a)))).toEqual(new Set([JSON.stringify(answers[0])]));
    expect(answers[0]).toMatchObject({ status: 200 });
    expect(mailsTo(to, subject)).toHaveLength(1);

    windowPasses();
    expect(await ask(to)).toEqual(answers[0]);
    expect(mailsTo(to, subject)).toHaveLength(2);
  });

  it('counts each kind of mail apart, and each recipient apart', async () => {
    const to = address('both');
    const other = address('other');
    await ts.signUp(to);
    await callFunction(ts, 'resetPassword', { email: to });
    await callFunction(ts, 'joinTessaly', { email: to, displayName: 'A' });
    await callFunction(ts, 'joinTessaly', { email: other, displayName: 'A' });
    expect(mailsTo(to, RESET_MAIL_SUBJECT)).toHaveLength(1);
    expect(mailsTo(to, TESSALY_WELCOME_SUBJECT)).toHaveLength(1);
    expect(mailsTo(other, TESSALY_WELCOME_SUBJECT)).toHaveLength(1);
  });

  it('answers a reset for an address without an account as for one with it, within the window too', async () => {
    const known = address('known');
    await ts.signUp(known);
    const unknown = address('unknown');
    // The first round finds the known address due, the second finds it within its window; both
    // must match the unknown one.
    for (let i = 0; i < 2; i++) {
      expect(await callFunction(ts, 'resetPassword', { email: unknown })).toEqual(await callFunction(ts, 'resetPassword', { email: known }));
    }
    expect(mailsTo(unknown, RESET_MAIL_SUBJECT)).toHaveLength(0);
  });

  it('keeps no address in its records', async () => {
    const to = address('private');
    await callFunction(ts, 'joinTessaly', { email: to, displayName: 'A' });
    // A hex digest has only digits and the letters a to f, so this word cannot turn up in a key by
    // chance.
    expect(JSON.stringify(ts.ctx.db.prepare('SELECT * FROM mail_recipient_limits').all())).not.toContain('private');
  });
});
