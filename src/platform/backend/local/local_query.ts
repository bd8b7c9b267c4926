// What live listeners need of the backend's semantics at once: collection membership, writes over
// documents this client may not know (the server's own module), and the canonical text of a query.
// How a query selects and orders documents is in live_query.ts, fetched on first need.
import { applyWrite as applyKnownWrite, type WireTimestamp } from '../../../../server/documents/values';
import type { WireData, WireQuery, WireWrite } from '../../../../server/protocol';

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/** The document at this path belongs to the query's collection (or collection group). */
export function inCollection(query: WireQuery, path: string): boolean {
  const parent = parentOf(path);
  if (!query.collectionGroup) return parent === query.collection;
  return parent.slice(parent.lastIndexOf('/') + 1) === query.collection;
}

// ---- writes ----

/**
 * The document after one write. `base` is undefined when this client does not know the document;
 * the result is then undefined too where it depends on it. `now` stands in for the server's time.
 */
export function applyWrite(base: WireData | null | undefined, write: WireWrite, now: WireTimestamp): WireData | null | undefined {
  if (base === undefined) return write.kind === 'delete' || (write.kind === 'set' && !write.merge) ? applyKnownWrite(write, null, now) : undefined;
  return applyKnownWrite(write, base, now);
}

/** Code point order (as UTF-8 bytes order), the order the backend gives keys. */
function byCodePoint(a: string, b: string): number {
  if (a === b) return 0;
  const x = [...a];
  const y = [...b];
  const n = Math.min(x.length, y.length);
  for (let i = 0; i < n; i++) if (x[i] !== y[i]) return x[i].codePointAt(0)! - y[i].codePointAt(0)!;
  return x.length - y.length;
}

/**
 * JSON with object keys sorted, so that equal queries give equal text. The text names what this
 * browser keeps offline, so its key order stays the one it always was.
 */
export function canonicalJson(value: unknown): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value) ?? 'null';
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  const entries = Object.entries(value as Record<string, unknown>)
    .filter(([, v]) => v !== undefined)
    .sort(([a], [b]) => byCodePoint(a, b));
  return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`).join(',')}}`;
}
