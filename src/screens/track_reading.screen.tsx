// The reading page of a track: the commentary reader and nothing else. Anyone may read, signed in
// or not; the reader's library entry, when the title is in the library, keeps the offset and the
// completion.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Loading } from '../widgets/controls/loading.widget';
import type { Track } from '../models/track.model';
import type { UserContentSettings } from '../models/user_content_settings.model';
import { ContentProvider } from '../providers/content.provider';
import { TrackProvider } from '../providers/track.provider';
import { AuthService } from '../services/auth.service';
import { TrackCommentary } from '../widgets/track_commentary/track_commentary.widget';

/**
 * Loads a track and then the reader's library entry, and shows the commentary once both steps are
 * done. The ids from the route drive one effect, which moves the page through its states in order.
 * A failed track fetch ends at the 'missing' message, while a failed entry fetch only means
 * reading without an entry.
 */
export interface TrackReadingScreenProps {
  contentId: string;
  contentPartId: string;
  trackId: string;
}

/**
 * The track is present from 'entry' on. In 'ready' a null entry is a normal value.
 */
type Page =
  | { state: 'track' }
  | { state: 'entry'; track: Track }
  | { state: 'ready'; track: Track; entry: UserContentSettings | null }
  | { state: 'missing' };

/**
 * Never rejects on a failed fetch, so the caller needs no catch. Signed-out readers get null
 * without a request.
 */
async function entryOf(contentId: string): Promise<UserContentSettings | null> {
  if (!AuthService.isUserLoggedIn()) return null;
  try {
    return await ContentProvider.fetchUserContentSettings(contentId);
  } catch {
    // Not in the library: the page reads without an entry.
    return null;
  }
}

export function TrackReadingScreen({ contentId, contentPartId, trackId }: TrackReadingScreenProps) {
  const [page, setPage] = useState<Page>({ state: 'track' });
  useEffect(() => {
    let current = true;
    // Clears the previous reading when the ids change, so it is not shown while the next one
    // loads.
    setPage({ state: 'track' });
    void (async () => {
      let track: Track;
      try {
        track = await TrackProvider.fetchTrack(contentId, contentPartId, trackId);
      } catch (error) {
        console.warn('The reading could not be read', error);
        if (current) setPage({ state: 'missing' });
        return;
      }
      // Stops before the entry is requested if the ids changed or the page was left during the
      // fetch.
      if (!current) return;
      setPage({ state: 'entry', track });
      const entry = await entryOf(contentId);
      if (current) setPage({ state: 'ready', track, entry });
    })();
    return () => {
      current = false;
    };
  }, [contentId, contentPartId, trackId]);

  if (page.state === 'track') return <Loading />;
  // Holds the reader back until the entry is known, so it is mounted with its final value.
  if (page.state === 'entry') return null;
  if (page.state === 'missing') {
    return (
      <Box component="main" sx={{ p: 4, textAlign: 'center' }}>
        <Typography variant="headlineSmall" component="h1">
          This reading could not be found.
        </Typography>
      </Box>
    );
  }
  // Only 'ready' is left here, which is why the entry can be read.
  const { track, entry } = page;
  return (
    <Box component="main" sx={{ height: '100dvh', bgcolor: 'tertiary.main' }}>
      <TrackCommentary
        key={track.id ?? ''}
        commentary={track.commentaryObject ?? ''}
        track={track}
        userContentSettings={entry}
        heading={`${track.contentPartTitle}: ${track.title}`}
        isReadingPage
      />
    </Box>
  );
}
