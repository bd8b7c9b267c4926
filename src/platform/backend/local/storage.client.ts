// Files on the local backend: uploads (with progress where the browser reports it), download
// addresses and metadata.
import type { StorageAdapter } from '../adapter';
import { BackendError, type StorageMetadata, type Unsubscribe, type UploadTask } from '../types';
import type { AuthClient } from './auth.client';
import type { Http } from './connection';

const DOWNLOAD_PREFIX = '/storage/';

function objectSegments(objectName: string): string[] {
  const segments = objectName.split('/').filter((s) => s.length > 0);
  if (segments.length === 0) throw new BackendError('invalid-argument', 'An object name cannot be empty');
  return segments;
}

export class StorageClient implements StorageAdapter {
  constructor(
    private readonly http: Http,
    private readonly auth: AuthClient,
  ) {}

  upload(objectName: string, body: Blob, contentType: string): UploadTask {
    const progress = new Set<(sent: number, total: number) => void>();
    const report = (sent: number, total: number) => {
      for (const callback of [...progress]) callback(sent, total);
    };
    const controller = new AbortController();
    let abortXhr: (() => void) | null = null;
    // The sending is fetched with the first upload; the task is the caller's at once all the same.
    const done = import('./upload').then(({ sendUpload }) =>
      sendUpload({
        http: this.http,
        auth: this.auth,
        name: () => objectSegments(objectName).join('/'),
        body,
        contentType,
        signal: controller.signal,
        report,
        onXhr: (abort) => {
          abortXhr = abort;
        },
      }),
    );
    // The caller may never look at `done` (a cancelled upload); that is not an unhandled failure.
    done.catch(() => {});

    return {
      onProgress(callback): Unsubscribe {
        progress.add(callback);
        return () => {
          progress.delete(callback);
        };
      },
      done,
      cancel() {
        controller.abort();
        abortXhr?.();
      },
    };
  }

  async downloadUrl(objectName: string): Promise<string> {
    return this.http.url(DOWNLOAD_PREFIX + objectSegments(objectName).map(encodeURIComponent).join('/'));
  }

  async metadata(objectName: string): Promise<StorageMetadata> {
    const name = objectSegments(objectName).join('/');
    const token = await this.auth.idToken();
    return this.http.json<StorageMetadata>(`/api/storage/meta?name=${encodeURIComponent(name)}`, { token });
  }

  objectNameFromUrl(url: string): string | null {
    let parsed: URL;
    try {
      // Root-relative addresses ("/storage/...") are ours too: they survive a change of port.
      parsed = new URL(url, this.http.origin);
    } catch {
      return null;
    }
    if (parsed.origin !== new URL(this.http.origin).origin || !parsed.pathname.startsWith(DOWNLOAD_PREFIX)) return null;
    try {
      const segments = parsed.pathname.slice(DOWNLOAD_PREFIX.length).split('/').map(decodeURIComponent);
      if (segments.length === 0 || segments.some((s) => s.length === 0)) return null;
      return segments.join('/');
    } catch {
      // A malformed escape is not one of our addresses.
      return null;
    }
  }
}
