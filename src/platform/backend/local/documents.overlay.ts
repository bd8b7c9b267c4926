// How a listener's result looks with this client's own writes laid over the server's: the
// commits it has not seen confirmed yet are applied, in order, to what is known of each document
// they touch.
import type { WireTimestamp } from '../../../../server/documents/values';
import type { WireData, WireDoc, WireQuery, WireWrite } from '../../../../server/protocol';
import type { SnapshotMeta } from '../adapter';
import { lastSegment, overlayJson, type ServerResult } from './documents.wire';
import type * as LiveQuery from './live_query';
import { applyWrite, canonicalJson, inCollection } from './local_query';

export type Evaluation = typeof LiveQuery;

export type Target = { kind: 'doc'; path: string } | { kind: 'query'; query: WireQuery; key: string };

export interface Listener {
  readonly target: Target;
  /** The id this listener has on the current socket, once sent. */
  serverId: number | null;
  /** The id whose full result `server` holds: changes only apply on top of that. */
  syncedId: number | null;
  /** The server's last result (a document listener holds 0 or 1 document); undefined before the first. */
  server: ServerResult | undefined;
  fromCache: boolean;
  /** Results received from the server so far. */
  deliveries: number;
  /** What the listener was last given. */
  shown: { docs: readonly WireDoc[]; pending: boolean; fromCache: boolean } | undefined;
  /** Documents as this client's own writes make them, kept while their data stays the same. */
  readonly overlaid: Map<string, WireDoc>;
  readonly onNext: (docs: readonly WireDoc[], meta: SnapshotMeta) => void;
  readonly onError: (e: Error) => void;
  /** Unsubscribed: told nothing more, even while its removal waits its turn. */
  stopped: boolean;
}

export interface PendingCommit {
  /** Names the commit in the stored queue. */
  readonly id: string;
  /** The user who made it: it is sent with that user's token only. */
  readonly scope: string;
  readonly writes: WireWrite[];
  /** Stands in for the server's time in serverTimestamp() fields until the server's value arrives. */
  readonly now: WireTimestamp;
  acked: boolean;
  /** Kept in the stored queue: the server could not be reached when it was sent. */
  queued: boolean;
  /** The caller, while it waits for the server's answer; null once it has been answered. */
  caller: { resolve(): void; reject(e: Error): void } | null;
  /** Listeners that still show this write from the overlay: acknowledged, but not yet in their server result. */
  readonly holdFor: Set<Listener>;
  readonly deliveriesAtSend: Map<Listener, number>;
}


/** Whether a write to the path changes what the listener shows. */
export function concerns(listener: Listener, path: string): boolean {
  return listener.target.kind === 'doc' ? listener.target.path === path : inCollection(listener.target.query, path);
}

export function overlaidView(
listener: Listener,
commits: readonly PendingCommit[],
known: (path: string) => WireData | null | undefined,
evaluation: () => Evaluation,
): { docs: readonly WireDoc[]; pending: boolean } | undefined {
const server = listener.server;
if (!server) return undefined;
  const touched = new Set<string>();
  const unconfirmed = new Set<string>();
  for (const c of commits) {
    for (const w of c.writes) {
      if (!concerns(listener, w.path)) continue;
      touched.add(w.path);
      if (!c.acked) unconfirmed.add(w.path);
    }
  }
  for (const path of listener.overlaid.keys()) if (!touched.has(path)) listener.overlaid.delete(path);
  if (touched.size === 0) return { docs: server.docs, pending: false };

  const overlaid = new Map<string, WireData | null | undefined>();
  for (const path of touched) {
    let data = known(path);
    for (const c of commits) for (const w of c.writes) if (w.path === path) data = applyWrite(data, w, c.now);
    overlaid.set(path, data);
  }

  const target = listener.target;
  let docs: readonly WireDoc[];
  if (target.kind === 'doc') {
    const data = overlaid.get(target.path);
    docs = data === undefined ? server.docs : data ? [overlayDoc(listener, target.path, data)] : [];
  } else {
    docs = evaluation().overlayQuery(server, overlaid, target.query, (path, data) => overlayDoc(listener, path, data));
  }
  // Pending when an unconfirmed write shows in, or has just taken something out of, the result.
  const pending = [...unconfirmed].some((path) => (target.kind === 'doc' ? true : server.byPath.has(path) || docs.some((d) => d.path === path)));
  return { docs, pending };
}

/** A document as this client's writes make it: the same object while its data stays the same. */
function overlayDoc(listener: Listener, path: string, data: WireData): WireDoc {
  const json = canonicalJson(data);
  const kept = listener.overlaid.get(path);
  if (kept !== undefined && overlayJson.get(kept) === json) return kept;
  const doc: WireDoc = { path, id: lastSegment(path), data, updateTime: Date.now() };
  overlayJson.set(doc, json);
  listener.overlaid.set(path, doc);
  return doc;
}
