// The public site's functions and pages on the emulators, as the hosted build reaches them: the
// dictionary, the newsletter with its mailed confirmation page, the chapter-a-day programme's
// settings link, and the short links.
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installBackend } from '../../src/platform/backend/adapter';
import { signOut } from '../../src/platform/backend/auth';
import { createFirebaseBackend, type FirebaseBackend } from '../../src/platform/backend/firebase/firebase.backend';
import { EMULATOR_PORTS, readFirebaseSettings } from '../../src/platform/backend/firebase/settings';
import { httpsCallable } from '../../src/platform/backend/functions';
import { codeOf, PROJECT, ready } from './hosted_emulators.testing';
import { TESSALY_EMAIL_CHANGE_SUBJECT, TESSALY_MOVED_SUBJECT, TESSALY_WELCOME_SUBJECT } from '../../server/functions/marketing_mail';

/** Where the emulator serves an HTTP function; hosting's rewrites send the same paths there. */
const functionUrl = (name: string, path: string) => `http://127.0.0.1:${EMULATOR_PORTS.functions}/${PROJECT}/us-central1/${name}${path}`;

/** The text of the first mail to an address, once the function has put it in the outbox. */
function mailTo(db: Firestore, to: string): Promise<string> {
  // The listener first fires with the mails already stored and then on each change, so it does not
  // matter whether the function wrote the mail before or after this call. Nothing here limits the
  // wait: a mail that never comes ends in the test's own timeout.
  return new Promise((resolve, reject) => {
    const stop = db
      .collection('mail')
      .where('to', '==', to)
      .onSnapshot((snap) => {
        // While no mail matches, the first document is undefined and so is the text, and the
        // listener stays on for the next snapshot.
        const text = snap.docs[0]?.data().message?.text;
        if (typeof text !== 'string') return;
        stop();
        resolve(text);
      }, reject);
  });
}

/** The text of the first mail to an address with this subject, once it is in the outbox. */
function mailWith(db: Firestore, to: string, subject: string): Promise<string> {
  // For an address that gets more than one mail. The query sets no order by time, so taking the
  // first document, as mailTo does, could give either of them.
  return new Promise((resolve, reject) => {
    const stop = db
      .collection('mail')
      .where('to', '==', to)
      .onSnapshot((snap) => {
        // The subject is matched before the text is read, so other mails to the address are passed
        // over and the wait goes on until the right one is there.
        const text = snap.docs.map((d) => d.data().message).find((m) => m?.subject === subject)?.text;
        if (typeof text !== 'string') return;
        stop();
        resolve(text);
      }, reject);
  });
}

/**
 * Sorted, because the order of the documents says nothing about the order of sending. Repeated
 * subjects stay in the list, so a mail sent twice shows as an extra entry.
 */
const subjectsTo = async (db: Firestore, to: string) =>
  (await db.collection('mail').where('to', '==', to).get()).docs.map((d) => String(d.data().message?.subject)).sort();

/**
 * Group 1 is the token. It ends at the first character that is not a letter, a digit, an
 * underscore or a hyphen, such as a space or a line break after the link.
 */
const SETTINGS_LINK = /\/info\/tessaly\/configure\/([A-Za-z0-9_-]+)/;
const CONFIRM_LINK = /\/api\/lists\/confirm\/([A-Za-z0-9_-]+)/;

/**
 * Throws with the whole mail text, so that a changed link format shows up here and not later as a
 * call with an undefined token.
 */
const linkIn = (text: string, pattern: RegExp) => {
  const match = pattern.exec(text);
  if (!match) throw new Error(`No link in the mail: ${text}`);
  return match[1];
};

describe.skipIf(!ready)(`the public site's functions, hosted${ready ? '' : ' (skipped: the emulators are not running; use npm run test:hosted)'}`, () => {
  let backend: FirebaseBackend;
  let admin: App;
  let db: Firestore;
  // Part of each address below. The mail queries go by address alone, so an address used again in
  // a later run on the same emulator data would find the earlier run's mail.
  const run = `${process.pid}-${Date.now()}`;

  beforeAll(async () => {
    backend = createFirebaseBackend(readFirebaseSettings({ VITE_FIREBASE_PROJECT_ID: PROJECT, VITE_FIREBASE_EMULATOR_HOST: '127.0.0.1' }), 'public-site');
    installBackend(backend);
    // A named app, so that it does not collide with another admin app in the same process. The
    // admin SDK is not bound by the security rules, which lets the tests read the outbox and the
    // subscribers directly.
    admin = initializeApp({ projectId: PROJECT }, `public-site-admin-${run}`);
    db = getFirestore(admin);
    // The calls below are made without an account, as a visitor to the public site makes them.
    await signOut();
  });

  afterAll(async () => {
    await backend?.close();
    await deleteApp(admin);
  });

  it('looks a word up in the WordNet data shipped with the functions, base form included', async () => {
    const lookUp = httpsCallable<{ word: string }, { word: string; categories: { id: string }[] } | null>('lookupWord');
    // The answer carries the word that was found, not the one asked for: "houses" comes back as
    // "house".
    const answer = (await lookUp({ word: 'houses' })).data;
    expect(answer?.word).toBe('house');
    expect(answer?.categories.map((c) => c.id)).toContain('noun');
    // The answer may be null by its type, but an empty word is refused with an error code instead.
    expect(await codeOf('lookupWord', { word: '' })).toBe('invalid-argument');
  });

  it('confirms a newsletter address only through the mailed link, and the link once', async () => {
    const email = `news-${run}@example.com`;
    expect((await httpsCallable('addUserToEmailList')({ email, firstName: 'Ada', lastName: 'Reader' })).data).toBeNull();
    const token = linkIn(await mailTo(db, email), CONFIRM_LINK);

    // A GET only shows the page with the question. The stored record read next still has a null
    // confirmedAt, so merely following the link subscribes nobody.
    const asked = await fetch(functionUrl('confirmMailLink', `/api/lists/confirm/${token}`));
    // Status and text are compared together, so that a failure shows the page's text beside an
    // unexpected status.
    expect([asked.status, await asked.text()]).toEqual([200, expect.stringContaining('Please confirm your address')]);
    const stored = await db.collection('newsletterSubscribers').where('email', '==', email).get();
    expect(stored.docs[0]?.data().confirmedAt).toBeNull();

    // The same address with POST is what confirms.
    const confirmed = await fetch(functionUrl('confirmMailLink', `/api/lists/confirm/${token}`), { method: 'POST' });
    expect([confirmed.status, await confirmed.text()]).toEqual([200, expect.stringContaining('Your subscription is confirmed.')]);
    // Read again through the reference, because the snapshot taken above keeps the values it was
    // read with.
    expect((await stored.docs[0].ref.get()).data()?.confirmedAt).toEqual(expect.any(Number));

    // The token is used up by the first POST, so the second finds nothing.
    const again = await fetch(functionUrl('confirmMailLink', `/api/lists/confirm/${token}`), { method: 'POST' });
    expect(again.status).toBe(404);
  });

  it("opens a chapter-a-day subscriber's settings by the mailed link only", async () => {
    const email = `tessaly-${run}@example.com`;
    await httpsCallable('joinTessaly')({ email, displayName: 'Ada' });
    const token = linkIn(await mailTo(db, email), SETTINGS_LINK);

    const fetchConfig = httpsCallable<{ uid: string }, unknown>('fetchTessalyUserConfig');
    // The field called uid carries the token from the mail, not an account's id.
    expect((await fetchConfig({ uid: token })).data).toEqual({ allowNotifications: true, displayName: 'Ada', email });
    expect((await httpsCallable('updateTessalyUserDoc')({ uid: token, allowNotifications: false, displayName: 'Ada L.' })).data).toBeNull();
    expect((await fetchConfig({ uid: token })).data).toEqual({ allowNotifications: false, displayName: 'Ada L.', email });

    // One character more makes the token unknown. Reading then answers null, and updating answers
    // an object with an error text; neither call throws, so a caller has to look at the data.
    expect((await fetchConfig({ uid: `${token}x` })).data).toBeNull();
    expect((await httpsCallable('updateTessalyUserDoc')({ uid: `${token}x`, allowNotifications: true })).data).toEqual({ error: 'This link is not valid.' });
  });

  it('moves a subscriber to a confirmed address: one mail a recipient, a new settings link there, the old links withdrawn', async () => {
    const email = `mover-${run}@example.com`;
    const moved = `moved-${run}@example.com`;
    const join = httpsCallable('joinTessaly');
    expect((await join({ email, displayName: 'Ada' })).data).toBeNull();
    const token = linkIn(await mailWith(db, email, TESSALY_WELCOME_SUBJECT), SETTINGS_LINK);
    // Asked again within the window: the same answer, and no second mail.
    expect((await join({ email, displayName: 'Ada' })).data).toBeNull();

    const update = httpsCallable('updateTessalyUserDoc');
    // The same change is asked for twice and gets the same null answer both times. The list of
    // subjects at the end shows that only one confirmation mail went out.
    for (let i = 0; i < 2; i++) expect((await update({ uid: token, allowNotifications: true, email: moved })).data).toBeNull();
    // This token comes from the mail to the new address, so the move is completed by someone who
    // can read mail there.
    const confirm = linkIn(await mailWith(db, moved, TESSALY_EMAIL_CHANGE_SUBJECT), CONFIRM_LINK);
    const done = await fetch(functionUrl('confirmMailLink', `/api/lists/confirm/${confirm}`), { method: 'POST' });
    expect([done.status, await done.text()]).toEqual([200, expect.stringContaining('Your new address is confirmed.')]);

    const newToken = linkIn(await mailWith(db, moved, TESSALY_MOVED_SUBJECT), SETTINGS_LINK);
    const fetchConfig = httpsCallable<{ uid: string }, unknown>('fetchTessalyUserConfig');
    // The name and the notification choice have moved along with the address.
    expect((await fetchConfig({ uid: newToken })).data).toEqual({ allowNotifications: true, displayName: 'Ada', email: moved });
    expect((await fetchConfig({ uid: token })).data).toBeNull();
    // The welcome mail alone: the repeated sign-up added none.
    expect(await subjectsTo(db, email)).toEqual([TESSALY_WELCOME_SUBJECT]);
    // The expected subjects are sorted too, since subjectsTo returns them in that order.
    expect(await subjectsTo(db, moved)).toEqual([TESSALY_EMAIL_CHANGE_SUBJECT, TESSALY_MOVED_SUBJECT].sort());
  });

  it('limits the sign-ups from one address', async () => {
    const codes: string[] = [];
    // Each sign-up names a different mail address, so the limit cannot be one per mailbox; what
    // the six calls share is where they come from. Only the last code is checked, because the
    // sign-ups of the tests above may count as well. For the same reason a test that joins could
    // be refused if it were placed after this one.
    for (let i = 0; i < 6; i++) codes.push(await codeOf('joinTessaly', { email: `limit-${run}-${i}@example.com`, displayName: 'Ada' }));
    expect(codes[codes.length - 1]).toBe('resource-exhausted');
  });

  it('makes a short link, opens the app through it and tells the app what was opened', async () => {
    const made = await fetch(functionUrl('links', '/api/links'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ data: { contentId: 'tessaly', '~feature': 'sharing' } }),
    });
    expect(made.status).toBe(200);
    const { linkId, url } = (await made.json()) as { linkId: string; url: string };
    expect(url).toMatch(new RegExp(`/l/${linkId}$`));

    // Without following the redirect, so that the 302 and its target can be checked themselves.
    const opened = await fetch(functionUrl('links', `/l/${linkId}`), { redirect: 'manual' });
    expect([opened.status, opened.headers.get('location')]).toEqual([302, `/?link=${linkId}`]);
    const looked = (await (await fetch(functionUrl('links', `/api/links/${linkId}`))).json()) as { session: Record<string, unknown> };
    // The session holds the data given when the link was made, with the link's id and the opened
    // flag added. Further keys are allowed by this comparison.
    expect(looked.session).toMatchObject({ contentId: 'tessaly', '+clicked_branch_link': true, '~id': linkId });

    expect((await fetch(functionUrl('links', '/l/AAAAAAAAAAAAAAAA'))).status).toBe(404);
    // A stored link that holds anything but a map of texts opens nothing.
    const unreadable = 'BBBBBBBBBBBBBBBB';
    // Written straight to the database, because the function refuses such data when a link is
    // made, as the last request here shows.
    await db.doc(`shortLinks/${unreadable}`).set({ data: [1], createdAt: Date.now() });
    expect((await fetch(functionUrl('links', `/l/${unreadable}`))).status).toBe(404);
    expect((await fetch(functionUrl('links', `/api/links/${unreadable}`))).status).toBe(404);
    const refused = await fetch(functionUrl('links', '/api/links'), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ data: [1] }) });
    expect([refused.status, ((await refused.json()) as { error: { code: string } }).error.code]).toEqual([400, 'invalid-argument']);
  });
});
