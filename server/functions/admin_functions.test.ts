// The administrators' functions: what each does for an administrator, and that nobody else gets
// that far.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PushMessage, WireData } from '../protocol';
import { startTestServer, type TestServer, type TestUser } from '../testing/test_server';
import { callFunction } from './call.testing';

/**
 * One server serves all the tests here, and its users, documents and outbox carry over from one to
 * the next. Tests therefore use ids of their own and compare the outbox with its length
 * beforehand.
 */
let ts: TestServer;
let admin: TestUser & { adminToken: string };
let reader: TestUser;

beforeAll(async () => {
  ts = await startTestServer();
  const user = await ts.signUp();
  // The admin calls below pass adminToken; the idToken from the sign-up is kept beside it.
  admin = { ...user, adminToken: await ts.makeAdmin(user.uid) };
  reader = await ts.signUp();
});
afterAll(() => ts.close());

/**
 * Commits as 'system', the caller the backend uses for itself, so tests can place documents in any
 * user's tree. Without merge, a second put to the same path replaces the document.
 */
const put = (path: string, data: WireData) => ts.ctx.documents.commit([{ kind: 'set', path, data }], 'system');

const pushPayload = (topic: string) => ({
  topic,
  messagePayload: {
    data: { action: 'viewContent', contentId: topic },
    notification: { title: 'Will you lantrel?', body: "We've updated Emma", badge: '0', sound: 'default' },
  },
  messageOptions: { contentAvailable: true, priority: 'high' },
});

describe('every administrators\' function', () => {
  // The payloads are well formed, so the refusals below come from who is calling and not from the
  // input.
  const cases: [string, unknown][] = [
    ['sendNotificationsToTopic', pushPayload('title-1')],
    ['testTessalyEmail', { trackId: 'track-1', email: 'test@example.com' }],
    ['testDailyEmailCronJob', null],
  ];
  it.each(cases)('%s refuses a reader who is no administrator', async (name, data) => {
    const mails = ts.ctx.mail.list().length;
    expect(await callFunction(ts, name, data, reader.idToken)).toMatchObject({ status: 403, error: { code: 'permission-denied' } });
    expect(ts.ctx.mail.list()).toHaveLength(mails);
  });
  it.each(cases)('%s refuses a signed-out caller', async (name, data) => {
    expect(await callFunction(ts, name, data)).toMatchObject({ status: 401, error: { code: 'unauthenticated' } });
  });
  // The token is issued while the user is still an administrator and the right is withdrawn
  // afterwards. A 403 shows that the token alone does not carry the right. Each row uses a new
  // user, so the shared admin keeps its own.
  it.each(cases)('%s refuses an administrator whose right was withdrawn, at once', async (name, data) => {
    const other = await ts.signUp();
    const token = await ts.makeAdmin(other.uid);
    ts.ctx.auth.setAdmin(other.uid, false);
    expect((await callFunction(ts, name, data, token)).status).toBe(403);
  });
});

describe('sendNotificationsToTopic', () => {
  // Devices listening for pushes, by token: what each one heard.
  const heard = new Map<string, PushMessage[]>();
  // The cast narrows the push service to attach and loosens the socket's type, so that a plain
  // object can take the place of a real connection.
  const hub = () => ts.ctx.push as unknown as { attach(token: string, socket: unknown): void };

  // Makes a device as the server sees one: an issued token, a tokens document tying it to the
  // user, and an attached socket. Returns the token, which is also the key to the device's
  // messages in heard.
  function device(uid: string, deviceId: string): string {
    const token = ts.ctx.push.issueToken();
    put(`tokens/${uid}_${deviceId}`, { createdOn: 1, deviceId, lastRefreshed: 1, token, topics: [], userId: uid });
    const messages: PushMessage[] = [];
    heard.set(token, messages);
    // A socket whose readyState equals OPEN counts as ready to send.
    const socket = {
      readyState: 1,
      OPEN: 1,
      // Frames arrive as JSON text with the push under message; only that part is kept for the
      // assertions.
      send: (frame: string) => messages.push((JSON.parse(frame) as { message: PushMessage }).message),
      // Accepts listeners and calls none of them, so the stub does not report a close or an error.
      on: () => {},
    };
    hub().attach(token, socket);
    return token;
  }

  beforeEach(() => heard.clear());

  it.each([
    ['allows notifications and holds the title', true, true, 1],
    ['allows notifications, does not hold the title', true, false, 0],
    ['holds the title, said no to notifications', false, true, 0],
  ])('a reader who %s gets the push only when both hold', async (_, allows, holds, expected) => {
    const user = await ts.signUp();
    // The uid makes the topic unique to this row, so readers left by earlier rows cannot add to
    // delivered.
    const topic = `title-${user.uid}`;
    put(`users/${user.uid}`, { AllowNotifications: allows, Email: user.email });
    // holdersOf counts a library entry only if its document id and its ContentReference both equal
    // the title id, so both are set to the topic.
    if (holds) put(`users/${user.uid}/library/${topic}`, { ContentReference: topic, Title: 'Emma' });
    const token = device(user.uid, 'phone');

    const answer = await callFunction<{ delivered: number }>(ts, 'sendNotificationsToTopic', pushPayload(topic), admin.adminToken);
    expect(answer.status).toBe(200);
    expect(answer.result?.delivered).toBe(expected);
    // The reported count and the frames that reached the socket are checked separately, since
    // either could be wrong alone.
    expect(heard.get(token)).toHaveLength(expected);
    if (expected > 0) {
      expect(heard.get(token)![0]).toMatchObject({
        notification: { title: 'Will you lantrel?', body: "We've updated Emma" },
        data: { action: 'viewContent', contentId: topic },
      });
    }
  });

  it('reaches every device of a reader, and no device of another reader', async () => {
    const user = await ts.signUp();
    const stranger = await ts.signUp();
    const topic = `shared-${user.uid}`;
    put(`users/${user.uid}`, { AllowNotifications: true });
    put(`users/${user.uid}/library/${topic}`, { ContentReference: topic });
    // The stranger allows notifications and has a connected device, but no library entry for the
    // topic. Holding the title is thus the only thing that sets the two readers apart.
    put(`users/${stranger.uid}`, { AllowNotifications: true });
    const phone = device(user.uid, 'phone');
    const laptop = device(user.uid, 'laptop');
    const strangers = device(stranger.uid, 'phone');
    const answer = await callFunction<{ delivered: number }>(ts, 'sendNotificationsToTopic', pushPayload(topic), admin.adminToken);
    // Delivered counts devices and not readers: one reader with a phone and a laptop makes 2.
    expect(answer.result?.delivered).toBe(2);
    expect([heard.get(phone)!.length, heard.get(laptop)!.length, heard.get(strangers)!.length]).toEqual([1, 1, 0]);
  });

  it.each([
    ['a topic that is a path', { ...pushPayload('a/b') }],
    ['no message', { topic: 't' }],
    ['a body over the limit', { ...pushPayload('t'), messagePayload: { notification: { body: 'x'.repeat(2001) } } }],
  ])('refuses %s', async (_, data) => {
    expect(await callFunction(ts, 'sendNotificationsToTopic', data, admin.adminToken)).toMatchObject({ status: 400 });
  });
});

describe('testTessalyEmail', () => {
  it('puts the chapter mail to the test address in the outbox', async () => {
    // The commentary is a JSON string of insert operations. The bold word splits the sentence into
    // three inserts, which the mail's text has to join again as "Tessaly wakes early.". Chapter is
    // 2 while ContentPart says "Chapter Three", so the subject check shows which of them is used.
    put('tessalyChapters/ch-2', {
      NextTrackPath: 'tessalyChapters/',
      ReadingTrackPath: 'c/p/ch-2',
      CommentaryObject: JSON.stringify({ ops: [{ insert: 'Tessaly wakes ' }, { insert: 'early', attributes: { bold: true } }, { insert: '.\n' }] }),
      Chapter: 2,
      ContentPart: 'Chapter Three',
      FacebookUrl: 'https://social.example/groups/g/learning_content/?filter=u3',
    });
    expect(await callFunction(ts, 'testTessalyEmail', { trackId: 'ch-2', email: 'editor@example.com' }, admin.adminToken)).toMatchObject({ status: 200 });
    const mail = ts.ctx.mail.list().at(-1)!;
    expect(mail.to).toBe('editor@example.com');
    expect(mail.subject).toContain('Chapter Three');
    expect(mail.text).toContain('Tessaly wakes early.');
    expect(mail.text).toContain('https://social.example/groups/g/learning_content/?filter=u3');
  });

  // The second row names ch-2, stored by the test above, so only its address is at fault. A line
  // break ends a mail header, and the text after it would be read as a Bcc header.
  it.each([
    ['a chapter that is not in the feed', { trackId: 'missing', email: 'a@example.com' }, 404],
    ['an address with a second header', { trackId: 'ch-2', email: 'a@example.com\r\nBcc: b@example.com' }, 400],
    ['a track id that is a path', { trackId: '../users', email: 'a@example.com' }, 400],
  ])('refuses %s and mails nothing', async (_, data, status) => {
    const before = ts.ctx.mail.list().length;
    expect((await callFunction(ts, 'testTessalyEmail', data, admin.adminToken)).status).toBe(status);
    expect(ts.ctx.mail.list()).toHaveLength(before);
  });
});

describe('testDailyEmailCronJob', () => {
  it('reports what the daily job would send, and sends nothing', async () => {
    // The first case meets all three conditions and each other case turns off exactly one, so a
    // condition that is ignored would add an entry to the list.
    const cases = [
      { allowEmails: true, enabled: true, allowed: true, listed: true },
      { allowEmails: false, enabled: true, allowed: true, listed: false },
      { allowEmails: true, enabled: false, allowed: true, listed: false },
      { allowEmails: true, enabled: true, allowed: false, listed: false },
    ];
    const expected: string[] = [];
    for (const [i, c] of cases.entries()) {
      const user = await ts.signUp();
      put(`users/${user.uid}`, { AllowEmails: c.allowEmails, Email: user.email });
      put(`users/${user.uid}/library/daily-${i}`, { ContentReference: `daily-${i}`, Title: `Book ${i}`, isDailyEmailEnabled: c.enabled, allowDailyEmail: c.allowed });
      // Only case 0 is listed, so expected ends up with a single entry, the first user's uid
      // followed by ":daily-0".
      if (c.listed) expected.push(`${user.uid}:daily-${i}`);
    }
    const mails = ts.ctx.mail.list().length;
    const answer = await callFunction<{ dryRun: boolean; count: number; wouldSend: { uid: string; contentId: string; title: string }[] }>(
      ts,
      'testDailyEmailCronJob',
      null,
      admin.adminToken,
    );
    expect(answer.status).toBe(200);
    expect(answer.result!.dryRun).toBe(true);
    // The job looks at the whole shared server, so the answer is narrowed to the entries made here
    // before it is compared.
    const listed = answer.result!.wouldSend.filter((w) => w.contentId.startsWith('daily-')).map((w) => `${w.uid}:${w.contentId}`);
    expect(listed).toEqual(expected);
    expect(answer.result!.wouldSend.find((w) => w.contentId === 'daily-0')?.title).toBe('Book 0');
    expect(ts.ctx.mail.list()).toHaveLength(mails);
  });
});
