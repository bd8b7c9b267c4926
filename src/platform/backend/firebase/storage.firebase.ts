// Files on the hosted backend's storage: resumable uploads with progress, download addresses.
import { getDownloadURL, getMetadata, ref, uploadBytesResumable, type FirebaseStorage, type FullMetadata } from 'firebase/storage';
import type { StorageAdapter } from '../adapter';
import { BackendError, type StorageMetadata, type UploadTask } from '../types';
import { mapped, toBackendError } from './values';

/**
 * Normalises a name by dropping empty segments, so "/a//b/" becomes "a/b", while "/" has nothing
 * left and is refused. Dot segments are refused rather than resolved.
 */
function checkedName(objectName: string): string {
  const segments = objectName.split('/').filter((s) => s.length > 0);
  if (segments.length === 0) throw new BackendError('invalid-argument', 'An object name cannot be empty');
  if (segments.some((s) => s === '.' || s === '..')) throw new BackendError('invalid-argument', `Invalid object name "${objectName}"`);
  return segments.join('/');
}

/**
 * The SDK gives the update time as a date string; the port's type carries it as milliseconds.
 */
function toMetadata(meta: FullMetadata): StorageMetadata {
  return { name: meta.fullPath, size: meta.size, contentType: meta.contentType ?? 'application/octet-stream', updated: Date.parse(meta.updated) };
}

export class FirebaseStorageAdapter implements StorageAdapter {
  constructor(
    private readonly storage: FirebaseStorage,
    /** The hosts that serve this bucket's download addresses (the emulator's, or the service's). */
    private readonly downloadHosts: readonly string[],
  ) {}

  /**
   * Returns its task at once and does not throw: a bad name or a failure to start arrives as a
   * rejection of done, with task still null so that cancel does nothing.
   */
  upload(objectName: string, body: Blob, contentType: string): UploadTask {
    const listeners = new Set<(sent: number, total: number) => void>();
    let task: ReturnType<typeof uploadBytesResumable> | null = null;
    let done: Promise<StorageMetadata>;
    try {
      task = uploadBytesResumable(ref(this.storage, checkedName(objectName)), body, { contentType });
      const running = task;
      // One SDK subscription feeds the whole set, so callbacks can come and go while the upload
      // runs. A callback added late hears only the next change, not the progress so far.
      running.on('state_changed', (snap) => {
        for (const listener of listeners) listener(snap.bytesTransferred, snap.totalBytes);
      });
      // The SDK's task can be awaited like a promise: it yields the final snapshot, and a failed
      // or cancelled upload rejects, which mapped turns into a BackendError.
      done = mapped(async () => toMetadata((await running).metadata));
    } catch (e) {
      done = Promise.reject(toBackendError(e));
    }
    return {
      onProgress(callback) {
        listeners.add(callback);
        return () => listeners.delete(callback);
      },
      done,
      cancel: () => void task?.cancel(),
    };
  }

  downloadUrl(objectName: string): Promise<string> {
    return mapped(() => getDownloadURL(ref(this.storage, checkedName(objectName))));
  }

  metadata(objectName: string): Promise<StorageMetadata> {
    return mapped(async () => toMetadata(await getMetadata(ref(this.storage, checkedName(objectName)))));
  }

  /**
   * Reverses a download address into its object name, or gives null for an address that is not
   * this bucket's. A path of /v0/b/my-bucket/o/a%2Fb.png gives "a/b.png" when my-bucket is the
   * configured bucket; the query string plays no part, as only the pathname is matched.
   */
  objectNameFromUrl(url: string): string | null {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return null;
    }
    // The host includes any non-default port, so an emulator's entry in the list must carry its
    // port too.
    if (!this.downloadHosts.includes(parsed.host)) return null;
    // Download addresses read /v0/b/<bucket>/o/<object name, encoded as one segment>.
    const match = parsed.pathname.match(/^\/v0\/b\/([^/]+)\/o\/([^/]+)$/);
    if (!match || decodeURIComponent(match[1]) !== this.storage.app.options.storageBucket) return null;
    // A broken percent escape makes decoding throw, and such an address counts as not ours.
    try {
      return decodeURIComponent(match[2]);
    } catch {
      return null;
    }
  }
}
