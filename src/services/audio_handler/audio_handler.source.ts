// Where a track's audio comes from (its downloaded file when that is complete, else its stored
// address) and the item the media notification shows for it.
import type { Track } from '../../models/track.model';
import { readFile } from '../../platform/files/documents_directory';
import type { MediaNotificationItem } from '../../platform/audio/media_session';

/**
 * The downloaded file, with its path, when it is complete: it exists and, when the track has a
 * stored size, has exactly that many bytes. A partial copy is never played.
 */
export async function completeLocalAudioFile(track: Track): Promise<{ path: string; file: Blob } | null> {
  if (track.type === 'text') return null;
  const path = await track.localAudioFilePath();
  const file = await readFile(path);
  if (!file) return null;
  return track.audioFileLength === undefined || track.audioFileLength === file.size ? { path, file } : null;
}

function readArtUri(address: string, baseUrl: string | null | undefined): string | null {
  try {
    return new URL(address, baseUrl ?? undefined).href;
  } catch {
    return null;
  }
}

/** The track as the media notification shows it; relative artwork is read against `baseUrl`. */
export function mediaItemOf(track: Track, baseUrl: string | null | undefined): MediaNotificationItem {
  return {
    id: track.id ?? '',
    title: track.title,
    album: track.contentTitle,
    artist: track.contentTitle,
    artUri: readArtUri(track.artworkFilePath, baseUrl),
    duration: null,
  };
}

export function hasText(value: string | undefined): value is string {
  return typeof value === 'string' && value.trim().length > 0;
}
