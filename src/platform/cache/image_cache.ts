// The network image cache of the artwork views: an image once shown is kept, so it shows again
// without the network. The work runs in a worker, started when it is wanted (image_cache_start.ts);
// where the browser has no workers or private file system, images come from the network alone.
import type { CachedImageRow, ImageCacheAnswer, ImageCacheReply, ImageCacheRequest } from './image_cache.protocol';
import { imageCacheOpened, openImageCache } from './image_cache_start';

export interface ImageCache {
  /** An address to show the image from: a kept copy when there is one, else it is fetched and kept. */
  url(address: string): Promise<string>;
  /** Keeps (or stops keeping) images whatever the cache's size, fetching those not yet kept. */
  pin(addresses: string[], pinned: boolean): Promise<void>;
  /** What the cache holds, oldest use first. */
  list(): Promise<CachedImageRow[]>;
}

class WorkerImageCache implements ImageCache {
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (a: ImageCacheAnswer) => void; reject: (e: Error) => void }>();
  /** One object address per image for the page's life, so views never see it revoked. */
  private readonly shown = new Map<string, Promise<string>>();

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<ImageCacheReply>) => {
      const { id, answer, error } = event.data;
      const waiter = this.waiting.get(id);
      if (!waiter) return;
      this.waiting.delete(id);
      if (answer) waiter.resolve(answer);
      else waiter.reject(new Error(error ?? 'The image cache failed'));
    };
    worker.onerror = () => {
      for (const waiter of this.waiting.values()) waiter.reject(new Error('The image cache stopped'));
      this.waiting.clear();
    };
  }

  private ask(request: ImageCacheRequest, transfer: Transferable[] = []): Promise<ImageCacheAnswer> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ id, request }, transfer);
    });
  }

  private async kept(address: string): Promise<Blob | null> {
    const answer = await this.ask({ op: 'get', address });
    return answer.op === 'get' ? answer.image : null;
  }

  /** Fetches the image and keeps it; fails when it cannot be fetched. */
  private async fetchAndKeep(address: string): Promise<Blob> {
    const response = await fetch(address);
    if (!response.ok) throw new Error(`The image at ${address} answered ${response.status}`);
    const blob = await response.blob();
    const bytes = await blob.arrayBuffer();
    this.ask({ op: 'put', address, bytes: bytes.slice(0), type: blob.type }, []).catch((e) => console.warn('An image was not kept', e));
    return blob;
  }

  url(address: string): Promise<string> {
    let shown = this.shown.get(address);
    if (!shown) {
      shown = (async () => {
        const blob = (await this.kept(address).catch(() => null)) ?? (await this.fetchAndKeep(address));
        return URL.createObjectURL(blob);
      })();
      // A failure is not remembered: the next view asks again.
      shown.catch(() => this.shown.delete(address));
      this.shown.set(address, shown);
    }
    return shown;
  }

  async pin(addresses: string[], pinned: boolean): Promise<void> {
    await this.ask({ op: 'pin', addresses, pinned });
    if (!pinned) return;
    for (const address of addresses) {
      if (!(await this.kept(address))) await this.fetchAndKeep(address);
    }
  }

  async list(): Promise<CachedImageRow[]> {
    const answer = await this.ask({ op: 'list' });
    return answer.op === 'list' ? answer.rows : [];
  }
}

/** Starts the worker when the cache may start (image_cache_start.ts says when). */
class DeferredImageCache implements ImageCache {
  private started: Promise<WorkerImageCache> | null = null;

  constructor(private readonly makeWorker: () => Worker) {}

  private cache(): Promise<WorkerImageCache> {
    return (this.started ??= imageCacheOpened().then(() => new WorkerImageCache(this.makeWorker())));
  }

  url(address: string): Promise<string> {
    return this.cache().then((cache) => cache.url(address));
  }

  pin(addresses: string[], pinned: boolean): Promise<void> {
    // Letting go of images can wait as asking for one does: in a browser that never kept any, none is held.
    if (pinned) openImageCache();
    return this.cache().then((cache) => cache.pin(addresses, pinned));
  }

  list(): Promise<CachedImageRow[]> {
    openImageCache();
    return this.cache().then((cache) => cache.list());
  }
}

let instance: ImageCache | null | undefined;

/** The page's image cache; null where the browser cannot keep images. */
export function imageCache(): ImageCache | null {
  if (instance !== undefined) return instance;
  const canRun =
    typeof Worker !== 'undefined' && typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
  instance = canRun
    ? new DeferredImageCache(() => new Worker(new URL('./image_cache.worker.ts', import.meta.url), { type: 'module' }))
    : null;
  return instance;
}
