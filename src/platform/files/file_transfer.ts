// Copies a file from an address into the documents directory. The bytes go to a partial file
// first, which takes the final name only once every byte the server announced has arrived: a page
// killed mid-transfer leaves no file that could pass for complete. A transfer that was stopped
// goes on from the bytes already written, with a Range request.
import type { DocumentsFiles, FileWriter } from './documents_directory';

/** The network failed (or the device went offline) during the transfer. */
export class TransferNetworkError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TransferNetworkError';
  }
}

/** The server refused the file or sent something other than what was announced. */
export class TransferFailedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TransferFailedError';
  }
}

/** The browser's storage is full. */
export class TransferQuotaError extends Error {
  constructor(message = 'The browser has no room left for the file') {
    super(message);
    this.name = 'TransferQuotaError';
  }
}

/** The transfer was stopped on purpose (paused or cancelled). */
export class TransferAbortedError extends Error {
  constructor() {
    super('The transfer was stopped');
    this.name = 'TransferAbortedError';
  }
}

export interface TransferRequest {
  url: string;
  /** Where the complete file goes. */
  target: string;
  /** Where the bytes gather until then. */
  partial: string;
  /** The length the file must have, when it is known beforehand. */
  expectedLength?: number;
  files: DocumentsFiles;
  signal?: AbortSignal;
  onProgress?: (transferred: number, total: number) => void;
  fetch?: typeof fetch;
}

/** Bytes gathered before each write, so a large file is not written in thousands of small pieces. */
const WRITE_BLOCK = 1 << 20;

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}

/** "bytes 100-199/1000" → its start and the whole length. */
function parseContentRange(header: string | null): { start: number; total: number | null } | null {
  const match = header ? /^bytes (\d+)-\d+\/(\d+|\*)$/.exec(header.trim()) : null;
  if (!match) return null;
  return { start: Number(match[1]), total: match[2] === '*' ? null : Number(match[2]) };
}

function unsatisfiedLength(header: string | null): number | null {
  const match = header ? /^bytes \*\/(\d+)$/.exec(header.trim()) : null;
  return match ? Number(match[1]) : null;
}

async function open(request: TransferRequest, offset: number): Promise<Response> {
  const doFetch = request.fetch ?? fetch;
  try {
    return await doFetch(request.url, {
      headers: offset > 0 ? { Range: `bytes=${offset}-` } : {},
      signal: request.signal,
      cache: 'no-store',
    });
  } catch (error) {
    if (request.signal?.aborted) throw new TransferAbortedError();
    throw new TransferNetworkError(`The file could not be fetched (${(error as Error).message})`);
  }
}

/** Copies the file; resolves once it is complete under its final name. */
export async function transferToFile(request: TransferRequest): Promise<void> {
  const { files } = request;
  let offset = (await files.length(request.partial)) ?? 0;
  let response = await open(request, offset);

  if (response.status === 416 && offset > 0) {
    // Everything may already be there; otherwise the partial file is not of this file.
    const whole = unsatisfiedLength(response.headers.get('Content-Range'));
    if (whole === offset && (request.expectedLength === undefined || request.expectedLength === offset)) {
      await files.move(request.partial, request.target);
      request.onProgress?.(offset, offset);
      return;
    }
    offset = 0;
    response = await open(request, 0);
  }
  if (!response.ok || !response.body) {
    await response.body?.cancel().catch(() => {});
    throw new TransferFailedError(`The server answered ${response.status} for ${request.url}`);
  }

  let total: number | null;
  if (response.status === 206) {
    const range = parseContentRange(response.headers.get('Content-Range'));
    if (!range || range.start !== offset) {
      await response.body.cancel().catch(() => {});
      throw new TransferFailedError('The server sent another part of the file than the one asked for');
    }
    total = range.total;
  } else {
    // A whole file: whatever was written before is of no use.
    offset = 0;
    const length = response.headers.get('Content-Length');
    total = length !== null && /^\d+$/.test(length) ? Number(length) : null;
  }
  if (total !== null && request.expectedLength !== undefined && total !== request.expectedLength) {
    await response.body.cancel().catch(() => {});
    throw new TransferFailedError(`The server's file has ${total} bytes where ${request.expectedLength} were expected`);
  }
  const announced = total ?? request.expectedLength ?? null;

  let writer: FileWriter;
  try {
    writer = await files.openWriter(request.partial, offset);
  } catch (error) {
    await response.body.cancel().catch(() => {});
    if (isQuotaError(error)) throw new TransferQuotaError();
    throw error;
  }

  let written = offset;
  const reader = response.body.getReader();
  let block: Uint8Array[] = [];
  let blockBytes = 0;
  const flush = async () => {
    if (blockBytes === 0) return;
    const joined = new Uint8Array(blockBytes);
    let at = 0;
    for (const part of block) {
      joined.set(part, at);
      at += part.length;
    }
    block = [];
    blockBytes = 0;
    await writer.write(joined);
  };
  request.onProgress?.(written, announced ?? 0);
  try {
    for (;;) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read();
      } catch (error) {
        if (request.signal?.aborted) throw new TransferAbortedError();
        throw new TransferNetworkError(`The transfer broke off (${(error as Error).message})`);
      }
      if (chunk.done) break;
      block.push(chunk.value);
      blockBytes += chunk.value.length;
      written += chunk.value.length;
      if (blockBytes >= WRITE_BLOCK) await flush();
      request.onProgress?.(written, announced ?? written);
    }
    await flush();
  } catch (error) {
    // What arrived stays in the partial file, for a later Range request to go on from.
    reader.cancel().catch(() => {});
    try {
      await flush();
      await writer.close();
    } catch {
      await writer.abort().catch(() => {});
    }
    if (isQuotaError(error)) throw new TransferQuotaError();
    throw error;
  }
  try {
    await writer.close();
  } catch (error) {
    if (isQuotaError(error)) throw new TransferQuotaError();
    throw error;
  }

  const length = (await files.length(request.partial)) ?? 0;
  if (announced !== null && length !== announced) {
    await files.delete(request.partial).catch(() => {});
    throw new TransferFailedError(`The file arrived with ${length} of ${announced} bytes`);
  }
  await files.move(request.partial, request.target);
}
