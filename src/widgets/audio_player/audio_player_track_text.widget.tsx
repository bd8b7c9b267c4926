// The layer of the player that shows the current track's written text, read with the commentary
// reader. Keyed by the track, so that each new track gets a fresh reader at its own offset.
import { Suspense } from 'react';
import { useObservableSnapshot } from '../../helpers/hooks';
import { Loading } from '../controls/loading.widget';
import { useAudioHandlerService } from '../../providers/app_context';
import { LazyTrackCommentary } from './track_commentary.lazy';

export function AudioPlayerTrackText() {
  const audio = useAudioHandlerService();
  const trackId = useObservableSnapshot(audio.trackIdStream);
  if (trackId.state === 'waiting') return <Loading />;
  const track = audio.track.value;
  const entry = audio.userContentSettings;
  if (!track || !entry || track.commentaryObject === undefined) return null;
  return (
    <Suspense fallback={<Loading />}>
      <LazyTrackCommentary
        key={track.id ?? ''}
        commentary={track.commentaryObject}
        track={track}
        userContentSettings={entry}
        heading={`${track.contentPartTitle} - ${track.title}`}
        isReadingPage={false}
      />
    </Suspense>
  );
}
