/*
 * Checks that stored track maps turn into tracks with the right values, and that tracks turn back
 * into maps with the right values and key order. Most cases lay a small patch over one valid
 * stored record, pass it through `Track.fromMap`, and look at a field, the error message or the
 * output of `toMap`. Bonus material is mostly read through the track as well, so those cases also
 * cover the choice of kind by its stored type. Every case builds its own record, so the order of
 * the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import { trackDoc as storedTrack } from './testing/records';
import { Track } from './track.model';
import { ExternalLinkBonusContent } from './track_bonus_content/external_link_bonus_content.model';
import { PoetryMemorizationBonusContent } from './track_bonus_content/poetry_memorization_bonus_content.model';
import { SlideShowImage, SlideshowBonusContent } from './track_bonus_content/slideshow_bonus_content.model';
import { VideoBonusContent } from './track_bonus_content/video_bonus_content.model';

/**
 * The patch is spread last, so a case can replace any field; giving a key as undefined makes it
 * read as missing.
 */
const trackDoc = (patch: Record<string, unknown> = {}) =>
  storedTrack({ id: 't1', ArtworkFilePath: 'https://files/cover.jpg', ArtworkFileName: 'images/cover.jpg', ...patch });

describe('Track.fromMap', () => {
  // A bad duration must not make the track unreadable. Text is not parsed, so '512' gives 0, and
  // 512.8 gives 512 where rounding would give 513.
  it.each([
    ['integer', { Duration: 512 }, 512],
    ['real is truncated', { Duration: 512.8 }, 512],
    ['text falls back to 0', { Duration: '512' }, 0],
    ['missing falls back to 0', {}, 0],
  ])('Duration %s', (_, patch, seconds) => {
    expect(Track.fromMap(trackDoc(patch)).duration).toBe(seconds);
  });

  it('a track read with a real Duration is written back in whole seconds', () => {
    expect(Track.fromMap(trackDoc({ Duration: 512.8 })).toMap().Duration).toBe(512);
  });

  it.each([
    ['missing is audio', {}, 'audio'],
    ['text', { Type: 'text' }, 'text'],
  ])('Type %s', (_, patch, type) => {
    expect(Track.fromMap(trackDoc(patch)).type).toBe(type);
  });

  it('AudioFileLength 1048576.0 reads as 1048576', () => {
    expect(Track.fromMap(trackDoc({ AudioFileLength: 1048576.5 })).audioFileLength).toBe(1048576);
  });

  // Unlike Duration, these fields have no fallback, so one bad value fails the whole read. The
  // third column is the record and key the error must name; for nested material that is the inner
  // record, such as SlideShowImage.label.
  it.each([
    ['an unknown Type', { Type: 'video' }, 'Track.Type'],
    ['AudioFileLength as text', { AudioFileLength: '1048576' }, 'Track.AudioFileLength'],
    ['Summary missing', { Summary: undefined }, 'Track.Summary'],
    ['DisplayOrder real', { DisplayOrder: 0.5 }, 'Track.DisplayOrder'],
    ['ContentPartDisplayOrder real', { ContentPartDisplayOrder: 1.5 }, 'Track.ContentPartDisplayOrder'],
    ['bonus material without a type', { trackBonusContent: { videoHref: 'v' } }, 'TrackBonusContent.type'],
    ['bonus material of an unknown type', { trackBonusContent: { type: 'quiz' } }, 'TrackBonusContent.type'],
    ['bonus material that is no map', { trackBonusContent: 'video' }, 'Track.trackBonusContent'],
    ['a poem without lines', { trackBonusContent: { type: 'poetryMemorization' } }, 'PoetryMemorizationBonusContent.lines'],
    ['a poem line that is no text', { trackBonusContent: { type: 'poetryMemorization', lines: ['a', 2] } }, 'PoetryMemorizationBonusContent.lines'],
    ['a slide without a label', { trackBonusContent: { type: 'slideshow', images: [{ mediaHref: 'x' }] } }, 'SlideShowImage.label'],
  ])('fails on %s', (_, patch, key) => {
    // With a string, `toThrow` looks for it anywhere in the message, so the rest of the wording
    // may change freely.
    expect(() => Track.fromMap(trackDoc(patch))).toThrow(key);
  });

  it('writes its keys in stored order', () => {
    // Comparing the key arrays makes order count, which comparing the maps would not. Keys the
    // input lacks, such as AudioFileName, are listed too.
    expect(Object.keys(Track.fromMap(trackDoc()).toMap())).toEqual([
      'id', 'Title', 'ContentId', 'ContentPartId', 'ContentTitle', 'ContentPartTitle', 'ContentPartDisplayOrder', 'Summary', 'IsActive',
      'DisplayOrder', 'AudioFileName', 'AudioFilePath', 'Duration', 'ArtworkFilePath', 'ArtworkFileName', 'IsComplete', 'NextTrackRef',
      'FacebookUrl', 'FacebookGroupId', 'FacebookUnitId', 'CommentaryObject', 'AudioFileType', 'AudioFileLength', 'PublishedDate',
      'trackBonusContent', 'Type', 'includeInEmailBody',
    ]);
  });
});

describe('Track.facebookUrl', () => {
  // An address needs both ids, and an empty one counts as absent. Escaping keeps an id inside its
  // own part of the address: the slashes in 'g/../x' become %2F, and 'u&y=1' cannot add a second
  // query parameter.
  it.each([
    ['both ids', { FacebookGroupId: 'g1', FacebookUnitId: 'u1' }, '/groups/g1?view=learning_content&filter=u1'],
    ['an empty unit id', { FacebookGroupId: 'g1', FacebookUnitId: '' }, null],
    ['a unit id without a group', { FacebookUnitId: 'u1' }, null],
    ['ids that would change the address are escaped', { FacebookGroupId: 'g/../x', FacebookUnitId: 'u&y=1' }, '/groups/g%2F..%2Fx?view=learning_content&filter=u%26y%3D1'],
  ])('%s', (_, patch, tail) => {
    const url = Track.fromMap(trackDoc(patch)).facebookUrl;
    // A null address where a tail is expected makes the expression undefined, which also fails
    // `toBe(true)`.
    if (tail === null) expect(url).toBeNull();
    else expect(url?.endsWith(tail) && url.startsWith('https://')).toBe(true);
  });
});

describe('Track local audio', () => {
  // The audio address is given so that only the type can explain the null.
  it('a text track has no local file even with an audio address', async () => {
    await expect(Track.fromMap(trackDoc({ Type: 'text', AudioFilePath: 'https://x/o/audio%2Fa.mp3' })).localAudioFile()).resolves.toBeNull();
  });

  it('the path needs an audio address', async () => {
    // The base record has no AudioFilePath, and the failure must arrive as a rejected promise.
    await expect(Track.fromMap(trackDoc()).localAudioFilePath()).rejects.toThrow();
  });

  it('an audio track without a downloaded copy has none', async () => {
    await expect(Track.fromMap(trackDoc({ AudioFilePath: 'https://x/o/audio%2Fa.mp3' })).localAudioFile()).resolves.toBeNull();
  });
});

describe('bonus material', () => {
  const read = (bonus: Record<string, unknown>) => Track.fromMap(trackDoc({ trackBonusContent: bonus })).trackBonusContent;

  // The poem holds an empty and an indented line to show that lines are not dropped or trimmed.
  it.each([
    ['slideshow', new SlideshowBonusContent([new SlideShowImage('a', '1'), new SlideShowImage('b', '2'), new SlideShowImage('c', '3')])],
    ['video', new VideoBonusContent('https://v')],
    ['externalLink', new ExternalLinkBonusContent('https://e', 'Open')],
    ['poetryMemorization', new PoetryMemorizationBonusContent(['First line', '', '  indented'])],
  ])('%s is stored under its type and read back as the same kind', (_, bonus) => {
    const track = Track.fromMap(trackDoc());
    track.trackBonusContent = bonus;
    // Passing through JSON leaves only plain data, so the second read cannot reuse objects of the
    // first.
    const again = Track.fromMap(JSON.parse(JSON.stringify(track.toMap())));
    // `toEqual` ignores an object's class, so the kind needs its own check.
    expect(again.trackBonusContent).toBeInstanceOf(bonus.constructor);
    expect(again.trackBonusContent).toEqual(bonus);
  });

  it('keys are written in each kind\'s stored order', () => {
    expect(Object.keys(new SlideshowBonusContent([new SlideShowImage('a', 'b')]).toMap())).toEqual(['type', 'images']);
    expect(Object.keys(new SlideShowImage('a', 'b').toMap())).toEqual(['mediaHref', 'label']);
    expect(Object.keys(new ExternalLinkBonusContent().toMap())).toEqual(['type', 'externalHref', 'label']);
    expect(Object.keys(new PoetryMemorizationBonusContent().toMap())).toEqual(['lines', 'type']);
  });

  // Missing images are tolerated, while a poem without lines fails.
  it('a slideshow without images has no slides and is written with an empty list', () => {
    const bonus = read({ type: 'slideshow' });
    expect(bonus).toEqual(new SlideshowBonusContent([]));
    expect(bonus?.toMap()).toEqual({ type: 'slideshow', images: [] });
  });

  it('a link with only its type has an empty address and label', () => {
    expect(read({ type: 'externalLink' })).toEqual(new ExternalLinkBonusContent('', ''));
  });

  // The key must be present with null; a left-out key would read as undefined and fail here.
  it('a track without bonus material writes null', () => {
    expect(Track.fromMap(trackDoc({ trackBonusContent: null })).toMap().trackBonusContent).toBeNull();
  });
});
