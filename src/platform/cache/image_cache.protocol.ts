// What the page and the image cache's worker say to each other.

export type ImageCacheRequest =
  | { op: 'get'; address: string }
  | { op: 'put'; address: string; bytes: ArrayBuffer; type: string }
  | { op: 'pin'; addresses: string[]; pinned: boolean }
  | { op: 'list' };

export interface CachedImageRow {
  address: string;
  file: string;
  size: number;
  lastUsed: number;
  pinned: boolean;
}

export type ImageCacheAnswer =
  | { op: 'get'; image: Blob | null }
  | { op: 'put'; evicted: string[] }
  | { op: 'pin' }
  | { op: 'list'; rows: CachedImageRow[] };

export interface ImageCacheMessage {
  id: number;
  request: ImageCacheRequest;
}

export interface ImageCacheReply {
  id: number;
  answer?: ImageCacheAnswer;
  error?: string;
}

/** Bytes kept at most; past this the images used longest ago go, except those of downloaded titles. */
export const IMAGE_CACHE_MAX_BYTES = 50 * 1024 * 1024;
/** The folder of the private file system that holds the images' bytes. */
export const IMAGE_CACHE_FOLDER = 'image-cache';

/**
 * The images to drop so that the rest fit in `maxBytes`: those used longest ago first, never a
 * pinned one (the artwork of a downloaded title), and no more than needed.
 */
export function imagesToEvict(rows: readonly Pick<CachedImageRow, 'address' | 'size' | 'lastUsed' | 'pinned'>[], maxBytes: number): string[] {
  let over = rows.reduce((sum, r) => sum + r.size, 0) - maxBytes;
  const out: string[] = [];
  for (const row of [...rows].filter((r) => !r.pinned).sort((a, b) => a.lastUsed - b.lastUsed)) {
    if (over <= 0) break;
    out.push(row.address);
    over -= row.size;
  }
  return out;
}
