// The "Bonus" button of a track row: opens the bonus material the full track carries.
import { useRef } from 'react';
import { DialogHelper } from '../../helpers/dialog.helper';
import type { TrackMetaData } from '../../models/track_meta_data.model';
import type { UserContentSettings } from '../../models/user_content_settings.model';
import { CatalogProvider } from '../../providers/catalog.provider';
import { HomeTabControllerProvider } from '../../providers/home_tab_controller.provider';
import { ZevTextButton } from '../controls/zev_text_button.widget';
import { useHomeContext } from '../../providers/home_context';

export interface TrackBonusButtonProps {
  /** The entry the row was given (not the player's copy). */
  userContentSettings: UserContentSettings;
  trackMetaData: TrackMetaData;
}

export function TrackBonusButton({ userContentSettings, trackMetaData }: TrackBonusButtonProps) {
  const context = useHomeContext();
  // One fetch at a time: a second tap while the track is read would open the material twice.
  const opening = useRef(false);

  const showBonus = async () => {
    if (!trackMetaData.hasBonusContent || opening.current) return;
    opening.current = true;
    try {
      const track = await CatalogProvider.fetchTrack(trackMetaData.path);
      // A summary can say there is material that the track itself no longer carries.
      if (!track.trackBonusContent) return;
      HomeTabControllerProvider.openTrackBonusContent(context, track.trackBonusContent, track, userContentSettings);
    } catch (error) {
      console.warn(`Could not read the track ${trackMetaData.path}`, error);
      DialogHelper.showGenericErrorToast();
    } finally {
      opening.current = false;
    }
  };

  return <ZevTextButton onPressed={() => void showBonus()}>Bonus</ZevTextButton>;
}
