// Every query the code writes has the index the hosted backend needs declared in
// firestore.indexes.json, so a deployment never refuses one on its first run.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { findQueries, missingIndexes, overridesDroppingCollectionIndexes, type FoundQuery, type IndexFile } from './firestore_indexes';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Read while the file loads, not inside a test, because the table of removed indexes further down
 * is built from it when the tests are collected.
 */
const declared = JSON.parse(readFileSync(`${root}/firestore.indexes.json`, 'utf8')) as IndexFile;
const queries = findQueries(root);

/**
 * A query on catalog that neither filters nor orders, so each case spells out only what matters to
 * it. A patch replaces a whole list and does not add to it.
 */
const query = (patch: Partial<FoundQuery>): FoundQuery => ({ where: 'here.ts:1', collection: 'catalog', scope: 'COLLECTION', filters: [], orderBy: [], ...patch });

describe('the hosted backend\'s indexes', () => {
  // Guards the check that follows, which would prove little if the search came back empty. One
  // match for each pair of collection and scope is enough.
  it('finds the queries of the app and of the functions', () => {
    const found = (collection: string, scope: FoundQuery['scope']) => queries.some((q) => q.collection === collection && q.scope === scope);
    expect([found('catalog', 'COLLECTION'), found('library', 'COLLECTION_GROUP'), found('userTrackingData', 'COLLECTION')]).toEqual([true, true, true]);
  });

  it('declares every index the queries need', () => {
    expect(missingIndexes(queries, declared)).toEqual([]);
  });

  // In Firestore a field override replaces the field's automatic indexes. One that lists only a
  // collection group index would therefore take away the ordinary ones that simple queries of the
  // collection rely on.
  it("keeps each overridden field's own indexes in its collection", () => {
    expect(overridesDroppingCollectionIndexes(declared)).toEqual([]);
  });

  // The rows follow Firestore's own rules. Automatic single-field indexes serve one order, a range
  // ordered by its own field, and equalities joined together. Mixing fields in other ways needs a
  // composite index, and a collection group filter needs an override, since automatic indexes
  // cover single collections only. A query whose collection is null is still reported.
  it.each<[string, FoundQuery, boolean]>([
    ['one equality ordered by another field', query({ filters: [{ field: 'IsActive', op: '==' }], orderBy: [{ field: 'Title', direction: 'asc' }] }), true],
    ['a range on one field ordered by another', query({ filters: [{ field: 'Duration', op: '>' }], orderBy: [{ field: 'Title', direction: 'asc' }] }), true],
    ['two orders', query({ orderBy: [{ field: 'Author', direction: 'asc' }, { field: 'Title', direction: 'desc' }] }), true],
    ['a collection group filtered on one field', query({ collection: 'library', scope: 'COLLECTION_GROUP', filters: [{ field: 'Title', op: '==' }] }), true],
    ['a query of an unnamed collection that needs an index', query({ collection: null, filters: [{ field: 'a', op: '==' }], orderBy: [{ field: 'b', direction: 'asc' }] }), true],
    ['equalities only', query({ filters: [{ field: 'IsActive', op: '==' }, { field: 'IsCurrentGroupNovel', op: '==' }] }), false],
    ['a range ordered by its own field', query({ filters: [{ field: 'Duration', op: '>' }], orderBy: [{ field: 'Duration', direction: 'desc' }] }), false],
    ['one order', query({ orderBy: [{ field: 'Title', direction: 'desc' }] }), false],
  ])('counts %s as needing a declared index: %s', (_, q, needed) => {
    // Nothing is declared here, so whatever comes back as missing is an index the query cannot do
    // without.
    expect(missingIndexes([q], { indexes: [], fieldOverrides: [] }).length > 0).toBe(needed);
  });

  // Takes away one declaration at a time and expects some query to miss it. With three composite
  // indexes, the second case keeps the first and third. A declaration that no query needs, or that
  // another one already covers, fails here, so an index has to leave the JSON file together with
  // its last query.
  it.each([
    ...declared.indexes.map((_, i) => [`composite index ${i + 1}`, { ...declared, indexes: declared.indexes.filter((__, j) => j !== i) }] as const),
    ...declared.fieldOverrides.map((o, i) => [`${o.collectionGroup}.${o.fieldPath}`, { ...declared, fieldOverrides: declared.fieldOverrides.filter((__, j) => j !== i) }] as const),
  ])('misses a query of the code without the %s', (_, without) => {
    expect(missingIndexes(queries, without)).not.toEqual([]);
  });

  it('takes the equalities of a declared index in any order, but not another order', () => {
    // The filters name Collections before IsActive, while the index below has them the other way
    // round. The array-contains filter is treated like an equality in this.
    const q = query({ filters: [{ field: 'Collections', op: 'array-contains' }, { field: 'IsActive', op: '==' }], orderBy: [{ field: 'Title', direction: 'asc' }] });
    const index = (fields: IndexFile['indexes'][number]['fields']): IndexFile => ({ indexes: [{ collectionGroup: 'catalog', queryScope: 'COLLECTION', fields }], fieldOverrides: [] });
    const active = { fieldPath: 'IsActive', order: 'ASCENDING' } as const;
    const contains = { fieldPath: 'Collections', arrayConfig: 'CONTAINS' } as const;
    expect(missingIndexes([q], index([active, contains, { fieldPath: 'Title', order: 'ASCENDING' }]))).toEqual([]);
    // Only the direction of Title differs from the index accepted above, so the miss can come from
    // nothing else.
    expect(missingIndexes([q], index([active, contains, { fieldPath: 'Title', order: 'DESCENDING' }]))).not.toEqual([]);
  });
});
