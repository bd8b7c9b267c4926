// The player's code is kept out of the first page, yet a reader's first tap on a track must not
// wait for it to come over the network: once the first page has settled (shown, no file arriving for a
// moment, the browser idle), it is fetched ahead, the layout's own player and the playback behind
// it, with the file code a downloaded track is played through. Asking for a module that is already
// here, or on its way, costs nothing.
import { whenPageSettled } from '../../helpers/page_settled';
import { preloadFiles } from '../../platform/files/documents_directory';
import { AudioHandlerService } from '../../services/audio_handler.service';

export const loadPhonePlayer = () => import('../../widgets/audio_player/animated_audio_player.widget');
export const loadLargePlayer = () => import('../../widgets/audio_player/audio_player.widget');

/** Fetches the player's code for the layout once the first page has settled; answers a cancel. */
export function prefetchPlayerWhenSettled(large: boolean): () => void {
  return whenPageSettled(() => {
    Promise.all([AudioHandlerService.preload(), large ? loadLargePlayer() : loadPhonePlayer(), preloadFiles()]).catch((error: unknown) => {
      // The player asks again when it is first shown, and tells of a failure there.
      console.warn('The player could not be fetched ahead', error);
    });
  });
}
