// The documents directory in the browser's Origin Private File System.
import { isNotFound, segmentsOf, type DocumentsFiles, type FileWriter } from './documents_paths';

/**
 * Gives null where there is no private file system, so length, read, delete and list can answer as
 * if there were no files, while root() turns the same null into an error that makes openWriter and
 * move fail.
 */
function opfsRoot(): Promise<FileSystemDirectoryHandle> | null {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage || typeof storage.getDirectory !== 'function') return null;
  return storage.getDirectory();
}

interface MovableHandle extends FileSystemFileHandle {
  move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void>;
}

/** The documents directory in the browser's Origin Private File System. */
export class OpfsFiles implements DocumentsFiles {
  private async root(): Promise<FileSystemDirectoryHandle> {
    const root = opfsRoot();
    if (!root) throw new Error('This browser has no private file system');
    return root;
  }

  private async folder(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this.root();
    // Goes down one level per name, since getDirectoryHandle takes a single name. With create
    // false, a missing folder rejects with NotFoundError, which the callers here turn into null,
    // an empty list or nothing to do.
    for (const name of segments) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  }

  /** The file's folder and handle, or null when either is missing. */
  private async handle(path: string, create = false): Promise<{ dir: FileSystemDirectoryHandle; file: FileSystemFileHandle; name: string } | null> {
    const parts = segmentsOf(path);
    const name = parts[parts.length - 1];
    try {
      // "/documents/a/b.mp3" arrives as ["a", "b.mp3"]: folder "a" sits directly under the private
      // root, as the prefix has no folder of its own.
      const dir = await this.folder(parts.slice(0, -1), create);
      return { dir, file: await dir.getFileHandle(name, { create }), name };
    } catch (error) {
      // A type mismatch counts too, so a folder standing where the file should be reads as no
      // file.
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  async length(path: string): Promise<number | null> {
    if (!opfsRoot()) return null;
    const found = await this.handle(path);
    return found ? (await found.file.getFile()).size : null;
  }

  async read(path: string): Promise<Blob | null> {
    if (!opfsRoot()) return null;
    const found = await this.handle(path);
    return found ? found.file.getFile() : null;
  }

  async delete(path: string): Promise<void> {
    if (!opfsRoot()) return;
    const parts = segmentsOf(path);
    try {
      const dir = await this.folder(parts.slice(0, -1), false);
      await dir.removeEntry(parts[parts.length - 1]);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async list(folder: string): Promise<string[]> {
    if (!opfsRoot()) return [];
    // One trailing slash is dropped because segmentsOf throws on the empty last segment it would
    // leave.
    const parts = segmentsOf(folder.endsWith('/') ? folder.slice(0, -1) : folder);
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await this.folder(parts, false);
    } catch (error) {
      if (isNotFound(error)) return [];
      throw error;
    }
    const names: string[] = [];
    for await (const [name, entry] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      if (entry.kind === 'file') names.push(name);
    }
    return names.sort();
  }

  async openWriter(path: string, offset: number): Promise<FileWriter> {
    const found = await this.handle(path, true);
    if (!found) throw new Error(`Could not create ${path}`);
    // The stream writes to a temporary copy that replaces the file only on close, so abort leaves
    // the file as it was. With offset 500 on an 800-byte file, the copy keeps the old bytes, is
    // cut to 500 and writes on from there; without the seek, writing would start at byte 0.
    const stream = await found.file.createWritable({ keepExistingData: offset > 0 });
    if (offset > 0) {
      await stream.truncate(offset);
      await stream.seek(offset);
    }
    return {
      write: (chunk) => stream.write(chunk as Uint8Array<ArrayBuffer>),
      close: () => stream.close(),
      abort: () => stream.abort(),
    };
  }

  async move(from: string, to: string): Promise<void> {
    const source = await this.handle(from);
    if (!source) throw new Error(`No file at ${from}`);
    const targetParts = segmentsOf(to);
    const targetDir = await this.folder(targetParts.slice(0, -1), true);
    const targetName = targetParts[targetParts.length - 1];
    // The source has been found by now, so a missing one throws before the old target is removed.
    await this.delete(to);
    const movable = source.file as MovableHandle;
    if (typeof movable.move === 'function') {
      await movable.move(targetDir, targetName);
      return;
    }
    // Browsers without move(): copy, then drop the original.
    const target = await targetDir.getFileHandle(targetName, { create: true });
    const stream = await target.createWritable();
    // pipeTo closes the stream when it finishes, which puts the copy in place. If it fails, it
    // rejects before the original is removed.
    await (await source.file.getFile()).stream().pipeTo(stream);
    await source.dir.removeEntry(source.name);
  }
}

