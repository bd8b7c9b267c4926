// Who may read, list and write which documents. The store asks these questions for every
// caller but the backend itself; the browser's own checks are only a convenience.
// The same rules, for the hosted backend, are in firestore.rules at the top of the repository.
import type { AuthInfo } from '../context';
import type { WireData, WireQuery, WireValue, WireWrite } from '../protocol';
import { deepEqual, isTimestamp } from './values';

type Auth = AuthInfo | null;

/** Collections that everyone reads and only administrators write, as path patterns. */
const PUBLIC_COLLECTIONS: readonly (readonly string[])[] = [
  ['catalog'],
  ['catalog', '*', 'contentParts'],
  ['catalog', '*', 'contentParts', '*', 'tracks'],
  ['contentCollections'],
  ['literaryJourneys'],
  ['tessalyChapters'],
];

/** Collections only administrators read and list; who writes them is ruled per collection. */
const ADMIN_READ_COLLECTIONS: ReadonlySet<string> = new Set(['userTrackingData', 'linkClicks', 'analytics']);

function matchesPattern(segments: readonly string[], pattern: readonly string[]): boolean {
  return segments.length === pattern.length && pattern.every((p, i) => p === '*' || p === segments[i]);
}

function isPublicCollection(segments: readonly string[]): boolean {
  return PUBLIC_COLLECTIONS.some((p) => matchesPattern(segments, p));
}

function isAdmin(auth: Auth): boolean {
  return auth !== null && auth.admin === true;
}

function isUser(auth: Auth, uid: string): boolean {
  return auth !== null && auth.uid === uid;
}

/** A token document's id is its owner's uid, "_" and the device id. */
function ownsToken(auth: Auth, tokenId: string): boolean {
  return auth !== null && tokenId.length > auth.uid.length + 1 && tokenId.startsWith(`${auth.uid}_`);
}

/** Keys whose values differ between two versions of a document (added and removed ones too). */
function changedKeys(before: WireData | null, after: WireData | null): Set<string> {
  const keys = new Set<string>();
  const b = before ?? {};
  const a = after ?? {};
  for (const k of new Set([...Object.keys(b), ...Object.keys(a)])) {
    const has = Object.prototype.hasOwnProperty;
    if (has.call(b, k) !== has.call(a, k) || !deepEqual(b[k], a[k])) keys.add(k);
  }
  return keys;
}

function onlyChanges(before: WireData | null, after: WireData | null, allowed: readonly string[]): boolean {
  for (const k of changedKeys(before, after)) if (!allowed.includes(k)) return false;
  return true;
}

const missingOrNull = (v: WireValue | undefined) => v === undefined || v === null;

// The administrator flag lives in the sign-in token's claims; a user must not plant a look-alike
// in their own profile for a careless reader to trust.
const ADMIN_KEYS = ['isAdmin', 'admin'];

// The backend counts listening days from "dailyActivity"; a new profile may start the count at 0,
// and after that only the backend changes it.
const COUNTED_BY_BACKEND = 'totalListeningDays';

function keepsBackendCount(before: WireData | null, after: WireData): boolean {
  if (before === null) return missingOrNull(after[COUNTED_BY_BACKEND]) || after[COUNTED_BY_BACKEND] === 0;
  return !changedKeys(before, after).has(COUNTED_BY_BACKEND);
}

const DAY_MS = 86_400_000;

/** The day id ("yyyy-MM-dd") of a moment, by the UTC calendar. */
function utcDayId(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

// A reader's listening day is the day on their own clock, which any time zone puts at most one day
// before or after the UTC date; a record for any other day would be a day made up.
function isNearToday(dayId: string, now: number): boolean {
  return [now - DAY_MS, now, now + DAY_MS].some((t) => utcDayId(t) === dayId);
}

/** A listening day's record holds when it was written, and nothing else. */
function isDailyActivity(data: WireData): boolean {
  const keys = Object.keys(data);
  return keys.length === 1 && keys[0] === 'date' && isTimestamp(data.date);
}

/** The longest text a click record keeps in one key: a short link's own values are no longer. */
export const LINK_CLICK_TEXT_LENGTH = 500;

type ClickValue = 'text' | 'integer' | 'boolean' | 'true';

/**
 * What a click record may hold: the link's own keys and the deep-link layer's, as it reports an
 * opening, and the "linkId" the app adds. A key not named here, or a value of another kind, makes
 * the record a forgery or a flood, not a click.
 */
export const LINK_CLICK_KEYS: Readonly<Record<string, ClickValue>> = {
  linkId: 'text',
  '+clicked_branch_link': 'true',
  '+match_guaranteed': 'boolean',
  '+click_timestamp': 'integer',
  '~id': 'text',
  '~referring_link': 'text',
  '~channel': 'text',
  '~feature': 'text',
  '~campaign': 'text',
  contentId: 'text',
  contentCollectionId: 'text',
  $marketing_title: 'text',
  $canonical_identifier: 'text',
  $og_image_url: 'text',
  $og_title: 'text',
  $og_description: 'text',
};

function isClickValue(kind: ClickValue, value: WireValue): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string' && value.length <= LINK_CLICK_TEXT_LENGTH;
    case 'integer':
      return Number.isInteger(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'true':
      return value === true;
  }
}

/** A new click as the app records it, under its own id; "userId" is ruled by the caller. */
function isNewLinkClick(linkId: string, data: WireData): boolean {
  if (data.linkId !== linkId || data['+clicked_branch_link'] !== true) return false;
  return Object.entries(data).every(([key, value]) => {
    if (key === 'userId') return true;
    const kind = Object.prototype.hasOwnProperty.call(LINK_CLICK_KEYS, key) ? LINK_CLICK_KEYS[key] : undefined;
    return kind !== undefined && isClickValue(kind, value);
  });
}

export class AccessRules {
  /** `now` is the clock the listening days are checked against. */
  constructor(private readonly now: () => number = Date.now) {}

  /** Reading one document (a read of a missing document is asked the same way). */
  canRead(path: string, auth: Auth): boolean {
    const s = path.split('/');
    if (isPublicCollection(s.slice(0, -1))) return true;
    if (ADMIN_READ_COLLECTIONS.has(s[0])) return isAdmin(auth);
    switch (s[0]) {
      case 'users':
        return isUser(auth, s[1]) || isAdmin(auth);
      case 'tokens':
        return s.length === 2 && ownsToken(auth, s[1]);
      default:
        return false;
    }
  }

  /**
   * Listing a collection: the query is allowed as a whole or not at all. A collection group
   * query is never allowed here as such: the store asks for each collection it would read.
   */
  canList(query: WireQuery, auth: Auth): boolean {
    if (query.collectionGroup === true) return false;
    const s = query.collection.split('/');
    if (isPublicCollection(s)) return true;
    if (ADMIN_READ_COLLECTIONS.has(s[0])) return isAdmin(auth);
    switch (s[0]) {
      case 'users':
        // The user list is for administrators; a user's own subcollections are for that user.
        return isAdmin(auth) || (s.length > 1 && isUser(auth, s[1]));
      default:
        // "tokens" too: a device's token is read by its exact id.
        return false;
    }
  }

  /** One write, with the document as it was and as it would be (null when missing). */
  canWrite(write: WireWrite, before: WireData | null, after: WireData | null, auth: Auth): boolean {
    const s = write.path.split('/');
    if (isPublicCollection(s.slice(0, -1))) return isAdmin(auth);
    switch (s[0]) {
      case 'users':
        return this.canWriteUserTree(s, before, after, auth);
      case 'tokens':
        return s.length === 2 && ownsToken(auth, s[1]);
      case 'userTrackingData':
        return this.canWriteTracking(s, before, after, auth);
      case 'linkClicks':
        return s.length === 2 && this.canWriteLinkClick(s[1], before, after, auth);
      default:
        // "analytics" included: only the backend writes its series.
        return false;
    }
  }

  private canWriteUserTree(s: string[], before: WireData | null, after: WireData | null, auth: Auth): boolean {
    const uid = s[1];
    if (isUser(auth, uid)) {
      if (s.length === 2 && after !== null) {
        const changed = changedKeys(before, after);
        if (!keepsBackendCount(before, after)) return false;
        return !ADMIN_KEYS.some((k) => changed.has(k) && Object.prototype.hasOwnProperty.call(after, k));
      }
      // The backend counts these records as listening days: only today's (on any clock) is
      // written, in its own shape. Removing one counts nothing.
      if (s[2] === 'dailyActivity') {
        if (s.length !== 4) return false;
        return after === null || (isNearToday(s[3], this.now()) && isDailyActivity(after));
      }
      return true;
    }
    // Administrators add titles to a user's library; they never replace or remove an entry.
    return isAdmin(auth) && s.length === 4 && s[2] === 'library' && before === null && after !== null;
  }

  private canWriteTracking(s: string[], before: WireData | null, after: WireData | null, auth: Auth): boolean {
    if (!isUser(auth, s[1])) return false;
    if (s.length === 2) {
      // The usage record is made by the backend at sign-up; the app only stamps its last use.
      return (
        before !== null &&
        after !== null &&
        onlyChanges(before, after, ['lastUsedTimestamp']) &&
        Number.isInteger(after.lastUsedTimestamp)
      );
    }
    // Usage events and link clicks are added, never changed or removed.
    return before === null && after !== null;
  }

  private canWriteLinkClick(linkId: string, before: WireData | null, after: WireData | null, auth: Auth): boolean {
    if (after === null) return false;
    if (before === null) {
      // Anyone records a click, in the shape of one; it cannot name a user other than the one who records it.
      return isNewLinkClick(linkId, after) && (missingOrNull(after.userId) || (auth !== null && after.userId === auth.uid));
    }
    // Once: the user who signed up after the click marks it as theirs.
    return (
      auth !== null &&
      missingOrNull(before.userId) &&
      after.userId === auth.uid &&
      after.registrationConversion === true &&
      onlyChanges(before, after, ['userId', 'registrationConversion'])
    );
  }
}
