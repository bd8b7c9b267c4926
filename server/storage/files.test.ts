/*
 * Exercises the file store against a real temporary folder: which object names it accepts, what it
 * records about an object, and how it behaves for clashes, folders and missing files. Each test
 * gets a fresh store, so none depends on objects left by another. Some cases look past the store
 * at the disk itself, which ties them to the storage folder inside the data folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readSettings, type Settings } from '../config/settings';
import type { StorageApi } from '../context';
import { ApiError } from '../errors';
import { createFileStore, storageDownloadUrl } from './files';

let dataDir: string;
let settings: Settings;
let store: StorageApi;

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lantrel-files-'));
  settings = readSettings({ LANTREL_DATA: dataDir });
  store = createFileStore(settings);
});

afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/**
 * Gives the error code of a refusal and null when nothing is thrown. Any other error comes back as
 * text, so a plain file system error cannot pass for a refusal.
 */
function codeOf(run: () => unknown): string | null {
  try {
    run();
    return null;
  } catch (error) {
    return error instanceof ApiError ? error.code : String(error);
  }
}

describe('object names', () => {
  // The last two cases sit just over the limits: 6 + 1020 = 1026 bytes against 1024 for the whole
  // name, and 256 against 255 for one segment.
  it.each([
    ['empty', ''],
    ['parent segment', '../outside.mp3'],
    ['parent in the middle', 'audio/../../outside.mp3'],
    ['current segment', 'audio/./x.mp3'],
    ['absolute', '/etc/passwd'],
    ['empty segment', 'audio//x.mp3'],
    ['trailing slash', 'audio/'],
    ['backslash', 'audio\\..\\x.mp3'],
    ['drive letter', 'C:/x.mp3'],
    ['NUL', 'audio/x\u0000.mp3'],
    ['line break', 'audio/x\n.mp3'],
    ['too long', `audio/${'x'.repeat(1020)}`],
    ['segment too long', `audio/${'x'.repeat(256)}`],
  ])('refuses %s', (_, name) => {
    // Every entry point has to check the name itself, since each can be called without the others.
    expect(codeOf(() => store.put(name, Buffer.from('x'), 'audio/mpeg'))).toBe('invalid-argument');
    expect(codeOf(() => store.metadata(name))).toBe('invalid-argument');
    expect(codeOf(() => store.read(name))).toBe('invalid-argument');
  });

  it('writes nothing outside the storage folder for a refused name', () => {
    // Resolved from the storage folder, this name would land directly in the data folder, which is
    // where the next line looks.
    codeOf(() => store.put('../escaped.mp3', Buffer.from('x'), 'audio/mpeg'));
    expect(fs.existsSync(path.join(dataDir, 'escaped.mp3'))).toBe(false);
  });

  it.each([
    'audio/1700000000000_My Track (final), take 2+.mp3',
    'images/1700000000000_Émile à la plage.png',
    "images/1_l'été & co!.jpg",
    'videos/a.b.c.d.mp4',
    'x',
  ])('keeps %s as it is', (name) => {
    // The name must come back unchanged, because callers use it again to read the object.
    expect(store.put(name, Buffer.from('abc'), '').name).toBe(name);
    expect(store.read(name)?.toString()).toBe('abc');
  });
});

describe('stored objects', () => {
  // Each row holds the name, the type given and the type stored. A usable type wins; an empty,
  // malformed or octet-stream one gives way to the extension, and an unknown extension ends at
  // octet-stream.
  it.each([
    ['the uploader names it', 'audio/a.mp3', 'audio/mpeg', 'audio/mpeg'],
    ['parameters are dropped', 'notes/a.txt', 'Text/Plain; charset=utf-8', 'text/plain'],
    ['guessed from the extension', 'audio/a.m4a', '', 'audio/mp4'],
    ['octet-stream says nothing', 'images/a.svg', 'application/octet-stream', 'image/svg+xml'],
    ['unknown stays octet-stream', 'misc/a.bin', 'nonsense', 'application/octet-stream'],
  ])('content type: %s', (_, name, given, stored) => {
    const put = store.put(name, Buffer.from('12345'), given);
    expect(put).toMatchObject({ name, size: 5, contentType: stored });
    // Full equality includes the updated time, so put must return the same time that it saves in
    // the sidecar.
    expect(store.metadata(name)).toEqual(put);
  });

  it('replaces an object whole and reports its new size', () => {
    // The shorter second version would show leftover bytes if the file were overwritten in place
    // without being cut.
    store.put('audio/a.mp3', Buffer.alloc(100), 'audio/mpeg');
    store.put('audio/a.mp3', Buffer.alloc(3), 'audio/mpeg');
    expect(store.metadata('audio/a.mp3')?.size).toBe(3);
    expect(store.read('audio/a.mp3')?.length).toBe(3);
  });

  it('stores an empty file', () => {
    expect(store.put('audio/empty.mp3', Buffer.alloc(0), 'audio/mpeg').size).toBe(0);
    expect(store.read('audio/empty.mp3')?.length).toBe(0);
  });

  it('refuses an object and a folder of the same name', () => {
    store.put('audio', Buffer.from('x'), 'audio/mpeg');
    // Here the parent folder cannot be made because a file has its name. In the images case below,
    // the rename fails on an existing folder, and the object inside must survive.
    expect(codeOf(() => store.put('audio/a.mp3', Buffer.from('x'), 'audio/mpeg'))).toBe('invalid-argument');
    store.put('images/a.png', Buffer.from('x'), 'image/png');
    expect(codeOf(() => store.put('images', Buffer.from('x'), 'image/png'))).toBe('invalid-argument');
    expect(store.read('images/a.png')?.toString()).toBe('x');
  });

  it('removes an object, and a missing one quietly', () => {
    store.put('audio/a.mp3', Buffer.from('x'), 'audio/mpeg');
    store.remove('audio/a.mp3');
    // The second call finds neither file nor sidecar and must not throw.
    store.remove('audio/a.mp3');
    expect(store.metadata('audio/a.mp3')).toBeNull();
    expect(store.read('audio/a.mp3')).toBeNull();
  });

  it('describes a file placed in the folder by hand', () => {
    fs.mkdirSync(path.join(dataDir, 'storage', 'audio'), { recursive: true });
    // Written without put, so there is no sidecar: the size comes from the file and the type from
    // the .wav extension.
    fs.writeFileSync(path.join(dataDir, 'storage', 'audio', 'seed.wav'), Buffer.alloc(44));
    expect(store.metadata('audio/seed.wav')).toMatchObject({ name: 'audio/seed.wav', size: 44, contentType: 'audio/wav' });
  });

  it('gives no metadata for a folder', () => {
    // Storing this object creates the audio folder, which exists on disk but is not an object.
    store.put('audio/a.mp3', Buffer.from('x'), 'audio/mpeg');
    expect(store.metadata('audio')).toBeNull();
  });
});

// Slashes stay as separators while the rest is percent-encoded as UTF-8: the comma becomes %2C and
// é, two bytes long, becomes %C3%A9.
it('builds download addresses with each segment encoded', () => {
  expect(storageDownloadUrl('http://127.0.0.1:8080', 'audio/1_My Track, café.mp3')).toBe(
    'http://127.0.0.1:8080/storage/audio/1_My%20Track%2C%20caf%C3%A9.mp3',
  );
});
