// The player's code is kept out of the first page, yet a reader's first tap on a track must not
// wait for it to come over the network: once the first page has settled (shown, no file arriving for a
// moment, the browser idle), it is fetched ahead, the layout's own player and the playback behind
// it, with the file code a downloaded track is played through. Asking for a module that is already
// here, or on its way, costs nothing.
import { whenPageSettled } from '../../helpers/page_settled';
import { laterView } from '../../helpers/later_view.helper';
import type { AnimatedAudioPlayerProps } from '../../widgets/audio_player/animated_audio_player.widget';
import { preloadFiles } from '../../platform/files/documents_directory';
import { AudioHandlerService } from '../../services/audio_handler.service';

/**
 * The phone's player panel, drawn in the very render that asks for it once its code is here: a
 * lazy view would hold it back a while behind its Suspense boundary, and the panel of a first tap
 * would then be built just when the tap's sound is due.
 */
export const phonePlayer = laterView<AnimatedAudioPlayerProps>(() =>
  import('../../widgets/audio_player/animated_audio_player.widget').then((m) => m.AnimatedAudioPlayer),
);
export const loadLargePlayer = () => import('../../widgets/audio_player/audio_player.widget');

/** Fetches the player's code for the layout once the first page has settled; answers a cancel. */
export function prefetchPlayerWhenSettled(large: boolean): () => void {
  return whenPageSettled(() => {
    Promise.all([AudioHandlerService.preload(), large ? loadLargePlayer() : phonePlayer.preload(), preloadFiles()]).catch((error: unknown) => {
      // The player asks again when it is first shown, and tells of a failure there.
      console.warn('The player could not be fetched ahead', error);
    });
  });
}
