// The offline-download manager: copies the audio of every audio track of a title marked for
// offline listening into the documents directory, three files at a time, pauses the transfers
// when the device leaves Wi-Fi and ethernet and resumes them when it is back, and publishes each
// title's and each track's download state on latest-value streams. Nothing of this is stored:
// each run rebuilds it from the files on disk and the library entries' offline flags.
//
// A title not kept offline costs no code while no earlier run left downloaded audio on the device:
// it cannot have files to remove, so its tracks are read (as its reconcile always did) but their
// tasks wait until a view shows the tracks, and the tasks' code until something of the downloads
// is used.
//
// Where the plain order of work would lose or corrupt a download, it is mended: a failed transfer
// gives its slot back and is tried again later; a reconcile that meets a running transfer leaves
// it alone, so one file is never written by two transfers; a title turned off loses every file it
// had; a file counts as downloaded only once complete under its final name.
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import type { Track } from '../models/track.model';
import { documentsDirectory, holdsAnything } from '../platform/files/documents_directory';
import {
  createConnectivityMonitor,
  type ConnectivityMonitor,
  type ConnectivityResult,
} from '../platform/connectivity/connectivity';
import type { Unsubscribe } from '../platform/backend/types';
import type { DownloadQueueHost, TrackDownloadTask } from './download_tasks';
import { ChangeNotifier } from '../helpers/change_notifier';
import { isUnmetered, readTracks, type ContentDownloadStatus, type DownloadDependencies, type TrackDownloadStatus } from './download_state';

export type { ConnectivityResult } from '../platform/connectivity/connectivity';
export {
  isConnected,
  isUnmetered,
  readTracks,
  type ContentDownloadStatus,
  type DownloadDependencies,
  type TrackDownloadStatus,
} from './download_state';
export type { FileDownloadTask, StorageTaskState, TrackDownloadTask } from './download_tasks';

/** The address of the tasks' code, relative to this module's; filled in by the build (scripts/chunk_addresses.ts). */
const TASKS_ADDRESS = '__CHUNK_ADDRESS__(src/services/download_tasks.ts)';

export const contentDownloadStatusText = (status: ContentDownloadStatus): string => `ContentDownloadStatus.${status}`;
export const trackDownloadStatusText = (status: TrackDownloadStatus): string => `TrackDownloadStatus.${status}`;

/** The folders of downloaded audio and of the partial copies of transfers under way. */
async function downloadFolders(): Promise<string[]> {
  const documents = await documentsDirectory();
  return [`${documents}/audio`, `${documents}/downloads`];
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

  updateStream(): void {
    this.subject.next(this);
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
  /** Whether this run has asked the browser to keep the downloads. */
  persistAsked = false;
  /** Whether this run has read the catalog for offline use. */
  keptForOffline = false;
  private disposed = false;
  private deps: DownloadDependencies;
  /** Whether earlier runs left anything in the download folders; looked at once a run. */
  private earlierFiles: Promise<boolean> | null = null;
  /** Titles not kept offline whose tasks wait to be shown (they have nothing to remove), with their tracks as read. */
  private readonly waiting = new Map<string, Track[]>();
  /** Reads of a waiting title's tracks under way, so side-by-side reconciles read once. */
  private readonly reading = new Map<string, Promise<Track[]>>();

  constructor(monitorOrDeps: ConnectivityMonitor | Partial<DownloadDependencies> = {}) {
    super();
    const given: Partial<DownloadDependencies> =
      'checkConnectivity' in monitorOrDeps ? { monitor: monitorOrDeps as ConnectivityMonitor } : (monitorOrDeps as Partial<DownloadDependencies>);
    // The rest of the defaults come with the tasks' code, before anything needs them.
    this.given = given;
    this.deps = { ...given, monitor: given.monitor ?? createConnectivityMonitor() } as DownloadDependencies;
  }

  private readonly given: Partial<DownloadDependencies>;
  private tasksModule: Promise<typeof import('./download_tasks')> | null = null;
  private tasks: typeof import('./download_tasks') | null = null;
  /** How many times the tasks' code has been asked for. */
  private tasksTries = 0;

  /** The tasks' code, loaded once; it completes the dependencies not given. */
  private loadTasks(): Promise<typeof import('./download_tasks')> {
    return (this.tasksModule ??= this.importTasks().then(
      (mod) => {
        this.deps = { ...mod.defaultDependencies(), ...this.given, monitor: this.deps.monitor };
        this.tasks = mod;
        return mod;
      },
      (error: unknown) => {
        // Offline, say: the next use asks for the code again.
        this.tasksModule = null;
        throw error;
      },
    ));
  }

  /**
   * The tasks' code at its own address the first time; after a failure, at an address not asked for
   * before, as a browser may keep a failed module fetch for the page's lifetime and answer every
   * later import of that address with it.
   */
  private importTasks(): Promise<typeof import('./download_tasks')> {
    const tries = this.tasksTries++;
    if (tries === 0) return import('./download_tasks');
    const address = new URL(TASKS_ADDRESS, import.meta.url);
    address.searchParams.set('try', String(tries));
    return import(/* @vite-ignore */ address.href) as Promise<typeof import('./download_tasks')>;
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
    this.waiting.clear();
    this.stopMonitoring?.();
    this.stopMonitoring = null;
    this.downloadQueue.splice(0);
    this.activeDownloads.clear();
    await this.tasks?.stopAll(this.contentDownloads);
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

  /** Reconciles the title's tracks with the files on disk; resolves once every track is checked. */
  async updateTrackStatus(contentId: string, listenOffline: boolean): Promise<void> {
    const content = this.getContentDownload(contentId);
    this.wanted.set(contentId, listenOffline);
    if (!listenOffline && this.mayWait() && !(await this.hasEarlierFiles()) && this.mayWait()) {
      let tracks: Track[];
      try {
        tracks = await this.readTracksOnce(contentId);
      } catch (error) {
        // As any reconcile's failed read: the title keeps its status, and the next reconcile reads again.
        console.warn(`Reading the tracks of ${contentId} for its downloads failed`, error);
        return;
      }
      if (this.mayWait()) {
        this.waiting.set(contentId, tracks);
        content.status = 'notDownloaded';
        content.updateStream();
        return;
      }
    }
    this.waiting.delete(contentId);
    await (await this.loadTasks()).updateTrackStatus(this.queueHost, content, listenOffline);
  }

  /**
   * Whether a title turned off may leave its tasks for later: files are written by the tasks' code
   * alone, so until it has loaded (any title marked or turned over loads it at once) only an earlier
   * run can have left files to remove.
   */
  private mayWait(): boolean {
    return this.tasksModule === null && !this.disposed;
  }

  private readTracksOnce(contentId: string): Promise<Track[]> {
    const read = this.waiting.get(contentId);
    if (read) return Promise.resolve(read);
    let reading = this.reading.get(contentId);
    if (!reading) {
      reading = (this.given.fetchTracks ?? readTracks)(contentId).finally(() => this.reading.delete(contentId));
      this.reading.set(contentId, reading);
    }
    return reading;
  }

  /** Makes the track tasks of a title that waited, once a view shows its tracks. */
  showTracks(contentId: string): void {
    const tracks = this.waiting.get(contentId);
    if (!tracks) return;
    this.waiting.delete(contentId);
    const content = this.getContentDownload(contentId);
    this.loadTasks()
      .then((tasks) => tasks.reconcileTurnedOff(this.queueHost, content, tracks))
      .catch((error: unknown) => {
        if (this.mayWait()) this.waiting.set(contentId, tracks); // the next view tries again
        console.warn(`The download state of the tracks of ${contentId} was not read`, error);
      });
  }

  private hasEarlierFiles(): Promise<boolean> {
    return (this.earlierFiles ??= (async () => {
      const folders = await downloadFolders();
      const files = this.given.files;
      if (!files) return holdsAnything(folders);
      for (const folder of folders) if ((await files.list(folder)).length > 0) return true;
      return false;
    })().catch((error: unknown) => {
      // Unknown counts as there: every title is then reconciled as it always was.
      console.warn('The download folders could not be looked at', error);
      return true;
    }));
  }

  /** Starts or removes a title's downloads. Resolves once the transfers are started (on) or the files gone (off). */
  async toggleContenListenOfflingStatus(contentId: string, listenOffline: boolean): Promise<void> {
    const content = this.getContentDownload(contentId);
    content.updateStream();
    this.wanted.set(contentId, listenOffline);
    await (await this.loadTasks()).toggleTitle(this.queueHost, content, listenOffline);
  }

  // --- the queue

  // The queue's work is done by the tasks' code, which is there whenever a task exists.
  requestDownload(task: TrackDownloadTask): void {
    if (!this.disposed) this.tasks?.requestDownload(this.queueHost, task);
  }

  downloadTrack(task: TrackDownloadTask): void {
    this.tasks?.downloadTrack(this.queueHost, task);
  }

  /** What the failure handling, loaded with the tasks, may reach of the service. */
  private readonly queueHost: DownloadQueueHost = {
    service: this,
    deps: () => this.deps,
    isWanted: (contentId) => this.wanted.get(contentId) === true,
    wantedNow: (contentId) => this.wanted.get(contentId),
    building: this.building,
    connectivityNow: (result) => {
      this.result = result;
      this.isPausedForConnectivity = true;
    },
  };

  async pauseDownloads(): Promise<void> {
    await this.tasks?.pauseAll(this.contentDownloads, this.activeDownloads);
  }

  resumeDownloads(): void {
    this.tasks?.resumeAll(this.contentDownloads, this.activeDownloads);
  }
}
