/*
 * Runs the download service with real HTTP transfers from a local seeded backend, while files live
 * in memory and the connection state is set by hand. Each test builds its own service through
 * setUp, usually closes the network gate to freeze transfers at a known point, changes something,
 * then opens the gate and polls until the title settles. Results are judged from three sides: the
 * service's statuses, the requests recorded by the network, and the stored bytes compared with the
 * server's. The backend is shared by the tests, whereas services, files and networks are made
 * anew, unless a test passes files on to imitate a restart.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ConnectivityMonitor, ConnectivityResult } from '../platform/connectivity/connectivity';
import { MemoryFiles } from '../platform/files/testing/memory_files';
import { TrackProvider } from '../providers/track.provider';
import { startClientBackend, type ClientBackend } from '../testing/client_backend';
import { quietConsole } from '../testing/console';
import { DownloadService, type DownloadDependencies } from './download.service';

let backend: ClientBackend;
const services: DownloadService[] = [];

beforeAll(async () => {
  backend = await startClientBackend({ seed: true });
});
afterEach(async () => {
  // splice(0) empties the list while handing over its items, so a service is disposed once and the
  // next test starts with an empty list. A test that built two services gets both disposed.
  await Promise.all(services.splice(0).map((s) => s.dispose()));
});
afterAll(async () => {
  await backend.close();
});

class Connectivity implements ConnectivityMonitor {
  private readonly listeners = new Set<(r: ConnectivityResult) => void>();
  constructor(public now: ConnectivityResult = 'wifi') {}
  checkConnectivity = async () => this.now;
  /**
   * The listener isn't called with the current state on subscribing; it hears of later set calls
   * only. The returned function unsubscribes it.
   */
  onConnectivityChanged(listener: (r: ConnectivityResult) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(result: ConnectivityResult) {
    this.now = result;
    // Goes through a copy, because a Set being iterated also visits entries added meanwhile: a
    // listener that subscribes during this round must wait for the next change.
    for (const l of [...this.listeners]) l(result);
  }
}

interface Sent {
  url: string;
  /**
   * The Range header as sent, or null when the request asked for the whole file.
   */
  range: string | null;
}

/**
 * The real fetch against the local backend, with a gate that holds every response body before
 * its first byte while closed, and a count of the transfers open at once.
 */
class Network {
  readonly sent: Sent[] = [];
  open = 0;
  /**
   * The highest value open ever reached, so a brief breach of the transfer limit still shows after
   * everything has finished.
   */
  maxOpen = 0;
  /** Answer 500 to the next request whose address contains one of these. */
  readonly failNext = new Set<string>();
  private release: (() => void) | null = null;
  private gate: Promise<void> = Promise.resolve();

  hold() {
    // The promise's resolver is kept for letGo. Call letGo before holding again: a second hold
    // would replace the resolver, and bodies waiting on the first gate could then end only by
    // being aborted or cancelled.
    this.gate = new Promise((resolve) => (this.release = resolve));
  }

  letGo() {
    // Resolving the old gate frees the bodies that already captured it; the fresh resolved promise
    // lets later ones straight through.
    this.release?.();
    this.gate = Promise.resolve();
  }

  sentFor(fragment: string): Sent[] {
    return this.sent.filter((s) => s.url.includes(fragment));
  }

  readonly fetch: typeof fetch = async (input, init) => {
    const url = String(input);
    const range = new Headers(init?.headers).get('Range');
    // Recorded before the failure check, so a request answered with 500 counts as sent too.
    this.sent.push({ url, range });
    for (const fragment of this.failNext) {
      // Matches by containment and uses up one fragment per request, the first that fits in the
      // order they were added. An address with "chapter-34" therefore spends "chapter-3" first if
      // that was added earlier, and can fail a second time through "chapter-34".
      if (url.includes(fragment)) {
        this.failNext.delete(fragment);
        return new Response('broken', { status: 500 });
      }
    }
    const response = await fetch(input, init);
    if (!response.body) return response;
    const reader = response.body.getReader();
    // The gate is captured once the response has arrived, so a later hold doesn't stop a body that
    // is already open. It also means that open counts answered requests, not ones still waiting
    // for the server.
    const gate = this.gate;
    const signal = init?.signal;
    this.open++;
    this.maxOpen = Math.max(this.maxOpen, this.open);
    let closed = false;
    // A body can end by finishing, failing or being cancelled, and more than one of these may
    // reach it. The flag makes the count drop once per body; without it open could go below the
    // real number.
    const close = () => {
      if (!closed) this.open--;
      closed = true;
    };
    let first = true;
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        try {
          if (first) {
            first = false;
            // Waits for the gate or the abort, whichever comes first. The aborted flag is checked
            // as well because a signal that has already fired doesn't fire again for a new
            // listener. That rejection is immediate while the gate's resolve comes a microtask
            // later, so an aborted request fails even when the gate is open.
            await new Promise<void>((resolve, reject) => {
              void gate.then(resolve);
              signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError')));
              if (signal?.aborted) reject(new DOMException('Aborted', 'AbortError'));
            });
          }
          const chunk = await reader.read();
          if (chunk.done) {
            close();
            controller.close();
          } else controller.enqueue(chunk.value);
        } catch (error) {
          // Gives the slot back, drops the real connection and passes the error on, so the reader
          // of this body sees the same AbortError it would get from a plain fetch. A failing
          // cancel is swallowed, since the error to report is the one already caught.
          close();
          reader.cancel().catch(() => {});
          controller.error(error);
        }
      },
      cancel() {
        close();
        return reader.cancel();
      },
    });
    // Status and headers are carried over, so the service can still tell a partial answer to a
    // Range request from a full one.
    return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
  };
}

interface Setup {
  service: DownloadService;
  files: MemoryFiles;
  network: Network;
  connectivity: Connectivity;
  storageFull: string[];
}

/**
 * Overrides are spread last and win over the defaults. Passing the files of an earlier setup gives
 * a new service with the same disk but none of the earlier one's memory. The zero retry delay lets
 * failed transfers be repeated within a test's polling time.
 */
function setUp(overrides: Partial<DownloadDependencies> = {}, files = new MemoryFiles()): Setup {
  const network = new Network();
  const connectivity = new Connectivity();
  const storageFull: string[] = [];
  const service = new DownloadService({
    monitor: connectivity,
    files,
    fetch: network.fetch,
    retryDelayMs: () => 0,
    onStorageFull: (id) => storageFull.push(id),
    persistStorage: async () => true,
    keepForOffline: async () => {},
    keepArtwork: async () => {},
    ...overrides,
  });
  services.push(service);
  return { service, files, network, connectivity, storageFull };
}

/**
 * The expected content by local file path. It uses the global fetch rather than the test's
 * Network, so these requests never show up in sent or in the open count.
 */
async function serverBytes(contentId: string): Promise<Map<string, Uint8Array>> {
  const tracks = (await import('../providers/content.provider')).ContentProvider.fetchContentDetails(contentId);
  const out = new Map<string, Uint8Array>();
  for (const track of (await tracks).flatMap((p) => p.tracks)) {
    if (track.type !== 'audio' || !track.audioFilePath) continue;
    const response = await fetch(new URL(track.audioFilePath, backend.server.origin));
    out.set(await track.localAudioFilePath(), new Uint8Array(await response.arrayBuffer()));
  }
  return out;
}

async function expectFilesMatchServer(files: MemoryFiles, contentId: string): Promise<void> {
  for (const [path, bytes] of await serverBytes(contentId)) {
    const stored = files.files.get(path);
    // The length is compared first: a missing file fails here with its path in the message, before
    // the byte comparison touches it. The loop follows the server's tracks, so surplus local files
    // go unnoticed and are checked separately where they matter.
    expect(stored?.length, path).toBe(bytes.length);
    expect(Buffer.from(stored!).equals(Buffer.from(bytes)), path).toBe(true);
  }
}

const audioFiles = (files: MemoryFiles, contentId: string) =>
  files.list('/documents/audio').then((names) => names.filter((n) => n.startsWith(contentId)));

describe('DownloadService', () => {
  it('runs at most three transfers at once; the fourth waits and starts when one succeeds', async () => {
    const { service, network, files } = setUp();
    // Closed before the title is marked, so that no transfer can finish and free a slot before the
    // counts are read.
    network.hold();
    await service.toggleContenListenOfflingStatus('pride-and-prejudice', true);
    const content = service.getContentDownload('pride-and-prejudice');
    await vi.waitFor(() => expect(network.open).toBe(3));
    expect(content.tracks).toHaveLength(4);
    expect(content.tracks.map((t) => t.status).sort()).toEqual(['inProgress', 'inProgress', 'inProgress', 'waiting']);
    expect(content.status).toBe('inProgress');
    expect(service.downloadQueue).toHaveLength(1);
    network.letGo();
    await vi.waitFor(() => expect(content.status).toBe('downloaded'));
    expect(content.progress).toBe(1);
    // The peak also covers the moment the fourth transfer took over a slot. Four requests in all
    // means that waiting in the queue cost no extra one.
    expect(network.maxOpen).toBe(3);
    expect(network.sent).toHaveLength(4);
    await expectFilesMatchServer(files, 'pride-and-prejudice');
    // Nothing but the complete files is left behind.
    expect(await files.list('/documents/downloads')).toEqual([]);
  });

  it('reconciles a title whose files are all on disk to downloaded without a transfer', async () => {
    const first = setUp();
    await first.service.toggleContenListenOfflingStatus('moby-dick', true);
    await vi.waitFor(() => expect(first.service.getContentDownload('moby-dick').status).toBe('downloaded'));

    // A second service on the same files stands for the next start of the app: it has to find out
    // from the disk alone that the title is complete.
    const next = setUp({}, first.files);
    await next.service.updateTrackStatus('moby-dick', true);
    const content = next.service.getContentDownload('moby-dick');
    expect(content.status).toBe('downloaded');
    expect(content.progress).toBe(1);
    expect(next.network.sent).toEqual([]);
  });

  it.each([
    ['a file shorter than the stored size is fetched again', true, true],
    ['a file of a track without a stored size counts as complete', false, false],
  ])('%s', async (_, keepSize, fetchedAgain) => {
    const strip = async (contentId: string) => {
      const { ContentProvider } = await import('../providers/content.provider');
      const tracks = (await ContentProvider.fetchContentDetails(contentId)).flatMap((p) => p.tracks);
      // Takes away the size the service would compare with. The 10-byte file planted below is then
      // accepted as it is, while with the size kept it counts as incomplete.
      if (!keepSize) for (const t of tracks) t.audioFileLength = undefined;
      return tracks;
    };
    const { service, files, network } = setUp({ fetchTracks: strip });
    const track = await TrackProvider.fetchTrack('the-odyssey', 'the-odyssey-telemachus', 'the-odyssey-book-1');
    files.files.set(await track.localAudioFilePath(), new Uint8Array(10));
    await service.updateTrackStatus('the-odyssey', true);
    const task = service.getContentDownload('the-odyssey').tracks.find((t) => t.trackId === 'the-odyssey-book-1')!;
    await vi.waitFor(() => expect(service.getContentDownload('the-odyssey').status).toBe('downloaded'));
    // Counts this track's requests only, since the title's other tracks have no file and are
    // downloaded in both cases.
    expect(network.sentFor('the-odyssey-book-1').length).toBe(fetchedAgain ? 1 : 0);
    expect(task.status).toBe('downloaded');
    // In the first case the planted file was replaced, so its length is no longer 10; in the
    // second the same 10 bytes are still there.
    expect((await files.length(await track.localAudioFilePath())) === 10).toBe(!fetchedAgain);
  });

  it('leaves a title without audio tracks waiting, with no progress', async () => {
    const { service, network } = setUp();
    await service.toggleContenListenOfflingStatus('shakespeares-sonnets', true);
    await service.updateTrackStatus('shakespeares-sonnets', true);
    const content = service.getContentDownload('shakespeares-sonnets');
    expect(content.status).toBe('waiting');
    expect(content.progress).toBeNull();
    expect(network.sent).toEqual([]);
  });

  it('pauses off Wi-Fi, stays paused from mobile data to no connection, and goes on from its bytes', async () => {
    const { service, network, connectivity, files } = setUp();
    // The tests that change the connection make this call first; the others leave it out and never
    // touch the monitor.
    await service.initConnectivity();
    network.hold();
    await service.toggleContenListenOfflingStatus('moby-dick', true);
    await vi.waitFor(() => expect(network.open).toBe(3));
    connectivity.set('mobile');
    expect(service.isPausedForConnectivity).toBe(true);
    // Pausing has to end the open bodies even though the gate is still closed, so no connection is
    // left hanging while off Wi-Fi.
    await vi.waitFor(() => expect(network.open).toBe(0));
    const tasks = service.getContentDownload('moby-dick').tracks;
    expect(tasks.map((t) => t.storageTask?.state)).toEqual(['paused', 'paused', 'paused']);
    // Going from one unsuitable connection to another must neither resume nor cancel anything: the
    // storage tasks stay paused and the tracks still count as in progress.
    connectivity.set('none');
    expect(tasks.map((t) => t.storageTask?.state)).toEqual(['paused', 'paused', 'paused']);
    expect(tasks.every((t) => t.status === 'inProgress')).toBe(true);

    network.letGo();
    connectivity.set('wifi');
    expect(service.isPausedForConnectivity).toBe(false);
    await vi.waitFor(() => expect(service.getContentDownload('moby-dick').status).toBe('downloaded'));
    // Three requests were cut off at the pause and three more followed once Wi-Fi was back.
    expect(network.sent).toHaveLength(6);
    await expectFilesMatchServer(files, 'moby-dick');
  });

  it('resumes with a Range request from the bytes already written', async () => {
    const { service, network, connectivity, files } = setUp();
    await service.initConnectivity();
    await service.toggleContenListenOfflingStatus('the-odyssey', true);
    // Pause as soon as the first bytes of a file are written.
    await vi.waitFor(async () => expect((await files.list('/documents/downloads')).length).toBeGreaterThan(0), { interval: 1 });
    // How many partial files exist at this point depends on timing, so the checks below go file by
    // file instead of expecting a fixed number.
    connectivity.set('none');
    await service.pauseDownloads();
    const partials = await files.list('/documents/downloads');
    connectivity.set('wifi');
    await vi.waitFor(() => expect(service.getContentDownload('the-odyssey').status).toBe('downloaded'));
    const resumed = network.sent.filter((s) => s.range !== null);
    // Every transfer that had kept bytes asked for the rest only.
    for (const name of partials) {
      // A file name is the track id, an underscore and a rest: "moby-dick-chapter-1_1.wav" gives
      // "moby-dick-chapter-1".
      const trackId = name.split('_')[0];
      const length = (await serverBytes('the-odyssey')).get(`/documents/audio/${name}`)!.length;
      const ranges = network.sentFor(trackId).map((s) => s.range);
      if (ranges.length > 1) expect(ranges[ranges.length - 1]).toMatch(/^bytes=\d+-$/);
      expect(length).toBeGreaterThan(0);
    }
    // The first digit must not be zero: "bytes=512-" passes, while "bytes=0-" would mean a range
    // was asked for with nothing kept.
    expect(resumed.every((s) => /^bytes=[1-9]\d*-$/.test(s.range!))).toBe(true);
    await expectFilesMatchServer(files, 'the-odyssey');
  });

  it('turning a title off cancels its transfers, removes every file and starts the queued ones of another title', async () => {
    const { service, network, files } = setUp();
    // Files from an earlier run of one track go too.
    const earlier = await TrackProvider.fetchTrack('pride-and-prejudice', 'pride-and-prejudice-volume-2', 'pride-and-prejudice-chapter-35');
    // Given its stored length, this file counts as complete. That leaves three of the title's four
    // tracks to transfer, which fill all the slots, so the queue of three seen below is made up of
    // the second title's tracks alone.
    files.files.set(await earlier.localAudioFilePath(), new Uint8Array(earlier.audioFileLength ?? 1));
    network.hold();
    await service.toggleContenListenOfflingStatus('pride-and-prejudice', true);
    await vi.waitFor(() => expect(network.open).toBe(3));
    await service.toggleContenListenOfflingStatus('moby-dick', true);
    await vi.waitFor(() => expect(service.downloadQueue.length).toBe(3));

    await service.toggleContenListenOfflingStatus('pride-and-prejudice', false);
    const pride = service.getContentDownload('pride-and-prejudice');
    expect(pride.status).toBe('notDownloaded');
    expect(pride.tracks.every((t) => t.status === 'notDownloaded')).toBe(true);
    expect(await audioFiles(files, 'pride-and-prejudice')).toEqual([]);
    // Checked right after the awaited call with the gate still closed: the freed slots must go to
    // the other title as part of turning this one off.
    expect([...service.activeDownloads.values()].map((t) => t.track.contentId)).toEqual(['moby-dick', 'moby-dick', 'moby-dick']);
    network.letGo();
    await vi.waitFor(() => expect(service.getContentDownload('moby-dick').status).toBe('downloaded'));
    // Looked at again after the gate has opened, because a cancelled transfer that was still alive
    // would write its file only now.
    expect(await audioFiles(files, 'pride-and-prejudice')).toEqual([]);
    expect(await files.list('/documents/downloads')).toEqual([]);
  });

  it('frees the slot of a failed transfer and tries it again later', async () => {
    const { service, network, files } = setUp();
    const warned = quietConsole();
    network.failNext.add('pride-and-prejudice-chapter-1');
    network.failNext.add('pride-and-prejudice-chapter-3');
    network.failNext.add('pride-and-prejudice-chapter-34');
    await service.toggleContenListenOfflingStatus('pride-and-prejudice', true);
    await vi.waitFor(() => expect(service.getContentDownload('pride-and-prejudice').status).toBe('downloaded'));
    expect(warned).toHaveBeenCalledWith(expect.stringContaining('Downloading track pride-and-prejudice-chapter-1 failed'), expect.anything());
    // One failed request and one successful repeat.
    expect(network.sentFor('pride-and-prejudice-chapter-1')).toHaveLength(2);
    // The fragment "chapter-3" fits this address too, so a single request here means that another
    // track had already used it up.
    expect(network.sentFor('pride-and-prejudice-chapter-35')).toHaveLength(1);
    await expectFilesMatchServer(files, 'pride-and-prejudice');
  });

  it('never starts a second transfer of a file when a reconcile meets a running one', async () => {
    const { service, network, files } = setUp();
    network.hold();
    await service.toggleContenListenOfflingStatus('moby-dick', true);
    await vi.waitFor(() => expect(network.open).toBe(3));
    // The running transfers have no complete files yet, so a reconcile that judged by the disk
    // alone would start each of them again.
    await service.updateTrackStatus('moby-dick', true);
    await service.updateTrackStatus('moby-dick', true);
    expect(network.sent).toHaveLength(3);
    network.letGo();
    await vi.waitFor(() => expect(service.getContentDownload('moby-dick').status).toBe('downloaded'));
    expect(network.sent).toHaveLength(3);
    await expectFilesMatchServer(files, 'moby-dick');
  });

  it('stops the title and keeps its complete files when the browser storage is full', async () => {
    const files = new MemoryFiles();
    const { service, storageFull } = setUp({}, files);
    const bytes = await serverBytes('moby-dick');
    const sizes = [...bytes.values()].map((b) => b.length);
    // Room for the smallest file only.
    files.quotaBytes = Math.min(...sizes) + 10;
    await service.toggleContenListenOfflingStatus('moby-dick', true);
    // Several transfers can run out of room at about the same time, yet the title must be reported
    // once.
    await vi.waitFor(() => expect(storageFull).toEqual(['moby-dick']));
    const content = service.getContentDownload('moby-dick');
    expect(content.status).toBe('notDownloaded');
    expect(service.activeDownloads.size).toBe(0);
    const kept = await audioFiles(files, 'moby-dick');
    // Which files fit depends on the order of the writes, so the number kept is left open; what
    // counts is that a kept file is whole.
    for (const name of kept) expect(files.files.get(`/documents/audio/${name}`)!.length).toBe(bytes.get(`/documents/audio/${name}`)!.length);
  });

  it('asks the browser once to keep the downloads, when the first title is marked', async () => {
    const persist = vi.fn(async () => true);
    const { service } = setUp({ persistStorage: persist });
    // A title without audio is used so that no transfer plays a part. Turning it off first shows
    // that only marking a title leads to the question.
    await service.toggleContenListenOfflingStatus('shakespeares-sonnets', false);
    expect(persist).not.toHaveBeenCalled();
    await service.toggleContenListenOfflingStatus('shakespeares-sonnets', true);
    await service.toggleContenListenOfflingStatus('shakespeares-sonnets', false);
    await service.toggleContenListenOfflingStatus('shakespeares-sonnets', true);
    expect(persist).toHaveBeenCalledTimes(1);
  });
});

describe('a title not kept offline', () => {
  // "as const" makes this a tuple of three, which lets it be spread into fetchTrack's parameters.
  const ODYSSEY_TRACK = ['the-odyssey', 'the-odyssey-telemachus', 'the-odyssey-book-1'] as const;
  const odysseyFile = async () => (await TrackProvider.fetchTrack(...ODYSSEY_TRACK)).localAudioFilePath();
  const reads = () => {
    const read = vi.fn(async (contentId: string) => (await import('../providers/content.provider')).ContentProvider.fetchContentDetails(contentId));
    // Every read goes through the spy, so the number of its calls is the number of times the
    // title's details were fetched.
    return { read, fetchTracks: async (contentId: string) => (await read(contentId)).flatMap((p) => p.tracks) };
  };

  it('makes no tasks while no earlier run left files; they are made, from the one read, once its tracks are shown', async () => {
    const { read, fetchTracks } = reads();
    const { service } = setUp({ fetchTracks });
    // Two reconciles at the same time and a third afterwards have to share one read.
    await Promise.all([service.updateTrackStatus('the-odyssey', false), service.updateTrackStatus('the-odyssey', false)]);
    await service.updateTrackStatus('the-odyssey', false);
    const content = service.getContentDownload('the-odyssey');
    expect(content.status).toBe('notDownloaded');
    expect(content.tracks).toEqual([]);
    expect(service.hasTrackStream('the-odyssey', 'the-odyssey-book-1')).toBe(false);
    // Read as every reconcile reads, so the title's details are at hand offline.
    expect(read).toHaveBeenCalledTimes(1);

    // Returns before the tasks exist, hence the polling. The read count further down shows that
    // they come from the tracks already fetched.
    service.showTracks('the-odyssey');
    await vi.waitFor(() => expect(content.tracks.length).toBeGreaterThan(0));
    await vi.waitFor(() => expect(content.tracks.every((t) => t.status === 'notDownloaded')).toBe(true));
    expect(service.hasTrackStream('the-odyssey', 'the-odyssey-book-1')).toBe(true);
    expect(content.status).toBe('notDownloaded');
    service.showTracks('the-odyssey');
    expect(read).toHaveBeenCalledTimes(1);
  });

  // The leftovers are functions because this table is built while the tests are being collected,
  // before beforeAll has started the backend that the paths are looked up from.
  it.each([
    ['a complete file of the title', async () => odysseyFile()],
    ['a partial copy of the title', async () => (await odysseyFile()).replace('/audio/', '/downloads/')],
    ['a file of another title only', async () => '/documents/audio/moby-dick-chapter-1_1.wav'],
  ])('is reconciled at once when an earlier run left %s, and loses its own files', async (_, leftover) => {
    const { read, fetchTracks } = reads();
    const files = new MemoryFiles();
    // The complete file and its partial copy have the same name in two folders, so swapping the
    // folder gives the other path.
    const own = [await odysseyFile(), (await odysseyFile()).replace('/audio/', '/downloads/')];
    const path = await leftover();
    files.files.set(path, new Uint8Array(5));
    const { service } = setUp({ fetchTracks }, files);
    await service.updateTrackStatus('the-odyssey', false);
    expect(read).toHaveBeenCalledTimes(1);
    expect(service.getContentDownload('the-odyssey').tracks.every((t) => t.status === 'notDownloaded')).toBe(true);
    for (const p of own) expect(await files.length(p)).toBeNull();
    // What is not the title's stays for its own title to settle.
    if (!own.includes(path)) expect(await files.length(path)).toBe(5);
  });

  it('keeps its status when its tracks cannot be read, and reads again at the next reconcile', async () => {
    const { read, fetchTracks } = reads();
    let fail = true;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const { service } = setUp({ fetchTracks: async (id) => (fail ? Promise.reject(new Error('offline')) : fetchTracks(id)) });
      await service.updateTrackStatus('the-odyssey', false);
      expect(service.getContentDownload('the-odyssey').status).toBe('initializing');
      fail = false;
      await service.updateTrackStatus('the-odyssey', false);
      expect(service.getContentDownload('the-odyssey').status).toBe('notDownloaded');
      // The failing attempt was rejected before it reached the spy, so the one call belongs to the
      // second reconcile.
      expect(read).toHaveBeenCalledTimes(1);
    } finally {
      // Restored in finally, so that a failed expectation doesn't leave the console silenced for
      // later tests.
      warn.mockRestore();
    }
  });

  it('is reconciled as before when the download folders cannot be looked at', async () => {
    const { read, fetchTracks } = reads();
    const files = new MemoryFiles();
    // With the folders unreadable, the service can't know that nothing was left behind, so it must
    // take the full path and make the tasks at once instead of putting them off.
    files.list = async () => {
      throw new Error('The file system is gone');
    };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const { service } = setUp({ fetchTracks }, files);
      await service.updateTrackStatus('the-odyssey', false);
      expect(read).toHaveBeenCalledTimes(1);
      expect(service.getContentDownload('the-odyssey').tracks.length).toBeGreaterThan(0);
    } finally {
      warn.mockRestore();
    }
  });

  it('loses the files it got earlier in the same run', async () => {
    const { service, files } = setUp();
    await service.toggleContenListenOfflingStatus('moby-dick', true);
    await vi.waitFor(() => expect(service.getContentDownload('moby-dick').status).toBe('downloaded'));
    expect(await audioFiles(files, 'moby-dick')).not.toEqual([]);
    // These files were written by this same service, not found at its start, and the reconcile
    // must still remove them.
    await service.updateTrackStatus('moby-dick', false);
    expect(await audioFiles(files, 'moby-dick')).toEqual([]);
    expect(service.getContentDownload('moby-dick').status).toBe('notDownloaded');
  });

  it('downloads when marked while the folders are looked at, and is not shown as not downloaded', async () => {
    const { service, files } = setUp();
    const seen: string[] = [];
    // Subscribed before either call, since a "notDownloaded" shown for a moment would be gone by
    // the time the final status is read.
    service.getContentDownloadStream('moby-dick').subscribe((t) => seen.push(t.status));
    // Deliberately not awaited: the title is marked while this reconcile is still under way, and
    // the later wish to keep it must win.
    const reconcile = service.updateTrackStatus('moby-dick', false);
    const mark = service.toggleContenListenOfflingStatus('moby-dick', true);
    await Promise.all([reconcile, mark]);
    await vi.waitFor(() => expect(service.getContentDownload('moby-dick').status).toBe('downloaded'));
    expect(seen).not.toContain('notDownloaded');
    await expectFilesMatchServer(files, 'moby-dick');
  });
});
