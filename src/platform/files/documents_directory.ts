// The application's documents directory, where downloaded audio lives. In the browser it is the
// Origin Private File System; paths handed around the app keep the form "/documents/<folders>/<file>"
// so they read the same whatever stores the bytes.

const PREFIX = '/documents';

/** The path prefix under which the application's own files live. */
export async function documentsDirectory(): Promise<string> {
  return PREFIX;
}

/** An open file being written; what is written counts only once it is closed. */
export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Keeps what was written. */
  close(): Promise<void>;
  /** Drops what was written since the file was opened. */
  abort(): Promise<void>;
}

/** The file operations the downloads need, on documents paths. */
export interface DocumentsFiles {
  /** The file's length in bytes, or null when there is no such file. */
  length(path: string): Promise<number | null>;
  read(path: string): Promise<Blob | null>;
  /** Removes the file; nothing happens when there is none. */
  delete(path: string): Promise<void>;
  /** The names of the files in a folder; none when the folder does not exist. */
  list(folder: string): Promise<string[]>;
  /** Opens a file for writing from `offset` (the file is cut there), making it and its folders when missing. */
  openWriter(path: string, offset: number): Promise<FileWriter>;
  /** Renames a file, replacing whatever was at the new path. */
  move(from: string, to: string): Promise<void>;
}

/** The folders and file name of a documents path, or null when the path is not one of ours. */
export function relativeSegments(path: string): string[] | null {
  if (!path.startsWith(PREFIX + '/')) return null;
  const parts = path.slice(PREFIX.length + 1).split('/');
  if (parts.some((p) => p.length === 0 || p === '.' || p === '..' || p.includes('\\'))) return null;
  return parts;
}

export function segmentsOf(path: string): string[] {
  const parts = relativeSegments(path);
  if (!parts) throw new Error(`Not a documents path: ${path}`);
  return parts;
}

/** Whether this browser has a private file system at all. */
function hasPrivateFileSystem(): boolean {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  return !!storage && typeof storage.getDirectory === 'function';
}

export function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

/**
 * Whether any of the folders holds anything at all (a file, or whatever else was left there).
 * Asked of the private file system directly: a page that only needs to learn that nothing is
 * there loads none of the file code. Fails when the file system cannot be read.
 */
export async function holdsAnything(folders: readonly string[]): Promise<boolean> {
  if (!hasPrivateFileSystem()) return false;
  const root = await navigator.storage.getDirectory();
  for (const folder of folders) {
    let dir = root;
    try {
      for (const name of segmentsOf(folder)) dir = await dir.getDirectoryHandle(name);
    } catch (error) {
      if (isNotFound(error)) continue;
      throw error;
    }
    const first = await (dir as unknown as { keys(): AsyncIterableIterator<string> }).keys().next();
    if (first.done !== true) return true;
  }
  return false;
}

// The file system's code loads with the first file asked for, not with the first page.
let loading: Promise<DocumentsFiles> | null = null;
const opfs = (): Promise<DocumentsFiles> => (loading ??= import('./opfs_files').then((m) => new m.OpfsFiles()));

/** Fetches the file code ahead of its first use (a downloaded track's first play reads its file). */
export async function preloadFiles(): Promise<void> {
  if (hasPrivateFileSystem()) await opfs();
}

/** Whether a file exists at a documents path; false wherever no private file system is available. */
export async function fileExists(path: string): Promise<boolean> {
  if (!relativeSegments(path)) return false;
  if (!hasPrivateFileSystem()) return false;
  try {
    return (await (await opfs()).length(path)) !== null;
  } catch {
    return false;
  }
}

/** The file at a documents path, or null when there is none (or no private file system). */
export async function readFile(path: string): Promise<Blob | null> {
  if (!relativeSegments(path)) return null;
  if (!hasPrivateFileSystem()) return null;
  try {
    return await (await opfs()).read(path);
  } catch {
    return null;
  }
}
