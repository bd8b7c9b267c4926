// Sending a file to the local backend, with progress where the browser reports it. Fetched with a
// page's first upload.
import { BackendError, type StorageMetadata } from '../types';
import type { AuthClient } from './auth.client';
import { Http, OfflineError, readResponse } from './connection';

export interface UploadRequest {
  http: Http;
  auth: AuthClient;
  /** The object's name, checked here so that a bad one fails the upload's `done`. */
  name: () => string;
  body: Blob;
  contentType: string;
  signal: AbortSignal;
  report: (sent: number, total: number) => void;
  /** Given the means to abort the request once it is under way over XMLHttpRequest. */
  onXhr: (abort: () => void) => void;
}

const cancelled = () => new BackendError('storage/canceled', 'The upload was cancelled');

export async function sendUpload({ http, auth, name, body, contentType, signal, report, onXhr }: UploadRequest): Promise<StorageMetadata> {
  const objectName = name();
  const token = await auth.idToken();
  if (signal.aborted) throw cancelled();
  const path = `/api/storage/upload?name=${encodeURIComponent(objectName)}`;
  if (typeof XMLHttpRequest !== 'undefined') {
    return new Promise<StorageMetadata>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      onXhr(() => xhr.abort());
      xhr.open('POST', http.url(path));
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
    response = await fetch(http.url(path), {
      method: 'POST',
      headers: { 'Content-Type': contentType, ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body,
      signal,
    });
  } catch (e) {
    if (signal.aborted) throw cancelled();
    throw new OfflineError(`The upload could not reach the backend (${(e as Error).message})`);
  }
  const meta = readResponse<StorageMetadata>(response.status, response.statusText, await response.text());
  report(body.size, body.size);
  return meta;
}
