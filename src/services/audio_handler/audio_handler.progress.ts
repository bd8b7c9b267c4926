// What the player stores of the reader's progress in the title's library entry: positions, the
// last listened-to track and completion marks. The writes go out one after another, and those
// that failed for want of a connection are written again once it is back.
import type { Track } from '../../models/track.model';
import type { UserContentSettings } from '../../models/user_content_settings.model';

/** A write that failed because the backend could not be reached. */
function isUnreachable(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'unavailable';
}

export class ProgressSaver {
  /** The position last stored for the current track, so that hiding the page stores only news. */
  lastSaved: { trackId: string | null; seconds: number } | null = null;
  /** Entries whose writes failed for want of a connection, written again once it is back. */
  private readonly unsavedEntries = new Set<UserContentSettings>();
  private writes: Promise<void> = Promise.resolve();
  /** Writes started without waiting for them (the listening day); `settled` lets them land first. */
  private readonly background = new Set<Promise<void>>();

  constructor(
    /** The library entry of the current track's title. */
    private readonly entry: () => UserContentSettings | null,
    private readonly currentTrack: () => Track | null,
  ) {}

  private belongsToEntry(track: Track): boolean {
    const entry = this.entry();
    return entry !== null && entry.contentReference === track.contentId;
  }

  async savePosition(track: Track, position: number): Promise<void> {
    const entry = this.entry();
    if (!entry || !this.belongsToEntry(track)) return;
    const seconds = Math.trunc(position / 1000);
    await this.write(async () => {
      await entry.saveTrackPosition(track, seconds);
      if (this.currentTrack() === track) this.lastSaved = { trackId: track.id, seconds };
    }, `Could not store the position of track ${track.id}`);
  }

  /** Stores the position unless it is the one last stored for the track. */
  saveIfMoved(track: Track, position: number): void {
    const seconds = Math.trunc(position / 1000);
    if (this.lastSaved?.trackId === track.id && this.lastSaved.seconds === seconds) return;
    void this.savePosition(track, position);
  }

  /**
   * The handler's writes of the entry go out one after another, so an older position can never
   * land after a newer one (two writes in flight at once may reach the backend in either order).
   * Never fails: a failed write is reported and the next one goes on.
   */
  write(action: () => Promise<void>, failure: string, entry: UserContentSettings | null = this.entry()): Promise<void> {
    const run = this.writes.then(action).catch((error) => {
      console.warn(failure, error);
      // Listening offline: what the entry holds is written once the connection is back.
      if (entry && isUnreachable(error)) this.unsavedEntries.add(entry);
    });
    this.writes = run;
    return run;
  }

  saveUnsavedEntries(): void {
    const entries = [...this.unsavedEntries];
    this.unsavedEntries.clear();
    for (const entry of entries) void this.write(() => entry.saveUnsaved(), 'Could not store the progress', entry);
  }

  markListenedTo(track: Track): void {
    const entry = this.entry();
    if (!entry || !this.belongsToEntry(track)) return;
    void this.write(() => entry.setLastListenedToTrack(track), `Could not store track ${track.id} as the last listened-to`);
  }

  markComplete(track: Track): void {
    const entry = this.entry();
    if (!entry || !this.belongsToEntry(track)) return;
    // Held in the entry; the next write of it stores the mark.
    entry.toggleCompletionStatus(track, true, { skipSave: true }).catch((e) => console.warn('Could not mark the track complete', e));
  }

  /** A write nobody waits for, which `settled` still waits for. */
  inBackground(write: Promise<void>): void {
    this.background.add(write);
    void write.finally(() => this.background.delete(write));
  }

  /** Once every write started so far has landed. */
  async settled(): Promise<void> {
    await Promise.allSettled([this.writes, ...this.background]);
  }
}
