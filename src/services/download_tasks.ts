// The download of one track: its state, the check of its file against the title's offline flag,
// and its transfer, which can be paused, resumed and cancelled. Loaded with the first title the
// download service reconciles, not with the first page.
import { ReplaySubject, Subject, type Observable } from 'rxjs';
import type { Track } from '../models/track.model';
import { DialogHelper } from '../helpers/dialog.helper';
import { getDownloadUrl, objectNameFromUrl } from '../platform/backend/storage';
import { createConnectivityMonitor } from '../platform/connectivity/connectivity';
import { OpfsFiles } from '../platform/files/opfs_files';
import type { Unsubscribe } from '../platform/backend/types';
import type { TransferRequest } from '../platform/files/file_transfer';
import type { ConnectivityResult } from '../platform/connectivity/connectivity';
import { isUnmetered, readTracks, type ContentDownloadStatus, type DownloadDependencies, type TrackDownloadStatus } from './download_state';

async function defaultResolveUrl(audioFilePath: string): Promise<string> {
  let objectName: string | null = null;
  try {
    objectName = objectNameFromUrl(audioFilePath);
  } catch {
    objectName = null;
  }
  return objectName === null ? audioFilePath : getDownloadUrl(objectName);
}


export function defaultDependencies(): DownloadDependencies {
  return {
    monitor: createConnectivityMonitor(),
    files: new OpfsFiles(),
    fetchTracks: readTracks,
    resolveUrl: defaultResolveUrl,
    retryDelayMs: (attempt) => Math.min(60_000, 2_000 * 2 ** (attempt - 1)),
    onStorageFull: () => DialogHelper.showGenericErrorToast(),
    keepArtwork: async (addresses, keep) => {
      // The image cache loads when first used, never with the first page.
      const { imageCache } = await import('../platform/cache/image_cache');
      await imageCache()?.pin(addresses, keep);
    },
    keepForOffline: () => import('../providers/catalog.provider').then(({ CatalogProvider }) => Promise.all([CatalogProvider.fetchCatalog(), CatalogProvider.fetchContentCollections()])),
    persistStorage: async () => {
      const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
      return storage?.persist ? storage.persist() : false;
    },
  };
}

/** A title's download as the service keeps it: its state, published on its stream, and its tracks' tasks. */
export interface ContentDownloadTask {
  readonly contentId: string;
  status: ContentDownloadStatus;
  progress: number | null;
  tracks: TrackDownloadTask[];
  updateStream(): void;
}

/** What the tasks' code may reach of the download service, which hands it in. */
export interface DownloadQueueService {
  readonly downloadQueue: TrackDownloadTask[];
  readonly activeDownloads: Map<string, TrackDownloadTask>;
  readonly maxActiveDownloads: number;
  persistAsked: boolean;
  keptForOffline: boolean;
  requestDownload(task: TrackDownloadTask): void;
  updateTrackStatus(contentId: string, listenOffline: boolean): Promise<void>;
}

/** What the failure handling may reach of the download service. */
export interface DownloadQueueHost {
  readonly service: DownloadQueueService;
  deps(): DownloadDependencies;
  isWanted(contentId: string): boolean;
  /** The flag the title was last reconciled or toggled with. */
  wantedNow(contentId: string): boolean | undefined;
  /** Reads of a title's tracks under way, so side-by-side reconciles build the list once. */
  readonly building: Map<string, Promise<void>>;
  /** The connection as a failed transfer found it: off Wi-Fi and ethernet, so the transfers are paused. */
  connectivityNow(result: ConnectivityResult): void;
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

export function handleTransferFailure(host: DownloadQueueHost, content: ContentDownloadTask, task: TrackDownloadTask, error: unknown): void {
  if (isErrorNamed(error, 'TransferQuotaError')) {
    void stopForFullStorage(host, content);
    return;
  }
  if (isErrorNamed(error, 'TransferNetworkError')) {
    // Off Wi-Fi and ethernet a broken transfer is a paused one: it goes on when the connection is back.
    void host.deps().monitor.checkConnectivity().then((now) => {
      if (task.storageTask?.state !== 'error' || host.service.activeDownloads.get(task.trackId) !== task) return;
      if (!isUnmetered(now)) {
        host.connectivityNow(now);
        task.storageTask.markPaused();
        content.updateStream();
      } else {
        retryLater(host, content, task, error);
      }
    });
    return;
  }
  retryLater(host, content, task, error);
}

/** A failed transfer gives its slot to the next one and is tried again after a while. */
function retryLater(host: DownloadQueueHost, content: ContentDownloadTask, task: TrackDownloadTask, error: unknown): void {
  console.warn(`Downloading track ${task.trackId} failed; it is tried again later`, error);
  if (host.service.activeDownloads.get(task.trackId) === task) host.service.activeDownloads.delete(task.trackId);
  task.storageTask = null;
  task.failures++;
  task.status = 'waiting';
  task.clearRetry();
  task.retryTimer = setTimeout(() => {
    task.retryTimer = null;
    if (host.isWanted(content.contentId)) host.service.requestDownload(task);
  }, host.deps().retryDelayMs(task.failures));
  task.emitProgressUpdate();
  fillSlots(host);
}

/** The browser's storage is full: the title stops where it is, keeping the files it has. */
async function stopForFullStorage(host: DownloadQueueHost, content: ContentDownloadTask): Promise<void> {
  const stopping = content.tracks.filter((t) => t.status !== 'downloaded');
  removeFromQueue(host, (t) => stopping.includes(t));
  for (const task of stopping) {
    if (host.service.activeDownloads.get(task.trackId) === task) host.service.activeDownloads.delete(task.trackId);
    await task.cancelDownload();
    task.status = 'notDownloaded';
    task.progress = null;
    task.emitProgressUpdate();
  }
  fillSlots(host);
  content.status = 'notDownloaded';
  content.updateStream();
  host.deps().onStorageFull(content.contentId);
}

/** One task per audio track of the title, in the order given. */
export function makeTrackTasks(host: DownloadQueueHost, content: ContentDownloadTask, tracks: Track[]): TrackDownloadTask[] {
  const { service } = host;
  return tracks
    .filter((t) => t.type === 'audio' && t.id)
    .map(
      (track) =>
        new TrackDownloadTask(
          track,
          () => onTrackUpdated(content),
          (task) => trackDownloadComplete(host, task),
          (task) => service.requestDownload(task),
          (task, error) => handleTransferFailure(host, content, task, error),
          host.deps(),
          (task) => service.activeDownloads.get(task.trackId) === task || service.downloadQueue.includes(task),
        ),
    );
}

/** Checks every track of a title against its flag, side by side; keeps its artwork while it is marked. */
export async function reconcileTracks(host: DownloadQueueHost, content: ContentDownloadTask, listenOffline: boolean): Promise<void> {
  const deps = host.deps();
  const artwork = [...new Set(content.tracks.map((t) => t.track.artworkFilePath).filter((a) => a !== ''))];
  if (artwork.length > 0) {
    deps.keepArtwork(artwork, listenOffline).catch((e) => console.warn(`The artwork of ${content.contentId} was not kept`, e));
  }
  if (listenOffline && !host.service.keptForOffline) {
    host.service.keptForOffline = true;
    deps.keepForOffline().catch((e) => console.warn('The catalog was not read for offline use', e));
  }
  await Promise.all(content.tracks.map((t) => t.isTrackDownloaded(listenOffline).catch((e) => console.warn('A download check failed', e))));
}

/** A title turned off: its transfers stop, the slots go to other titles, and every file it had goes. */
export async function turnTitleOff(host: DownloadQueueHost, content: ContentDownloadTask): Promise<void> {
  const { service } = host;
  for (const task of content.tracks) await task.cancelDownload();
  removeFromQueue(host, (t) => content.tracks.includes(t));
  for (const task of content.tracks) if (service.activeDownloads.get(task.trackId) === task) service.activeDownloads.delete(task.trackId);
  fillSlots(host);
  // Files kept from earlier runs go as well, and every track shows as not downloaded.
  await service.updateTrackStatus(content.contentId, false);
  if (host.wantedNow(content.contentId) !== false) return;
  content.status = 'notDownloaded';
  content.updateStream();
}

/** Starts or removes a title's downloads, once its flag is noted. */
export async function toggleTitle(host: DownloadQueueHost, content: ContentDownloadTask, listenOffline: boolean): Promise<void> {
  if (!listenOffline) return turnTitleOff(host, content);
  askToKeepDownloads(host);
  content.status = 'waiting';
  content.updateStream();
  // Waits for the checks, not for the transfers they start.
  await host.service.updateTrackStatus(content.contentId, true);
}

/** Asks the browser, once a run, not to evict the downloads. */
export function askToKeepDownloads(host: DownloadQueueHost): void {
  if (host.service.persistAsked) return;
  host.service.persistAsked = true;
  host
    .deps()
    .persistStorage()
    .catch((e) => console.warn('The browser was not asked to keep the downloads', e));
}

export function requestDownload(host: DownloadQueueHost, task: TrackDownloadTask): void {
  const { service } = host;
  if (service.activeDownloads.get(task.trackId) === task || service.downloadQueue.includes(task)) return;
  if (service.activeDownloads.size >= service.maxActiveDownloads) service.downloadQueue.push(task);
  else downloadTrack(host, task);
}

export function downloadTrack(host: DownloadQueueHost, task: TrackDownloadTask): void {
  if (task.track.type === 'text') return;
  removeFromQueue(host, (t) => t.trackId === task.trackId);
  host.service.activeDownloads.set(task.trackId, task);
  task.download();
}

/** The title's progress and status from its tracks', after a track changed. */
function onTrackUpdated(content: ContentDownloadTask): void {
  const tracks = content.tracks;
  if (tracks.length === 0) return content.updateStream();
  content.progress = tracks.filter((t) => t.status === 'downloaded').length / tracks.length;
  if (tracks.some((t) => t.status === 'inProgress' || t.status === 'waiting')) content.status = 'inProgress';
  if (tracks.every((t) => t.status === 'downloaded')) content.status = 'downloaded';
  if (tracks.every((t) => t.status === 'waiting')) content.status = 'waiting';
  content.updateStream();
}

function trackDownloadComplete(host: DownloadQueueHost, task: TrackDownloadTask): void {
  const active = host.service.activeDownloads;
  if (active.get(task.trackId) === task) active.delete(task.trackId);
  fillSlots(host);
}

function removeFromQueue(host: DownloadQueueHost, match: (task: TrackDownloadTask) => boolean): void {
  const queue = host.service.downloadQueue;
  for (let i = queue.length - 1; i >= 0; i--) if (match(queue[i])) queue.splice(i, 1);
}

export function fillSlots(host: DownloadQueueHost): void {
  const { service } = host;
  while (service.activeDownloads.size < service.maxActiveDownloads && service.downloadQueue.length > 0) {
    downloadTrack(host, service.downloadQueue[0]);
  }
}

/** Pauses every running transfer, and tells each title so its card can show it. */
export async function pauseAll(contents: ReadonlyMap<string, ContentDownloadTask>, active: ReadonlyMap<string, TrackDownloadTask>): Promise<void> {
  const paused: Promise<void>[] = [];
  for (const task of active.values()) {
    if (!task.storageTask) continue;
    paused.push(task.storageTask.pause());
    contents.get(task.track.contentId)?.updateStream();
  }
  await Promise.all(paused);
}

export function resumeAll(contents: ReadonlyMap<string, ContentDownloadTask>, active: ReadonlyMap<string, TrackDownloadTask>): void {
  for (const task of active.values()) {
    if (!task.storageTask) continue;
    task.storageTask.resume();
    contents.get(task.track.contentId)?.updateStream();
  }
}

/** Makes the title's track tasks once per run (a title without audio tracks reads again each time). */
async function buildTracks(host: DownloadQueueHost, content: ContentDownloadTask): Promise<void> {
  if (content.tracks.length > 0) return;
  let building = host.building.get(content.contentId);
  if (!building) {
    building = (async () => {
      const tracks = await host.deps().fetchTracks(content.contentId);
      if (content.tracks.length > 0) return;
      content.tracks = makeTrackTasks(host, content, tracks);
    })().finally(() => host.building.delete(content.contentId));
    host.building.set(content.contentId, building);
  }
  await building;
}

export async function updateTrackStatus(host: DownloadQueueHost, content: ContentDownloadTask, listenOffline: boolean): Promise<void> {
  const { contentId } = content;
  try {
    await buildTracks(host, content);
  } catch (error) {
    // The title keeps its status and its empty list; the next reconcile reads again.
    console.warn(`Reading the tracks of ${contentId} for its downloads failed`, error);
    return;
  }
  if (host.wantedNow(contentId) !== listenOffline) return; // toggled again while the tracks were read
  content.status = listenOffline ? 'waiting' : 'notDownloaded';
  content.updateStream();
  await reconcileTracks(host, content, listenOffline);
}

/** Reconciles a title turned off from its tracks as already read. */
export async function reconcileTurnedOff(host: DownloadQueueHost, content: ContentDownloadTask, tracks: Track[]): Promise<void> {
  if (content.tracks.length === 0) content.tracks = makeTrackTasks(host, content, tracks);
  await updateTrackStatus(host, content, false);
}

/** Stops every transfer and every later attempt, for a service that is done. */
export async function stopAll(contents: ReadonlyMap<string, ContentDownloadTask>): Promise<void> {
  const stopping: Promise<void>[] = [];
  for (const content of contents.values()) {
    for (const t of content.tracks) {
      t.clearRetry();
      if (t.storageTask) stopping.push(t.storageTask.cancel());
    }
  }
  await Promise.all(stopping);
}
