// What the notification's buttons and the device's media keys do, seen through a session object
// shaped as the browser's (node has none; the browser test checks what the notification shows).
import { describe, expect, it } from 'vitest';
import { MediaSessionNotification } from './media_session';

/**
 * Keeps the handlers by action so that a test can press a button itself. A call to
 * setPositionState without an argument is recorded as undefined, which lets a test tell a cleared
 * position from no call.
 */
function sessionRecorder() {
  const handlers = new Map<string, MediaSessionActionHandler>();
  const positions: (MediaPositionState | undefined)[] = [];
  const session = {
    metadata: null,
    playbackState: 'none',
    setActionHandler: (action: MediaSessionAction, handler: MediaSessionActionHandler | null) => {
      if (handler) handlers.set(action, handler);
    },
    setPositionState: (state?: MediaPositionState) => positions.push(state),
  } as unknown as MediaSession;
  return { session, handlers, positions };
}

describe('the media notification', () => {
  // The seek time arrives in seconds and leaves in milliseconds, so 12.5 becomes 12500. The
  // offsets of 10 are there to show that they do not reach rewind or fastForward.
  it.each([
    ['play', {}, 'play'],
    ['pause', {}, 'pause'],
    ['seekto', { seekTime: 12.5 }, 'seekTo 12500'],
    ['seekbackward', { seekOffset: 10 }, 'rewind'],
    ['seekforward', { seekOffset: 10 }, 'fastForward'],
    ['previoustrack', {}, 'rewind'],
    ['nexttrack', {}, 'fastForward'],
  ])('%s does %s', (action, details, expected) => {
    const { session, handlers } = sessionRecorder();
    const calls: string[] = [];
    new MediaSessionNotification(session).setActions({
      play: () => calls.push('play'),
      pause: () => calls.push('pause'),
      seekTo: (p) => calls.push(`seekTo ${p}`),
      rewind: () => calls.push('rewind'),
      fastForward: () => calls.push('fastForward'),
    });
    // If no handler was set for the action, nothing is called and the comparison below fails on an
    // empty list.
    handlers.get(action)?.({ action: action as MediaSessionAction, ...details });
    expect(calls).toEqual([expected]);
  });

  it('gives the position only with a known length, and never past it', () => {
    const { session, positions } = sessionRecorder();
    const notification = new MediaSessionNotification(session);
    const item = { id: 't', title: 'T', album: 'A', artist: 'A', artUri: null, duration: null };
    notification.setItem(item);
    notification.setState({ playing: true, position: 4000, speed: 1 });
    notification.setItem({ ...item, duration: 30_000 });
    notification.setState({ playing: false, position: 31_000, speed: 1.5 });
    // Only setState reports a position, so two entries are expected. The first is cleared because
    // the length was still null; in the second, 31000 ms is cut to the length of 30000 ms and
    // given as 30 seconds.
    expect(positions).toEqual([undefined, { duration: 30, playbackRate: 1.5, position: 30 }]);
    expect(session.playbackState).toBe('paused');
  });
});
