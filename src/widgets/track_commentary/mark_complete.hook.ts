// "Mark Complete" and "Next Reading" at the end of the commentary: in the player it ends the
// track as if it had played out; on the reading page it marks the reading and opens the next one.
import { useState } from 'react';
import { useNavigate } from '../../platform/navigation/navigation';
import { DialogHelper } from '../../helpers/dialog.helper';
import type { Track } from '../../models/track.model';
import type { UserContentSettings } from '../../models/user_content_settings.model';
import { useAudioHandlerService } from '../../providers/app_context';
import { parseCatalogTrackPath } from '../../providers/catalog.provider';

export const READING_COMPLETE = 'Success. The reading has been marked as complete.';

export function useMarkComplete(track: Track, userContentSettings: UserContentSettings | null, isReadingPage: boolean) {
  const audio = useAudioHandlerService();
  const navigate = useNavigate();
  const [busy, setBusy] = useState(false);

  const markTrackComplete = async () => {
    if (!isReadingPage) {
      setBusy(true);
      // This reader is replaced by the next track's, or the player closes; raised bonus material
      // leaves it busy.
      void audio.endTrackByHand();
      return;
    }
    if (userContentSettings) {
      setBusy(true);
      try {
        await userContentSettings.toggleCompletionStatus(track, true);
      } catch (error) {
        console.warn('Marking the reading complete failed', error);
        setBusy(false);
        DialogHelper.showGenericErrorToast();
        return;
      }
    }
    if (!track.nextTrackRef) {
      setBusy(false);
      DialogHelper.showSimpleSuccessToast(READING_COMPLETE, { width: 800 });
      return;
    }
    try {
      const next = parseCatalogTrackPath(track.nextTrackRef);
      await navigate(`/reading/catalog/${next.contentId}/contentParts/${next.contentPartId}/tracks/${next.trackId}`);
    } catch (error) {
      console.warn('The next reading cannot be opened', error);
      DialogHelper.showGenericErrorToast();
    } finally {
      setBusy(false);
    }
  };

  return { busy, markTrackComplete };
}
