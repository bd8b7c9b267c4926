// Under the transport row: the speed, "Chapters" (the title's details) and "Read".
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import FormatListBulleted from '@mui/icons-material/FormatListBulleted';
import { useObservable } from '../../helpers/hooks';
import type { UserContentSettings } from '../../models/user_content_settings.model';
import { useAudioHandlerService } from '../../providers/app_context';
import { HomeTabControllerProvider } from '../../providers/home_tab_controller.provider';
import { useHomeContext } from '../../providers/home_context';
import { AudioPlayerPlaybackSpeed } from './audio_player_playback_speed.widget';
import { AudioPlayerTextToggleButton } from './audio_player_text_toggle_button.widget';

/**
 * Pixels. Also caps the whole transport block in the controls widget, so the buttons and the wide
 * footer share the same edges.
 */
export const FOOTER_MAX_WIDTH = 600;
const NARROW_FOOTER_WIDTH = 300;

/** Opens the title's library details, when the player knows the title's entry. */
export function ChaptersButton({ userContentSettings }: { userContentSettings: UserContentSettings | null }) {
  const context = useHomeContext();
  return (
    <ButtonBase
      onClick={() => {
        // Without the title's entry there is nothing to open: the button stays in place, but a tap
        // does nothing.
        if (!userContentSettings) return;
        // Nobody awaits the click, so a failure is caught here and only logged; otherwise it would
        // surface as an unhandled rejection.
        void HomeTabControllerProvider.openLibraryContentDetails(context, userContentSettings.contentReference).catch((error: unknown) =>
          console.warn('Could not open the chapters', error),
        );
      }}
      sx={{ width: 80, p: 1, display: 'flex', flexDirection: 'column', color: 'primary.main', borderRadius: 1 }}
    >
      <FormatListBulleted sx={{ fontSize: 22, color: 'primary.main' }} />
      <Box sx={{ height: 2 }} />
      <Typography variant="bodySmall" sx={{ color: 'primary.main', lineHeight: 1.2 }}>
        Chapters
      </Typography>
    </ButtonBase>
  );
}

export function AudioPlayerFooter({ userContentSettings }: { userContentSettings: UserContentSettings | null }) {
  const audio = useAudioHandlerService();
  // Follows the track id so a new track's text decides the layout.
  useObservable(audio.trackIdStream, null);
  // Read straight from the current value, which alone would not re-render the footer; the
  // subscription above does that when the id changes.
  const track = audio.track.value;
  // An empty string counts as no text, and so does a commentaryObject that is not a string.
  const withText = typeof track?.commentaryObject === 'string' && track.commentaryObject.length > 0;
  // Also true while there is no track, so the speed button shows then too.
  const notText = track?.type !== 'text';
  // Wide means all three buttons are present, spread over up to 600 px. An audio track without
  // text has just speed and "Chapters", and a text track with text has "Chapters" and "Read";
  // these sit evenly within 300 px.
  const wide = withText && notText;
  return (
    <Box
      data-testid="player-footer"
      sx={{
        width: '100%',
        maxWidth: wide ? FOOTER_MAX_WIDTH : NARROW_FOOTER_WIDTH,
        mx: 'auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: wide ? 'space-between' : 'space-evenly',
      }}
    >
      {notText && <AudioPlayerPlaybackSpeed />}
      <ChaptersButton userContentSettings={userContentSettings} />
      {withText && <AudioPlayerTextToggleButton />}
    </Box>
  );
}
