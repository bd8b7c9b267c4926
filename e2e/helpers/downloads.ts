// What the browser tests of offline listening look at: the audio transfers the server sees, the
// files in the page's private file system, and a slower network so a download can be watched.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { expect, type Page } from '@playwright/test';
import type { TestServer } from '../../server/testing/test_server';
import { objectFilePath } from '../../server/storage/files';
import { openDetails } from './reader';

export interface SeenTransfer {
  url: string;
  range: string | null;
}

/** Counts the audio transfers the server serves, and how many ran at once at most. */
export class TransferWatch {
  readonly seen: SeenTransfer[] = [];
  open = 0;
  maxOpen = 0;
  private readonly onRequest = (request: IncomingMessage, response: ServerResponse) => {
    const url = request.url ?? '';
    if (!url.startsWith('/storage/audio/') || request.method !== 'GET') return;
    this.seen.push({ url, range: request.headers.range ?? null });
    this.open++;
    this.maxOpen = Math.max(this.maxOpen, this.open);
    response.once('close', () => this.open--);
  };

  constructor(private readonly server: TestServer) {
    server.server.app.server.on('request', this.onRequest);
  }

  stop(): void {
    this.server.server.app.server.off('request', this.onRequest);
  }

  for(fragment: string): SeenTransfer[] {
    return this.seen.filter((s) => s.url.includes(fragment));
  }
}

/** Slows the page's network to about this many bytes a second; -1 lifts the limit. */
export async function throttle(page: Page, bytesPerSecond: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: bytesPerSecond, uploadThroughput: -1 });
}

export interface StoredFile {
  name: string;
  size: number;
  sha256: string;
}

/** The files of a folder of the private file system, with their sizes and digests. */
export function privateFiles(page: Page, folder: string): Promise<StoredFile[]> {
  return page.evaluate(async (folder) => {
    const root = await navigator.storage.getDirectory();
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await root.getDirectoryHandle(folder);
    } catch {
      return [];
    }
    const out: { name: string; size: number; sha256: string }[] = [];
    for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      if (handle.kind !== 'file') continue;
      let file: File;
      let bytes: ArrayBuffer;
      try {
        file = await (handle as FileSystemFileHandle).getFile();
        bytes = await file.arrayBuffer();
      } catch {
        continue; // removed or renamed while the folder was read
      }
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      out.push({ name, size: file.size, sha256: [...digest].map((b) => b.toString(16).padStart(2, '0')).join('') });
    }
    return out.sort((a, b) => a.name.localeCompare(b.name));
  }, folder);
}

export interface ServerAudio {
  trackId: string;
  /** The name the downloaded copy has: <trackId>_<object name>. */
  fileName: string;
  size: number;
  sha256: string;
}

/** The audio files of a title as the server stores them, parts and tracks in display order. */
export function serverAudio(server: TestServer, contentId: string): ServerAudio[] {
  const list = (collection: string) => server.ctx.documents.query({ collection, filters: [], orderBy: [] }, 'system');
  const parts = list(`catalog/${contentId}/contentParts`)
    .sort((a, b) => (a.data.DisplayOrder as number) - (b.data.DisplayOrder as number));
  const out: ServerAudio[] = [];
  for (const part of parts) {
    const tracks = list(`catalog/${contentId}/contentParts/${part.id}/tracks`)
      .sort((a, b) => (a.data.DisplayOrder as number) - (b.data.DisplayOrder as number));
    for (const track of tracks) {
      const address = track.data.AudioFilePath;
      if (typeof address !== 'string') continue;
      const objectName = decodeURIComponent(new URL(address, 'http://localhost').pathname.slice('/storage/'.length));
      const bytes = fs.readFileSync(objectFilePath(server.ctx.settings, objectName));
      out.push({
        trackId: track.id,
        fileName: `${track.id}_${objectName.split('/').pop()}`,
        size: bytes.length,
        sha256: createHash('sha256').update(bytes).digest('hex'),
      });
    }
  }
  return out;
}

/** The downloaded copies of a title's audio, as they should be: the server's bytes under their names. */
export function expectedFiles(audio: ServerAudio[]): StoredFile[] {
  return audio.map((a) => ({ name: a.fileName, size: a.size, sha256: a.sha256 }));
}

/** The downloaded copies of a title's audio in the page's private file system. */
export async function titleFiles(page: Page, contentId: string): Promise<StoredFile[]> {
  return (await privateFiles(page, 'audio')).filter((f) => f.name.startsWith(contentId));
}

export const downloadButton = (page: Page) => page.getByTestId('content-download-button');

/** Marks the title from its details and waits until every file is down; the details stay open. */
export async function downloadFromDetails(page: Page, server: TestServer, title: string, contentId: string): Promise<void> {
  await openDetails(page, title);
  await downloadButton(page).click();
  await expect(downloadButton(page)).toHaveText('Downloaded', { timeout: 30_000 });
  await expect.poll(() => titleFiles(page, contentId)).toEqual(expectedFiles(serverAudio(server, contentId)));
}

/** Waits until the app's service worker has installed (holding every file of the build) and controls the page. */
export async function workerInstalled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }));
    }
  });
}
