// The application's documents directory, where downloaded audio lives. In the browser it is the
// Origin Private File System; paths handed around the app keep the form "/documents/<folders>/<file>"
// so they read the same whatever stores the bytes.

const PREFIX = '/documents';

/** The path prefix under which the application's own files live. */
export async function documentsDirectory(): Promise<string> {
  return PREFIX;
}

function opfsRoot(): Promise<FileSystemDirectoryHandle> | null {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage || typeof storage.getDirectory !== 'function') return null;
  return storage.getDirectory();
}

/** The folders and file name of a documents path, or null when the path is not one of ours. */
function relativeSegments(path: string): string[] | null {
  if (!path.startsWith(PREFIX + '/')) return null;
  const parts = path.slice(PREFIX.length + 1).split('/');
  if (parts.some((p) => p.length === 0 || p === '.' || p === '..')) return null;
  return parts;
}

/** Whether a file exists at a documents path; false wherever no private file system is available. */
export async function fileExists(path: string): Promise<boolean> {
  const parts = relativeSegments(path);
  const root = opfsRoot();
  if (!parts || !root) return false;
  try {
    let dir = await root;
    for (const folder of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(folder);
    await dir.getFileHandle(parts[parts.length - 1]);
    return true;
  } catch {
    // NotFoundError, or a folder where a file was expected: either way there is no such file.
    return false;
  }
}

/** The file at a documents path, or null when there is none (or no private file system). */
export async function readFile(path: string): Promise<File | null> {
  const parts = relativeSegments(path);
  const root = opfsRoot();
  if (!parts || !root) return null;
  try {
    let dir = await root;
    for (const folder of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(folder);
    return await (await dir.getFileHandle(parts[parts.length - 1])).getFile();
  } catch {
    return null;
  }
}
