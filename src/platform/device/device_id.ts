// This device's id: a random id made once and kept in the browser's local storage. Where there is
// no storage (storage switched off, or outside a browser) there is no id, and the empty text is
// given, as for a platform that offers none.
import { browserStorage, type KeyValueStorage } from './local_storage';

const STORAGE_KEY = 'lantrel.deviceId';

function randomId(): string {
  return crypto.randomUUID().replace(/-/g, '');
}

export function getDeviceId(storage: KeyValueStorage | null = browserStorage()): string {
  if (!storage) return '';
  try {
    const kept = storage.getItem(STORAGE_KEY);
    if (kept) return kept;
    const id = randomId();
    storage.setItem(STORAGE_KEY, id);
    // Read back: a storage that silently drops writes would hand out a new id on every call.
    return storage.getItem(STORAGE_KEY) === id ? id : '';
  } catch {
    return '';
  }
}
