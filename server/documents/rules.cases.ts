// The access matrix both rule tests run: the store's own rules, and the same cases sent to a
// running server over HTTP. User ids are written as u1 (the owner) and u2 (another user); the
// server test puts real account ids in their place.
import type { AuthInfo } from '../context';
import type { WireData, WireWrite } from '../protocol';

/**
 * Callers by role, in the form the store takes them: an AuthInfo, or null for someone signed out.
 * The uids tie in with the paths below, so the owner's u1 is the id in users/u1 and
 * tokens/u1_dev1, and changing it here alone would break every row that expects the owner to be
 * let in.
 */
export const actors = {
  owner: { uid: 'u1', email: 'u1@example.com', admin: false, claims: {} } as AuthInfo,
  other: { uid: 'u2', email: 'u2@example.com', admin: false, claims: {} } as AuthInfo,
  'signed out': null,
  admin: { uid: 'a1', email: 'a1@example.com', admin: true, claims: { admin: true } } as AuthInfo,
};
export type Actor = keyof typeof actors;
/**
 * Spelled out by hand, so an actor added above yields no cases until it is listed here too. The
 * rows open to all share this very array, so adding a name also grants it those rights, and
 * changing the array in place changes them all.
 */
export const everyone: Actor[] = ['owner', 'other', 'signed out', 'admin'];

// Documents every case starts from; the owner of user data is u1.
export const existing: Record<string, WireData> = {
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


/**
 * One kind of document and who may do what with it. An actor missing from a list is expected to be
 * denied, so an empty list means nobody, admin included.
 */
export interface Row {
  name: string;
  read: string;
  /**
   * Path of the collection that holds the document, one segment shorter than the read path.
   */
  list: string;
  /**
   * Either replaces a document that already exists, as for users/u1, or creates a new one beside
   * it, as for highlights/h2.
   */
  write: WireWrite;
  readers: Actor[];
  listers: Actor[];
  writers: Actor[];
}

/**
 * The default data is a fresh object on each call, so no two writes share it.
 */
export const set = (path: string, data: WireData = { x: 1 }): WireWrite => ({ kind: 'set', path, data });
/**
 * Row for content that everyone reads and only an admin changes. The collection is the path
 * without its last segment: catalog/c1/contentParts/p1 is listed as catalog/c1/contentParts.
 */
const publicRow = (name: string, path: string): Row => ({
  name,
  read: path,
  list: path.split('/').slice(0, -1).join('/'),
  write: set(path),
  readers: everyone,
  listers: everyone,
  writers: ['admin'],
});

/**
 * Reading one document and listing its collection are separate rights: the owner reads users/u1
 * but may not list users. Admin is no superuser either: it reads a profile without being able to
 * write it, and is denied the push token altogether.
 */
export const rows: Row[] = [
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

/**
 * Expands each row into one case per actor and operation, 16 rows by 4 actors by 3 operations
 * giving 192. The third operand is the actor and the fourth the expected outcome, so 'push token',
 * 'list', 'admin' carries false because its listers are empty. The const assertion keeps each case
 * a tuple with a type per position.
 */
export const cases = rows.flatMap((row) =>
  everyone.flatMap((actor) => [
    [row.name, 'read', actor, row.readers.includes(actor), row] as const,
    [row.name, 'list', actor, row.listers.includes(actor), row] as const,
    [row.name, 'write', actor, row.writers.includes(actor), row] as const,
  ]),
);

