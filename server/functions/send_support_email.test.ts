/*
 * Sends support requests through a running test server and checks the mails that server records.
 * The cases of the first group share one server and look at the newest mail, so each reads its
 * mail before it sends another. The rate-limit case starts its own server because it compares the
 * whole mail list with an exact count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test_server';
import { callFunction } from './call.testing';
import { MAX_SUPPORT_MESSAGE, SUPPORT_REQUESTS_PER_MINUTE } from './send_support_email';

const SUPPORT = 'help@lantrel.test';

describe('sendSupportEmail', () => {
  let ts: TestServer;
  beforeAll(async () => {
    ts = await startTestServer({ settings: { supportAddress: SUPPORT } });
  });
  afterAll(() => ts.close());

  // The list grows at its end, so the last entry is the newest mail; it is undefined while nothing
  // has been sent.
  const lastMail = () => ts.ctx.mail.list().at(-1);

  it("mails support with the reader's address to reply to and says it is the account's", async () => {
    const reader = await ts.signUp();
    const answer = await callFunction(ts, 'sendSupportEmail', { name: 'Ada', email: reader.email, message: 'The player stops.' }, reader.idToken);
    expect(answer).toEqual({ status: 200, result: null });
    const mail = lastMail()!;
    expect(mail).toMatchObject({ to: SUPPORT, replyTo: reader.email, subject: 'Support request from Ada' });
    expect(mail.text).toContain('The player stops.');
    expect(mail.text).toContain(`signed-in account ${reader.uid}`);
    // senderNote adds this phrase only when the typed address differs from the account's, compared
    // without regard to case.
    expect(mail.text).not.toContain('not that account');
  });

  it('takes a guest\'s request, marked as unverified, and three empty texts too', async () => {
    expect((await callFunction(ts, 'sendSupportEmail', { name: 'Guest', email: 'guest@example.com', message: 'Hello' })).status).toBe(200);
    expect(lastMail()).toMatchObject({ to: SUPPORT, replyTo: 'guest@example.com' });
    expect(lastMail()!.text).toContain('not verified');

    // The input schema sets upper limits only, so empty texts pass. The empty name becomes "a
    // reader" in the subject, and the empty address fails the ADDRESS pattern, which leaves
    // replyTo undefined.
    expect((await callFunction(ts, 'sendSupportEmail', { name: '', email: '', message: '' })).status).toBe(200);
    expect(lastMail()).toMatchObject({ to: SUPPORT, subject: 'Support request from a reader' });
    expect(lastMail()!.replyTo).toBeUndefined();
  });

  it('never lets the typed texts add a recipient or a header', async () => {
    const sneaky = {
      name: 'Eve\r\nBcc: victim@example.com',
      email: 'eve@example.com\r\nBcc: victim@example.com',
      message: 'Hi',
    };
    expect((await callFunction(ts, 'sendSupportEmail', sneaky)).status).toBe(200);
    const mail = lastMail()!;
    expect(mail.to).toBe(SUPPORT);
    expect(mail.subject).not.toMatch(/[\r\n]/);
    expect(mail.replyTo).toBeUndefined();
  });

  it.each([
    ['a message over the size limit', { name: 'A', email: 'a@example.com', message: 'x'.repeat(MAX_SUPPORT_MESSAGE + 1) }],
    ['a payload without a message', { name: 'A', email: 'a@example.com' }],
  ])('refuses %s and mails nothing', async (_, data) => {
    // Earlier cases have already mailed on this server, so the count is compared with its value
    // before the call.
    const before = ts.ctx.mail.list().length;
    expect(await callFunction(ts, 'sendSupportEmail', data)).toMatchObject({ status: 400, error: { code: 'invalid-argument' } });
    expect(ts.ctx.mail.list()).toHaveLength(before);
  });
});

describe('support requests per address', () => {
  it('stops after a few a minute', async () => {
    const ts = await startTestServer();
    try {
      const data = { name: 'A', email: 'a@example.com', message: 'Hi' };
      for (let i = 0; i < SUPPORT_REQUESTS_PER_MINUTE; i++) expect((await callFunction(ts, 'sendSupportEmail', data)).status).toBe(200);
      expect(await callFunction(ts, 'sendSupportEmail', data)).toMatchObject({ status: 429, error: { code: 'resource-exhausted' } });
      // The refused request must not have been mailed, so the list stops at the limit.
      expect(ts.ctx.mail.list()).toHaveLength(SUPPORT_REQUESTS_PER_MINUTE);
    } finally {
      await ts.close();
    }
  });
});
