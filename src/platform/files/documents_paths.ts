// What the documents directory and its file system code, loaded with the first file, both need:
// the form of a documents path and the file operations on one.

export const PREFIX = '/documents';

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

export function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}
