// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
// The editor's own rules: new parts and tracks, the commentary's stored form, the descriptions card.

import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { ZevThemeProvider } from '../../../helpers/theme.helper';
import { quietConsole } from '../../../testing/console';
import { Content, ContentDescription } from '../../../models/content.model';
import { ContentPart } from '../../../models/content_part.model';
import { MediaItem } from '../../../models/media_item.model';
import { commentaryOps, isEmptyCommentary, storedCommentary } from '../track_text_editor.widget';
import { ContentDescriptionsForm } from './content_descriptions_form.widget';
import { audioTrackFor, newContentPart, textTrackFor } from './content_parts_form.widget';
import { removeEntry } from './reorder';

/**
 * The default array is created anew on each call, so tests that push parts into a title don't
 * affect one another.
 */
const title = (parts: ContentPart[] = []) =>
  new Content({
    title: 'Emma',
    authorName: 'Jane Austen',
    facebookGroupId: 'group-1',
    artworkFilePath: '',
    artworkFileName: '',
    isCurrentGroupNovel: false,
    isActive: true,
    contentParts: parts,
  });

// These helpers derive names and positions from the current list length, so the cases vary how
// many entries exist before the call.
describe('new parts and tracks', () => {
  it('a part added to three is Content Part 4 at order 3, and again after one of four is removed', () => {
    const content = title();
    // Each part is pushed before the next is made, because the number comes from the length: the
    // three get orders 0, 1 and 2.
    for (let i = 0; i < 3; i++) content.contentParts!.push(newContentPart(content));
    const fourth = newContentPart(content);
    // The name counts from 1 and the order from 0, so with three parts present the fourth is named
    // with 4 and placed at 3. A null id marks it as not stored yet.
    expect([fourth.title, fourth.displayOrder, fourth.id, fourth.tracks, fourth.trackMetaDataList]).toEqual(['Content Part 4', 3, null, [], []]);
    content.contentParts!.push(fourth);
    // Taking one of four out leaves three, so the length is 3 again and the next name is again
    // built from 3 + 1.
    removeEntry(content.contentParts!, 1);
    expect(newContentPart(content).title).toBe('Content Part 4');
  });

  // Only the track made for an empty part goes into the e-mail body; the rows for one and two
  // earlier tracks check that the flag is not set again.
  it.each([
    [0, 'Track 0', true],
    [1, 'Track 1', false],
    [2, 'Track 2', false],
  ])('a text track added to a part of %i tracks is %s, in the e-mail body: %s', (before, name, inBody) => {
    const content = title();
    const part = newContentPart(content);
    // Set before any track is made, since a track copies the unit id when it is created and would
    // not pick up a later change.
    part.facebookUnitId = 'unit-7';
    for (let i = 0; i < before; i++) part.tracks.push(textTrackFor(content, part));
    const track = textTrackFor(content, part);
    expect(track).toMatchObject({ title: name, includeInEmailBody: inBody, displayOrder: before, type: 'text', duration: 0, id: null });
    expect([track.facebookGroupId, track.facebookUnitId]).toEqual(['group-1', 'unit-7']);
  });

  it('after Track 0 of two is removed, the next text track is Track 1 again', () => {
    const content = title();
    const part = newContentPart(content);
    part.tracks.push(textTrackFor(content, part), textTrackFor(content, part));
    removeEntry(part.tracks, 0);
    expect(part.tracks[0].displayOrder).toBe(0);
    // One track is left after the removal, so the length is 1 and the name follows from it.
    expect(textTrackFor(content, part).title).toBe('Track 1');
  });

  it('an audio track takes the stored file and its measured length, never the e-mail body', () => {
    const content = title();
    const part = newContentPart(content);
    // The helper passes the duration on unchanged, so the expected 61 shows that the models cut
    // 61.8 down to whole seconds; rounding would give 62.
    const track = audioTrackFor(content, part, new MediaItem('http://h/storage/audio/1_a.mp3', 'audio/1_a.mp3', 4321, 61.8));
    expect(track).toMatchObject({
      title: 'audio/1_a.mp3',
      audioFileName: 'audio/1_a.mp3',
      audioFilePath: 'http://h/storage/audio/1_a.mp3',
      audioFileLength: 4321,
      duration: 61,
      type: 'audio',
      includeInEmailBody: false,
    });
  });
});

describe('the stored commentary', () => {
  // Each row gives the stored value, the operations expected from it and the warning expected,
  // with null for none. Unreadable text must give an empty editor and not throw.
  it.each([
    ['nothing', undefined, [], null],
    ['an empty text', '', [], null],
    ['text that is not a document', 'plain words', [], 'A stored commentary is not a rich-text document; the editor starts empty'],
    ['a document', storedCommentary([{ insert: 'Hi\n' }]), [{ insert: 'Hi\n' }], null],
  ])('reads %s', (_, stored, ops, diagnostic) => {
    // The console is replaced before the read, because the warning is raised during it and would
    // otherwise go unrecorded.
    const warned = quietConsole();
    expect(commentaryOps(stored)).toEqual(ops);
    // Comparing the whole list of first arguments also proves that missing and empty texts stay
    // silent, and that plain words warn exactly once.
    expect(warned.mock.calls.map(([message]) => message)).toEqual(diagnostic === null ? [] : [diagnostic]);
  });

  // Whitespace and line breaks alone count as empty. A bullet on a blank line or an embedded image
  // does not, even though neither holds any letters.
  it.each([
    [[{ insert: '\n' }], true],
    [[{ insert: '  \n\n' }], true],
    [[{ insert: '\n', attributes: { list: 'bullet' } }], false],
    [[{ insert: 'a\n' }], false],
    [[{ insert: { image: 'x.png' } }, { insert: '\n' }], false],
  ])('%j is empty: %s', (ops, empty) => {
    expect(isEmptyCommentary(ops)).toBe(empty);
  });

  it('is {"ops": [...]} as JSON text', () => {
    // The text is parsed before comparing, so spacing and key order in the JSON don't matter.
    expect(JSON.parse(storedCommentary([{ insert: 'a', attributes: { bold: true } }, { insert: '\n' }]))).toEqual({
      ops: [{ insert: 'a', attributes: { bold: true } }, { insert: '\n' }],
    });
  });
});

describe('ContentDescriptionsForm', () => {
  // Unmounts the rendered form after each test, so that role queries in a later one would not find
  // its fields.
  afterEach(cleanup);

  // Three distinct texts make a mix-up visible: if rows were matched by position, the fields could
  // still show the removed entry's text although the list was right.
  it('removing the first of three leaves the second and third with their own texts', async () => {
    const content = title();
    content.descriptions.push(new ContentDescription('One', 'first'), new ContentDescription('Two', 'second'), new ContentDescription('Three', 'third'));
    render(
      <ZevThemeProvider>
        <ContentDescriptionsForm content={content} />
      </ZevThemeProvider>,
    );
    // Every row has a Remove button, and the first in document order belongs to the first
    // description.
    await userEvent.click(screen.getAllByRole('button', { name: 'Remove' })[0]);
    const titles = screen.getAllByRole('textbox', { name: 'Description title' }) as HTMLInputElement[];
    expect(titles.map((t) => t.value)).toEqual(['Two', 'Three']);
    expect((screen.getAllByRole('textbox', { name: 'Description' }) as HTMLTextAreaElement[]).map((t) => t.value)).toEqual(['second', 'third']);
    await userEvent.click(screen.getByRole('button', { name: 'Add Description' }));
    // The fields were checked above; this checks the model, which must have lost the same entry
    // and gained an empty one at the end.
    expect(content.descriptions.map((d) => d.toMap())).toEqual([
      { Title: 'Two', Content: 'second' },
      { Title: 'Three', Content: 'third' },
      { Title: '', Content: '' },
    ]);
  });
});
