// The browser's own media notification (lock screen, notification shade, media keys), fed through
// the Media Session API. The notification's look is the browser's; what the app gives it is the
// track's names and artwork, where playback stands, and what its buttons do.

/** What the notification shows of the current track. Durations are milliseconds. */
export interface MediaNotificationItem {
  readonly id: string;
  readonly title: string;
  readonly album: string;
  readonly artist: string;
  /** An absolute address of the artwork, or none. */
  readonly artUri: string | null;
  readonly duration: number | null;
}

/** Where playback stands; positions are milliseconds. */
export interface MediaNotificationState {
  readonly playing: boolean;
  readonly position: number;
  readonly speed: number;
}

/** What the notification's buttons and the device's media keys do. Positions are milliseconds. */
export interface MediaNotificationActions {
  play(): void;
  pause(): void;
  seekTo(position: number): void;
  rewind(): void;
  fastForward(): void;
}

export interface MediaNotification {
  setActions(actions: MediaNotificationActions): void;
  setItem(item: MediaNotificationItem | null): void;
  setState(state: MediaNotificationState): void;
}

/** Stays silent where the browser has no media session. */
export class MediaSessionNotification implements MediaNotification {
  private item: MediaNotificationItem | null = null;

  constructor(private readonly session: MediaSession | null = typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null) {}

  setActions(actions: MediaNotificationActions): void {
    const session = this.session;
    if (!session) return;
    const handlers: [MediaSessionAction, MediaSessionActionHandler][] = [
      ['play', () => actions.play()],
      ['pause', () => actions.pause()],
      ['seekto', (details) => {
        if (typeof details.seekTime === 'number') actions.seekTo(details.seekTime * 1000);
      }],
      // The steps are the player's own (15 s back, 30 s ahead), whatever offset the browser suggests.
      ['seekbackward', () => actions.rewind()],
      ['seekforward', () => actions.fastForward()],
      // The previous and next buttons step within the track rather than between tracks.
      ['previoustrack', () => actions.rewind()],
      ['nexttrack', () => actions.fastForward()],
    ];
    for (const [action, handler] of handlers) {
      try {
        session.setActionHandler(action, handler);
      } catch {
        // This browser does not offer that action.
      }
    }
  }

  setItem(item: MediaNotificationItem | null): void {
    this.item = item;
    const session = this.session;
    if (!session) return;
    if (!item) {
      session.metadata = null;
      session.playbackState = 'none';
      return;
    }
    if (typeof MediaMetadata === 'undefined') return;
    session.metadata = new MediaMetadata({
      title: item.title,
      artist: item.artist,
      album: item.album,
      artwork: item.artUri ? [{ src: item.artUri }] : [],
    });
  }

  setState(state: MediaNotificationState): void {
    const session = this.session;
    if (!session) return;
    session.playbackState = this.item ? (state.playing ? 'playing' : 'paused') : 'none';
    const duration = this.item?.duration ?? null;
    try {
      if (duration !== null && duration > 0 && state.speed > 0) {
        session.setPositionState({
          duration: duration / 1000,
          playbackRate: state.speed,
          position: Math.min(Math.max(0, state.position), duration) / 1000,
        });
      } else {
        session.setPositionState();
      }
    } catch {
      // An older browser without position state, or a state it refuses: the notification shows less.
    }
  }
}
