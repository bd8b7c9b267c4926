// The chapter feed built from the editor's title, written to the real local backend.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collection, doc, getDoc, getDocs } from '../platform/backend/documents';
import { testTessalyEmail, chapterTestEmailAddress } from '../services/admin_functions.service';
import { startClientBackend } from '../testing/client_backend';
import { Content } from './content.model';
import { ContentPart } from './content_part.model';
import { isTessalyTitle, migrateTessaly, TESSALY_TITLE, TessalyMigrationError } from './tessaly_chapter.model';
import { newTrack } from './testing/records';
import { socialNetworkBaseUrl } from './track.model';

/**
 * One signed-in backend serves all the tests below, so chapters written by one are still stored
 * when the next runs.
 */
let backend: Awaited<ReturnType<typeof startClientBackend>>;
beforeAll(async () => {
  backend = await startClientBackend();
  await backend.signInAsAdmin();
});
// The optional call covers a failed start, after which backend was never assigned.
afterAll(() => backend?.close());

/**
 * One counter numbers titles, parts and tracks alike, so no id repeats and no test overwrites
 * another's chapters.
 */
let ids = 0;
/**
 * The id is evaluated before the commentary text, so track t2 carries "Commentary 2"; an unsaved
 * track takes no number and repeats the latest one.
 */
const track = (n: number, stored = true) =>
  newTrack({ id: stored ? `t${++ids}` : null, title: `Track ${n}`, displayOrder: n, commentaryObject: JSON.stringify({ ops: [{ insert: `Commentary ${ids}\n` }] }) });

function part(title: string, trackCount: number, displayOrder: number, stored = true): ContentPart {
  const p = new ContentPart({ id: stored ? `p${++ids}` : null, title, isActive: true, displayOrder, facebookUnitId: `unit-${title}` });
  p.tracks = Array.from({ length: trackCount }, (_, i) => track(i));
  return p;
}

/**
 * Only an omitted id takes the next number. Passing null keeps it null, which is how a never-saved
 * title is made.
 */
const title = (parts: ContentPart[], id: string | null = `c${++ids}`) =>
  new Content({
    id,
    title: TESSALY_TITLE,
    authorName: 'A',
    artworkFilePath: '',
    artworkFileName: '',
    isCurrentGroupNovel: false,
    facebookGroupId: 'tessaly-group',
    contentParts: parts,
  });

const chapterDoc = async (id: string) => (await getDoc(doc('tessalyChapters', id))).data();

describe('migrateTessaly', () => {
  it('writes one chapter per part, picking the commentary track by the number of tracks', async () => {
    // Display orders out of step with the list: the chapters follow the list.
    const [two, one, three] = [part('One', 2, 5), part('Two', 1, 1), part('Three', 3, 0)];
    const content = title([two, one, three]);
    await migrateTessaly(content);

    // With the counter starting at 0, the parts are p1 (t2, t3), p4 (t5) and p6 (t7, t8, t9) in
    // title c10. Their chapters are stored under t3, t5 and t7, since the second track is the
    // commentary only when there are exactly two. The links run from t3 to t5 to t7, and the last
    // path ends at the slash.
    const cases = [
      { id: two.tracks[1].id!, reading: two.tracks[0], p: two, chapter: 0, next: `tessalyChapters/${one.tracks[0].id}` },
      { id: one.tracks[0].id!, reading: one.tracks[0], p: one, chapter: 1, next: `tessalyChapters/${three.tracks[0].id}` },
      { id: three.tracks[0].id!, reading: three.tracks[0], p: three, chapter: 2, next: 'tessalyChapters/' },
    ];
    for (const c of cases) {
      const commentary = c.p.tracks.find((t) => t.id === c.id)!;
      // The group and unit ids hold only letters and hyphens, which encodeURIComponent leaves
      // alone, so the expected address needs no encoding.
      expect(await chapterDoc(c.id)).toEqual({
        NextTrackPath: c.next,
        ReadingTrackPath: `${content.id}/${c.p.id}/${c.reading.id}`,
        CommentaryObject: commentary.commentaryObject,
        Chapter: c.chapter,
        ContentPart: c.p.title,
        FacebookUrl: `${socialNetworkBaseUrl}/groups/tessaly-group/learning_content/?filter=unit-${c.p.title}`,
      });
    }
  });

  it('rewrites the same documents when run again', async () => {
    const only = part('Solo', 1, 0);
    const content = title([only]);
    await migrateTessaly(content);
    // The chapter is stored under its track's id, so renaming the part changes the document's
    // contents and not its path.
    only.title = 'Solo renamed';
    await migrateTessaly(content);
    expect(await chapterDoc(only.tracks[0].id!)).toMatchObject({ ContentPart: 'Solo renamed', Chapter: 0 });
  });

  // In the row with the part "Empty", part A is valid and comes first, so checking each part just
  // before writing it would leave A's chapter behind.
  it.each([
    ['a title never saved', () => title([part('A', 1, 0)], null), /Save the book/],
    ['a part never saved', () => title([part('A', 1, 0), part('B', 1, 1, false)]), /Save the book/],
    ['a track never saved', () => { const p = part('A', 1, 0); p.tracks.push(track(1, false)); return title([p]); }, /Save the book/],
    ['a part without tracks', () => title([part('A', 1, 0), part('Empty', 0, 1)]), /"Empty" has no tracks/],
    ['no parts at all', () => title([]), /no content parts/],
  ])('refuses %s and writes nothing', async (_, make, message) => {
    // Earlier tests have left chapters, so the count is compared with this baseline and not with
    // zero.
    const before = (await getDocs(collection('tessalyChapters'))).size;
    await expect(migrateTessaly(make())).rejects.toThrow(TessalyMigrationError);
    await expect(migrateTessaly(make())).rejects.toThrow(message);
    expect((await getDocs(collection('tessalyChapters'))).size).toBe(before);
  });

  // The match is exact, so neither lower case nor a leading space is forgiven; %j quotes the name,
  // which keeps that space visible in the test's title.
  it.each([
    [TESSALY_TITLE, true],
    ['a chapter a day of tessaly', false],
    [` ${TESSALY_TITLE}`, false],
    ['Emma', false],
  ])('%j is the chapter-a-day title: %s', (name, expected) => {
    expect(isTessalyTitle(name)).toBe(expected);
  });

  it('the test mail of a migrated chapter goes to the test address', async () => {
    const only = part('Mailed', 1, 0);
    await migrateTessaly(title([only]));
    await testTessalyEmail(only.tracks[0].id!);
    // The mail list belongs to the shared backend, so the last entry is taken as the one just
    // sent.
    const mail = backend.server.ctx.mail.list().at(-1)!;
    expect(mail.to).toBe(chapterTestEmailAddress);
    expect(mail.subject).toContain('Mailed');
  });
});
