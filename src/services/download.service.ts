// The offline-download manager: copies the audio of every audio track of a title marked for
// offline listening into the documents directory, three files at a time, pauses the transfers
// when the device leaves Wi-Fi and ethernet and resumes them when it is back, and publishes each
// title's and each track's download state on latest-value streams. Nothing of this is stored:
// each run rebuilds it from the files on disk and the library entries' offline flags.
//
// Where the plain order of work would lose or corrupt a download, it is mended: a failed transfer
// gives its slot back and is tried again later; a reconcile that meets a running transfer leaves
// it alone, so one file is never written by two transfers; a title turned off loses every file it
// had; a file counts as downloaded only once complete under its final name.
import { BehaviorSubject, Observable, ReplaySubject, Subject } from 'rxjs';
import { DialogHelper } from '../helpers/dialog.helper';
import type { Track } from '../models/track.model';
import { objectNameFromUrl, getDownloadUrl } from '../platform/backend/storage';
import {
  createConnectivityMonitor,
  type ConnectivityMonitor,
  type ConnectivityResult,
} from '../platform/connectivity/connectivity';
import type { Unsubscribe } from '../platform/backend/types';
import { documentsFiles, type DocumentsFiles } from '../platform/files/documents_directory';
import type { TransferRequest } from '../platform/files/file_transfer';
import { ChangeNotifier } from '../providers/change_notifier';
import { CatalogProvider } from '../providers/catalog.provider';
import { ContentProvider } from '../providers/content.provider';

export type { ConnectivityResult } from '../platform/connectivity/connectivity';

export type ContentDownloadStatus = 'initializing' | 'waiting' | 'notDownloaded' | 'inProgress' | 'downloaded';
export type TrackDownloadStatus = 'notDownloaded' | 'waiting' | 'inProgress' | 'downloaded';

export const contentDownloadStatusText = (status: ContentDownloadStatus): string => `ContentDownloadStatus.${status}`;
export const trackDownloadStatusText = (status: TrackDownloadStatus): string => `TrackDownloadStatus.${status}`;

/** Whether a connectivity result is a connection that carries data (Wi-Fi, ethernet or mobile). */
export function isConnected(result: ConnectivityResult | null): boolean {
  return result === 'wifi' || result === 'ethernet' || result === 'mobile';
}

/** Wi-Fi or ethernet: the connections downloads run on. */
export function isUnmetered(result: ConnectivityResult | null): boolean {
  return result === 'wifi' || result === 'ethernet';
}

/** Where the partial copy of a downloaded file gathers its bytes until it is complete. */
export function partialPathFor(localPath: string): string {
  const name = localPath.slice(localPath.lastIndexOf('/') + 1);
  return `${localPath.slice(0, localPath.indexOf('/audio/'))}/downloads/${name}`;
}

/** The transfer's failures are told apart by name: their classes load with the transfer. */
function isErrorNamed(error: unknown, name: string): boolean {
  return error instanceof Error && error.name === name;
}

export type StorageTaskState = 'running' | 'paused' | 'success' | 'canceled' | 'error';

/** One transfer of a file into the documents directory, which can be paused, resumed and cancelled. */
export class FileDownloadTask {
  state: StorageTaskState = 'running';
  private controller: AbortController | null = null;
  private run: Promise<void> = Promise.resolve();
  private readonly progress = new Set<(transferred: number, total: number) => void>();
  private readonly outcome = new Subject<{ ok: true } | { ok: false; error: unknown }>();
  /** Told once: success, or a failure other than a pause or a cancel. */
  readonly settled: Observable<{ ok: true } | { ok: false; error: unknown }> = this.outcome.asObservable();

  constructor(
    private readonly start: (signal: AbortSignal, onProgress: (t: number, total: number) => void) => Promise<void>,
  ) {}

  onProgress(callback: (transferred: number, total: number) => void): Unsubscribe {
    this.progress.add(callback);
    return () => this.progress.delete(callback);
  }

  begin(): void {
    this.state = 'running';
    const controller = new AbortController();
    this.controller = controller;
    this.run = this.start(controller.signal, (t, total) => {
      if (this.controller === controller) for (const cb of [...this.progress]) cb(t, total);
    }).then(
      () => {
        if (this.controller !== controller) return;
        this.state = 'success';
        this.outcome.next({ ok: true });
        this.outcome.complete();
      },
      (error: unknown) => {
        if (this.controller !== controller) return;
        if (controller.signal.aborted || isErrorNamed(error, 'TransferAbortedError')) return; // a pause or a cancel
        this.state = 'error';
        this.outcome.next({ ok: false, error });
      },
    );
  }

  /** Stops the transfer and keeps its bytes, to go on from them. */
  async pause(): Promise<void> {
    if (this.state !== 'running') return;
    this.state = 'paused';
    this.controller?.abort();
    await this.run;
  }

  /** Marks a transfer that broke off for lack of a connection as paused, to go on from its bytes. */
  markPaused(): void {
    if (this.state === 'error') this.state = 'paused';
  }

  resume(): void {
    if (this.state !== 'paused') return;
    this.begin();
  }

  async cancel(): Promise<void> {
    if (this.state === 'success' || this.state === 'canceled') return;
    this.state = 'canceled';
    const controller = this.controller;
    this.controller = null;
    controller?.abort();
    await this.run;
    this.outcome.complete();
  }
}

export interface DownloadDependencies {
  monitor: ConnectivityMonitor;
  files: DocumentsFiles;
  /** Every track of the title, parts in display order, tracks in display order within a part. */
  fetchTracks: (contentId: string) => Promise<Track[]>;
  /** The address a track's stored audio address is fetched from. */
  resolveUrl: (audioFilePath: string) => Promise<string>;
  fetch?: typeof fetch;
  /** How long a failed transfer waits before it is tried again, by attempt (1, 2, ...). */
  retryDelayMs: (attempt: number) => number;
  /** Told when a title stops because the browser's storage is full. */
  onStorageFull: (contentId: string) => void;
  /** Asks the browser not to evict the downloads; called once, when the first title is marked. */
  persistStorage: () => Promise<unknown>;
  /**
   * Reads what the installed app shows offline besides a title's own documents (the catalog and
   * its collections), so that the backend client holds it: called once a run, when a title is
   * kept for offline listening.
   */
  keepForOffline: () => Promise<unknown>;
  /** Keeps a title's artwork in the image cache whatever its size (or lets it go). */
  keepArtwork: (addresses: string[], keep: boolean) => Promise<unknown>;
}

async function defaultFetchTracks(contentId: string): Promise<Track[]> {
  const parts = await ContentProvider.fetchContentDetails(contentId);
  return parts.flatMap((p) => p.tracks);
}

async function defaultResolveUrl(audioFilePath: string): Promise<string> {
  let objectName: string | null = null;
  try {
    objectName = objectNameFromUrl(audioFilePath);
  } catch {
    objectName = null;
  }
  return objectName === null ? audioFilePath : getDownloadUrl(objectName);
}


function defaultDependencies(): DownloadDependencies {
  return {
    monitor: createConnectivityMonitor(),
    files: documentsFiles,
    fetchTracks: defaultFetchTracks,
    resolveUrl: defaultResolveUrl,
    retryDelayMs: (attempt) => Math.min(60_000, 2_000 * 2 ** (attempt - 1)),
    onStorageFull: () => DialogHelper.showGenericErrorToast(),
    keepArtwork: async (addresses, keep) => {
      // The image cache loads when first used, never with the first page.
      const { imageCache } = await import('../platform/cache/image_cache');
      await imageCache()?.pin(addresses, keep);
    },
    keepForOffline: () => Promise.all([CatalogProvider.fetchCatalog(), CatalogProvider.fetchContentCollections()]),
    persistStorage: async () => {
      const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
      return storage?.persist ? storage.persist() : false;
    },
  };
}

export class TrackDownloadTask {
  status: TrackDownloadStatus = 'notDownloaded';
  progress: number | null = null;
  storageTask: FileDownloadTask | null = null;
  /** Failed attempts in a row; a success clears it. */
  failures = 0;
  /** A later attempt after a failure, while it waits. */
  retryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly subject = new ReplaySubject<TrackDownloadTask>(1);
  readonly stream: Observable<TrackDownloadTask> = this.subject.asObservable();
  /** Checks of this track run one after another, so two can never both start a transfer. */
  private checks: Promise<void> = Promise.resolve();

  constructor(
    readonly track: Track,
    readonly onUpdate: () => void,
    readonly onComplete: (task: TrackDownloadTask) => void,
    readonly onRequestDownload: (task: TrackDownloadTask) => void,
    readonly onFailed: (task: TrackDownloadTask, error: unknown) => void,
    private readonly deps: DownloadDependencies,
    /** Whether the task's transfer holds a slot or waits for one. */
    private readonly isScheduled: (task: TrackDownloadTask) => boolean,
  ) {}

  get trackId(): string {
    return this.track.id ?? '';
  }

  get hasActiveDownloadTask(): boolean {
    return this.storageTask !== null && this.storageTask.state === 'running';
  }

  /** A transfer is running, paused, queued or waiting to be tried again. */
  get isBusy(): boolean {
    const state = this.storageTask?.state;
    return state === 'running' || state === 'paused' || this.retryTimer !== null || this.isScheduled(this);
  }

  emitProgressUpdate(): void {
    this.subject.next(this);
    this.onUpdate();
  }

  localPath(): Promise<string> {
    return this.track.localAudioFilePath();
  }

  /** Reconciles the track's file with the title's offline flag. */
  isTrackDownloaded(listenOffline: boolean): Promise<void> {
    const run = this.checks.then(() => this.check(listenOffline));
    this.checks = run.catch(() => {});
    return run;
  }

  private async check(listenOffline: boolean): Promise<void> {
    if (!this.track.audioFilePath) return;
    let path: string;
    try {
      path = await this.localPath();
    } catch (error) {
      console.warn(`Track ${this.trackId} has no usable file name`, error);
      return;
    }
    const files = this.deps.files;
    const length = await files.length(path).catch(() => null);
    const expected = this.track.audioFileLength;
    const complete = length !== null && (expected === undefined || expected === length);

    if (!listenOffline) {
      if (length !== null) await files.delete(path).catch(() => {});
      await files.delete(partialPathFor(path)).catch(() => {});
      if (this.storageTask) await this.cancelDownload();
      this.clearRetry();
      this.status = 'notDownloaded';
      this.progress = null;
      this.emitProgressUpdate();
      return;
    }
    if (complete && !this.isBusy) {
      this.status = 'downloaded';
      this.progress = null;
      this.emitProgressUpdate();
      return;
    }
    if (this.isBusy) {
      // Its transfer owns the file: starting another would have two write it at once.
      this.emitProgressUpdate();
      return;
    }
    if (length !== null && length > 0) await files.delete(path).catch(() => {});
    // A partial copy left by an earlier run may be of another version of the file.
    await files.delete(partialPathFor(path)).catch(() => {});
    this.status = 'waiting';
    this.onRequestDownload(this);
    this.emitProgressUpdate();
  }

  download(): void {
    this.status = 'inProgress';
    this.clearRetry();
    const track = this.track;
    const audioFilePath = track.audioFilePath;
    if (!audioFilePath) return;
    const task = new FileDownloadTask(async (signal, onProgress) => {
      const target = await this.localPath();
      const url = await this.deps.resolveUrl(audioFilePath);
      // The transfer's code loads with the first download, not with the library page.
      const { transferToFile } = await import('../platform/files/file_transfer');
      if (signal.aborted) throw new DOMException('The transfer was stopped', 'AbortError');
      const request: TransferRequest = {
        url,
        target,
        partial: partialPathFor(target),
        expectedLength: track.audioFileLength,
        files: this.deps.files,
        signal,
        onProgress,
        fetch: this.deps.fetch,
      };
      await transferToFile(request);
    });
    this.storageTask = task;
    task.onProgress((transferred, total) => {
      if (this.storageTask !== task) return;
      this.progress = total > 0 ? transferred / total : 0;
      this.status = 'inProgress';
      this.emitProgressUpdate();
    });
    task.settled.subscribe((outcome) => {
      if (this.storageTask !== task) return;
      if (outcome.ok) {
        this.failures = 0;
        this.status = 'downloaded';
        this.progress = null;
        this.emitProgressUpdate();
        this.onComplete(this);
      } else {
        this.onFailed(this, outcome.error);
      }
    });
    task.begin();
  }

  clearRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  async cancelDownload(): Promise<void> {
    this.clearRetry();
    const task = this.storageTask;
    if (!task) return;
    this.storageTask = null;
    await task.cancel();
    await this.removeFile();
  }

  async removeFile(): Promise<void> {
    try {
      const path = await this.localPath();
      await this.deps.files.delete(path).catch(() => {});
      await this.deps.files.delete(partialPathFor(path)).catch(() => {});
    } catch {
      // no usable file name: there is no file either
    }
  }
}

export class ContentDownloadTask {
  status: ContentDownloadStatus = 'initializing';
  progress: number | null = null;
  tracks: TrackDownloadTask[] = [];
  private readonly subject: BehaviorSubject<ContentDownloadTask>;
  readonly stream: Observable<ContentDownloadTask>;

  constructor(readonly contentId: string) {
    this.subject = new BehaviorSubject<ContentDownloadTask>(this);
    this.stream = this.subject.asObservable();
  }

  get waitingTracks(): TrackDownloadTask[] {
    return this.tracks.filter((t) => t.status === 'waiting');
  }

  get inProgressTracks(): TrackDownloadTask[] {
    return this.tracks.filter((t) => t.status === 'inProgress' || t.status === 'waiting');
  }

  updateStream(): void {
    this.subject.next(this);
  }

  onTrackUpdated(): void {
    const count = this.tracks.length;
    if (count === 0) return this.updateStream();
    this.progress = this.tracks.filter((t) => t.status === 'downloaded').length / count;
    if (this.inProgressTracks.length > 0) this.status = 'inProgress';
    if (this.tracks.every((t) => t.status === 'downloaded')) this.status = 'downloaded';
    if (this.tracks.every((t) => t.status === 'waiting')) this.status = 'waiting';
    this.updateStream();
  }
}

export class DownloadService extends ChangeNotifier {
  readonly contentDownloads = new Map<string, ContentDownloadTask>();
  readonly downloadQueue: TrackDownloadTask[] = [];
  readonly activeDownloads = new Map<string, TrackDownloadTask>();
  readonly maxActiveDownloads = 3;
  isPausedForConnectivity = false;
  private result: ConnectivityResult | null = null;
  private readonly changes = new Subject<ConnectivityResult>();
  private stopMonitoring: Unsubscribe | null = null;
  /** Reads of a title's tracks under way, so side-by-side reconciles build the list once. */
  private readonly building = new Map<string, Promise<void>>();
  /** The offline flag each title was last reconciled or toggled with. */
  private readonly wanted = new Map<string, boolean>();
  private persistAsked = false;
  private keptForOffline = false;
  private disposed = false;
  private readonly deps: DownloadDependencies;

  constructor(monitorOrDeps: ConnectivityMonitor | Partial<DownloadDependencies> = {}) {
    super();
    const given: Partial<DownloadDependencies> =
      'checkConnectivity' in monitorOrDeps ? { monitor: monitorOrDeps as ConnectivityMonitor } : (monitorOrDeps as Partial<DownloadDependencies>);
    const defaults = defaultDependencies();
    this.deps = { ...defaults, ...given } as DownloadDependencies;
  }

  // --- connectivity

  /** The last known connectivity; null until the first check. */
  get connectivityResult(): ConnectivityResult | null {
    return this.result;
  }

  /** Every change of connectivity, as it happens (no replay). */
  get connectivityStream(): Observable<ConnectivityResult> {
    return this.changes.asObservable();
  }

  /** Starts following connectivity changes, then records the connectivity now. Once per run. */
  async initConnectivity(): Promise<void> {
    if (!this.stopMonitoring) {
      this.stopMonitoring = this.deps.monitor.onConnectivityChanged((result) => this.onConnectivity(result));
    }
    this.result = await this.deps.monitor.checkConnectivity();
  }

  private onConnectivity(result: ConnectivityResult): void {
    this.result = result;
    if (!isUnmetered(result)) {
      void this.pauseDownloads();
      this.isPausedForConnectivity = true;
    } else if (this.isPausedForConnectivity) {
      this.isPausedForConnectivity = false;
      this.resumeDownloads();
    }
    this.changes.next(result);
  }

  /** Stops following connectivity and every timer (for services that do not live as long as the program). */
  async dispose(): Promise<void> {
    this.disposed = true;
    this.stopMonitoring?.();
    this.stopMonitoring = null;
    this.downloadQueue.splice(0);
    const stopping: Promise<void>[] = [];
    for (const content of this.contentDownloads.values()) {
      for (const t of content.tracks) {
        t.clearRetry();
        if (t.storageTask) stopping.push(t.storageTask.cancel());
      }
    }
    this.activeDownloads.clear();
    await Promise.all(stopping);
  }

  // --- titles

  getContentDownload(contentId: string): ContentDownloadTask {
    let task = this.contentDownloads.get(contentId);
    if (!task) {
      task = new ContentDownloadTask(contentId);
      this.contentDownloads.set(contentId, task);
    }
    return task;
  }

  getContentDownloadStream(contentId: string): Observable<ContentDownloadTask> {
    return this.getContentDownload(contentId).stream;
  }

  hasTrackStream(contentId: string, trackId: string): boolean {
    return this.contentDownloads.get(contentId)?.tracks.some((t) => t.trackId === trackId) ?? false;
  }

  getTrackStream(contentId: string, trackId: string): Observable<TrackDownloadTask> {
    const task = this.contentDownloads.get(contentId)?.tracks.find((t) => t.trackId === trackId);
    if (!task) throw new Error(`No download task for track ${trackId} of ${contentId}`);
    return task.stream;
  }

  private async buildTracks(content: ContentDownloadTask): Promise<void> {
    if (content.tracks.length > 0) return;
    let building = this.building.get(content.contentId);
    if (!building) {
      building = (async () => {
        const tracks = await this.deps.fetchTracks(content.contentId);
        if (content.tracks.length > 0) return;
        content.tracks = tracks
          .filter((t) => t.type === 'audio' && t.id)
          .map(
            (track) =>
              new TrackDownloadTask(
                track,
                () => content.onTrackUpdated(),
                (task) => this.trackDownloadComplete(task),
                (task) => this.requestDownload(task),
                (task, error) => this.trackDownloadFailed(content, task, error),
                this.deps,
                (task) => this.activeDownloads.get(task.trackId) === task || this.downloadQueue.includes(task),
              ),
          );
      })().finally(() => this.building.delete(content.contentId));
      this.building.set(content.contentId, building);
    }
    await building;
  }

  /** Reconciles the title's tracks with the files on disk; resolves once every track is checked. */
  async updateTrackStatus(contentId: string, listenOffline: boolean): Promise<void> {
    const content = this.getContentDownload(contentId);
    this.wanted.set(contentId, listenOffline);
    try {
      await this.buildTracks(content);
    } catch (error) {
      // The title keeps its status and its empty list; the next reconcile reads again.
      console.warn(`Reading the tracks of ${contentId} for its downloads failed`, error);
      return;
    }
    if (this.wanted.get(contentId) !== listenOffline) return; // toggled again while the tracks were read
    content.status = listenOffline ? 'waiting' : 'notDownloaded';
    content.updateStream();
    const artwork = [...new Set(content.tracks.map((t) => t.track.artworkFilePath).filter((a) => a !== ''))];
    if (artwork.length > 0) {
      this.deps.keepArtwork(artwork, listenOffline).catch((e) => console.warn(`The artwork of ${contentId} was not kept`, e));
    }
    if (listenOffline && !this.keptForOffline) {
      this.keptForOffline = true;
      this.deps.keepForOffline().catch((e) => console.warn('The catalog was not read for offline use', e));
    }
    await Promise.all(content.tracks.map((t) => t.isTrackDownloaded(listenOffline).catch((e) => console.warn('A download check failed', e))));
  }

  /** Starts or removes a title's downloads. Resolves once the transfers are started (on) or the files gone (off). */
  async toggleContenListenOfflingStatus(contentId: string, listenOffline: boolean): Promise<void> {
    const content = this.getContentDownload(contentId);
    content.updateStream();
    this.wanted.set(contentId, listenOffline);
    if (!listenOffline) {
      for (const task of content.tracks) await task.cancelDownload();
      this.removeFromQueue((t) => content.tracks.includes(t));
      for (const task of content.tracks) if (this.activeDownloads.get(task.trackId) === task) this.activeDownloads.delete(task.trackId);
      this.fillSlots();
      // Files kept from earlier runs go as well, and every track shows as not downloaded.
      await this.updateTrackStatus(contentId, false);
      if (this.wanted.get(contentId) !== false) return;
      content.status = 'notDownloaded';
      content.updateStream();
      return;
    }
    if (!this.persistAsked) {
      this.persistAsked = true;
      this.deps.persistStorage().catch((e) => console.warn('The browser was not asked to keep the downloads', e));
    }
    content.status = 'waiting';
    content.updateStream();
    // Waits for the checks, not for the transfers they start.
    await this.updateTrackStatus(contentId, true);
  }

  // --- the queue

  requestDownload(task: TrackDownloadTask): void {
    if (this.disposed) return;
    if (this.activeDownloads.get(task.trackId) === task || this.downloadQueue.includes(task)) return;
    if (this.activeDownloads.size >= this.maxActiveDownloads) this.downloadQueue.push(task);
    else this.downloadTrack(task);
  }

  downloadTrack(task: TrackDownloadTask): void {
    if (task.track.type === 'text') return;
    this.removeFromQueue((t) => t.trackId === task.trackId);
    this.activeDownloads.set(task.trackId, task);
    task.download();
  }

  trackDownloadComplete(task: TrackDownloadTask): void {
    if (this.activeDownloads.get(task.trackId) === task) this.activeDownloads.delete(task.trackId);
    this.fillSlots();
  }

  private fillSlots(): void {
    while (this.activeDownloads.size < this.maxActiveDownloads && this.downloadQueue.length > 0) {
      this.downloadTrack(this.downloadQueue[0]);
    }
  }

  private removeFromQueue(match: (task: TrackDownloadTask) => boolean): void {
    for (let i = this.downloadQueue.length - 1; i >= 0; i--) if (match(this.downloadQueue[i])) this.downloadQueue.splice(i, 1);
  }

  private trackDownloadFailed(content: ContentDownloadTask, task: TrackDownloadTask, error: unknown): void {
    if (isErrorNamed(error, 'TransferQuotaError')) {
      void this.stopForFullStorage(content);
      return;
    }
    if (isErrorNamed(error, 'TransferNetworkError')) {
      // Off Wi-Fi and ethernet a broken transfer is a paused one: it goes on when the connection is back.
      void this.deps.monitor.checkConnectivity().then((now) => {
        if (task.storageTask?.state !== 'error' || this.activeDownloads.get(task.trackId) !== task) return;
        if (!isUnmetered(now)) {
          this.result = now;
          this.isPausedForConnectivity = true;
          task.storageTask.markPaused();
          content.updateStream();
        } else {
          this.retryLater(content, task, error);
        }
      });
      return;
    }
    this.retryLater(content, task, error);
  }

  /** A failed transfer gives its slot to the next one and is tried again after a while. */
  private retryLater(content: ContentDownloadTask, task: TrackDownloadTask, error: unknown): void {
    console.warn(`Downloading track ${task.trackId} failed; it is tried again later`, error);
    if (this.activeDownloads.get(task.trackId) === task) this.activeDownloads.delete(task.trackId);
    task.storageTask = null;
    task.failures++;
    task.status = 'waiting';
    task.clearRetry();
    task.retryTimer = setTimeout(() => {
      task.retryTimer = null;
      if (this.wanted.get(content.contentId) === true) this.requestDownload(task);
    }, this.deps.retryDelayMs(task.failures));
    task.emitProgressUpdate();
    this.fillSlots();
  }

  /** The browser's storage is full: the title stops where it is, keeping the files it has. */
  private async stopForFullStorage(content: ContentDownloadTask): Promise<void> {
    const stopping = content.tracks.filter((t) => t.status !== 'downloaded');
    this.removeFromQueue((t) => stopping.includes(t));
    for (const task of stopping) {
      if (this.activeDownloads.get(task.trackId) === task) this.activeDownloads.delete(task.trackId);
      await task.cancelDownload();
      task.status = 'notDownloaded';
      task.progress = null;
      task.emitProgressUpdate();
    }
    this.fillSlots();
    content.status = 'notDownloaded';
    content.updateStream();
    this.deps.onStorageFull(content.contentId);
  }

  async pauseDownloads(): Promise<void> {
    const paused: Promise<void>[] = [];
    for (const task of this.activeDownloads.values()) {
      if (!task.storageTask) continue;
      paused.push(task.storageTask.pause());
      this.contentOf(task)?.updateStream();
    }
    await Promise.all(paused);
  }

  resumeDownloads(): void {
    for (const task of this.activeDownloads.values()) {
      if (!task.storageTask) continue;
      task.storageTask.resume();
      this.contentOf(task)?.updateStream();
    }
  }

  private contentOf(task: TrackDownloadTask): ContentDownloadTask | undefined {
    return this.contentDownloads.get(task.track.contentId);
  }
}
