// The access matrix against firestore.rules on the hosted backend's emulator, with the same
// expectations as the local rules. Runs under `npm run test:hosted`, which starts the emulator;
// without one the whole file is skipped and says so.
import { readFileSync } from 'node:fs';
import { assertFails, assertSucceeds, initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { deleteField, setLogLevel, Timestamp } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WireData, WireWrite } from '../protocol';
import { actors, cases, everyone, existing, linkClickCases, listeningDayCases, set, type Actor } from './rules.cases';

/**
 * The presence of this variable decides whether the suite runs: unset or empty, `describe.skipIf`
 * below skips every test, so nothing tries to connect.
 */
const emulator = process.env.FIRESTORE_EMULATOR_HOST;
const [host, port] = (emulator ?? ':').split(':');

/**
 * The Firestore type is taken from the test library's own contexts, which hand out the chained API
 * (`db.doc(path).get()`), not the modular functions imported above.
 */
type Db = ReturnType<ReturnType<RulesTestEnvironment['unauthenticatedContext']>['firestore']>;

/**
 * Makes a new client for each call, so no caller's sign-in carries over to the next. The `admin`
 * claim is put in the token only when true: for other users the rules see a token without that
 * key, not one holding false.
 */
function asActor(env: RulesTestEnvironment, actor: Actor): Db {
  const auth = actors[actor];
  if (auth === null) return env.unauthenticatedContext().firestore();
  return env.authenticatedContext(auth.uid, { email: auth.email ?? undefined, ...(auth.admin ? { admin: true } : {}) }).firestore();
}

/** The wire's tagged time stamps as the hosted backend's own, so its rules see a timestamp. */
function fromWire(value: unknown): unknown {
  // Arrays go first because they are objects too and would otherwise be rebuilt as maps with the
  // keys "0", "1" and so on. The next line tests null by itself, since `typeof null` is "object".
  if (Array.isArray(value)) return value.map(fromWire);
  if (value === null || typeof value !== 'object') return value;
  // The tag must be looked for before the general case, or a time would reach the rules as a map
  // with a `$ts` key. For example, { date: { $ts: [1700000000, 0] } } becomes { date:
  // Timestamp(1700000000, 0) }.
  const ts = (value as { $ts?: [number, number] }).$ts;
  if (ts) return new Timestamp(ts[0], ts[1]);
  // Copies own keys into a plain object, so an instance of a class loses its class here. A marker
  // such as `deleteField()` therefore cannot go through `write`; the test that removes a field
  // calls `update` directly.
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fromWire(v)]));
}

/**
 * Returns the pending promise without awaiting it, so that the caller can pass a refusal to
 * `assertFails` instead of having it thrown. A delete is handled first because it carries no data
 * to convert.
 */
function write(db: Db, w: WireWrite): Promise<unknown> {
  if (w.kind === 'delete') return db.doc(w.path).delete();
  const data = fromWire(w.data) as WireData;
  if (w.kind === 'update') return db.doc(w.path).update(data);
  // A write without `merge` replaces the whole document, so the rules judge only the new fields;
  // with it they judge the stored fields and the new ones together.
  return db.doc(w.path).set(data, { merge: w.merge === true });
}

/**
 * Brings the emulator back to exactly `existing`. The clearing comes first because documents that
 * earlier tests created would otherwise stay. The rules are off while it writes, since some of
 * these paths, such as secrets/s1, are open to no client. The data skips `fromWire`, which holds
 * only while `existing` contains no tagged time.
 */
async function seed(env: RulesTestEnvironment): Promise<void> {
  await env.clearFirestore();
  await env.withSecurityRulesDisabled(async (context) => {
    const db = context.firestore();
    const batch = db.batch();
    for (const [path, data] of Object.entries(existing)) batch.set(db.doc(path), data as WireData);
    await batch.commit();
  });
}

describe.skipIf(!emulator)(`firestore.rules on the emulator${emulator ? '' : ' (skipped: FIRESTORE_EMULATOR_HOST is not set)'}`, () => {
  let env: RulesTestEnvironment;

  beforeAll(async () => {
    // Every refusal is expected here; the SDK would log each one.
    setLogLevel('silent');
    // The rules are found relative to this module, so the directory the tests are started from
    // does not matter.
    env = await initializeTestEnvironment({
      projectId: 'demo-lantrel-rules',
      firestore: { rules: readFileSync(new URL('../../firestore.rules', import.meta.url), 'utf8'), host, port: Number(port) },
    });
    // Enough for the read and list cases of the matrix, which do not seed again. Write cases may
    // run between them, but no row's write is a delete, so the seeded documents are still there to
    // be read.
    await seed(env);
  });

  afterAll(async () => {
    // If the set-up failed, `env` was never assigned; the `?.` keeps this from adding a second
    // error that hides the first.
    await env?.cleanup();
  });

  // 17 rows by 4 actors by 3 actions make 204 tests. The first four values fill the title, and the
  // row comes last because only the body needs it.
  it.each(cases)('%s: %s by %s is allowed: %s', async (_, action, actor, allowed, row) => {
    const db = asActor(env, actor);
    // Only started in the branches and settled by the assertion at the end. The "listening day"
    // row reads a document the seed does not hold: where the rules allow it, that still succeeds,
    // with an empty snapshot.
    let attempt: Promise<unknown>;
    if (action === 'write') {
      await seed(env);
      attempt = write(db, row.write);
    } else if (action === 'read') attempt = db.doc(row.read).get();
    else attempt = db.collection(row.list).get();
    // `assertFails` accepts only a permission error, so a lost connection or a malformed request
    // fails the test instead of passing as a refusal.
    await (allowed ? assertSucceeds(attempt) : assertFails(attempt));
  });

  // Writes by kind: a new document, a change to one that is stored, its removal.
  describe('create, update and delete', () => {
    const update = (path: string, data: WireData): WireWrite => ({ kind: 'update', path, data });
    const remove = (path: string): WireWrite => ({ kind: 'delete', path });
    // Rows that share a name make the same write as different callers, so a refusal there comes
    // from who is asking and not from the data.
    it.each<[string, Actor, WireWrite, boolean]>([
      ['create a title', 'admin', set('catalog/c9', { Title: 'New' }), true],
      ['create a title', 'owner', set('catalog/c9', { Title: 'New' }), false],
      ['update a title', 'admin', update('catalog/c1', { Title: 'Renamed' }), true],
      ['update a title', 'signed out', update('catalog/c1', { Title: 'Renamed' }), false],
      ['delete a track', 'admin', remove('catalog/c1/contentParts/p1/tracks/t1'), true],
      ['delete a track', 'owner', remove('catalog/c1/contentParts/p1/tracks/t1'), false],
      ['create a library entry', 'owner', set('users/u1/library/c9', { Title: 'Mine' }), true],
      ['create a library entry', 'other', set('users/u1/library/c9', { Title: 'Mine' }), false],
      ['update a library entry', 'owner', update('users/u1/library/c1', { ListenOffline: true }), true],
      ['update a library entry', 'other', update('users/u1/library/c1', { ListenOffline: true }), false],
      ['update a library entry', 'admin', update('users/u1/library/c1', { ListenOffline: true }), false],
      ['delete a library entry', 'owner', remove('users/u1/library/c1'), true],
      ['delete a library entry', 'other', remove('users/u1/library/c1'), false],
      ['update a profile', 'owner', update('users/u1', { EnableDarkMode: true }), true],
      ['update a profile', 'other', update('users/u1', { EnableDarkMode: true }), false],
      ['delete a highlight', 'owner', remove('users/u1/library/c1/highlights/h1'), true],
      ['delete a highlight', 'admin', remove('users/u1/library/c1/highlights/h1'), false],
      ['create a push token', 'owner', set('tokens/u1_dev3', { token: 't', userId: 'u1', deviceId: 'dev3' }), true],
      ['delete a push token', 'owner', remove('tokens/u1_dev1'), true],
      ['delete a push token', 'other', remove('tokens/u1_dev1'), false],
      ['update a report series', 'admin', update('analytics/listeners/logs/d1', { dailyCount: 2 }), false],
      ['delete a report series', 'admin', remove('analytics/listeners/logs/d1'), false],
      ['delete anything else', 'admin', remove('secrets/s1'), false],
    ])('%s (%s): allowed %s', async (_, actor, w, allowed) => {
      // A create is a write to a path the seed leaves empty; an update or delete, to one it fills.
      expect(w.path in existing).toBe(w.kind !== 'set');
      // Needed for each row, since some remove what later ones rely on: once the owner has deleted
      // users/u1/library/c1, the next row's refused delete needs it back.
      await seed(env);
      const attempt = write(asActor(env, actor), w);
      await (allowed ? assertSucceeds(attempt) : assertFails(attempt));
    });

    it.each(['mail/m1', 'passwordResetTokens/h1', 'newsletterSubscribers/h1', 'tessalySubscribers/s1', 'tessalyAddresses/h1', 'tessalyLinks/h1', 'mailConfirmations/h1', 'mailRecipientLimits/h1', 'shortLinks/l1'])(
      "keeps the functions' own %s from every client",
      async (path) => {
        await seed(env);
        // `existing` has nothing in these collections, so the document is planted with the rules
        // off. The reads and the write below then meet a stored document. One planting serves all
        // four callers, as a refused write leaves it unchanged.
        await env.withSecurityRulesDisabled((context) => context.firestore().doc(path).set({ x: 1 }));
        for (const actor of everyone) {
          const db = asActor(env, actor);
          await assertFails(db.doc(path).get());
          // The collection is the first part of the path: "mail/m1" gives "mail".
          await assertFails(db.collection(path.split('/')[0]).get());
          await assertFails(db.doc(path).set({ x: 2 }));
        }
      },
    );
  });

  describe('collection groups', () => {
    // Firestore judges a query by what it could return, not by what it finds, so the refusal holds
    // for "dailyActivity" too, where the seed has no document. A match on a fixed path such as
    // users/{uid}/library does not cover a group query; that takes a recursive wildcard in front.
    it.each(['library', 'highlights', 'dailyActivity', 'events'])('refuses a query of every "%s" collection to every caller', async (group) => {
      await seed(env);
      for (const actor of everyone) await assertFails(asActor(env, actor).collectionGroup(group).get());
    });

    it("refuses the owner's group query even when it asks for their own entries only", async () => {
      await seed(env);
      await assertFails(asActor(env, 'owner').collectionGroup('library').where('Title', '==', 'T').get());
    });
  });

  // Both tables are shared with the local rules, so a case added to them is checked here too.
  describe.each([
    ['listening days', listeningDayCases],
    ['link clicks', linkClickCases],
  ])('%s', (_, table) => {
    // The values are reordered so that `allowed` fills the third place in the title, with the
    // write last.
    it.each(table.map(([name, actor, w, allowed]) => [name, actor, allowed, w] as const))('%s (%s): allowed %s', async (_, actor, allowed, w) => {
      await seed(env);
      // `write` turns the tagged `date` of a listening day into a real timestamp, which the rules
      // need to tell it from the row whose date is the text "today".
      const attempt = write(asActor(env, actor), w);
      await (allowed ? assertSucceeds(attempt) : assertFails(attempt));
    });
  });

  describe('finer rules', () => {
    // A "set" counts as a create or an update depending on the seed: an administrator may add
    // users/u2/library/c2, which is new, but not replace c1, which is stored. The token rows pin
    // the prefix including its underscore: "u10_dev1" begins with "u1" but not with "u1_", so u1
    // is refused.
    it.each<[string, Actor, WireWrite, boolean]>([
      ['a user plants "isAdmin" in their profile', 'owner', set('users/u1', { Email: 'u1@example.com', isAdmin: true }), false],
      ['a user plants "admin" by a merge', 'owner', { kind: 'set', path: 'users/u1', merge: true, data: { admin: true } }, false],
      ["an administrator adds a title to a user's library", 'admin', set('users/u2/library/c2', { Title: 'New' }), true],
      ["an administrator replaces a user's library entry", 'admin', set('users/u2/library/c1', { Title: 'Replaced' }), false],
      ["an administrator removes a user's library entry", 'admin', { kind: 'delete', path: 'users/u2/library/c1' }, false],
      ["an administrator writes a user's profile", 'admin', set('users/u2', { Email: 'x' }), false],
      ['the owner counts their own listening days', 'owner', { kind: 'update', path: 'userTrackingData/u1', data: { totalListeningDays: 99 } }, false],
      ['the owner stamps a last use that is no whole number', 'owner', { kind: 'update', path: 'userTrackingData/u1', data: { lastUsedTimestamp: 'soon' } }, false],
      ['the owner makes a usage record', 'owner', set('userTrackingData/u9', { email: 'x' }), false],
      ['the owner changes a usage event', 'owner', set('userTrackingData/u1/events/e1', { name: 'changed' }), false],
      ['the owner removes a usage event', 'owner', { kind: 'delete', path: 'userTrackingData/u1/events/e1' }, false],
      ["a push token under the owner's prefix", 'owner', set('tokens/u1_dev2', { token: 't' }), true],
      ["a push token under a longer uid's prefix", 'owner', set('tokens/u10_dev1', { token: 't' }), false],
      ['a push token with no device id', 'owner', set('tokens/u1_', { token: 't' }), false],
      ['a signed-out caller claims a link click', 'signed out', { kind: 'update', path: 'linkClicks/l1', data: { registrationConversion: true, userId: 'u1' } }, false],
      ['a user claims a link click for another', 'owner', { kind: 'update', path: 'linkClicks/l1', data: { registrationConversion: true, userId: 'u2' } }, false],
      ['a user changes a link click', 'owner', { kind: 'update', path: 'linkClicks/l1', data: { contentId: 'other' } }, false],
      ['a user claims a link click for themselves', 'owner', { kind: 'update', path: 'linkClicks/l1', data: { registrationConversion: true, userId: 'u1' } }, true],
      ['an administrator removes a link click', 'admin', { kind: 'delete', path: 'linkClicks/l1' }, false],
      ['a new click arrives claimed for someone else', 'owner', set('linkClicks/l3', { linkId: 'l3', userId: 'u2' }), false],
    ])('%s (%s): allowed %s', async (_, actor, w, allowed) => {
      await seed(env);
      const attempt = write(asActor(env, actor), w);
      await (allowed ? assertSucceeds(attempt) : assertFails(attempt));
    });

    it.each<[string, WireWrite]>([
      ['set it on the profile', set('users/u1', { Email: 'u1@example.com', totalListeningDays: 99 })],
      ['merge it into the profile', { kind: 'set', path: 'users/u1', merge: true, data: { totalListeningDays: 99 } }],
      ['update it', { kind: 'update', path: 'users/u1', data: { totalListeningDays: 99 } }],
      ['start a new profile above 0', set('users/u9', { Email: 'u9@example.com', totalListeningDays: 5 })],
    ])('refuses a user who would write "totalListeningDays": %s', async (_, w) => {
      await seed(env);
      // The seeded profile has no count, so one of 3 is stored first; the rows for u1 then try to
      // change 3 to 99. The u9 row has no stored profile and tests the create.
      await env.withSecurityRulesDisabled((context) => context.firestore().doc('users/u1').set({ Email: 'u1@example.com', totalListeningDays: 3 }));
      // Each write is made by the user whose profile it names ("users/u9" gives "u9"), so the
      // refusal comes from the count and not from writing someone else's document. `asActor`
      // cannot serve here, as `actors` has no u9.
      const uid = w.path.split('/')[1];
      const db = env.authenticatedContext(uid).firestore();
      await assertFails(write(db, w));
    });

    it('refuses a user who would remove "totalListeningDays", and lets a new profile start at 0', async () => {
      await seed(env);
      await env.withSecurityRulesDisabled((context) => context.firestore().doc('users/u1').set({ Email: 'u1@example.com', totalListeningDays: 3 }));
      const owner = asActor(env, 'owner');
      await assertFails(owner.doc('users/u1').update({ totalListeningDays: deleteField() }));
      await assertSucceeds(env.authenticatedContext('u9').firestore().doc('users/u9').set({ Email: 'u9@example.com', totalListeningDays: 0 }));
      // The counterpart to the refusals: a stored count of 3 does not stop the owner from changing
      // other fields while the count stays as it is.
      await assertSucceeds(owner.doc('users/u1').update({ EnableDarkMode: true }));
    });

    it('lets a link click be claimed once only', async () => {
      await seed(env);
      const claim = (uid: string) => ({ registrationConversion: true, userId: uid });
      // There must be no seeding between these two claims, as the second is refused because of
      // what the first stored. Each caller names themselves, which rules out the refusal for
      // claiming on another's behalf.
      await assertSucceeds(asActor(env, 'owner').doc('linkClicks/l1').update(claim('u1')));
      await assertFails(asActor(env, 'other').doc('linkClicks/l1').update(claim('u2')));
    });

    it('refuses the whole batch when one of its writes is refused', async () => {
      await seed(env);
      const db = asActor(env, 'owner');
      const batch = db.batch();
      // Allowed by itself, as the create cases above show; only the next write, into u2's library,
      // is refused. That makes the first one the proof that nothing of the batch was kept.
      batch.set(db.doc('users/u1/library/c9'), { Title: 'Mine' });
      batch.set(db.doc('users/u2/library/c9'), { Title: 'Theirs' });
      await assertFails(batch.commit());
      // Reading a missing document succeeds, so its absence has to be checked by hand; the throw
      // rejects the promise and fails the assertion. `exists` is a property in this chained API,
      // not a method.
      await assertSucceeds(db.doc('users/u1/library/c9').get().then((s) => { if (s.exists) throw new Error('the refused batch left a write'); }));
    });
  });
});
