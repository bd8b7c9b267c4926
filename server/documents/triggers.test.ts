/*
 * Runs commits against a document store over an in-memory SQLite database and reads back what the
 * triggers wrote within those commits. The first suite writes tracks below one part and checks the
 * summary list kept in the part's `TrackMetaDataList`; the second writes daily activity and checks
 * the count kept in the user's profile. In both, the parent document has to exist before its
 * children are written, because the triggers skip a missing parent. Each test makes its own store,
 * so no documents carry over between tests.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { AuthInfo } from '../context';
import type { WireData, WireValue } from '../protocol';
import { AccessRules } from './rules';
import { DocumentStore } from './store';
import { hasCommentary } from './triggers';

const PART = 'catalog/c1/contentParts/p1';
const admin: AuthInfo = { uid: 'admin', email: null, admin: true, claims: { admin: true } };
const reader: AuthInfo = { uid: 'u1', email: null, admin: false, claims: {} };

/**
 * `patch` is spread last, so its keys win. With none given, `Type` and `CommentaryObject` are
 * absent, which the summary turns into 'audio' and no commentary. The fractional `Duration` is
 * there to show truncation: 90.9 becomes 90.
 */
function trackDoc(patch: WireData = {}): WireData {
  return {
    Title: 'Chapter',
    ContentId: 'c1',
    ContentPartId: 'p1',
    DisplayOrder: 0,
    Duration: 90.9,
    AudioFileName: 'audio/ch.mp3',
    AudioFilePath: 'https://example.com/storage/audio/ch.mp3',
    NextTrackRef: null,
    ...patch,
  };
}

/**
 * The part is committed first because `runTriggers` passes over a track whose part reads as null.
 * `list` reads the store on every call, so it shows the latest commit.
 */
function setup() {
  const store = new DocumentStore(new Database(':memory:'), new AccessRules());
  store.commit([{ kind: 'set', path: PART, data: { Title: 'Part', IsActive: true, DisplayOrder: 0, TrackMetaDataList: [] } }], 'system');
  const list = () => store.get(PART, null)?.data.TrackMetaDataList as WireData[];
  return { store, list };
}

describe("a part's track summaries", () => {
  it('hold one summary per track, with the keys the app reads, in display order', () => {
    const { store, list } = setup();
    // Track b is written ahead of a, so the expected order can only come from sorting on
    // `DisplayOrder`, 1 before 2.
    store.commit(
      [
        { kind: 'set', path: `${PART}/tracks/b`, data: trackDoc({ Title: 'Second', DisplayOrder: 2, NextTrackRef: null }) },
        {
          kind: 'set',
          path: `${PART}/tracks/a`,
          data: trackDoc({
            Title: 'First',
            DisplayOrder: 1,
            Type: 'text',
            CommentaryObject: JSON.stringify({ ops: [{ insert: 'Read this.\n' }] }),
            trackBonusContent: { type: 'video', videoHref: 'https://example.com/v.mp4' },
            NextTrackRef: `/${PART}/tracks/b`,
          }),
        },
      ],
      admin,
    );
    expect(list()).toEqual([
      {
        id: 'a',
        Title: 'First',
        DisplayOrder: 1,
        path: `/${PART}/tracks/a`,
        hasCommentary: true,
        hasBonusContent: true,
        type: 'text',
        NextTrackRef: `/${PART}/tracks/b`,
        AudioFileName: 'audio/ch.mp3',
        AudioFilePath: 'https://example.com/storage/audio/ch.mp3',
        TrackDuration: 90,
      },
      {
        id: 'b',
        Title: 'Second',
        DisplayOrder: 2,
        path: `/${PART}/tracks/b`,
        hasCommentary: false,
        hasBonusContent: false,
        type: 'audio',
        NextTrackRef: null,
        AudioFileName: 'audio/ch.mp3',
        AudioFilePath: 'https://example.com/storage/audio/ch.mp3',
        TrackDuration: 90,
      },
    ]);
  });

  it('follow a track that is changed, reordered and deleted', () => {
    const { store, list } = setup();
    store.commit(
      [
        { kind: 'set', path: `${PART}/tracks/a`, data: trackDoc({ DisplayOrder: 0 }) },
        { kind: 'set', path: `${PART}/tracks/b`, data: trackDoc({ DisplayOrder: 1 }) },
      ],
      admin,
    );
    // Moving a from 0 to 5 puts it behind b, which stays at 1.
    store.commit([{ kind: 'update', path: `${PART}/tracks/a`, data: { DisplayOrder: 5, Title: 'Moved' } }], admin);
    expect(list().map((t) => [t.id, t.Title])).toEqual([
      ['b', 'Chapter'],
      ['a', 'Moved'],
    ]);
    // A deleted track's path still matches the track pattern, so the part's list is rebuilt from
    // the tracks that remain.
    store.commit([{ kind: 'delete', path: `${PART}/tracks/b` }], admin);
    expect(list().map((t) => t.id)).toEqual(['a']);
  });

  it('are restored in the same commit when the part is written back with stale summaries', () => {
    const { store, list } = setup();
    store.commit([{ kind: 'set', path: `${PART}/tracks/a`, data: trackDoc() }], admin);
    const seen: string[][] = [];
    // The listener is called once on registering and once per commit that changes the part, hence
    // two entries below. A repair made in a second commit would show up as an extra entry.
    store.listenDoc(PART, null, (doc) => seen.push((doc?.data.TrackMetaDataList as WireData[]).map((t) => t.id as string)));
    // The empty list differs from the rebuilt one, so the trigger puts the part again, spreading
    // the document as just updated; that keeps the new `Title`.
    store.commit([{ kind: 'update', path: PART, data: { Title: 'Renamed', TrackMetaDataList: [] } }], admin);
    expect(store.get(PART, null)?.data.Title).toBe('Renamed');
    expect(list().map((t) => t.id)).toEqual(['a']);
    // The listener never saw the stale list: the fix is part of the same commit.
    expect(seen).toEqual([['a'], ['a']]);
  });

  it('never make a part that does not exist', () => {
    const { store } = setup();
    store.commit([{ kind: 'set', path: 'catalog/c1/contentParts/ghost/tracks/t', data: trackDoc() }], admin);
    expect(store.get('catalog/c1/contentParts/ghost', null)).toBeNull();
    expect(store.get('catalog/c1/contentParts/ghost/tracks/t', null)).not.toBeNull();
  });

  // Missing or blank values are refused before parsing, and text that fails to parse counts as
  // words. In a delta one op with visible text or an embed is enough, so the trailing line break
  // in 'words' does no harm.
  it.each<[string, WireValue | undefined, boolean]>([
    ['no commentary', undefined, false],
    ['an empty text', '', false],
    ['an empty delta', '{"ops":[]}', false],
    ['a lone line break', '{"ops":[{"insert":"\\n"}]}', false],
    ['blank lines', '{"ops":[{"insert":"  \\n\\n"}]}', false],
    ['words', '{"ops":[{"insert":"Hello"},{"insert":"\\n","attributes":{"header":1}}]}', true],
    ['an image alone', '{"ops":[{"insert":{"image":"https://example.com/i.png"}},{"insert":"\\n"}]}', true],
    ['text that is no delta', 'plain words', true],
  ])('count %s as commentary: %s', (_, value, expected) => {
    expect(hasCommentary(value)).toBe(expected);
  });
});

describe('listening days', () => {
  // The reader's own clock, on the second of the days recorded: the rules take those days.
  const onSecondOfMarch = () => Date.UTC(2024, 2, 2, 12);

  it('count the daily activity documents of a user once a new one is made', () => {
    const store = new DocumentStore(new Database(':memory:'), new AccessRules(onSecondOfMarch));
    store.commit([{ kind: 'set', path: 'users/u1', data: { Email: 'u1@example.com', totalListeningDays: 0 } }], reader);
    const days = () => store.get('users/u1', reader)?.data.totalListeningDays;
    // The day is taken from the path, not from `date`, which is the same in every call.
    const play = (day: string) =>
      store.commit([{ kind: 'set', path: `users/u1/dailyActivity/${day}`, data: { date: { $ts: [1700000000, 0] } } }], reader);

    play('2024-03-01');
    play('2024-03-02');
    expect(days()).toBe(2);
    // The document exists both before and after this write, so no day is added: the count goes 0,
    // 1, 2 and stays at 2.
    play('2024-03-02'); // the same day again replaces its record
    expect(days()).toBe(2);
    // The count is written over a copy of the whole profile, so the other fields must survive.
    expect(store.get('users/u1', reader)?.data.Email).toBe('u1@example.com');
  });

  it('leave a user without a profile without one', () => {
    const store = new DocumentStore(new Database(':memory:'), new AccessRules(onSecondOfMarch));
    // The day itself is stored, but with no profile to read the trigger moves on before it puts a
    // count.
    store.commit([{ kind: 'set', path: 'users/u1/dailyActivity/2024-03-01', data: { date: { $ts: [1, 0] } } }], reader);
    expect(store.get('users/u1', reader)).toBeNull();
  });
});
