// The application's documents directory, where downloaded audio lives. In the browser it is the
// Origin Private File System; paths handed around the app keep the form "/documents/<folders>/<file>"
// so they read the same whatever stores the bytes.
import { PREFIX, isNotFound, relativeSegments, segmentsOf, type DocumentsFiles } from './documents_paths';

export { relativeSegments, type DocumentsFiles, type FileWriter } from './documents_paths';

/** The path prefix under which the application's own files live. */
export async function documentsDirectory(): Promise<string> {
  return PREFIX;
}

/** Whether this browser has a private file system at all. */
function hasPrivateFileSystem(): boolean {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  return !!storage && typeof storage.getDirectory === 'function';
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
