// Playback for tests that start the app in Node: the real playback service over the soundless
// engine, so that its start succeeds as it does in a browser.
import { FakeAudioWorld } from '../platform/audio/testing/fake_audio_engine';
import type { MediaNotification } from '../platform/audio/media_session';
import { AudioHandlerService, type AudioHandlerServiceOptions } from '../services/audio_handler.service';

/** A media notification that shows nothing, as on a platform without one. */
const NO_NOTIFICATION: MediaNotification = { setActions: () => {}, setItem: () => {}, setState: () => {} };

export function soundlessPlayback(options: AudioHandlerServiceOptions = {}): AudioHandlerService {
  return new AudioHandlerService({
    engineFactory: new FakeAudioWorld().factory,
    mediaNotification: NO_NOTIFICATION,
    onPageHidden: () => () => {},
    baseUrl: null,
    ...options,
  });
}
