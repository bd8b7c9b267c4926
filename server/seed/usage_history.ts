// A few dozen demo readers with some months of use, so that the administrators' reports show
// something on the first start: profiles, usage records, libraries with progress, listening days,
// usage events and link clicks, and the daily title statistics the backend would have kept.
// The plan is computed from a fixed seed, so tests can compute the same figures.
import type { ServerContext } from '../context';
import type { WireData, WireWrite } from '../protocol';
import { dayId, daysBetween, dayTime } from '../analytics/day_id';
import { libraryStatistics } from '../analytics/series';

const DAY = 86_400_000;
/**
 * The report figures depend on this count and on the fixed seed together, so changing either gives
 * a different plan.
 */
export const DEMO_HISTORY_READERS = 36;
const HISTORY_DAYS = 150;

const FIRST_NAMES = ['Ada', 'Basil', 'Clara', 'Dmitri', 'Edith', 'Felix', 'Greta', 'Hugo', 'Iris', 'Jonah', 'Katya', 'Leo'];
const LAST_NAMES = ['Morland', 'Price', 'Vane', 'Shelby'];

/** A small deterministic generator: the same plan on every machine. */
function random(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer, so the sequence depends on nothing but the
  // seed.
  let s = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits of the product but returns them signed. The shift by zero
    // makes the sum unsigned again, so the division yields a value from 0 up to, but not
    // including, 1.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * The order of trackPaths matters: progress is given to tracks from the front of this list.
 */
export interface DemoTitleInfo {
  id: string;
  title: string;
  author: string;
  trackPaths: { partId: string; trackId: string }[];
}

/**
 * For each library entry, completed <= listened <= the title's track count. A null lastUsed means
 * the reader has no recorded use; listeningDays holds no duplicates and is sorted.
 */
export interface PlannedReader {
  uid: string;
  email: string;
  displayName: string;
  createdOn: number;
  lastUsed: number | null;
  allowNotifications: boolean;
  allowEmails: boolean;
  allowEmailOffers: boolean;
  library: { titleId: string; listened: number; completed: number }[];
  listeningDays: string[];
}

/**
 * Computes the plan without writing anything. All figures come from one generator, so adding,
 * removing or reordering a next() call, or passing more titles, shifts every figure drawn after
 * it.
 */
export function planDemoHistory(titles: DemoTitleInfo[], now: number, timeZone: string): PlannedReader[] {
  const next = random(20261226);
  const readers: PlannedReader[] = [];
  for (let i = 0; i < DEMO_HISTORY_READERS; i++) {
    const first = FIRST_NAMES[i % FIRST_NAMES.length];
    // The surname moves on after a full round of first names: reader 13 has first name 13 % 12 = 1
    // and surname floor(13 / 12) = 1, giving Basil Price.
    const last = LAST_NAMES[Math.floor(i / FIRST_NAMES.length) % LAST_NAMES.length];
    const createdOn = now - Math.floor(next() * HISTORY_DAYS * DAY);
    const active = next() < 0.8;
    // Falls between sign-up and now, so a reader is never last seen before signing up.
    const lastUsed = active ? createdOn + Math.floor(next() * (now - createdOn)) : null;
    const library: PlannedReader['library'] = [];
    for (const t of titles) {
      if (next() < 0.45) {
        const total = t.trackPaths.length;
        // The + 1 lets the draw reach the full track count. With 4 tracks, 0.9 gives floor(4.5) =
        // 4 listened, and then 0.5 gives floor(2.5) = 2 completed.
        const listened = Math.floor(next() * (total + 1));
        const completed = Math.floor(next() * (listened + 1));
        library.push({ titleId: t.id, listened, completed });
      }
    }
    // Several draws can land on the same day; the set merges them, so a reader may end up with
    // fewer days than count.
    const listeningDays = new Set<string>();
    // Readers without any started track get no listening days, and the generator is not advanced
    // for them here.
    if (library.some((e) => e.listened > 0)) {
      const count = 1 + Math.floor(next() * 20);
      for (let d = 0; d < count; d++) listeningDays.add(dayId(createdOn + Math.floor(next() * (now - createdOn)), timeZone));
    }
    readers.push({
      uid: `demo-reader-${String(i + 1).padStart(2, '0')}`,
      email: `${first}.${last}${i >= FIRST_NAMES.length ? i : ''}@example.com`.toLowerCase(),
      displayName: `${first} ${last}`,
      createdOn,
      lastUsed,
      allowNotifications: next() < 0.5,
      allowEmails: next() < 0.6,
      allowEmailOffers: next() < 0.3,
      library,
      listeningDays: [...listeningDays].sort(),
    });
  }
  return readers;
}

/**
 * Splits milliseconds into whole seconds and the rest in nanoseconds: 1500 becomes [1, 500000000].
 */
function ts(ms: number): WireData[string] {
  const seconds = Math.floor(ms / 1000);
  return { $ts: [seconds, (ms - seconds * 1000) * 1_000_000] };
}

function libraryEntry(t: DemoTitleInfo, e: PlannedReader['library'][number], at: number): WireData {
  const progress: WireData = {};
  // The first e.listened tracks get progress and the first e.completed of those are complete: with
  // 3 and 1, three tracks have an entry and only the first is finished.
  t.trackPaths.slice(0, e.listened).forEach((p, i) => {
    progress[p.trackId] = {
      id: p.trackId,
      ContentId: t.id,
      ContentPartId: p.partId,
      Position: 30,
      Timestamp: at,
      Type: 'audio',
      IsComplete: i < e.completed,
    };
  });
  return {
    ContentReference: t.id,
    Title: t.title,
    AuthorName: t.author,
    ListenOffline: false,
    NumTracks: t.trackPaths.length,
    CompletedTracks: [],
    TrackProgress: progress,
    LastListenedToTimestamp: at,
    LastListenedToContentPartId: null,
    LastListenedToTrackId: null,
    hasProgressBeenRecorded1: false,
    hasProgressBeenRecorded2: false,
    hasProgressBeenRecorded3: false,
    hasProgressBeenRecorded4: false,
    hasAddBeenRecorded: true,
    isDailyEmailEnabled: false,
  };
}

/**
 * Writes the plan reader by reader, then the title statistics, and returns it so that a caller can
 * compare figures. Pass a fixed now for a repeatable result, since all dates are counted back from
 * it.
 */
export function seedUsageHistory(ctx: ServerContext, titles: DemoTitleInfo[], now = Date.now()): PlannedReader[] {
  const timeZone = ctx.settings.reportTimeZone;
  const readers = planDemoHistory(titles, now, timeZone);
  const byId = new Map(titles.map((t) => [t.id, t]));
  for (const r of readers) {
    // The usage record first, as sign-up makes it: the backend then keeps its counts current
    // from the profile and library written next.
    ctx.documents.commit(
      [
        {
          kind: 'set',
          path: `userTrackingData/${r.uid}`,
          data: {
            createdOnTimestamp: r.createdOn,
            email: r.email,
            allowNotifications: false,
            totalListeningDays: 0,
            numBooksInLibrary: 0,
            ...(r.lastUsed !== null ? { lastUsedTimestamp: r.lastUsed } : {}),
          },
        },
      ],
      'system',
    );
    // The usage record above started with notifications off and zero counts; the planned choices
    // enter through this profile, which goes into one commit with the reader's other documents.
    const writes: WireWrite[] = [
      {
        kind: 'set',
        path: `users/${r.uid}`,
        data: {
          id: r.uid,
          Email: r.email,
          DisplayName: r.displayName,
          Devices: [],
          AllowEmails: r.allowEmails,
          AllowEmailOffers: r.allowEmailOffers,
          AllowNotifications: r.allowNotifications,
          EnableDarkMode: false,
          totalListeningDays: 0,
          createdOnTimestamp: r.createdOn,
          preferredReadingFontSize: null,
        },
      },
    ];
    for (const e of r.library) {
      const t = byId.get(e.titleId);
      // A reader with no recorded use still needs a time for the progress, so sign-up stands in.
      if (t) writes.push({ kind: 'set', path: `users/${r.uid}/library/${t.id}`, data: libraryEntry(t, e, r.lastUsed ?? r.createdOn) });
    }
    for (const day of r.listeningDays) writes.push({ kind: 'set', path: `users/${r.uid}/dailyActivity/${day}`, data: { date: ts(dayTime(day)) } });
    // Takes the last three listening days, or fewer if there are not that many. Here the date is
    // the plain number from dayTime, while dailyActivity above wraps it with ts.
    r.listeningDays.slice(-3).forEach((day, i) =>
      writes.push({
        kind: 'set',
        path: `userTrackingData/${r.uid}/events/seed-${i}`,
        data: { name: 'app_open', label: 'Opened the app', eventData: {}, version: '1.0.0', platform: 'web', date: dayTime(day) },
      }),
    );
    // Only a reader with something in the library gets a click, on the first title there. Its time
    // is the sign-up moment in seconds, not milliseconds.
    if (r.library[0]) {
      writes.push({
        kind: 'set',
        path: `userTrackingData/${r.uid}/linkClick/seed-link`,
        data: {
          linkId: 'seed-link',
          '+click_timestamp': Math.floor(r.createdOn / 1000),
          $marketing_title: 'Winter reading',
          contentId: r.library[0].titleId,
          '~campaign': 'winter',
          '~channel': 'newsletter',
          '~tags': ['demo'],
        },
      });
    }
    ctx.documents.commit(writes, 'system');
  }
  seedTitleHistory(ctx, readers, titles, now, timeZone);
  return readers;
}

/**
 * The daily title statistics of the past, as the daily job would have written them: each day
 * counts the readers who had signed up by then, with the progress they have now.
 */
function seedTitleHistory(ctx: ServerContext, readers: PlannedReader[], titles: DemoTitleInfo[], now: number, timeZone: string): void {
  // The range ends at the day 24 hours before now, so the current day gets no seeded statistics.
  const days = daysBetween(dayId(now - 60 * DAY, timeZone), dayId(now - DAY, timeZone));
  // Built in memory in the shape of stored documents, with the track count as the only data.
  const titleDocs = titles.map((t) => ({ path: `catalog/${t.id}`, id: t.id, data: { NumTracks: t.trackPaths.length } as WireData, updateTime: now }));
  const writes: WireWrite[] = [];
  for (const day of days) {
    // The cut-off lies half a day after dayTime(day): a sign-up 11 hours after it counts for that
    // day, one 13 hours after it does not.
    const end = dayTime(day) + DAY / 2;
    const entries = readers
      .filter((r) => r.createdOn <= end)
      .flatMap((r) =>
        r.library.map((e) => {
          // The cast holds because the library entries were planned from this same list of titles.
          const t = titles.find((x) => x.id === e.titleId) as DemoTitleInfo;
          return { path: `users/${r.uid}/library/${e.titleId}`, id: e.titleId, data: libraryEntry(t, e, r.createdOn), updateTime: now };
        }),
      );
    for (const [id, s] of libraryStatistics(titleDocs, entries)) {
      writes.push({ kind: 'set', path: `analytics/library/${id}/${day}`, data: { ...s, date: ts(dayTime(day)) } });
      writes.push({ kind: 'set', path: `analytics/catalog/content/${id}/days/${day}`, data: { date: ts(dayTime(day)), count: s.totalAddedToLibrary } });
    }
  }
  // Commits in slices of 400, so 1,000 writes go as 400, 400 and 200. Both documents of a title
  // and day are pushed together and 400 is even, so a pair is never split between commits.
  for (let i = 0; i < writes.length; i += 400) ctx.documents.commit(writes.slice(i, i + 400), 'system');
}
