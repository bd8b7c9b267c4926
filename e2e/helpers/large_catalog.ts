// A catalog of thousands of active titles, for the search's tests and benchmarks. Titles are
// three words and a number ("River Night 00042"), authors "Author 0" to "Author 249".
import type { WireData, WireWrite } from '../../server/protocol';
import type { TestServer } from '../../server/testing/test_server';

export const LARGE_CATALOG_SIZE = 5_000;
const WORDS = ['War', 'Garden', 'Letters', 'River', 'Night', 'House', 'Voyage', 'Crown', 'Silence', 'Harbour', 'Field', 'Mirror'];

export const largeTitleId = (i: number): string => `bench-${i}`;
export const largeTitle = (i: number): string => `${WORDS[i % WORDS.length]} ${WORDS[(i * 7) % WORDS.length]} ${String(i).padStart(5, '0')}`;

export function largeTitleDoc(i: number): WireData {
  return {
    id: largeTitleId(i),
    Title: largeTitle(i),
    AuthorName: `Author ${i % 250}`,
    ArtworkFilePath: `/storage/images/1700000000000_bench-${i}.svg`,
    ArtworkFileName: `images/1700000000000_bench-${i}.svg`,
    Descriptions: [{ Title: 'About the Book', Content: `A classic in ${1 + (i % 40)} chapters, read aloud with commentary for every part.` }],
    IsCurrentGroupNovel: false,
    IsActive: true,
    NumTracks: 10 + (i % 30),
    DurationSeconds: 3600 + i,
    Collections: [`collection-${i % 8}`],
    IsReadOnly: false,
    allowDailyEmail: false,
  };
}

/** Adds the titles to the server's catalog, in commits of the largest size a commit takes. */
export function addLargeCatalog(server: TestServer, count = LARGE_CATALOG_SIZE): void {
  const writes: WireWrite[] = [];
  for (let i = 0; i < count; i++) writes.push({ kind: 'set', path: `catalog/${largeTitleId(i)}`, data: largeTitleDoc(i) });
  for (let at = 0; at < writes.length; at += 500) server.ctx.documents.commit(writes.slice(at, at + 500), 'system');
}
