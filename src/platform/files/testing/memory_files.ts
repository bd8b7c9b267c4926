// A documents directory held in memory, for tests that run outside a browser. It keeps the
// private file system's rule that what a writer wrote counts only once the writer is closed.
import { relativeSegments, type DocumentsFiles, type FileWriter } from '../documents_directory';

function check(path: string): string {
  if (!relativeSegments(path)) throw new Error(`Not a documents path: ${path}`);
  return path;
}

export class MemoryFiles implements DocumentsFiles {
  readonly files = new Map<string, Uint8Array>();
  /** Fails a write once this many bytes are stored in all, as a full disk would. */
  quotaBytes = Number.POSITIVE_INFINITY;

  private used(except: string): number {
    let total = 0;
    for (const [path, bytes] of this.files) if (path !== except) total += bytes.length;
    return total;
  }

  async length(path: string): Promise<number | null> {
    return this.files.get(check(path))?.length ?? null;
  }

  async read(path: string): Promise<Blob | null> {
    const bytes = this.files.get(check(path));
    return bytes ? new Blob([bytes as Uint8Array<ArrayBuffer>]) : null;
  }

  async delete(path: string): Promise<void> {
    this.files.delete(check(path));
  }

  async list(folder: string): Promise<string[]> {
    const prefix = folder.endsWith('/') ? folder : `${folder}/`;
    return [...this.files.keys()]
      .filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'))
      .map((p) => p.slice(prefix.length))
      .sort();
  }

  async openWriter(path: string, offset: number): Promise<FileWriter> {
    check(path);
    let pending = (this.files.get(path) ?? new Uint8Array()).slice(0, offset);
    if (!this.files.has(path)) this.files.set(path, new Uint8Array());
    let open = true;
    return {
      write: async (chunk) => {
        if (!open) throw new Error('The writer is closed');
        if (this.used(path) + pending.length + chunk.length > this.quotaBytes) {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
        const next = new Uint8Array(pending.length + chunk.length);
        next.set(pending);
        next.set(chunk, pending.length);
        pending = next;
      },
      close: async () => {
        if (open && this.files.has(path)) this.files.set(path, pending);
        open = false;
      },
      abort: async () => {
        open = false;
      },
    };
  }

  async move(from: string, to: string): Promise<void> {
    const bytes = this.files.get(check(from));
    if (!bytes) throw new Error(`No file at ${from}`);
    this.files.delete(from);
    this.files.set(check(to), bytes);
  }
}
