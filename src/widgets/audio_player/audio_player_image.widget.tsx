// The artwork of the title being played, square, as wide as its parent.
import { useObservable } from '../../helpers/hooks';
import { useAudioHandlerService } from '../../providers/app_context';
import { ContentImage } from '../catalog/content_image.widget';

export function AudioPlayerImage() {
  const audio = useAudioHandlerService();
  const entry = useObservable(audio.artworkStream, null);
  return <ContentImage artworkFilePath={entry?.artworkFilePath ?? ''} alt={entry ? entry.title : undefined} />;
}
