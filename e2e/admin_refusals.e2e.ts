// A signed-in reader who is no administrator, calling the backend directly from the browser (not
// through the hidden menus): every administrators' function, every catalog write and every upload
// is refused, and nothing changes. An administrator's same call goes through, so the refusals are
// the rules' doing and not a broken request.
import type { Page } from '@playwright/test';
import { SESSION_KEY } from '../src/platform/backend/local/auth.client';
import { expect, test } from './fixtures';
import { signUpNewAdmin } from './helpers/admin';
import { signUpNewReader } from './helpers/sign_in';

/**
 * Both tests read the first part and first track of this title with [0] and then use their ids, so
 * the seeded catalog must hold it with at least one part that has at least one track.
 */
const TITLE = 'moby-dick';

/**
 * What is kept of a response: enough to tell a refusal from a missing document or a success, and
 * plain data, so it can be returned from the browser to the test.
 */
interface Answer {
  status: number;
  /**
   * Null when the reply carries no error code, or when its body is not JSON.
   */
  code: string | null;
}

/** One call the way the app makes it, with the signed-in session's ID token. */
function call(page: Page, path: string, body: unknown, contentType = 'application/json'): Promise<Answer> {
  // The callback runs inside the page and cannot see this module's variables. That is why even
  // SESSION_KEY is handed over in the argument object, and why the argument and result must be
  // serialisable.
  return page.evaluate(
    async ({ path, body, contentType, key }) => {
      // Without a stored session this is null and the request goes out with no Authorization
      // header, so a sign-in helper has to run first.
      const session = JSON.parse(localStorage.getItem(key) ?? 'null') as { idToken?: string } | null;
      const response = await fetch(path, {
        method: 'POST',
        headers: { 'Content-Type': contentType, ...(session?.idToken ? { Authorization: `Bearer ${session.idToken}` } : {}) },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
      // A body that cannot be parsed becomes null instead of throwing, so the status is still
      // reported and the assertion can name the case.
      const answer = (await response.json().catch(() => null)) as { error?: { code?: string } } | null;
      return { status: response.status, code: answer?.error?.code ?? null };
    },
    { path, body, contentType, key: SESSION_KEY },
  );
}

/**
 * One request carries a list of writes; each case below sends a single write, so a refusal belongs
 * to that write alone.
 */
const commit = (page: Page, writes: unknown[]) => call(page, '/api/docs/commit', { writes });
const fn = (page: Page, name: string, data: unknown) => call(page, `/api/functions/${name}`, { data });

// What a non-administrator tries, and what an administrator may do with the same request.
const CASES: [string, (page: Page, partId: string, trackId: string) => Promise<Answer>][] = [
  ['sendNotificationsToTopic', (p) => fn(p, 'sendNotificationsToTopic', { topic: TITLE, messagePayload: { data: { action: 'viewContent', contentId: TITLE } } })],
  ['testTessalyEmail', (p) => fn(p, 'testTessalyEmail', { trackId: 'no-such-chapter', email: 'a@example.com' })],
  ['testDailyEmailCronJob', (p) => fn(p, 'testDailyEmailCronJob', null)],
  ['adding a title', (p) => commit(p, [{ kind: 'set', path: 'catalog/intruder-title', data: { Title: 'Intruder' } }])],
  ['updating a title', (p) => commit(p, [{ kind: 'update', path: `catalog/${TITLE}`, data: { Title: 'Renamed' } }])],
  ['deleting a title', (p) => commit(p, [{ kind: 'delete', path: `catalog/${TITLE}` }])],
  ['adding a part', (p) => commit(p, [{ kind: 'set', path: `catalog/${TITLE}/contentParts/intruder-part`, data: { Title: 'X' } }])],
  ['updating a part', (p, partId) => commit(p, [{ kind: 'update', path: `catalog/${TITLE}/contentParts/${partId}`, data: { Title: 'Renamed' } }])],
  ['deleting a part', (p, partId) => commit(p, [{ kind: 'delete', path: `catalog/${TITLE}/contentParts/${partId}` }])],
  ['adding a track', (p, partId) => commit(p, [{ kind: 'set', path: `catalog/${TITLE}/contentParts/${partId}/tracks/intruder-track`, data: { Title: 'X' } }])],
  ['updating a track', (p, partId, trackId) =>
    commit(p, [{ kind: 'update', path: `catalog/${TITLE}/contentParts/${partId}/tracks/${trackId}`, data: { Title: 'Renamed' } }])],
  ['deleting a track', (p, partId, trackId) => commit(p, [{ kind: 'delete', path: `catalog/${TITLE}/contentParts/${partId}/tracks/${trackId}` }])],
  ['writing a chapter of the feed', (p) => commit(p, [{ kind: 'set', path: 'tessalyChapters/intruder', data: { Chapter: 0 } }])],
  ['uploading a file', (p) => call(p, `/api/storage/upload?name=${encodeURIComponent('images/1_intruder.png')}`, 'not really a png', 'image/png')],
];

// Runs the whole table as a plain reader, then compares stored state and sent mail with what they
// were before the sign-up.
test('a reader who is no administrator is refused every administrators\' function and catalog write', async ({ page, server }) => {
  const part = server.ctx.documents.query({ collection: `catalog/${TITLE}/contentParts`, filters: [], orderBy: [] }, 'system')[0];
  const track = server.ctx.documents.query({ collection: `catalog/${TITLE}/contentParts/${part.id}/tracks`, filters: [], orderBy: [] }, 'system')[0];
  // The 'system' caller reads past the reader's own rights. Existing documents show whether an
  // update or delete took effect, and the intruder paths show whether something was created.
  // Serialising gives one string to compare.
  const snapshot = () =>
    JSON.stringify([
      server.ctx.documents.get(`catalog/${TITLE}`, 'system')?.data,
      server.ctx.documents.get(`catalog/${TITLE}/contentParts/${part.id}`, 'system')?.data,
      server.ctx.documents.get(`catalog/${TITLE}/contentParts/${part.id}/tracks/${track.id}`, 'system')?.data,
      server.ctx.documents.get('catalog/intruder-title', 'system'),
      server.ctx.documents.get('tessalyChapters/intruder', 'system'),
      server.ctx.storage.metadata('images/1_intruder.png'),
    ]);
  const before = snapshot();
  // Only the count is kept, because the mail list may already hold messages from earlier work on
  // this server.
  const mails = server.ctx.mail.list().length;

  await signUpNewReader(page);
  for (const [what, attempt] of CASES) {
    const answer = await attempt(page, part.id, track.id);
    // The case name is passed as the message, so a failure in the loop says which call got
    // through. For the chapter mail this also fixes the order of checks: the chapter does not
    // exist, yet a reader must get 403 and not 404.
    expect(answer, what).toEqual({ status: 403, code: 'permission-denied' });
  }
  expect(snapshot()).toBe(before);
  expect(server.ctx.mail.list()).toHaveLength(mails);
});

test('an administrator making the same calls gets through', async ({ page, server }) => {
  await signUpNewAdmin(page, server);
  const part = server.ctx.documents.query({ collection: `catalog/${TITLE}/contentParts`, filters: [], orderBy: [] }, 'system')[0];
  const track = server.ctx.documents.query({ collection: `catalog/${TITLE}/contentParts/${part.id}/tracks`, filters: [], orderBy: [] }, 'system')[0];
  // Writes only, so the shared demo catalog stays as it was for the other tests of this worker.
  const harmless = CASES.filter(([what]) => !/^(updating|deleting)/.test(what));
  // The filter drops the three updating and three deleting cases, leaving 8 of the 14. The finally
  // block then removes what those eight may have created, even when an assertion stops the loop
  // halfway.
  try {
    for (const [what, attempt] of harmless) {
      const answer = await attempt(page, part.id, track.id);
      // The chapter test names a chapter that is not there: allowed to ask, told it is missing.
      expect(answer.status, what).toBe(what === 'testTessalyEmail' ? 404 : 200);
    }
  } finally {
    // Written as 'system' and straight to the server, so the clean-up does not depend on the page
    // or its session still working.
    server.ctx.documents.commit(
      [
        { kind: 'delete', path: 'catalog/intruder-title' },
        { kind: 'delete', path: `catalog/${TITLE}/contentParts/intruder-part` },
        { kind: 'delete', path: `catalog/${TITLE}/contentParts/${part.id}/tracks/intruder-track` },
        { kind: 'delete', path: 'tessalyChapters/intruder' },
      ],
      'system',
    );
    // The uploaded file lives in storage, apart from the documents, and needs its own removal.
    server.ctx.storage.remove('images/1_intruder.png');
  }
});
