// The home layout of a large screen: the top bar, the current tab under it, and the player panel
// that slides in over the right edge.
import { Suspense, useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CloseIcon from '@mui/icons-material/Close';
import { useListenable, useObservable } from '../../helpers/hooks';
import { useWindowSize } from '../../helpers/layout.helper';
import { useAudioHandlerService } from '../../providers/app_context';
import { HOME_TAB_NAMES, type HomeTabControllerProvider, type TabController } from '../../providers/home_tab_controller.provider';
import { Curves, useAnimationValue, type AnimationController } from '../../helpers/animation_controller';
import { CustomAppBar, PLAYER_SLIDE_MS } from '../../widgets/home/custom_app_bar.widget';
import { heldView } from '../../helpers/later_view.helper';
import { loadLargePlayer } from './player_prefetch';

// The player is loaded apart from the first page, once there is a track to show or the panel opens.
const AudioPlayerWidget = heldView(() => loadLargePlayer().then((m) => m.AudioPlayerWidget)).View;

export const PLAYER_PANEL_WIDTH = 400;
/** The panel's widest, while the track's text is shown. */
export const TEXT_PANEL_MAX_WIDTH = 1200;
const PANEL_RESIZE_MS = 150;

/** The panel's width: 400, or while the track's text is shown the window's width up to 1200. */
export function playerPanelWidth(showingText: boolean, windowWidth: number): number {
  return showingText ? Math.min(windowWidth, TEXT_PANEL_MAX_WIDTH) : PLAYER_PANEL_WIDTH;
}

function PlayerPanel({ trackStatusAnimation }: { trackStatusAnimation: AnimationController }) {
  const audio = useAudioHandlerService();
  const showingText = useObservable(audio.shouldShowTrackTextStream, false);
  const windowWidth = useWindowSize().width;
  const closed = useAnimationValue(trackStatusAnimation);
  const width = playerPanelWidth(showingText, windowWidth);
  const close = () => void trackStatusAnimation.animateTo(1, { durationMs: PLAYER_SLIDE_MS, curve: Curves.easeOutCirc });
  const hidden = closed >= 1;
  useListenable(audio);
  const track = useListenable(audio.track).value;
  // Once drawn, the player stays, so that it keeps its state while the panel is closed.
  const [wanted, setWanted] = useState(false);
  const needed = wanted || !hidden || track !== null;
  useEffect(() => {
    if (needed) setWanted(true);
  }, [needed]);
  return (
    <Box
      component="aside"
      aria-label="Player"
      aria-hidden={hidden}
      inert={hidden}
      sx={{
        position: 'absolute',
        top: 0,
        right: 0,
        bottom: 0,
        width,
        transform: `translateX(${width * closed}px)`,
        transition: `width ${PANEL_RESIZE_MS}ms`,
        bgcolor: 'background.default',
        boxShadow: hidden ? 'none' : 4,
        zIndex: 1,
      }}
    >
      {needed && (
        <Suspense fallback={null}>
          <AudioPlayerWidget panelValue={0} width={width} closeIcon={CloseIcon} closeIconSize={26} onOpen={() => {}} onClose={close} />
        </Suspense>
      )}
    </Box>
  );
}

export interface DefaultHomeScreenProps {
  tabs: readonly ReactNode[];
  hub: HomeTabControllerProvider;
  tabController: TabController;
  trackStatusAnimation: AnimationController;
}

export function DefaultHomeScreen({ tabs, hub, tabController, trackStatusAnimation }: DefaultHomeScreenProps) {
  useListenable(tabController);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <CustomAppBar hub={hub} tabController={tabController} trackStatusAnimation={trackStatusAnimation} />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        {/* The tab view is a layer of its own, so that nothing a tab raises (a pinned header) comes
            over the player panel above it. */}
        <Box component="main" data-tab={HOME_TAB_NAMES[tabController.index]} sx={{ position: 'absolute', inset: 0, zIndex: 0, overflowY: 'auto' }}>
          {tabs[tabController.index]}
        </Box>
        <PlayerPanel trackStatusAnimation={trackStatusAnimation} />
      </Box>
    </Box>
  );
}
