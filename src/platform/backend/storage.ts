// File storage as the application sees it.
import { backend } from './adapter';
import type { StorageMetadata, UploadTask } from './types';

export function uploadFile(objectName: string, body: Blob, contentType: string): UploadTask {
  return backend().storage.upload(objectName, body, contentType);
}

export function getDownloadUrl(objectName: string): Promise<string> {
  return backend().storage.downloadUrl(objectName);
}

export function getMetadata(objectName: string): Promise<StorageMetadata> {
  return backend().storage.metadata(objectName);
}

/** The object name behind a download address, or null when the address is not ours. */
export function objectNameFromUrl(url: string): string | null {
  return backend().storage.objectNameFromUrl(url);
}

export type { StorageMetadata, UploadTask } from './types';
