/*
 * Checks three calculations behind the library widgets without rendering anything: a card's
 * progress, the e-mail explanation's text and the details header's layout. Each suite is a table
 * of inputs and expected results passed to one exported function. Only the progress suite needs a
 * model, which the `entry` helper builds from track positions and completion marks.
 */
import { describe, expect, it } from 'vitest';
import { TrackProgressInstance } from '../../models/track_progress_instance.model';
import { UserContentSettings } from '../../models/user_content_settings.model';
import { emailServiceExplanation } from './daily_email_toggle.widget';
import { headerLayout } from './content_details_header.widget';
import { contentCardProgress } from './content_card_user_progress.widget';

/** An entry whose tracks sit at the given positions (seconds) with the given completion marks. */
function entry(patch: { durationSeconds?: number; isReadOnly?: boolean; numTracks?: number | null }, tracks: [number, boolean][]): UserContentSettings {
  // Ids follow the array index, so each map key equals its record's own id and two tracks at the
  // same position stay separate records.
  const progress = new Map(
    tracks.map(([position, isComplete], i) => [
      `t${i}`,
      new TrackProgressInstance({ id: `t${i}`, contentId: 'c', contentPartId: 'p', position, isComplete }),
    ]),
  );
  // Without a patch the length is 0 and the track count null, the two cases where progress cannot
  // be measured.
  return new UserContentSettings({
    contentReference: 'c',
    title: 'Title',
    authorName: 'Author',
    facebookGroupId: '',
    artworkFilePath: '',
    artworkFileName: '',
    isCurrentGroupNovel: false,
    durationSeconds: patch.durationSeconds ?? 0,
    isReadOnly: patch.isReadOnly ?? false,
    numTracks: patch.numTracks ?? null,
    trackProgress: progress,
  });
}

describe('the card progress', () => {
  // Listened time is the sum over tracks: 600 + 600 = 1200 of 3600 s leaves 2400 s and a ratio of
  // 1/3. The 25 s and 30 s rows pin the finish limit between them, with 30 s itself still
  // unfinished. Read-only entries count completed tracks against `numTracks` instead, so 2 of 4
  // gives 0.5.
  it.each([
    ['a third listened', { durationSeconds: 3600 }, [[600, true], [600, false]], { remainingSeconds: 2400, isFinished: false, ratio: 1 / 3 }],
    ['25 s left is finished', { durationSeconds: 3600 }, [[3575, false]], { remainingSeconds: 25, isFinished: true, ratio: 3575 / 3600 }],
    ['30 s left is not', { durationSeconds: 3600 }, [[3570, false]], { remainingSeconds: 30, isFinished: false, ratio: 3570 / 3600 }],
    ['positions past the total', { durationSeconds: 100 }, [[150, true]], { remainingSeconds: 0, isFinished: true, ratio: 0 }],
    ['an unknown length measures nothing', { durationSeconds: 0 }, [], { remainingSeconds: 0, isFinished: false, ratio: 0 }],
    ['read: half the tracks', { isReadOnly: true, numTracks: 4 }, [[0, true], [0, true], [0, false]], { isFinished: false, ratio: 0.5 }],
    ['read: every track', { isReadOnly: true, numTracks: 4 }, [[0, true], [0, true], [0, true], [0, true]], { isFinished: true, ratio: 1 }],
    ['read: no track count', { isReadOnly: true, numTracks: null }, [], { isFinished: false, ratio: 0 }],
  ] as const)('%s', (_, patch, tracks, expected) => {
    // `as const` makes the rows readonly, so each pair is copied into the mutable tuple that
    // `entry` accepts.
    const progress = contentCardProgress(entry(patch, tracks.map(([p, c]) => [p, c])));
    expect(progress.isFinished).toBe(expected.isFinished);
    expect(progress.elapsedTimeRatio).toBeCloseTo(expected.ratio);
    // The read-only rows leave the remaining seconds out, so nothing is asserted about them there.
    if ('remainingSeconds' in expected) expect(progress.remainingSeconds).toBe(expected.remainingSeconds);
  });
});

describe('the e-mail service explanation', () => {
  it.each([
    ['both placeholders', 'Get **CONTENT_TITLE** daily. Stop **CONTENT_TITLE** any time.', 'Get Emma daily. Stop Emma any time.'],
    ['no placeholder', 'A chapter a day.', 'A chapter a day.'],
    ['an unset key', '', ''],
  ])('%s', (_, template, shown) => {
    expect(emailServiceExplanation(template, 'Emma')).toBe(shown);
  });
});

describe('the details header', () => {
  // Height is 340 less the offset, but at least 120: 170 gives 170, 340 gives 120. The artwork
  // rises a tenth of the offset, 120 − 17 = 103, and keeps rising at 900 after the height has
  // settled.
  it.each([
    [0, { height: 340, artworkTop: 120, titleOpacity: 0, barElevation: 0 }],
    [170, { height: 170, artworkTop: 103, titleOpacity: 0.5, barElevation: 2 }],
    [340, { height: 120, artworkTop: 86, titleOpacity: 1, barElevation: 3 }],
    [900, { height: 120, artworkTop: 30, titleOpacity: 1, barElevation: 3 }],
  ])('shrunk by %d', (offset, layout) => {
    expect(headerLayout(offset)).toEqual(layout);
  });
});
