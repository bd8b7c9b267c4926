// The followed journey: the one the reader started first, as one scrolling page with a pinned
// header (title, progress, "stop journey") over the journey's titles joined by the path line. The
// page opens on the part the reader listened to last.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { defer } from 'rxjs';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { DialogHelper } from '../../helpers/dialog.helper';
import { useObservableSnapshot } from '../../helpers/hooks';
import { rem, ZevColorScheme } from '../../helpers/zev_theme';
import type { UserJourney } from '../../models/user_journey.model';
import type { UserJourneyContent } from '../../models/user_journey_content.model';
import { MyLoading } from '../controls/my_loading.widget';
import { LiteraryJourneyService } from '../../services/literary_journey.service';
import { LoadError } from '../catalog/load_error.widget';
import { PATH_GREY } from './animated_progress_indicator.widget';
import {
  chooseActiveJourney,
  completedRatio,
  isPreviousTitleComplete,
  journeyTrackCounts,
  lastListenedPartIndex,
} from './journey_path';
import { JourneyScrollController } from './journey_scroll_controller';
import { LiteraryJourneyBorder } from './literary_journey_border.widget';
import { PATH_BAR_GUTTER, PATH_BAR_WIDTH, UserJourneyContentListItem } from './user_journey_content_list_item.widget';

export const JOURNEY_LOAD_ERROR = 'Error! This journey could not be loaded. Please try again.';
export const HEADER_MAX_EXTENT = 190;
export const HEADER_MIN_EXTENT = 120;
/** The wait after the page first shows before it moves to the part last listened to, and the move's length. */
export const SCROLL_DELAY_MS = 500;
export const SCROLL_DURATION_MS = 800;
/** How much larger the header's content is drawn while the header is fully shown. */
const EXPANDED_SCALE = 1.25;
const CONNECTOR_HEIGHT = 65;
const END_SPACE = 166;

export const completedText = (completed: number, total: number) => `${completed} of ${total} completed`;

/** Stops following the journey; its titles stay in the library. A failure leaves the page as it is. */
async function stopJourney(journey: UserJourney): Promise<void> {
  try {
    await LiteraryJourneyService.removeJourneyFromUser(journey);
  } catch (error) {
    console.warn(`Could not stop the journey ${journey.id}`, error);
    DialogHelper.showGenericErrorToast();
  }
}

function StopJourneyButton({ journey }: { journey: UserJourney }) {
  return (
    <Button
      variant="text"
      onClick={() => void stopJourney(journey)}
      sx={{ minWidth: 0, height: 20, px: '2px', py: 0, typography: 'bodySmall', fontSize: rem(10), color: 'primary.main' }}
    >
      stop journey
    </Button>
  );
}

function JourneyHeader({ journey, contents, scrollRef }: { journey: UserJourney; contents: readonly UserJourneyContent[]; scrollRef: React.RefObject<HTMLDivElement | null> }) {
  const [shrink, setShrink] = useState(0);
  useEffect(() => {
    const scroller = scrollRef.current;
    if (!scroller) return undefined;
    const onScroll = () => setShrink(scroller.scrollTop);
    onScroll();
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [scrollRef]);

  const { completed, total } = journeyTrackCounts(contents);
  const height = Math.max(HEADER_MAX_EXTENT - Math.max(0, shrink), HEADER_MIN_EXTENT);
  const expanded = (height - HEADER_MIN_EXTENT) / (HEADER_MAX_EXTENT - HEADER_MIN_EXTENT);
  const scale = 1 + (EXPANDED_SCALE - 1) * expanded;

  return (
    <Box
      component="header"
      sx={{
        position: 'sticky',
        top: 0,
        zIndex: 2,
        height,
        // The header keeps its full extent in the page, so the rows scroll at the finger's pace
        // while it shrinks over them.
        marginBottom: `${HEADER_MAX_EXTENT - height}px`,
        bgcolor: 'background.default',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        boxShadow: expanded < 1 ? 2 : 0,
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 0.5, transform: `scale(${scale})`, maxWidth: '80%' }}>
        <Typography variant="headlineMedium" component="h2" sx={{ textAlign: 'left' }}>
          {journey.title}
        </Typography>
        {total > 0 && (
          <>
            <LinearProgress
              variant="determinate"
              aria-label="Journey progress"
              value={completedRatio(completed, total) * 100}
              sx={{ width: 150, height: 6, borderRadius: '30px', bgcolor: PATH_GREY, '& .MuiLinearProgress-bar': { borderRadius: '30px', bgcolor: 'primary.main' } }}
            />
            <Typography variant="headlineSmall" component="p" data-testid="journey-counter" sx={{ fontSize: rem(12), m: 0 }}>
              {completedText(completed, total)}
            </Typography>
          </>
        )}
        <StopJourneyButton journey={journey} />
        <Box sx={{ alignSelf: 'center', pt: '14px' }}>
          <LiteraryJourneyBorder />
        </Box>
      </Box>
    </Box>
  );
}

export interface UserJourneyContentListContainerProps {
  userJourney: UserJourney;
  userJourneyContents: readonly UserJourneyContent[];
}

export function UserJourneyContentListContainer({ userJourney, userJourneyContents }: UserJourneyContentListContainerProps) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const [scrollController] = useState(() => new JourneyScrollController());
  const hasScrolled = useRef(false);
  const latest = useRef(userJourneyContents);
  useLayoutEffect(() => {
    latest.current = userJourneyContents;
  });

  // Once per page, a moment after it first shows: to the part listened to last, if there is one.
  useEffect(() => {
    scrollController.scroller = scrollRef.current;
    scrollController.topInset = HEADER_MIN_EXTENT;
    if (hasScrolled.current) return undefined;
    hasScrolled.current = true;
    const timer = setTimeout(() => {
      const index = lastListenedPartIndex(latest.current);
      if (index !== null) scrollController.scrollToIndex(index, SCROLL_DURATION_MS);
    }, SCROLL_DELAY_MS);
    return () => {
      clearTimeout(timer);
      scrollController.stop();
    };
  }, [scrollController]);

  const n = userJourneyContents.length;
  return (
    <Box ref={scrollRef} data-testid="followed-journey" sx={{ height: '100%', overflowY: 'auto', color: 'text.primary', display: 'flex', flexDirection: 'column' }}>
      <JourneyHeader journey={userJourney} contents={userJourneyContents} scrollRef={scrollRef} />
      <Box sx={{ display: 'flex', flexDirection: 'column', flexShrink: 0 }}>
        {userJourneyContents.map((content, i) => (
          <Box key={`${content.journeyContent.id}#${i}`}>
            <UserJourneyContentListItem
              userJourneyContent={content}
              titleIndex={i}
              scrollController={scrollController}
              isPreviousTitleComplete={isPreviousTitleComplete(userJourneyContents, i)}
              isLast={i === n - 1}
              hasPreviousTitle={i >= 1}
            />
            {i < n - 1 && (
              <Box sx={{ display: 'flex', alignItems: 'center' }}>
                <Box
                  data-path-bar="connector"
                  data-filled={content.userContentSettings?.isComplete === true}
                  sx={{
                    width: PATH_BAR_WIDTH,
                    height: CONNECTOR_HEIGHT,
                    mx: `${PATH_BAR_GUTTER}px`,
                    flexShrink: 0,
                    bgcolor: content.userContentSettings?.isComplete === true ? ZevColorScheme.success : PATH_GREY,
                  }}
                />
                <Divider sx={{ flex: 1, my: '32px' }} />
              </Box>
            )}
          </Box>
        ))}
      </Box>
      <Box sx={{ height: END_SPACE, flexShrink: 0 }} />
    </Box>
  );
}

/** The followed journey's live steps; remounted (a fresh stream) for a retry. */
function FullJourney({ journey, onRetry }: { journey: UserJourney; onRetry: () => void }) {
  // Deferred, so a journey the service refuses (a step id that is no path segment) shows as a
  // failure of the page rather than breaking the tab.
  const stream = useMemo(() => defer(() => LiteraryJourneyService.streamFullJourney(journey)), [journey]);
  const contents = useObservableSnapshot(stream);
  if (contents.state === 'waiting') return <MyLoading />;
  if (contents.state === 'error') {
    return (
      <Box sx={{ pt: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
        <Typography variant="headlineMedium" component="h2">
          {journey.title}
        </Typography>
        <LoadError message={JOURNEY_LOAD_ERROR} onRetry={onRetry} />
        {/* A journey that cannot be shown can still be left. */}
        <StopJourneyButton journey={journey} />
      </Box>
    );
  }
  return <UserJourneyContentListContainer userJourney={journey} userJourneyContents={contents.value} />;
}

export interface UserJourneysContainerProps {
  userJourneys: readonly UserJourney[];
}

export function UserJourneysContainer({ userJourneys }: UserJourneysContainerProps) {
  const [activeUserJourney, setActiveUserJourney] = useState<UserJourney | null>(() => chooseActiveJourney(userJourneys, null));
  const [attempt, setAttempt] = useState(0);
  // The journey shown stays while the reader follows it; once stopped, another is chosen.
  const chosen = chooseActiveJourney(userJourneys, activeUserJourney);
  if (chosen?.id !== activeUserJourney?.id) setActiveUserJourney(chosen);
  if (activeUserJourney === null || chosen?.id !== activeUserJourney.id) return <MyLoading />;
  return <FullJourney key={`${activeUserJourney.id}#${attempt}`} journey={activeUserJourney} onRetry={() => setAttempt((a) => a + 1)} />;
}
