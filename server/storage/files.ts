// Stored files: the bytes under <dataDir>/storage/<object name>, and in <dataDir>/storage-meta/ one
// small JSON file per object (named by a hash of the object name, so that sidecars never clash with
// each other's folders) with what the uploader said about it: content type and time.
// The size always comes from the file itself, so a file dropped into the folder by hand (the seed
// does this) is served as well, with a content type guessed from its extension.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Settings } from '../config/settings';
import type { StorageApi } from '../context';
import { invalidArgument } from '../errors';
import type { StorageMetadata } from '../protocol';

const MAX_NAME_BYTES = 1024;
// File systems refuse longer names.
const MAX_SEGMENT_BYTES = 255;
// Letters and digits of any script, and the punctuation that file names picked on a phone or a
// desktop usually carry. Slashes separate segments; backslashes, control characters and the
// characters shells and URLs treat specially are refused.
const SEGMENT = /^[\p{L}\p{M}\p{N} ._\-()+,'&!@=~[\]]+$/u;

const TYPES_BY_EXTENSION: Record<string, string> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  opus: 'audio/ogg',
  weba: 'audio/webm',
  flac: 'audio/flac',
  webm: 'video/webm',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  avif: 'image/avif',
  svg: 'image/svg+xml',
  ico: 'image/x-icon',
  pdf: 'application/pdf',
  json: 'application/json',
  txt: 'text/plain; charset=utf-8',
};

const MEDIA_TYPE = /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+$/;

/** The content type an object's extension stands for, or null for an extension we do not know. */
export function contentTypeForName(objectName: string): string | null {
  const dot = objectName.lastIndexOf('.');
  if (dot < 0 || dot < objectName.lastIndexOf('/')) return null;
  return TYPES_BY_EXTENSION[objectName.slice(dot + 1).toLowerCase()] ?? null;
}

/** Throws invalid-argument unless the name is a relative path of safe segments. */
export function checkObjectName(objectName: unknown): string {
  if (typeof objectName !== 'string' || objectName === '') throw invalidArgument('An object name is required');
  if (Buffer.byteLength(objectName, 'utf8') > MAX_NAME_BYTES) throw invalidArgument('The object name is too long');
  for (const segment of objectName.split('/')) {
    if (segment === '' || segment === '.' || segment === '..') throw invalidArgument(`Invalid object name: ${objectName}`);
    if (!SEGMENT.test(segment)) throw invalidArgument(`Invalid object name: ${objectName}`);
    if (Buffer.byteLength(segment, 'utf8') > MAX_SEGMENT_BYTES) throw invalidArgument('A part of the object name is too long');
  }
  return objectName;
}

/** The address a browser downloads an object from. */
export function storageDownloadUrl(origin: string, objectName: string): string {
  return `${origin}/storage/${objectName.split('/').map(encodeURIComponent).join('/')}`;
}

export function storageRoot(settings: Settings): string {
  return path.join(settings.dataDir, 'storage');
}

function inside(root: string, objectName: string): string {
  const resolved = path.resolve(root, objectName);
  // The name check already rules out escapes; this is the second lock on the same door.
  if (!resolved.startsWith(root + path.sep)) throw invalidArgument(`Invalid object name: ${objectName}`);
  return resolved;
}

/** The file behind an object name (which is checked first); the file may not exist. */
export function objectFilePath(settings: Settings, objectName: string): string {
  return inside(path.resolve(storageRoot(settings)), checkObjectName(objectName));
}

interface Sidecar {
  contentType: string;
  updated: number;
}

function normaliseContentType(contentType: string, objectName: string): string {
  const mediaType = contentType.split(';')[0].trim().toLowerCase();
  if (MEDIA_TYPE.test(mediaType) && mediaType !== 'application/octet-stream') return mediaType;
  return contentTypeForName(objectName) ?? 'application/octet-stream';
}

function writeAtomically(tmpDir: string, target: string, bytes: Buffer | string): void {
  const tmp = path.join(tmpDir, crypto.randomBytes(12).toString('hex'));
  fs.writeFileSync(tmp, bytes);
  try {
    fs.renameSync(tmp, target);
  } catch (error) {
    fs.rmSync(tmp, { force: true });
    throw error;
  }
}

function isConflict(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'ENOTDIR' || code === 'EISDIR' || code === 'EEXIST';
}

export function createFileStore(settings: Settings): StorageApi {
  const root = path.resolve(storageRoot(settings));
  const metaRoot = path.resolve(settings.dataDir, 'storage-meta');
  // Uploads are written here first and renamed into place, so a reader never sees half a file.
  const tmpDir = path.resolve(settings.dataDir, 'storage-tmp');
  for (const dir of [root, metaRoot, tmpDir]) fs.mkdirSync(dir, { recursive: true });

  const filePath = (name: string) => inside(root, checkObjectName(name));
  const sidecarPath = (name: string) =>
    path.join(metaRoot, `${crypto.createHash('sha256').update(checkObjectName(name)).digest('hex')}.json`);

  function readSidecar(name: string): Sidecar | null {
    try {
      const parsed = JSON.parse(fs.readFileSync(sidecarPath(name), 'utf8')) as Partial<Sidecar>;
      if (typeof parsed.contentType === 'string' && typeof parsed.updated === 'number') {
        return { contentType: parsed.contentType, updated: parsed.updated };
      }
    } catch {
      // No sidecar, or an unreadable one: fall back to what the file itself tells.
    }
    return null;
  }

  function metadata(objectName: string): StorageMetadata | null {
    const file = filePath(objectName);
    let stat: fs.Stats;
    try {
      stat = fs.statSync(file);
    } catch {
      return null;
    }
    if (!stat.isFile()) return null;
    const sidecar = readSidecar(objectName);
    return {
      name: objectName,
      size: stat.size,
      contentType: sidecar?.contentType ?? contentTypeForName(objectName) ?? 'application/octet-stream',
      updated: sidecar?.updated ?? Math.floor(stat.mtimeMs),
    };
  }

  return {
    put(objectName, bytes, contentType) {
      const file = filePath(objectName);
      const meta: Sidecar = { contentType: normaliseContentType(contentType, objectName), updated: Date.now() };
      try {
        fs.mkdirSync(path.dirname(file), { recursive: true });
        writeAtomically(tmpDir, file, bytes);
      } catch (error) {
        // "a/b" cannot be stored while "a" is a file, nor "a" while "a/..." objects exist.
        if (isConflict(error)) throw invalidArgument(`The object name clashes with an existing object: ${objectName}`);
        throw error;
      }
      writeAtomically(tmpDir, sidecarPath(objectName), JSON.stringify(meta));
      return { name: objectName, size: bytes.length, contentType: meta.contentType, updated: meta.updated };
    },

    metadata,

    read(objectName) {
      if (!metadata(objectName)) return null;
      return fs.readFileSync(filePath(objectName));
    },

    remove(objectName) {
      fs.rmSync(sidecarPath(objectName), { force: true });
      const file = filePath(objectName);
      if (fs.statSync(file, { throwIfNoEntry: false })?.isFile()) fs.rmSync(file);
    },
  };
}
