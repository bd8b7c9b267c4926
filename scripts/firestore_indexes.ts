// The indexes the hosted backend's queries need, read from the queries as the code writes them:
// the app's `query(collection(...), where(...), orderBy(...))`, the shared function bodies' query
// records ({collection, collectionGroup, filters, orderBy}) and the functions' admin SDK chains
// (`db.collection(...).where(...).orderBy(...)`). The hosted backend answers a query only from an
// index: one field alone has one made for it in a collection, but a query that filters on one
// field and orders by another needs a composite index, and a query over every collection of one
// name (a collection group) has no index at all until one is declared.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

export type Mode = 'ASCENDING' | 'DESCENDING' | 'CONTAINS';
export type Scope = 'COLLECTION' | 'COLLECTION_GROUP';

export interface FoundQuery {
  /** Where the query is written, "file:line". */
  where: string;
  /** The collection id (the last segment of its path), or null when the code does not name it. */
  collection: string | null;
  scope: Scope;
  filters: { field: string; op: string }[];
  orderBy: { field: string; direction: 'asc' | 'desc' }[];
}

export interface IndexField {
  fieldPath: string;
  order?: 'ASCENDING' | 'DESCENDING';
  arrayConfig?: 'CONTAINS';
}

export interface CompositeIndex {
  collectionGroup: string;
  queryScope: Scope;
  fields: IndexField[];
}

export interface FieldOverride {
  collectionGroup: string;
  fieldPath: string;
  indexes: { queryScope: Scope; order?: 'ASCENDING' | 'DESCENDING'; arrayConfig?: 'CONTAINS' }[];
}

export interface IndexFile {
  indexes: CompositeIndex[];
  fieldOverrides: FieldOverride[];
}

/** What one query needs: a composite index, or indexes of single fields (declared only for groups). */
export type Need =
  | { kind: 'composite'; query: FoundQuery; index: CompositeIndex; equalities: number }
  | { kind: 'field'; query: FoundQuery; collectionGroup: string; fieldPath: string; mode: Mode }
  | { kind: 'unnamed'; query: FoundQuery };

const EQUALITY = new Set(['==', 'in', 'array-contains', 'array-contains-any']);

function literal(node: ts.Node | undefined): string | null {
  return node && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) ? node.text : null;
}

/** The expression a same-file `const name = ...` gives, so that `query(base, ...)` finds its base. */
function resolve(node: ts.Expression, file: ts.SourceFile): ts.Expression {
  if (!ts.isIdentifier(node)) return node;
  let found: ts.Expression | null = null;
  const visit = (n: ts.Node) => {
    if (ts.isVariableDeclaration(n) && ts.isIdentifier(n.name) && n.name.text === node.text && n.initializer) found = n.initializer;
    else ts.forEachChild(n, visit);
  };
  visit(file);
  return found ?? node;
}

function callName(node: ts.CallExpression): string | null {
  if (ts.isIdentifier(node.expression)) return node.expression.text;
  if (ts.isPropertyAccessExpression(node.expression)) return node.expression.name.text;
  return null;
}

function where(file: ts.SourceFile, node: ts.Node): string {
  return `${file.fileName}:${file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1}`;
}

/** The app's port: query(collection('a', id, 'b') | collectionGroup('b'), where(...), orderBy(...)). */
function portQuery(node: ts.CallExpression, file: ts.SourceFile): FoundQuery | null {
  if (!ts.isIdentifier(node.expression) || node.expression.text !== 'query' || node.arguments.length === 0) return null;
  const base = resolve(node.arguments[0], file);
  if (!ts.isCallExpression(base)) return null;
  const baseName = callName(base);
  if (baseName !== 'collection' && baseName !== 'collectionGroup') return null;
  const last = literal(base.arguments[base.arguments.length - 1]);
  const found: FoundQuery = {
    where: where(file, node),
    collection: last === null ? null : (last.split('/').pop() ?? null),
    scope: baseName === 'collectionGroup' ? 'COLLECTION_GROUP' : 'COLLECTION',
    filters: [],
    orderBy: [],
  };
  for (const arg of node.arguments.slice(1)) {
    if (!ts.isCallExpression(arg)) continue;
    const name = callName(arg);
    const field = literal(arg.arguments[0]);
    if (field === null) continue;
    if (name === 'where') found.filters.push({ field, op: literal(arg.arguments[1]) ?? '==' });
    if (name === 'orderBy') found.orderBy.push({ field, direction: literal(arg.arguments[1]) === 'desc' ? 'desc' : 'asc' });
  }
  return found;
}

function property(node: ts.ObjectLiteralExpression, name: string): ts.Expression | null {
  for (const p of node.properties) {
    if (ts.isPropertyAssignment(p) && ts.isIdentifier(p.name) && p.name.text === name) return p.initializer;
    if (ts.isShorthandPropertyAssignment(p) && p.name.text === name) return p.name;
  }
  return null;
}

/** A shared function body's query record: {collection: 'a', collectionGroup: true, filters: [...], orderBy: [...]}. */
function recordQuery(node: ts.ObjectLiteralExpression, file: ts.SourceFile): FoundQuery | null {
  const collection = property(node, 'collection');
  const filters = property(node, 'filters');
  const orders = property(node, 'orderBy');
  if (!collection || !filters || !orders || !ts.isArrayLiteralExpression(filters) || !ts.isArrayLiteralExpression(orders)) return null;
  const group = property(node, 'collectionGroup');
  const found: FoundQuery = {
    where: where(file, node),
    collection: literal(collection),
    scope: group && group.kind === ts.SyntaxKind.TrueKeyword ? 'COLLECTION_GROUP' : 'COLLECTION',
    filters: [],
    orderBy: [],
  };
  for (const f of filters.elements) {
    if (!ts.isObjectLiteralExpression(f)) continue;
    const field = literal(property(f, 'field') ?? undefined);
    if (field !== null) found.filters.push({ field, op: literal(property(f, 'op') ?? undefined) ?? '==' });
  }
  for (const o of orders.elements) {
    if (!ts.isObjectLiteralExpression(o)) continue;
    const field = literal(property(o, 'field') ?? undefined);
    if (field !== null) found.orderBy.push({ field, direction: literal(property(o, 'direction') ?? undefined) === 'desc' ? 'desc' : 'asc' });
  }
  return found;
}

const CHAIN = new Set(['where', 'orderBy', 'limit', 'startAt', 'startAfter', 'endAt', 'endBefore', 'select', 'offset']);

/** The admin SDK's chains: db.collection('a').where('f', '==', v).orderBy('g'), outermost call only. */
function chainQuery(node: ts.CallExpression, file: ts.SourceFile): FoundQuery | null {
  const name = callName(node);
  if (name === null || !CHAIN.has(name) || !ts.isPropertyAccessExpression(node.expression)) return null;
  const parent = node.parent;
  if (ts.isPropertyAccessExpression(parent) && CHAIN.has(parent.name.text)) return null;
  const filters: FoundQuery['filters'] = [];
  const orderBy: FoundQuery['orderBy'] = [];
  let current: ts.Expression = node;
  while (ts.isCallExpression(current) && ts.isPropertyAccessExpression(current.expression) && CHAIN.has(current.expression.name.text)) {
    const field = literal(current.arguments[0]);
    if (current.expression.name.text === 'where' && field !== null) filters.unshift({ field, op: literal(current.arguments[1]) ?? '==' });
    if (current.expression.name.text === 'orderBy' && field !== null) {
      orderBy.unshift({ field, direction: literal(current.arguments[1]) === 'desc' ? 'desc' : 'asc' });
    }
    current = resolve(current.expression.expression, file);
  }
  if (!ts.isCallExpression(current)) return null;
  const baseName = callName(current);
  if (baseName !== 'collection' && baseName !== 'collectionGroup') return null;
  const id = literal(current.arguments[0]);
  return {
    where: where(file, node),
    collection: id === null ? null : (id.split('/').pop() ?? null),
    scope: baseName === 'collectionGroup' ? 'COLLECTION_GROUP' : 'COLLECTION',
    filters,
    orderBy,
  };
}

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      // The adapters pass queries through; they write none of their own. Tests query what they set up.
      if (entry.name === 'node_modules' || entry.name === 'testing' || entry.name === 'lib') continue;
      out.push(...sourceFiles(full));
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) out.push(full);
  }
  return out;
}

/** Every query written in the app (src), the shared function bodies (server) and the functions. */
export function findQueries(root: string, dirs = ['src', 'server', 'functions/src']): FoundQuery[] {
  const found: FoundQuery[] = [];
  for (const dir of dirs) {
    for (const full of sourceFiles(path.join(root, dir))) {
      const name = path.relative(root, full);
      if (name.startsWith(path.join('src', 'platform', 'backend'))) continue;
      const file = ts.createSourceFile(name, readFileSync(full, 'utf8'), ts.ScriptTarget.Latest, true);
      const visit = (node: ts.Node) => {
        let q: FoundQuery | null = null;
        if (ts.isCallExpression(node)) q = portQuery(node, file) ?? chainQuery(node, file);
        else if (ts.isObjectLiteralExpression(node)) q = recordQuery(node, file);
        if (q) found.push(q);
        ts.forEachChild(node, visit);
      };
      visit(file);
    }
  }
  return found;
}

const modeOf = (op: string): Mode => (op.startsWith('array-contains') ? 'CONTAINS' : 'ASCENDING');

/** What the hosted backend needs to answer the query. */
export function needsOf(query: FoundQuery): Need[] {
  const equalities = query.filters.filter((f) => EQUALITY.has(f.op));
  const ranges = query.filters.filter((f) => !EQUALITY.has(f.op));
  // A range filter orders by its field first, ordered or not.
  const orders = [...query.orderBy];
  for (const r of ranges) if (!orders.some((o) => o.field === r.field)) orders.unshift({ field: r.field, direction: 'asc' });
  const equalityOnly = equalities.filter((e) => !orders.some((o) => o.field === e.field));
  const composite = orders.length > 1 || (orders.length === 1 && equalityOnly.length > 0);
  const fieldsUsed = equalities.length + orders.length;
  if (fieldsUsed === 0 || (!composite && query.scope === 'COLLECTION')) return [];
  if (query.collection === null) return [{ kind: 'unnamed', query }];
  if (composite) {
    const fields: IndexField[] = [
      ...equalityOnly.map((e): IndexField => (modeOf(e.op) === 'CONTAINS' ? { fieldPath: e.field, arrayConfig: 'CONTAINS' } : { fieldPath: e.field, order: 'ASCENDING' })),
      ...orders.map((o): IndexField => ({ fieldPath: o.field, order: o.direction === 'desc' ? 'DESCENDING' : 'ASCENDING' })),
    ];
    return [{ kind: 'composite', query, index: { collectionGroup: query.collection, queryScope: query.scope, fields }, equalities: equalityOnly.length }];
  }
  // A collection group answers even one field only from an index declared for the group.
  return [
    ...equalities.map((e): Need => ({ kind: 'field', query, collectionGroup: query.collection!, fieldPath: e.field, mode: modeOf(e.op) })),
    ...orders.map((o): Need => ({ kind: 'field', query, collectionGroup: query.collection!, fieldPath: o.field, mode: o.direction === 'desc' ? 'DESCENDING' : 'ASCENDING' })),
  ];
}

const fieldKey = (f: IndexField) => `${f.fieldPath}:${f.arrayConfig ?? f.order}`;

/** Whether a declared index answers the needed one: the equalities in any order, then the orders as needed. */
function answers(declared: CompositeIndex, needed: CompositeIndex, equalityCount: number): boolean {
  if (declared.collectionGroup !== needed.collectionGroup || declared.queryScope !== needed.queryScope) return false;
  if (declared.fields.length !== needed.fields.length) return false;
  const head = (fields: IndexField[]) => fields.slice(0, equalityCount).map(fieldKey).sort().join(',');
  const tail = (fields: IndexField[]) => fields.slice(equalityCount).map(fieldKey).join(',');
  return head(declared.fields) === head(needed.fields) && tail(declared.fields) === tail(needed.fields);
}

/** The needs the declared indexes do not meet, each described for a person. */
export function missingIndexes(queries: FoundQuery[], declared: IndexFile): string[] {
  const missing: string[] = [];
  for (const query of queries) {
    for (const need of needsOf(query)) {
      if (need.kind === 'unnamed') {
        missing.push(`${query.where}: the query's collection is not named where it is written, so its index cannot be checked`);
      } else if (need.kind === 'composite') {
        if (!declared.indexes.some((d) => answers(d, need.index, need.equalities))) {
          missing.push(`${query.where}: a composite index on ${need.index.collectionGroup} (${need.index.queryScope}): ${need.index.fields.map(fieldKey).join(', ')}`);
        }
      } else {
        const override = declared.fieldOverrides.find((o) => o.collectionGroup === need.collectionGroup && o.fieldPath === need.fieldPath);
        const has = override?.indexes.some((i) => i.queryScope === 'COLLECTION_GROUP' && (i.arrayConfig ?? i.order) === need.mode);
        if (!has) missing.push(`${query.where}: a collection-group index on ${need.collectionGroup}.${need.fieldPath} (${need.mode})`);
      }
    }
  }
  return missing;
}

/**
 * A field override replaces the field's automatic indexes in its collection too, so each one must
 * keep them (ascending, descending, array-contains), or the collection's own queries on it fail.
 */
export function overridesDroppingCollectionIndexes(declared: IndexFile): string[] {
  const wanted: Mode[] = ['ASCENDING', 'DESCENDING', 'CONTAINS'];
  return declared.fieldOverrides
    .filter((o) => !wanted.every((m) => o.indexes.some((i) => i.queryScope === 'COLLECTION' && (i.arrayConfig ?? i.order) === m)))
    .map((o) => `${o.collectionGroup}.${o.fieldPath}`);
}
