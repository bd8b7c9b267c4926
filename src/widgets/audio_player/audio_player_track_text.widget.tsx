// The layer of the player that shows the current track's written text. The commentary reader
// itself belongs to the reading views; until it is here, the layer says where it will be.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useObservableSnapshot } from '../../helpers/hooks';
import { Loading } from '../../my_widgets/loading.widget';
import { useAudioHandlerService } from '../../providers/app_context';

export function AudioPlayerTrackText() {
  const audio = useAudioHandlerService();
  const trackId = useObservableSnapshot(audio.trackIdStream);
  if (trackId.state === 'waiting') return <Loading />;
  const track = audio.track.value;
  const entry = audio.userContentSettings;
  if (!track || !entry || !track.commentaryObject) return null;
  return (
    <Box key={track.id ?? ''} data-placeholder="Commentary" sx={{ p: 3, height: '100%', overflow: 'auto' }}>
      <Typography variant="headlineSmall" component="h2">
        {`${track.contentPartTitle} - ${track.title}`}
      </Typography>
    </Box>
  );
}
