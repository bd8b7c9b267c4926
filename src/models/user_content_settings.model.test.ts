/*
 * Checks how a stored library entry is read, written back as a map and queried, without storing
 * anything in the backend. Each case patches one valid entry, reads it with
 * `UserContentSettings.fromMap`, and examines a field, the error, the output of `toMap` or a
 * query's result. The cases separate strict entry fields, which fail the read, from progress
 * records, where a bad one is set aside and kept for writing.
 */
import { describe, expect, it } from 'vitest';
import { libraryEntryDoc } from './testing/records';
import { UserContentSettings } from './user_content_settings.model';

/**
 * Has no id, because the reader takes it from the record's key in TrackProgress.
 */
const progressDoc = (patch: Record<string, unknown> = {}) => ({ ContentId: 'c1', ContentPartId: 'p1', Position: 10, Timestamp: 1, IsComplete: false, ...patch });

const entryDoc = (patch: Record<string, unknown> = {}) =>
  libraryEntryDoc({ ArtworkFilePath: 'https://files/cover.jpg', ArtworkFileName: 'images/cover.jpg', LastListenedToTimestamp: 1000, ...patch });

const read = (patch: Record<string, unknown> = {}) => UserContentSettings.fromMap(entryDoc(patch));

describe('UserContentSettings.fromMap', () => {
  // An undefined value in a patch stands for a missing key. ListenOffline must be stored even
  // though the constructor would default it to false.
  it.each([
    ['FacebookGroupId null', { FacebookGroupId: null }, 'FacebookGroupId'],
    ['ListenOffline missing', { ListenOffline: undefined }, 'ListenOffline'],
    ['ContentReference missing', { ContentReference: undefined }, 'ContentReference'],
    ['Progress real', { Progress: 0.5 }, 'Progress'],
    ['NumTracks real', { NumTracks: 3.2 }, 'NumTracks'],
    ['LastListenedToTimestamp real', { LastListenedToTimestamp: 1000.5 }, 'LastListenedToTimestamp'],
    ['LastListenedToTrackId a number', { LastListenedToTrackId: 7 }, 'LastListenedToTrackId'],
  ])('fails on %s', (_, patch, key) => {
    expect(() => read(patch)).toThrow(`UserContentSettings.${key}`);
  });

  // Truncation gives 3599 for 3599.7, where rounding would give 3600.
  it.each([
    ['real is truncated', { DurationSeconds: 3599.7 }, 3599],
    ['text reads 0', { DurationSeconds: 'long' }, 0],
    ['missing reads 0', {}, 0],
  ])('DurationSeconds %s', (_, patch, seconds) => {
    expect(read(patch).durationSeconds).toBe(seconds);
  });

  it('ignores the reader\'s extra keys and reads missing flags as false', () => {
    const entry = read({ id: 'c1', snapshot: {} });
    expect(entry).toMatchObject({ allowDailyEmail: false, isDailyEmailEnabled: false, hasAddBeenRecorded: false, hasProgressBeenRecorded4: false });
  });

  it('reads a progress record with the map key as its id and its lenient rules', () => {
    // The stored id 'other' loses to the key 't1', the position 12.9 is cut to 12, and a missing
    // type reads as audio.
    const entry = read({ TrackProgress: { t1: progressDoc({ id: 'other', Position: 12.9, scrollPosition: 40, Type: undefined }) } });
    const record = entry.trackProgress.get('t1');
    expect(record).toMatchObject({ id: 't1', position: 12, scrollPosition: 40, type: 'audio' });
  });

  // A record exists in each case, so an unusable offset reads as 0; null is kept for a track
  // without a record. Fractions are preserved here, unlike in positions.
  it.each([
    ['missing', undefined, 0],
    ['text', 'far', 0],
    ['real', 12.25, 12.25],
  ])('scrollPosition %s', (_, stored, offset) => {
    expect(read({ TrackProgress: { t1: progressDoc({ scrollPosition: stored }) } }).getLastScrollPositionForTrack('t1')).toBe(offset);
  });

  it.each([
    ['a list (older form)', [progressDoc({ id: 't1' })]],
    ['a text', 'nothing'],
  ])('TrackProgress stored as %s reads as empty progress, the entry stays readable', (_, stored) => {
    const entry = read({ TrackProgress: stored });
    expect(entry.trackProgress.size).toBe(0);
  });

  // Each row breaks one rule of a progress record. The bad record must stay out of the progress
  // yet survive the next whole write, or reading and saving an entry would lose data.
  it.each([
    ['without IsComplete', progressDoc({ IsComplete: undefined })],
    ['with an unknown Type', progressDoc({ Type: 'video' })],
    ['with a real Timestamp', progressDoc({ Timestamp: 1.5 })],
    ['that is no map', 42],
  ])('a record %s is ignored, the others are read, and it is written back as stored', (_, bad) => {
    const entry = read({ TrackProgress: { good: progressDoc(), bad } });
    expect([...entry.trackProgress.keys()]).toEqual(['good']);
    expect((entry.toMap().TrackProgress as Record<string, unknown>).bad).toEqual(bad);
  });

  it('writes its keys in stored order, progress records too', () => {
    const map = read({ TrackProgress: { t1: progressDoc() }, CompletedTracks: ['t1'] }).toMap();
    expect(Object.keys(map)).toEqual([
      'ContentReference', 'Title', 'AuthorName', 'FacebookGroupId', 'ArtworkFilePath', 'ArtworkFileName', 'RecommendedBookUrl',
      'IsCurrentGroupNovel', 'ListenOffline', 'Progress', 'NumTracks', 'DurationSeconds', 'CompletedTracks', 'LastListenedToTimestamp',
      'LastListenedToContentPartId', 'LastListenedToTrackId', 'TrackProgress', 'IsReadOnly', 'hasProgressBeenRecorded1',
      'hasProgressBeenRecorded2', 'hasProgressBeenRecorded3', 'hasProgressBeenRecorded4', 'hasAddBeenRecorded', 'allowDailyEmail',
      'isDailyEmailEnabled',
    ]);
    // The stored list held 't1', but its content is not carried over: the key is written with an
    // empty list.
    expect(map.CompletedTracks).toEqual([]);
    expect(Object.keys((map.TrackProgress as Record<string, object>).t1)).toEqual([
      'id', 'ContentId', 'ContentPartId', 'Position', 'Timestamp', 'Type', 'IsComplete', 'scrollPosition', 'startIndex', 'endIndex', 'poetryLineIndex',
    ]);
  });
});

describe('UserContentSettings queries', () => {
  // The positions are summed over all records: 100 - (10 + 20) leaves 70, while 100 - (80 + 40)
  // would be -20 and is held at 0.
  it.each([
    ['positions short of the total', 100, [10, 20], 70],
    ['positions past the total are never negative', 100, [80, 40], 0],
    ['no records', 100, [], 100],
  ])('remainingSeconds: %s', (_, total, positions, remaining) => {
    // The index gives each record its own key, t0, t1 and so on, so none replaces another.
    const progress = Object.fromEntries(positions.map((p, i) => [`t${i}`, progressDoc({ Position: p })]));
    expect(read({ DurationSeconds: total, TrackProgress: progress }).remainingSeconds).toBe(remaining);
  });

  // The number of complete records must equal NumTracks exactly. Two complete records against a
  // count of 1 give false, and without a count the answer is false whatever the records say.
  it.each([
    ['every track complete', 2, [true, true], true],
    ['one track open', 2, [true, false], false],
    ['records of removed tracks count', 1, [true, true], false],
    ['no track count', undefined, [true], false],
  ])('isComplete: %s', (_, numTracks, marks, complete) => {
    const progress = Object.fromEntries(marks.map((m, i) => [`t${i}`, progressDoc({ IsComplete: m })]));
    expect(read({ NumTracks: numTracks, TrackProgress: progress }).isComplete).toBe(complete);
  });

  it('a track without a record is open, at 0, with no scroll offset or poem line', () => {
    const entry = read();
    // Position falls back to 0 so playback can start there, while null for the scroll offset and
    // poem line tells "nothing saved" apart from a saved 0.
    expect([entry.isTrackComplete('x'), entry.getLastPositionForTrack('x'), entry.getLastScrollPositionForTrack('x'), entry.getPoetryLineIndexForTrack('x')]).toEqual([
      false, 0, null, null,
    ]);
  });
});
