/*
 * Pins down the rules that decide how a journey's path is drawn: whether the step before a title,
 * part or track is complete, which stems and dots a marker gets, what the counter shows, where the
 * page scrolls and which journey is displayed. Small builders create tracks, parts, entries and
 * journey titles in memory, and tables of cases feed them to the functions. The results build on
 * each other, since the answer for a title is an input for its first part, and the answer for a
 * part is an input for its first track. The last group checks the points of the header ornament.
 */
import { describe, expect, it } from 'vitest';
import { ContentPart } from '../../models/content_part.model';
import { LiteraryJourneyContent } from '../../models/literary_journey_content.model';
import { TrackMetaData } from '../../models/track_meta_data.model';
import { TrackProgressInstance } from '../../models/track_progress_instance.model';
import { UserContentSettings } from '../../models/user_content_settings.model';
import { UserJourney } from '../../models/user_journey.model';
import { UserJourneyContent } from '../../models/user_journey_content.model';
import {
  chooseActiveJourney,
  completedRatio,
  isJourneyEndPart,
  isPreviousPartComplete,
  isPreviousTitleComplete,
  isPreviousTrackComplete,
  journeyTrackCounts,
  lastListenedPartIndex,
  markerFillHeight,
  partMarker,
  trackMarker,
} from './journey_path';
import { borderLines } from './literary_journey_border.widget';

const track = (id: string) => new TrackMetaData({ id, title: id, displayOrder: 0, path: `catalog/c/contentParts/p/tracks/${id}`, hasCommentary: false, hasBonusContent: false });
/** A part "p<order>" with the given track ids. */
const part = (displayOrder: number, trackIds: string[], id = `p${displayOrder}`) =>
  new ContentPart({ id, title: `Part ${displayOrder}`, isActive: true, displayOrder, trackMetaDataList: trackIds.map(track) });

/** An entry of title `c` with the given tracks complete (and others heard but not complete). */
function entry(complete: string[], { numTracks = 4, heard = [] as string[], time = null as number | null, partId = null as string | null, id = 'c' } = {}) {
  const progress = new Map<string, TrackProgressInstance>();
  for (const t of heard) progress.set(t, new TrackProgressInstance({ id: t, contentId: id, contentPartId: 'p0', isComplete: false }));
  // Written after the heard tracks, so an id in both lists ends up complete.
  for (const t of complete) progress.set(t, new TrackProgressInstance({ id: t, contentId: id, contentPartId: 'p0', isComplete: true }));
  return new UserContentSettings({
    contentReference: id, title: id, authorName: '', facebookGroupId: '', artworkFilePath: '', artworkFileName: '', isCurrentGroupNovel: false,
    numTracks, trackProgress: progress, lastListenedToTimestamp: time, lastListenedToContentPartId: partId,
  });
}
const step = (id: string) => new LiteraryJourneyContent(id, id, '', '', 0);
/**
 * Without settings the parts are dropped, so a title outside the library has no tracks to count or
 * look up.
 */
const content = (id: string, settings: UserContentSettings | null, parts: ContentPart[] = []) => new UserJourneyContent(step(id), settings, settings ? parts : []);

describe('the step before a title', () => {
  const done = entry(['a', 'b'], { numTracks: 2 });
  const half = entry(['a'], { numTracks: 2 });
  // The title before must have an entry whose complete tracks reach its `numTracks`: 2 of 2
  // passes, 1 of 2 does not. A null count never passes, and index 0 has no title before it.
  it.each([
    ['the first title', [content('c', done)], 0, false],
    ['after a complete title', [content('c', done), content('d', null)], 1, true],
    ['after a title half done', [content('c', half), content('d', null)], 1, false],
    ['after a title removed from the library', [content('c', null), content('d', null)], 1, false],
    ['after an entry without a track count', [content('c', entry(['a'], { numTracks: null as unknown as number })), content('d', null)], 1, false],
  ])('%s', (_, contents, index, expected) => {
    expect(isPreviousTitleComplete(contents, index)).toBe(expected);
  });
});

describe('the step before a part', () => {
  // Part 1 has no tracks on purpose, so part 2 has no last track before it to look at.
  const parts = [part(0, ['a', 'b']), part(1, []), part(2, ['c']), part(3, ['d'])];
  const unnumbered = [part(1, ['a']), part(2, ['b'])];
  // A part with `displayOrder` 0 takes the answer of the title before, or true in the first title.
  // Otherwise the last track of the previous part decides alone: `b` complete is enough without
  // `a`, and `a` without `b` is not. Where there is no such track, the result is true only in the
  // first title, whatever the title before says; that covers part 2 after the empty part and the
  // list that starts at order 1.
  it.each([
    // title index, title before done, tracks complete, parts, part index, expected
    ["the journey's first part, nothing heard", 0, false, [], parts, 0, true],
    ['the first part of a later title, title before done', 1, true, [], parts, 0, true],
    ['the first part of a later title, title before not done', 1, false, ['a', 'b'], parts, 0, false],
    ['a part whose previous part ends complete', 1, false, ['b'], parts, 1, true],
    ['a part whose previous part ends incomplete', 0, false, ['a'], parts, 1, false],
    ['after a part without tracks, in the first title', 0, false, [], parts, 2, true],
    ['after a part without tracks, in a later title', 1, true, ['a', 'b'], parts, 2, false],
    ['a later part, in the first title, previous incomplete', 0, false, [], parts, 3, false],
    ['unnumbered parts: the first in the first title', 0, false, [], unnumbered, 0, true],
    ['unnumbered parts: the first in a later title, title before done', 1, true, [], unnumbered, 0, false],
    ['unnumbered parts: the second, first part complete', 2, false, ['a'], unnumbered, 1, true],
  ])('%s', (_, titleIndex, titleBefore, complete, list, index, expected) => {
    expect(isPreviousPartComplete(titleIndex, titleBefore, entry(complete), list, index)).toBe(expected);
  });

  it('a title without an entry has nothing complete', () => {
    expect(isPreviousPartComplete(1, false, null, parts, 1)).toBe(false);
  });
});

describe('the step before a track', () => {
  const p = part(0, ['a', 'b', 'c']);
  // Index 0 passes on the part's answer and ignores the entry, so a complete `a` still gives false
  // there. Later indexes ignore the part and look only at the track directly before.
  it.each([
    ['the first track follows its part, filled', true, [], 0, true],
    ['the first track follows its part, empty', false, ['a'], 0, false],
    ['a later track follows the track before, complete', false, ['a'], 1, true],
    ['a later track follows the track before, not complete', true, ['a'], 2, false],
    ['a track heard but not finished does not count', true, [], 1, false],
  ])('%s', (_, partBefore, complete, index, expected) => {
    expect(isPreviousTrackComplete(partBefore, entry(complete, { heard: ['a'] }), p, index)).toBe(expected);
  });
});

describe('the journey end and the markers', () => {
  // The end is found by number, not by place in the list: the order must be one less than the part
  // count. With a count of 3 that is order 2, also when the numbers run from 1 to 3.
  it.each([
    ['the last title, parts 0..2, part 2', true, 3, 2, true],
    ['the last title, parts 0..2, part 1', true, 3, 1, false],
    ['not the last title', false, 3, 2, false],
    ['the last title, parts numbered 1..3, part 3', true, 3, 3, false],
    ['the last title, parts numbered 1..3, part 2', true, 3, 2, true],
  ])('%s', (_, last, count, order, expected) => {
    expect(isJourneyEndPart(last, count, part(order, []))).toBe(expected);
  });

  // A part has no completion of its own here: both flags repeat the answer for the step before.
  // Only order 0 of title 0 starts the path, so it alone is a dot without a top stem.
  it.each([
    ["the journey's first part: a dot, no top stem", 0, 0, true, { isComplete: true, isPreviousComplete: true, showTopStem: false, showBottomStem: true, isDot: true }],
    ['a later part of the first title: a bar with a top stem', 0, 1, false, { isComplete: false, isPreviousComplete: false, showTopStem: true, showBottomStem: true, isDot: false }],
    ['the first part of a later title: a bar', 2, 0, true, { isComplete: true, isPreviousComplete: true, showTopStem: true, showBottomStem: true, isDot: false }],
  ])('part marker: %s', (_, titleIndex, order, previous, expected) => {
    expect(partMarker(titleIndex, part(order, []), previous)).toEqual(expected);
  });

  // Unlike a part, a track reads its own completion from the entry and keeps it apart from the
  // step before, so the two flags can differ.
  it.each([
    ['a complete track after an incomplete one', ['a'], 'a', false, false, { isComplete: true, isPreviousComplete: false, showTopStem: true, showBottomStem: true, isDot: true }],
    ['an incomplete track after a complete one', [], 'b', true, false, { isComplete: false, isPreviousComplete: true, showTopStem: true, showBottomStem: true, isDot: true }],
    ["the journey's last track has no stem below", ['z'], 'z', true, true, { isComplete: true, isPreviousComplete: true, showTopStem: true, showBottomStem: false, isDot: true }],
  ])('track marker: %s', (_, complete, trackId, previous, end, expected) => {
    expect(trackMarker(entry(complete), trackId, previous, end)).toEqual(expected);
  });

  // The height is twice the value times 18, held at 18 from the halfway point: 0.25 gives 9 and
  // 0.8 stays at 18.
  it.each([
    [0, 0],
    [0.25, 9],
    [0.5, 18],
    [0.8, 18],
    [1, 18],
  ])('at animation value %s the fill is %s high', (value, height) => {
    expect(markerFillHeight(value)).toBe(height);
  });
});

describe('the counter', () => {
  // The two numbers have different sources: complete records of the entry, and tracks listed in
  // the parts. The entry's `numTracks` of 4 plays no role in the second row, where 2 + 1 listed
  // tracks make 3. Completed can therefore exceed the total, as in 3 of 1.
  it.each([
    ['no title in the library', [content('c', null), content('d', null)], { completed: 0, total: 0 }],
    ['complete records over listed tracks', [content('c', entry(['a'], { heard: ['b'] }), [part(0, ['a', 'b']), part(1, ['c'])]), content('d', null)], { completed: 1, total: 3 }],
    ['records of tracks no part lists still count', [content('c', entry(['a', 'gone1', 'gone2']), [part(0, ['a'])])], { completed: 3, total: 1 }],
  ])('%s', (_, contents, expected) => {
    expect(journeyTrackCounts(contents)).toEqual(expected);
  });

  // Because completed can exceed the total, 5 of 2 is capped at 1. A total of 0 gives 0 where a
  // plain division would give NaN.
  it.each([
    [3, 40, 3 / 40],
    [5, 2, 1],
    [0, 0, 0],
  ])('%s of %s fills %s of the bar', (completed, total, ratio) => {
    expect(completedRatio(completed, total)).toBe(ratio);
  });
});

describe('the part the page scrolls to', () => {
  const parts = [part(0, ['a']), part(1, ['b'])];
  // The result is the title's index times 1000 plus the part's place, so 1001 is part 1 of title
  // 1. The title with the latest time is picked first and a tie goes to the later one; a title
  // without an entry ties with time 0. If the picked title cannot supply the part, the result is
  // null and no other title is tried.
  it.each([
    ['no titles', [], null],
    ['the most recent title\'s last part', [content('c', entry([], { id: 'c', time: 5, partId: 'p1' }), parts), content('d', entry([], { id: 'd', time: 2, partId: 'p0' }), parts)], 1],
    ['a later title listened to last', [content('c', entry([], { id: 'c', time: 1, partId: 'p0' }), parts), content('d', entry([], { id: 'd', time: 9, partId: 'p1' }), parts)], 1001],
    ['right after a start: no part listened to', [content('c', entry([], { id: 'c', time: 9 }), parts)], null],
    ['the part listened to is gone', [content('c', entry([], { id: 'c', time: 9, partId: 'gone' }), parts)], null],
    ['the latest place falls to a title without entry', [content('c', entry([], { id: 'c', time: 0, partId: 'p0' }), parts), content('d', null)], null],
    ['equal times: the later in journey order', [content('c', entry([], { id: 'c', time: 3, partId: 'p0' }), parts), content('d', entry([], { id: 'd', time: 3, partId: 'p0' }), parts)], 1000],
    ['a title in the library without parts', [content('c', entry([], { id: 'c', time: 3, partId: 'p0' }), [])], null],
  ])('%s', (_, contents, expected) => {
    expect(lastListenedPartIndex(contents)).toBe(expected);
  });
});

describe('the journey shown', () => {
  const journey = (id: string, started: number) => new UserJourney(id, id, '', '', 0, started, true, []);
  const a = journey('a', 30);
  const b = journey('b', 10);
  const c = journey('c', 10);
  // A current journey still in the list wins even over an earlier start: `a` (30) stays although
  // `b` (10) is listed. Otherwise the smallest start time wins, and of equal ones the first in the
  // list.
  it.each([
    ['none followed', [], null, null],
    ['the one started first', [a, b], null, 'b'],
    ['equal times keep the list order', [a, c, b], null, 'c'],
    ['the one shown stays while listed', [a, b], a, 'a'],
    ['the one shown was stopped: choose again', [a, c], b, 'c'],
  ])('%s', (_, list, current, expected) => {
    expect(chooseActiveJourney(list, current)?.id ?? null).toBe(expected);
  });
});

describe('the header ornament', () => {
  it('in an area without width the two halves mirror each other about the middle line', () => {
    const [left, leftInner, right, rightInner] = borderLines(0).map((line) => line.split(' ').map((p) => p.split(',').map(Number)));
    // `toEqual` tells -0 from 0, so a plain `-x` would fail on the points that lie on the middle
    // line.
    expect(right).toEqual(left.map(([x, y]) => [x === 0 ? 0 : -x, y]));
    expect(rightInner).toEqual(leftInner.map(([x, y]) => [x === 0 ? 0 : -x, y]));
    expect(Math.max(...left.map(([x]) => x))).toBe(102);
  });

  it('in a wide area the right half hangs from the right edge', () => {
    // A right-hand x is the width minus the matching left-hand x: 300 - 0 for the first point and
    // 300 - 90 = 210 for the last inner one.
    expect(borderLines(300)[2].split(' ')[0]).toBe('300,20');
    expect(borderLines(300)[3].split(' ').at(-1)).toBe('210,-7');
  });
});
