// Files on the local backend: uploads (with progress where the browser reports it), download
// addresses and metadata.
import type { StorageAdapter } from '../adapter';
import { BackendError, type StorageMetadata, type Unsubscribe, type UploadTask } from '../types';
import type { AuthClient } from './auth.client';
import { Http, OfflineError, readResponse } from './connection';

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
    const cancelled = () => new BackendError('storage/canceled', 'The upload was cancelled');

    const done = (async () => {
      const name = objectSegments(objectName).join('/');
      const token = await this.auth.idToken();
      if (controller.signal.aborted) throw cancelled();
      const path = `/api/storage/upload?name=${encodeURIComponent(name)}`;
      if (typeof XMLHttpRequest !== 'undefined') {
        return new Promise<StorageMetadata>((resolve, reject) => {
          const xhr = new XMLHttpRequest();
          abortXhr = () => xhr.abort();
          xhr.open('POST', this.http.url(path));
          xhr.setRequestHeader('Content-Type', contentType);
          if (token) xhr.setRequestHeader('Authorization', `Bearer ${token}`);
          xhr.upload.onprogress = (e) => report(e.loaded, e.lengthComputable ? e.total : body.size);
          xhr.onload = () => {
            try {
              const meta = readResponse<StorageMetadata>(xhr.status, xhr.statusText, xhr.responseText);
              report(body.size, body.size);
              resolve(meta);
            } catch (e) {
              reject(e);
            }
          };
          xhr.onerror = () => reject(new OfflineError('The upload could not reach the backend'));
          xhr.onabort = () => reject(cancelled());
          xhr.send(body);
        });
      }
      report(0, body.size);
      let response: Response;
      try {
        response = await fetch(this.http.url(path), {
          method: 'POST',
          headers: { 'Content-Type': contentType, ...(token ? { Authorization: `Bearer ${token}` } : {}) },
          body,
          signal: controller.signal,
        });
      } catch (e) {
        if (controller.signal.aborted) throw cancelled();
        throw new OfflineError(`The upload could not reach the backend (${(e as Error).message})`);
      }
      const meta = readResponse<StorageMetadata>(response.status, response.statusText, await response.text());
      report(body.size, body.size);
      return meta;
    })();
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
