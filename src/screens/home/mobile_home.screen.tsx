// The home layout of a phone: the current tab fills the screen, the navigation bar sits at the
// bottom, and between them the player panel, whose closed strip is the mini player.
import { startTransition, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useListenable } from '../../helpers/hooks';
import { useAudioHandlerService, useDownloadService } from '../../providers/app_context';
import { HOME_TAB_NAMES, type HomeTabControllerProvider, type TabController } from '../../providers/home_tab_controller.provider';
import { useAnimationValue, type AnimationController } from '../../helpers/animation_controller';
import { useLastTrackDecisions, type LastTrack } from '../../providers/continue_listening';
import { useSignedInUid } from '../../providers/home_context';
import { HomeNavigationBar } from '../../widgets/home/home_navigation_bar.widget';
import { phonePlayer } from './player_prefetch';

// The player is loaded apart from the first page (and fetched ahead once it has settled); it shows
// once a track is there.
const AnimatedAudioPlayer = phonePlayer.View;

/** Height of the mini player, the panel's closed strip. */
export const MINI_PLAYER_HEIGHT = 75;
/** How far the bar moves down while the panel opens. */
const BAR_SLIDE = 200;
/** The mini player shows or hides this long after a load, so it does not flicker while tracks change. */
const MINI_PLAYER_SETTLE_MS = 500;
const MINI_PLAYER_FADE_MS = 150;

export interface MobileHomeScreenProps {
  tabs: readonly ReactNode[];
  hub: HomeTabControllerProvider;
  tabController: TabController;
  trackStatusAnimation: AnimationController;
  panelAnimation: AnimationController;
}

export function MobileHomeScreen({ tabs, tabController, trackStatusAnimation, panelAnimation }: MobileHomeScreenProps) {
  useListenable(tabController);
  const audio = useAudioHandlerService();
  const downloads = useDownloadService();
  const signedIn = useSignedInUid() !== null;
  const barRef = useRef<HTMLDivElement | null>(null);
  const [playable, setPlayable] = useState<LastTrack | null>(null);
  const trackStatus = useAnimationValue(trackStatusAnimation);
  const panel = useAnimationValue(panelAnimation);
  const mounted = useRef(true);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (settleTimer.current) clearTimeout(settleTimer.current);
    };
  }, []);

  const initTrack = async (track: LastTrack) => {
    let loaded = true;
    try {
      // Each library snapshot decides again; a track that failed stays failed until the reader asks.
      await audio.initTrack(track.contentId, track.contentPartId, track.trackId, { retryFailed: false });
    } catch (error) {
      console.warn('Could not load the last listened-to track', error);
      loaded = false;
    }
    if (!mounted.current) return;
    const show = loaded && audio.track.value !== null;
    if (settleTimer.current) clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => {
      void trackStatusAnimation.animateTo(show ? 1 : 0, { durationMs: MINI_PLAYER_FADE_MS });
    }, MINI_PLAYER_SETTLE_MS);
  };

  useLastTrackDecisions(signedIn, () => downloads.connectivityResult, (track) => {
    // The player drawn for it is a large view: built in pieces, it lets a tap that is waiting for its
    // sound (whose write brought this decision) load the audio meanwhile.
    startTransition(() => setPlayable(track));
    if (track) void initTrack(track);
  });

  return (
    <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden', bgcolor: 'background.default' }}>
      <Box component="main" data-tab={HOME_TAB_NAMES[tabController.index]} sx={{ position: 'absolute', inset: 0, overflowY: 'auto', isolation: 'isolate' }}>
        {tabs[tabController.index]}
      </Box>
      {signedIn && playable && (
        <Box
          data-testid="mini-player-slot"
          sx={{ position: 'absolute', inset: 0, pointerEvents: 'none', transform: `translateY(${MINI_PLAYER_HEIGHT * (1 - trackStatus)}px)` }}
        >
          <AnimatedAudioPlayer panelAnimation={panelAnimation} navigationBarRef={barRef} />
        </Box>
      )}
      <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, transform: `translateY(${BAR_SLIDE * (1 - panel)}px)` }}>
        <HomeNavigationBar ref={barRef} tabController={tabController} />
      </Box>
    </Box>
  );
}
