// What the download service and the tasks' code, loaded with the first title reconciled, both
// use: the download states, the connections downloads run on, where a title's tracks come from
// and what the downloads are given to work with.
import type { Track } from '../models/track.model';
import { ContentProvider } from '../providers/content.provider';
import type { ConnectivityMonitor, ConnectivityResult } from '../platform/connectivity/connectivity';
import type { DocumentsFiles } from '../platform/files/documents_directory';

export type ContentDownloadStatus = 'initializing' | 'waiting' | 'notDownloaded' | 'inProgress' | 'downloaded';
export type TrackDownloadStatus = 'notDownloaded' | 'waiting' | 'inProgress' | 'downloaded';

/** Whether a connectivity result is a connection that carries data (Wi-Fi, ethernet or mobile). */
export function isConnected(result: ConnectivityResult | null): boolean {
  return result === 'wifi' || result === 'ethernet' || result === 'mobile';
}

/** Wi-Fi or ethernet: the connections downloads run on. */
export function isUnmetered(result: ConnectivityResult | null): boolean {
  return result === 'wifi' || result === 'ethernet';
}

/** Every audio and text track of the title, parts in display order. */
export async function readTracks(contentId: string): Promise<Track[]> {
  return (await ContentProvider.fetchContentDetails(contentId)).flatMap((p) => p.tracks);
}

export interface DownloadDependencies {
  monitor: ConnectivityMonitor;
  files: DocumentsFiles;
  /** Every track of the title, parts in display order, tracks in display order within a part. */
  fetchTracks: (contentId: string) => Promise<Track[]>;
  /** The address a track's stored audio address is fetched from. */
  resolveUrl: (audioFilePath: string) => Promise<string>;
  fetch?: typeof fetch;
  /** How long a failed transfer waits before it is tried again, by attempt (1, 2, ...). */
  retryDelayMs: (attempt: number) => number;
  /** Told when a title stops because the browser's storage is full. */
  onStorageFull: (contentId: string) => void;
  /** Asks the browser not to evict the downloads; called once, when the first title is marked. */
  persistStorage: () => Promise<unknown>;
  /**
   * Reads what the installed app shows offline besides a title's own documents (the catalog and
   * its collections), so that the backend client holds it: called once a run, when a title is
   * kept for offline listening.
   */
  keepForOffline: () => Promise<unknown>;
  /** Keeps a title's artwork in the image cache whatever its size (or lets it go). */
  keepArtwork: (addresses: string[], keep: boolean) => Promise<unknown>;
}
