// What kind of connection the device has. Browsers that report the connection's type
// (navigator.connection.type) are taken at their word; elsewhere an online browser counts as
// Wi-Fi, since nothing better is known and downloads should not wait for a type never reported.
import type { Unsubscribe } from '../backend/types';

export type ConnectivityResult = 'wifi' | 'ethernet' | 'mobile' | 'none' | 'other';

/** The part of the Network Information interface read here. */
export interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

/** The parts of the browser the monitor reads. */
export interface ConnectivitySource {
  readonly onLine: boolean;
  readonly connection?: NetworkInformationLike;
  /** Where "online" and "offline" are announced. */
  readonly events?: EventTarget;
}

export interface ConnectivityMonitor {
  /** The connectivity now. */
  checkConnectivity(): Promise<ConnectivityResult>;
  /** Told the connectivity on every change. */
  onConnectivityChanged(listener: (result: ConnectivityResult) => void): Unsubscribe;
}

/** The connectivity a browser's reported connection type and online flag stand for. */
export function classifyConnectivity(type: string | undefined, onLine: boolean): ConnectivityResult {
  if (!onLine) return 'none';
  switch (type) {
    case 'wifi':
      return 'wifi';
    case 'ethernet':
      return 'ethernet';
    case 'cellular':
      return 'mobile';
    case 'none':
      return 'none';
    case undefined:
    case '':
    case 'unknown':
      return 'wifi';
    default:
      return 'other';
  }
}

function browserSource(): ConnectivitySource {
  if (typeof navigator === 'undefined') return { onLine: true };
  const connection = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  return {
    get onLine() {
      return navigator.onLine;
    },
    connection,
    events: typeof window === 'undefined' ? undefined : window,
  };
}

export function createConnectivityMonitor(source: ConnectivitySource = browserSource()): ConnectivityMonitor {
  const current = () => classifyConnectivity(source.connection?.type, source.onLine);
  return {
    checkConnectivity: () => Promise.resolve(current()),
    onConnectivityChanged(listener) {
      const onChange = () => listener(current());
      source.connection?.addEventListener('change', onChange);
      source.events?.addEventListener('online', onChange);
      source.events?.addEventListener('offline', onChange);
      return () => {
        source.connection?.removeEventListener('change', onChange);
        source.events?.removeEventListener('online', onChange);
        source.events?.removeEventListener('offline', onChange);
      };
    },
  };
}
