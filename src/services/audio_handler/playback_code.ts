// Everything playback starts with, as one module: the player's code comes in one request (rather
// than one per module), which on a phone's link leaves the connections free for the first page.
export { AudioHandler } from './audio_handler';
export { createHtmlAudioEngineFactory } from '../../platform/audio/html_audio_engine';
export { MediaSessionNotification } from '../../platform/audio/media_session';
export { listenForOffline, listenForOnline, listenForPageHidden } from '../../platform/audio/page_hidden';
