// Whether the hosted backend's server can be reached now, as its SDK judges it. The SDK knows when
// its connection fails, or stays silent for too long, and then answers from its local copy; but it
// keeps that judgement to itself. A listener on a document that no earlier run has asked for (so
// that nothing is held for it) shows it: its first answer comes from the server while the server
// answers, and from the local copy, marked as such, once the SDK has given up on the server; from
// then on the mark follows the connection.
import { collection, doc, onSnapshot, type Firestore } from 'firebase/firestore';
import type { Unsubscribe } from '../types';

/** A collection everyone may read, so that the watch is never refused whoever is signed in. */
const READABLE_BY_ALL = 'catalog';

function browserOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

export class ServerReachability {
  /** Null until the watch has had its first answer. */
  private fromCache: boolean | null = null;
  private watch: Unsubscribe | null = null;
  private stopped = false;
  private readonly waiting = new Set<() => void>();
  private readonly onOffline = () => this.changed();

  constructor(private readonly db: Firestore) {
    if (typeof window !== 'undefined') window.addEventListener('offline', this.onOffline);
  }

  /** True when the browser is offline, or the SDK found that the server does not answer. */
  unreachable(): boolean {
    this.start();
    return browserOffline() || this.fromCache === true;
  }

  /** Calls back once, when the server cannot be reached (at once when it cannot now). */
  whenUnreachable(callback: () => void): Unsubscribe {
    if (this.unreachable()) {
      callback();
      return () => {};
    }
    this.waiting.add(callback);
    return () => this.waiting.delete(callback);
  }

  /** For an app that is being closed: the watch ends and does not start again. */
  stop(): void {
    this.stopped = true;
    this.watch?.();
    this.watch = null;
    this.waiting.clear();
    if (typeof window !== 'undefined') window.removeEventListener('offline', this.onOffline);
  }

  /** Started on first need: a page that never reads (the public site) costs no read. */
  private start(): void {
    if (this.watch || this.stopped) return;
    // A new id each run: a document asked for before would be answered from the copy at once.
    const probe = doc(collection(this.db, READABLE_BY_ALL));
    this.watch = onSnapshot(
      probe,
      { includeMetadataChanges: true },
      (snap) => {
        this.fromCache = snap.metadata.fromCache;
        this.changed();
      },
      () => {
        // Not known any more; the next need asks again.
        this.fromCache = null;
        this.watch = null;
      },
    );
  }

  private changed(): void {
    if (!(browserOffline() || this.fromCache === true)) return;
    const callbacks = [...this.waiting];
    this.waiting.clear();
    for (const callback of callbacks) callback();
  }
}
