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

/** The moment the cases are written for: the local rules are checked at it, the hosted ones at their own now. */
export const casesTime = Date.now();
const DAY_MS = 86_400_000;
/** A day id ("yyyy-MM-dd", UTC) so many days from the cases' moment. */
export const dayFromNow = (days: number) => new Date(casesTime + days * DAY_MS).toISOString().slice(0, 10);
/** A listening day's record, as the app writes it. */
export const listeningDay = (): WireData => ({ date: { $ts: [Math.floor(casesTime / 1000), 0] } });

// Documents every case starts from; the owner of user data is u1. (No listening day: the backend
// would count it into the profile, which the profile cases write without a count.)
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
    name: 'listening day',
    read: `users/u1/dailyActivity/${dayFromNow(-1)}`,
    list: 'users/u1/dailyActivity',
    write: set(`users/u1/dailyActivity/${dayFromNow(0)}`, listeningDay()),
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


/** Single writes with who makes them and whether they are allowed; each starts from `existing`. */
export type WriteCase = [name: string, actor: Actor, write: WireWrite, allowed: boolean];

const today = `users/u1/dailyActivity/${dayFromNow(0)}`;

/**
 * The listening days the backend counts: the owner writes only today's record, a day either side
 * allowed for the reader's own time zone, and only in its own shape.
 */
export const listeningDayCases: WriteCase[] = [
  ["today's record", 'owner', set(today, listeningDay()), true],
  ["yesterday's record (a clock behind)", 'owner', set(`users/u1/dailyActivity/${dayFromNow(-1)}`, listeningDay()), true],
  ["tomorrow's record (a clock ahead)", 'owner', set(`users/u1/dailyActivity/${dayFromNow(1)}`, listeningDay()), true],
  ['the record of two days ago', 'owner', set(`users/u1/dailyActivity/${dayFromNow(-2)}`, listeningDay()), false],
  ['the record of the day after tomorrow', 'owner', set(`users/u1/dailyActivity/${dayFromNow(2)}`, listeningDay()), false],
  ['the record of a day long past', 'owner', set('users/u1/dailyActivity/2020-01-01', listeningDay()), false],
  ['a record under an id that is no day', 'owner', set('users/u1/dailyActivity/today', listeningDay()), false],
  ["today's record with another key", 'owner', set(today, { ...listeningDay(), days: 365 }), false],
  ["today's record with a date that is no time", 'owner', set(today, { date: 'today' }), false],
  ["today's record without its date", 'owner', set(today, {}), false],
  ["a key merged into today's record", 'owner', { kind: 'set', merge: true, path: today, data: { days: 365 } }, false],
  ['a document below a listening day', 'owner', set(`${today}/more/m1`, { x: 1 }), false],
  ["another reader writes the owner's day", 'other', set(today, listeningDay()), false],
  ["an administrator writes a reader's day", 'admin', set(today, listeningDay()), false],
  ['the owner removes a listening day', 'owner', { kind: 'delete', path: `users/u1/dailyActivity/${dayFromNow(-1)}` }, true],
];

/** A click as the app records an opening through one of its short links. */
const click = (linkId: string, patch: WireData = {}): WireData => ({
  '~channel': 'app',
  '~feature': 'sharing',
  $canonical_identifier: 'https://lantrel.example',
  $og_image_url: 'https://lantrel.example/cover.jpg',
  contentId: 'c1',
  '+clicked_branch_link': true,
  '+match_guaranteed': true,
  '+click_timestamp': Math.floor(casesTime / 1000),
  '~id': linkId,
  '~referring_link': `https://lantrel.example/l/${linkId}`,
  linkId,
  ...patch,
});
const newClick = (patch: WireData = {}, linkId = 'l5') => set(`linkClicks/${linkId}`, click(linkId, patch));

/** Clicks anyone may record, signed out too: only in the shape of a click, and no larger. */
export const linkClickCases: WriteCase[] = [
  ['a click as the app records it', 'signed out', newClick(), true],
  ['a click with texts of the longest kept length', 'signed out', newClick({ $og_title: 't'.repeat(500), contentCollectionId: 'k'.repeat(500) }), true],
  ['a click recorded by a reader for themselves', 'owner', newClick({ userId: 'u1' }), true],
  ['a click with a text over the longest kept length', 'signed out', newClick({ $og_description: 'd'.repeat(501) }), false],
  ['a click with a key no click has', 'signed out', newClick({ note: 'x' }), false],
  ['a click with a map for a value', 'signed out', newClick({ contentId: { a: 'b' } }), false],
  ['a click with a list for a value', 'signed out', newClick({ contentId: ['c1', 'c2'] }), false],
  ['a click whose time is no whole number', 'signed out', newClick({ '+click_timestamp': 1.5 }), false],
  ['a click under an id of its own', 'signed out', set('linkClicks/l6', click('l7')), false],
  ['a click without its id', 'signed out', set('linkClicks/l6', { '+clicked_branch_link': true }), false],
  ['an opening that was no click', 'signed out', newClick({ '+clicked_branch_link': false }), false],
  ['a click already counted as a sign-up', 'signed out', newClick({ registrationConversion: true }), false],
  ['a click claimed for a user by a signed-out caller', 'signed out', newClick({ userId: 'u1' }), false],
];
