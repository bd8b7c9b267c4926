import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { AuthInfo } from '../context';
import type { WireData, WireWrite } from '../protocol';
import { AccessRules } from './rules';
import { DocumentStore } from './store';

const actors = {
  owner: { uid: 'u1', email: 'u1@example.com', admin: false, claims: {} } as AuthInfo,
  other: { uid: 'u2', email: 'u2@example.com', admin: false, claims: {} } as AuthInfo,
  'signed out': null,
  admin: { uid: 'a1', email: 'a1@example.com', admin: true, claims: { admin: true } } as AuthInfo,
};
type Actor = keyof typeof actors;
const everyone: Actor[] = ['owner', 'other', 'signed out', 'admin'];

// Documents every case starts from; the owner of user data is u1.
const existing: Record<string, WireData> = {
  'catalog/c1': { Title: 'T' },
  'catalog/c1/contentParts/p1': { Title: 'P' },
  'catalog/c1/contentParts/p1/tracks/t1': { Title: 'Tr' },
  'contentCollections/k1': { label: 'K' },
  'literaryJourneys/j1': { title: 'J' },
  'tessalyChapters/ch1': { Chapter: 0 },
  'users/u1': { Email: 'u1@example.com' },
  'users/u1/library/c1': { Title: 'T' },
  'users/u1/library/c1/highlights/h1': { text: 'q' },
  'users/u2/library/c1': { Title: 'T' },
  'tokens/u1_dev1': { token: 't', userId: 'u1', deviceId: 'dev1' },
  'userTrackingData/u1': { email: 'u1@example.com', lastUsedTimestamp: 1 },
  'userTrackingData/u1/events/e1': { name: 'x', label: 'x' },
  'userTrackingData/u1/linkClick/l0': { linkId: 'l0' },
  'linkClicks/l1': { linkId: 'l1', contentId: 'c1' },
  'analytics/listeners/logs/d1': { dailyCount: 1 },
  'secrets/s1': { key: 'k' },
};

function newStore() {
  const store = new DocumentStore(new Database(':memory:'), new AccessRules());
  store.commit(
    Object.entries(existing).map(([path, data]): WireWrite => ({ kind: 'set', path, data })),
    'system',
  );
  return store;
}

interface Row {
  name: string;
  read: string;
  list: string;
  write: WireWrite;
  readers: Actor[];
  listers: Actor[];
  writers: Actor[];
}

const set = (path: string, data: WireData = { x: 1 }): WireWrite => ({ kind: 'set', path, data });
const publicRow = (name: string, path: string): Row => ({
  name,
  read: path,
  list: path.split('/').slice(0, -1).join('/'),
  write: set(path),
  readers: everyone,
  listers: everyone,
  writers: ['admin'],
});

const rows: Row[] = [
  publicRow('catalog', 'catalog/c1'),
  publicRow('contentParts', 'catalog/c1/contentParts/p1'),
  publicRow('tracks', 'catalog/c1/contentParts/p1/tracks/t1'),
  publicRow('contentCollections', 'contentCollections/k1'),
  publicRow('literaryJourneys', 'literaryJourneys/j1'),
  publicRow('tessalyChapters', 'tessalyChapters/ch1'),
  {
    name: 'user profile',
    read: 'users/u1',
    list: 'users',
    write: set('users/u1', { Email: 'u1@example.com', EnableDarkMode: true }),
    readers: ['owner', 'admin'],
    listers: ['admin'],
    writers: ['owner'],
  },
  {
    name: 'library entry',
    read: 'users/u1/library/c1',
    list: 'users/u1/library',
    write: set('users/u1/library/c1', { Title: 'T', ListenOffline: true }),
    readers: ['owner', 'admin'],
    listers: ['owner', 'admin'],
    writers: ['owner'],
  },
  {
    name: 'highlight',
    read: 'users/u1/library/c1/highlights/h1',
    list: 'users/u1/library/c1/highlights',
    write: set('users/u1/library/c1/highlights/h2'),
    readers: ['owner', 'admin'],
    listers: ['owner', 'admin'],
    writers: ['owner'],
  },
  {
    name: 'push token',
    read: 'tokens/u1_dev1',
    list: 'tokens',
    write: set('tokens/u1_dev1', { token: 'new', userId: 'u1', deviceId: 'dev1' }),
    readers: ['owner'],
    listers: [],
    writers: ['owner'],
  },
  {
    name: 'usage record',
    read: 'userTrackingData/u1',
    list: 'userTrackingData',
    write: { kind: 'update', path: 'userTrackingData/u1', data: { lastUsedTimestamp: 1700000000000 } },
    readers: ['admin'],
    listers: ['admin'],
    writers: ['owner'],
  },
  {
    name: 'usage event',
    read: 'userTrackingData/u1/events/e1',
    list: 'userTrackingData/u1/events',
    write: set('userTrackingData/u1/events/e2', { name: 'view_library', label: 'View Library', eventData: null }),
    readers: ['admin'],
    listers: ['admin'],
    writers: ['owner'],
  },
  {
    name: "a user's link click",
    read: 'userTrackingData/u1/linkClick/l0',
    list: 'userTrackingData/u1/linkClick',
    write: set('userTrackingData/u1/linkClick/l1', { linkId: 'l1' }),
    readers: ['admin'],
    listers: ['admin'],
    writers: ['owner'],
  },
  {
    name: 'link click',
    read: 'linkClicks/l1',
    list: 'linkClicks',
    write: set('linkClicks/l2', { linkId: 'l2', '+clicked_branch_link': true }),
    readers: ['admin'],
    listers: ['admin'],
    writers: everyone,
  },
  {
    name: 'report series',
    read: 'analytics/listeners/logs/d1',
    list: 'analytics/listeners/logs',
    write: set('analytics/listeners/logs/d2', { dailyCount: 9 }),
    readers: ['admin'],
    listers: ['admin'],
    writers: [],
  },
  {
    name: 'anything else',
    read: 'secrets/s1',
    list: 'secrets',
    write: set('secrets/s2'),
    readers: [],
    listers: [],
    writers: [],
  },
];

const cases = rows.flatMap((row) =>
  everyone.flatMap((actor) => [
    [row.name, 'read', actor, row.readers.includes(actor), row] as const,
    [row.name, 'list', actor, row.listers.includes(actor), row] as const,
    [row.name, 'write', actor, row.writers.includes(actor), row] as const,
  ]),
);

describe('access by collection, caller and action', () => {
  it.each(cases)('%s: %s by %s is allowed: %s', (_, action, actor, allowed, row) => {
    const store = newStore();
    const auth = actors[actor];
    const run = () => {
      if (action === 'read') store.get(row.read, auth);
      else if (action === 'list') store.query({ collection: row.list, filters: [], orderBy: [] }, auth);
      else store.commit([row.write], auth);
    };
    if (allowed) expect(run).not.toThrow();
    else expect(run).toThrow(expect.objectContaining({ code: 'permission-denied', status: 403 }));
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
    expect(() => store.commit([{ kind: 'set', path: 'users/u1', merge: true, data }], actors.owner)).toThrow(refused);
    expect(store.get('users/u1', 'system')?.data).toEqual({ Email: 'u1@example.com' });
  });

  it("lets an administrator add a title to a user's library, but not replace or remove an entry", () => {
    const store = newStore();
    expect(() => store.commit([set('users/u2/library/c2', { Title: 'New' })], actors.admin)).not.toThrow();
    expect(() => store.commit([set('users/u2/library/c1', { Title: 'Replaced' })], actors.admin)).toThrow(refused);
    expect(() => store.commit([{ kind: 'delete', path: 'users/u2/library/c1' }], actors.admin)).toThrow(refused);
    expect(() => store.commit([set('users/u2', { Email: 'x' })], actors.admin)).toThrow(refused);
  });

  it('lets the owner stamp only the last use on the usage record, and add events but never change them', () => {
    const store = newStore();
    const tracking = (data: WireData): WireWrite => ({ kind: 'update', path: 'userTrackingData/u1', data });
    expect(() => store.commit([tracking({ totalListeningDays: 99 })], actors.owner)).toThrow(refused);
    expect(() => store.commit([tracking({ lastUsedTimestamp: 'soon' })], actors.owner)).toThrow(refused);
    expect(() => store.commit([set('userTrackingData/u9', { email: 'x' })], actors.owner)).toThrow(refused);
    expect(() => store.commit([set('userTrackingData/u1/events/e1', { name: 'changed' })], actors.owner)).toThrow(refused);
    expect(() => store.commit([{ kind: 'delete', path: 'userTrackingData/u1/events/e1' }], actors.owner)).toThrow(refused);
  });

  it('lets a push token be written only under its owner\'s uid prefix', () => {
    const store = newStore();
    expect(() => store.commit([set('tokens/u1_dev2', { token: 't' })], actors.owner)).not.toThrow();
    expect(() => store.commit([set('tokens/u10_dev1', { token: 't' })], actors.owner)).toThrow(refused);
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
    expect(() => store.commit([claim('u1')], actors.owner)).not.toThrow();
    expect(() => store.commit([claim('u2')], actors.other)).toThrow(refused);
    expect(() => store.commit([{ kind: 'delete', path: 'linkClicks/l1' }], actors.admin)).toThrow(refused);
    expect(store.get('linkClicks/l1', 'system')?.data).toEqual({ linkId: 'l1', contentId: 'c1', registrationConversion: true, userId: 'u1' });
    // A new click cannot arrive already claimed for someone else.
    expect(() => store.commit([set('linkClicks/l3', { linkId: 'l3', userId: 'u2' })], actors.owner)).toThrow(refused);
  });

  it('refuses a collection group query that would reach collections the caller may not list', () => {
    const store = newStore();
    const group = (id: string) => ({ collection: id, collectionGroup: true, filters: [], orderBy: [] });
    expect(() => store.query(group('library'), actors.owner)).toThrow(refused);
    expect(store.query(group('library'), actors.admin)).toHaveLength(2);
    expect(store.query(group('tracks'), null)).toHaveLength(1);
  });

  it('refuses the whole commit when one of its writes is refused', () => {
    const store = newStore();
    const batch: WireWrite[] = [set('users/u1/library/c9', { Title: 'Mine' }), set('users/u2/library/c9', { Title: 'Theirs' })];
    expect(() => store.commit(batch, actors.owner)).toThrow(refused);
    expect(store.get('users/u1/library/c9', 'system')).toBeNull();
  });
});
