// The journeys tab: the catalog of curated journeys for a reader who follows none, the followed
// journey for one who does, switching as soon as a start or a stop reaches the reader's list.
import { useMemo, useState } from 'react';
import { defer } from 'rxjs';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useObservableSnapshot } from '../../../helpers/hooks';
import { rem } from '../../../helpers/zev_theme';
import type { LiteraryJourney } from '../../../models/literary_journey.model';
import { MyLoading } from '../../../widgets/controls/my_loading.widget';
import { useHomeContext, useSignedInUid } from '../../../providers/home_context';
import { HomeTabControllerProvider } from '../../../providers/home_tab_controller.provider';
import { LiteraryJourneyService } from '../../../services/literary_journey.service';
import { LoadError } from '../../../widgets/catalog/load_error.widget';
import { GridTile, MaxExtentGrid } from '../../../widgets/catalog/max_extent_grid.widget';
import { UserJourneysContainer } from '../../../widgets/literary_journey/user_journeys_container.widget';

export const JOURNEYS_LOAD_ERROR = 'Error! The journeys could not be loaded. Please try again.';
export const USER_JOURNEYS_LOAD_ERROR = 'Error! Your journeys could not be loaded. Please try again.';

const MAX_TILE_WIDTH = 300;
const TILE_SPACING = 8;

export interface LiteraryJourneyCardProps {
  literaryJourney: LiteraryJourney;
  onTap: () => void;
}

/**
 * The whole card is one button that fills the height of its grid tile. The picture covers that
 * area and is cropped, not stretched, when its proportions differ.
 */
export function LiteraryJourneyCard({ literaryJourney, onTap }: LiteraryJourneyCardProps) {
  return (
    <Card data-tag={literaryJourney.id} elevation={2} sx={{ m: 0, height: '100%', overflow: 'hidden' }}>
      <CardActionArea aria-label={literaryJourney.title} onClick={onTap} sx={{ height: '100%', display: 'block' }}>
        <Box
          component="img"
          src={literaryJourney.artworkHref}
          alt={literaryJourney.title}
          loading="lazy"
          draggable={false}
          sx={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
        />
      </CardActionArea>
    </Card>
  );
}

const introText = { fontSize: rem(20) } as const;

/** The curated journeys as cards; remounted (a fresh stream) for a retry. */
function JourneysGrid({ onRetry }: { onRetry: () => void }) {
  const context = useHomeContext();
  // A journey that cannot be read is left out, so the others still show.
  const journeysStream = useMemo(() => LiteraryJourneyService.streamLiteraryJourneys(), []);
  // The stream is memoised with no dependencies, so a new render keeps the same one. A fresh
  // stream needs a new mount, which is why a retry has to come from the parent.
  const journeys = useObservableSnapshot(journeysStream);

  // The tap handler does not wait for the opening to finish. A rejected promise is caught and
  // logged here, so it does not surface as an unhandled rejection, and the catalog stays usable.
  const openLiteraryJourney = (journey: LiteraryJourney) => {
    void HomeTabControllerProvider.openLiteraryJourney(context, journey).catch((error: unknown) => console.warn('Could not open the journey', error));
  };

  if (journeys.state === 'waiting') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }
  // Past this check the snapshot holds data, so the grid can read its value. An empty list draws a
  // grid without tiles.
  if (journeys.state === 'error') return <LoadError message={JOURNEYS_LOAD_ERROR} onRetry={onRetry} />;
  return (
    <MaxExtentGrid maxTileWidth={MAX_TILE_WIDTH} spacing={TILE_SPACING} aspectRatio={1} ariaLabel="Journeys">
      {journeys.value.map((journey) => (
        <GridTile key={journey.id}>
          <LiteraryJourneyCard literaryJourney={journey} onTap={() => openLiteraryJourney(journey)} />
        </GridTile>
      ))}
    </MaxExtentGrid>
  );
}

export function LiteraryJourneyCatalog() {
  // The count serves as the grid's key. A retry turns 0 into 1, React drops the failed grid and
  // mounts a new one, and that mount asks the service for a new stream. The introduction and the
  // scrolling box around it stay mounted.
  const [attempt, setAttempt] = useState(0);
  const grid = <JourneysGrid key={attempt} onRetry={() => setAttempt((a) => a + 1)} />;
  return (
    <Box data-testid="journey-catalog" sx={{ height: '100%', overflowY: 'auto', color: 'text.primary' }}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography variant="displaySmall" component="h2">
          Literary Journeys
        </Typography>
        <Typography variant="bodyLarge" sx={introText}>
          Literary Journeys are curated collections of books designed to help you achieve a specific goal. We designed these journeys to take away
          the stress of choosing where to start and what to read next.
        </Typography>
        <Typography variant="bodyLarge" sx={introText}>
          All you need to do is start a journey and take one step along the path each day.
        </Typography>
        <Typography variant="bodyLarge" sx={introText}>
          If you are new to Lantrel, we recommend starting with our Literary Foundation journey.
        </Typography>
        <Typography variant="headlineLarge" component="h3">
          Choose a Journey
        </Typography>
        {grid}
      </Box>
    </Box>
  );
}

/** The reader's followed journeys decide the tab's face; remounted (a fresh stream) for a retry. */
function SignedInJourneys({ onRetry }: { onRetry: () => void }) {
  // The service is called when the stream is subscribed to, not while rendering. An exception
  // thrown by that call then arrives as an error of the stream and ends in the error state below,
  // where the reader can retry.
  const stream = useMemo(() => defer(() => LiteraryJourneyService.streamUserJourneys()), []);
  const journeys = useObservableSnapshot(stream);
  if (journeys.state === 'waiting') return <MyLoading />;
  if (journeys.state === 'error') {
    return (
      <Box sx={{ pt: 4 }}>
        <LoadError message={USER_JOURNEYS_LOAD_ERROR} onRetry={onRetry} />
      </Box>
    );
  }
  // This test must follow the waiting and error checks: an empty list here means that the reader
  // follows no journey, not that the answer is still to come. As the stream stays subscribed, a
  // later list with one journey replaces the catalog with the container, and an empty one brings
  // the catalog back.
  if (journeys.value.length === 0) return <LiteraryJourneyCatalog />;
  return <UserJourneysContainer userJourneys={journeys.value} />;
}

export function LiteraryJourneyScreen() {
  const uid = useSignedInUid();
  // This state sits above the guest check because hooks must run in the same order on every
  // render, whether or not somebody is signed in.
  const [attempt, setAttempt] = useState(0);
  // Without an account (a guest) nobody follows a journey: the catalog is all there is.
  if (uid === null) return <LiteraryJourneyCatalog />;
  // The key joins reader and attempt, so a change of either mounts a new component with its own
  // stream. For reader "abc" a retry goes from "abc#0" to "abc#1", and another account signing in
  // cannot be shown the list of the previous one.
  return <SignedInJourneys key={`${uid}#${attempt}`} onRetry={() => setAttempt((a) => a + 1)} />;
}
