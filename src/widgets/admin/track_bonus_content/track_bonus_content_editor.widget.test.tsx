// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZevThemeProvider } from '../../../helpers/theme.helper';
import { ExternalLinkBonusContent } from '../../../models/track_bonus_content/external_link_bonus_content.model';
import { PoetryMemorizationBonusContent } from '../../../models/track_bonus_content/poetry_memorization_bonus_content.model';
import { SlideshowBonusContent, SlideShowImage } from '../../../models/track_bonus_content/slideshow_bonus_content.model';
import type { TrackBonusContent } from '../../../models/track_bonus_content/track_bonus_content.model';
import { VideoBonusContent } from '../../../models/track_bonus_content/video_bonus_content.model';
import { TrackBonusContentEditor } from './track_bonus_content_editor.widget';

// Drives the editor through roles and accessible names, then checks what the close callback
// received and what was written into the material. Each test renders its own editor with a spy for
// close, and unmounting after each test keeps the queries from finding an earlier one. Object
// identity matters throughout: edits must land in the object handed in, while choosing a kind must
// give a new one.
afterEach(cleanup);

/**
 * Renders the editor and returns a helper that closes it and yields the material handed back.
 * Tests that check only the object they passed in ignore the return value.
 */
function open(material: TrackBonusContent | undefined) {
  const close = vi.fn<(result: { trackBonusContent: TrackBonusContent | null }) => void>();
  render(
    <ZevThemeProvider>
      <TrackBonusContentEditor trackBonusContent={material} close={close} />
    </ZevThemeProvider>,
  );
  const closeWith = async () => {
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    // Proves there is a first call before its argument is read, and that one click reports one
    // result. The helper therefore works once per rendered editor.
    expect(close).toHaveBeenCalledTimes(1);
    return close.mock.calls[0][0].trackBonusContent;
  };
  return { closeWith };
}

/**
 * The options are in the page only while the menu is open, so the selector is clicked first. This
 * also works for the kind already shown.
 */
async function choose(kind: string) {
  await userEvent.click(screen.getByRole('combobox', { name: 'Bonus kind' }));
  await userEvent.click(screen.getByRole('option', { name: kind }));
}

const slides = (...labels: string[]) => new SlideshowBonusContent(labels.map((l) => new SlideShowImage('', l)));
/**
 * Reads the captions from the fields on screen, not from the model, so a test can compare the two
 * separately.
 */
const captions = () => screen.getAllByRole('textbox', { name: 'Label' }).map((f) => (f as HTMLInputElement).value);

describe('TrackBonusContentEditor', () => {
  it('attaches nothing when closed without a kind chosen', async () => {
    const { closeWith } = open(undefined);
    expect(screen.getByRole('combobox', { name: 'Bonus kind' })).toHaveTextContent('None');
    expect(await closeWith()).toBeNull();
  });

  it('"None" takes the material away', async () => {
    const { closeWith } = open(slides('a'));
    await choose('None');
    expect(await closeWith()).toBeNull();
  });

  it('hands back the very object it was given, with the edits in it', async () => {
    const material = slides('first');
    const { closeWith } = open(material);
    await userEvent.click(screen.getByRole('button', { name: 'Add slide' }));
    expect(captions()).toEqual(['first', 'Placeholder label...']);
    // Compares identity: an equal copy would pass a looser check but fail here.
    expect(await closeWith()).toBe(material);
    expect(material.images.map((i) => [i.mediaHref, i.label])).toEqual([
      ['', 'first'],
      ['', 'Placeholder label...'],
    ]);
  });

  // Each row holds a title, the starting material, the kinds picked in order and the expected
  // empty object. The second row leaves video and returns to it, which shows that the first video
  // is not brought back.
  it.each([
    ['slideshow again on three slides', slides('a', 'b', 'c'), ['slideshow'], new SlideshowBonusContent([])],
    ['video, then a link, then a video', new VideoBonusContent('https://x/v.mp4'), ['externalLink', 'video'], new VideoBonusContent('')],
    ['a link to a poem', new ExternalLinkBonusContent('https://x', 'X'), ['poetryMemorization'], new PoetryMemorizationBonusContent([])],
    ['a poem to a link', new PoetryMemorizationBonusContent(['l']), ['externalLink'], new ExternalLinkBonusContent('', '')],
  ])('choosing %s starts an empty one', async (_, material, choices, expected) => {
    // jsdom plays no media: a video player let go of stops and releases its element here instead.
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    const release = vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
    const { closeWith } = open(material);
    for (const choice of choices) await choose(choice);
    // Only the row that starts with a video mounts a player here, so the others skip this check.
    if (material instanceof VideoBonusContent) expect([pause, release].map((m) => m.mock.calls.length > 0)).toEqual([true, true]);
    const result = await closeWith();
    // Identity and content are checked apart. In the slideshow row the kind stays the same, so a
    // new object without the three slides is the only sign that it was started afresh.
    expect(result).not.toBe(material);
    expect(result?.toMap()).toEqual(expected.toMap());
  });

  it('removing the first of three slides leaves the others their own captions', async () => {
    const material = slides('one', 'two', 'three');
    open(material);
    const first = screen.getAllByRole('group', { name: 'Slide' })[0];
    await userEvent.click(within(first).getByRole('button', { name: 'Remove Image' }));
    // Screen and model are both checked, because fields matched by position could still show "one"
    // and "two" while the list already held "two" and "three".
    expect(captions()).toEqual(['two', 'three']);
    expect(material.images.map((i) => i.label)).toEqual(['two', 'three']);
  });

  it('removing the first of three poem lines leaves the second and third, still editable', async () => {
    const material = new PoetryMemorizationBonusContent(['one', 'two', 'three']);
    open(material);
    await userEvent.click(screen.getAllByRole('button', { name: 'Remove line' })[0]);
    const lines = within(screen.getByRole('list', { name: 'Poem lines' })).getAllByRole('textbox') as HTMLInputElement[];
    expect(lines.map((l) => l.value)).toEqual(['two', 'three']);
    // The line "three" has moved from index 2 to 1. Typing into it must change entry 1; a handler
    // still using 2 would add a third entry instead.
    await userEvent.type(lines[1], '!');
    expect(material.lines).toEqual(['two', 'three!']);
  });

  it('a link form writes both texts into the object', async () => {
    const material = new ExternalLinkBonusContent();
    open(material);
    await userEvent.type(screen.getByRole('textbox', { name: 'External Link' }), 'https://example.com');
    await userEvent.type(screen.getByRole('textbox', { name: 'Link label' }), 'More');
    // No close is needed first, as the form writes into the object while the user types.
    expect(material.toMap()).toEqual({ type: 'externalLink', externalHref: 'https://example.com', label: 'More' });
  });
});
