/*
 * Checks the access rules through a real DocumentStore, so each expectation covers both what
 * AccessRules answers and how the store acts on it. Tests start from a fresh in-memory database
 * seeded by newStore, then read, query or commit as some actor and expect either success or a
 * permission-denied error. The broad tables come from rules.cases; the finer tests spell out their
 * writes and often depend on what an earlier commit in the same test left behind. Reads as
 * 'system' show the stored result whatever the actor may see.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { WireData, WireWrite } from '../protocol';
import { actors, cases, casesTime, existing, linkClickCases, listeningDayCases, set } from './rules.cases';
import { AccessRules } from './rules';
import { DocumentStore } from './store';

function newStore() {
  // The clock is pinned to casesTime because a listening day is accepted only within one day of
  // now; with the real clock, the dated cases would change their outcome as time passes.
  const store = new DocumentStore(new Database(':memory:'), new AccessRules(() => casesTime));
  // Seeding commits as 'system', so it does not depend on what the rules let a user create.
  store.commit(
    Object.entries(existing).map(([path, data]): WireWrite => ({ kind: 'set', path, data })),
    'system',
  );
  return store;
}

describe('access by collection, caller and action', () => {
  it.each(cases)('%s: %s by %s is allowed: %s', (_, action, actor, allowed, row) => {
    const store = newStore();
    const auth = actors[actor];
    const run = () => {
      if (action === 'read') store.get(row.read, auth);
      else if (action === 'list') store.query({ collection: row.list, filters: [], orderBy: [] }, auth);
      else store.commit([row.write], auth);
    };
    // Matching the code and status keeps an unrelated error, such as a malformed write, from
    // passing as a refusal.
    if (allowed) expect(run).not.toThrow();
    else expect(run).toThrow(expect.objectContaining({ code: 'permission-denied', status: 403 }));
  });
});

describe.each([
  ['listening days', listeningDayCases],
  ['link clicks', linkClickCases],
])('%s', (_, table) => {
  // The title's placeholders take the values in order, so "allowed" moves ahead of the write,
  // which stays out of the title.
  it.each(table.map(([name, actor, write, allowed]) => [name, actor, allowed, write] as const))('%s (%s): allowed %s', (_, actor, allowed, write) => {
    const store = newStore();
    // Null when the case writes a new document, so the comparison after a refusal also shows that
    // nothing was created.
    const before = store.get(write.path, 'system');
    const run = () => store.commit([write], actors[actor]);
    if (allowed) expect(run).not.toThrow();
    else {
      expect(run).toThrow(expect.objectContaining({ code: 'permission-denied' }));
      expect(store.get(write.path, 'system')).toEqual(before);
    }
  });
});

describe('finer rules', () => {
  const refused = expect.objectContaining({ code: 'permission-denied' });

  it.each([
    ['isAdmin', { Email: 'u1@example.com', isAdmin: true }],
    ['admin', { Email: 'u1@example.com', admin: true }],
  ])('a user cannot put "%s" into their own profile', (_, data) => {
    const store = newStore();
    expect(() => store.commit([set('users/u1', data)], actors.owner)).toThrow(refused);
    // A merge is judged by the merged document, so leaving Email out would not hide the added flag
    // either.
    expect(() => store.commit([{ kind: 'set', path: 'users/u1', merge: true, data }], actors.owner)).toThrow(refused);
    expect(store.get('users/u1', 'system')?.data).toEqual({ Email: 'u1@example.com' });
  });

  it.each([
    ['set it on the profile', set('users/u1', { Email: 'u1@example.com', totalListeningDays: 99 })],
    ['merge it into the profile', { kind: 'set', path: 'users/u1', merge: true, data: { totalListeningDays: 99 } } as WireWrite],
    ['update it', { kind: 'update', path: 'users/u1', data: { totalListeningDays: 99 } } as WireWrite],
    ['remove it', { kind: 'update', path: 'users/u1', data: { totalListeningDays: { $op: 'delete' } } } as WireWrite],
    ['start a new profile above 0', set('users/u9', { Email: 'u9@example.com', totalListeningDays: 5 })],
  ])('refuses a user who would write "totalListeningDays": %s', (_, write) => {
    const store = newStore();
    // The stored 3 matters to the removal case: with no count stored, deleting it would change no
    // key and the write would be allowed.
    store.commit([set('users/u1', { Email: 'u1@example.com', totalListeningDays: 3 })], 'system');
    // The caller must own the profile being written; otherwise the refusal would come from the uid
    // check and say nothing about the count.
    const caller = write.path === 'users/u9' ? { ...actors.owner, uid: 'u9' } : actors.owner;
    expect(() => store.commit([write], caller)).toThrow(refused);
    expect(store.get('users/u1', 'system')?.data).toEqual({ Email: 'u1@example.com', totalListeningDays: 3 });
    expect(store.get('users/u9', 'system')).toBeNull();
  });

  it('lets a new profile start the listening days at 0, and a save that leaves them alone', () => {
    const store = newStore();
    const u9 = { ...actors.owner, uid: 'u9' };
    expect(() => store.commit([set('users/u9', { Email: 'u9@example.com', totalListeningDays: 0 })], u9)).not.toThrow();
    store.commit([{ kind: 'update', path: 'users/u9', data: { totalListeningDays: 4 } }], 'system');
    // The count is 4 before and after the merge, so it is not among the changed keys; the rule
    // compares versions and does not ask for 0 again.
    expect(() => store.commit([{ kind: 'set', path: 'users/u9', merge: true, data: { EnableDarkMode: true } }], u9)).not.toThrow();
    expect(store.get('users/u9', 'system')?.data).toMatchObject({ totalListeningDays: 4, EnableDarkMode: true });
  });

  it("lets an administrator add a title to a user's library, but not replace or remove an entry", () => {
    const store = newStore();
    expect(() => store.commit([set('users/u2/library/c2', { Title: 'New' })], actors.admin)).not.toThrow();
    // An administrator's library write needs a missing document before it, so this relies on c1
    // being seeded, while c2 above must not be.
    expect(() => store.commit([set('users/u2/library/c1', { Title: 'Replaced' })], actors.admin)).toThrow(refused);
    expect(() => store.commit([{ kind: 'delete', path: 'users/u2/library/c1' }], actors.admin)).toThrow(refused);
    expect(() => store.commit([set('users/u2', { Email: 'x' })], actors.admin)).toThrow(refused);
  });

  it('lets the owner stamp only the last use on the usage record, and add events but never change them', () => {
    const store = newStore();
    const tracking = (data: WireData): WireWrite => ({ kind: 'update', path: 'userTrackingData/u1', data });
    expect(() => store.commit([tracking({ totalListeningDays: 99 })], actors.owner)).toThrow(refused);
    // The key is the permitted one, but its value must be an integer.
    expect(() => store.commit([tracking({ lastUsedTimestamp: 'soon' })], actors.owner)).toThrow(refused);
    expect(() => store.commit([set('userTrackingData/u9', { email: 'x' })], actors.owner)).toThrow(refused);
    expect(() => store.commit([set('userTrackingData/u1/events/e1', { name: 'changed' })], actors.owner)).toThrow(refused);
    expect(() => store.commit([{ kind: 'delete', path: 'userTrackingData/u1/events/e1' }], actors.owner)).toThrow(refused);
  });

  it('lets a push token be written only under its owner\'s uid prefix', () => {
    const store = newStore();
    expect(() => store.commit([set('tokens/u1_dev2', { token: 't' })], actors.owner)).not.toThrow();
    // "u10_dev1" begins with "u1" but not with "u1_", so the underscore is what keeps the two uids
    // apart.
    expect(() => store.commit([set('tokens/u10_dev1', { token: 't' })], actors.owner)).toThrow(refused);
    // "u1_" has 3 characters and the rule wants more than 2 + 1, so an empty device id is refused.
    expect(() => store.commit([set('tokens/u1_', { token: 't' })], actors.owner)).toThrow(refused);
  });

  it('lets a link click be claimed once, by the user who signed up, with their own uid', () => {
    const store = newStore();
    const claim = (uid: string): WireWrite => ({
      kind: 'update',
      path: 'linkClicks/l1',
      data: { registrationConversion: true, userId: uid },
    });
    expect(() => store.commit([claim('u1')], null)).toThrow(refused);
    expect(() => store.commit([claim('u2')], actors.owner)).toThrow(refused);
    expect(() => store.commit([{ kind: 'update', path: 'linkClicks/l1', data: { contentId: 'other' } }], actors.owner)).toThrow(refused);
    // The order matters: this succeeds only while userId is still unset, so the refused claims
    // above must have left the click untouched.
    expect(() => store.commit([claim('u1')], actors.owner)).not.toThrow();
    // The stored userId is now "u1", which ends claiming for every user, even one who names their
    // own uid.
    expect(() => store.commit([claim('u2')], actors.other)).toThrow(refused);
    expect(() => store.commit([{ kind: 'delete', path: 'linkClicks/l1' }], actors.admin)).toThrow(refused);
    expect(store.get('linkClicks/l1', 'system')?.data).toEqual({ linkId: 'l1', contentId: 'c1', registrationConversion: true, userId: 'u1' });
    // A new click cannot arrive already claimed for someone else.
    expect(() => store.commit([set('linkClicks/l3', { linkId: 'l3', userId: 'u2' })], actors.owner)).toThrow(refused);
  });

  it('refuses a collection group query that would reach collections the caller may not list', () => {
    const store = newStore();
    const group = (id: string) => ({ collection: id, collectionGroup: true, filters: [], orderBy: [] });
    // One library the caller may not list refuses the whole query; the results are not trimmed to
    // the caller's own.
    expect(() => store.query(group('library'), actors.owner)).toThrow(refused);
    expect(store.query(group('library'), actors.admin)).toHaveLength(2);
    expect(store.query(group('tracks'), null)).toHaveLength(1);
  });

  it('refuses the whole commit when one of its writes is refused', () => {
    const store = newStore();
    // The permitted write comes first, so a store that kept writes made before the refusal would
    // leave users/u1/library/c9 behind.
    const batch: WireWrite[] = [set('users/u1/library/c9', { Title: 'Mine' }), set('users/u2/library/c9', { Title: 'Theirs' })];
    expect(() => store.commit(batch, actors.owner)).toThrow(refused);
    expect(store.get('users/u1/library/c9', 'system')).toBeNull();
  });
});
