/*
 * Runs getDeviceId against a Map-backed storage that keeps the id, and against storages that are
 * missing, throw or forget, where the answer must be empty.
 */
import { describe, expect, it } from 'vitest';
import { getDeviceId } from './device_id';
import type { KeyValueStorage } from './local_storage';

function memoryStorage(): KeyValueStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return { items, getItem: (k) => items.get(k) ?? null, setItem: (k, v) => void items.set(k, v) };
}

describe('getDeviceId', () => {
  it('makes one random id and keeps giving it', () => {
    const storage = memoryStorage();
    const id = getDeviceId(storage);
    // A UUID's 36 characters less its four hyphens leave 32 hex digits.
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(getDeviceId(storage)).toBe(id);
    expect(getDeviceId(memoryStorage())).not.toBe(id);
  });

  it.each([
    ['there is no storage', null],
    ['the storage refuses writes', { getItem: () => null, setItem: () => { throw new Error('quota'); } }],
    ['the storage drops writes', { getItem: () => null, setItem: () => undefined }],
  ])('gives the empty text when %s', (_, storage) => {
    // An explicit null stays null; undefined would bring in the default browser storage.
    expect(getDeviceId(storage)).toBe('');
  });
});
