// The large screen's top bar: the logo, the tab buttons, the administrators' menus and the current
// track. The menus only navigate: the administration pages load with their routes.
import { Suspense, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useListenable } from '../../helpers/hooks';
import { useAudioHandlerService, useDownloadService, useUserProvider } from '../../providers/app_context';
import {
  CATALOG_TAB,
  LIBRARY_TAB,
  SETTINGS_TAB,
  type HomeTabControllerProvider,
  type TabController,
} from '../../providers/home_tab_controller.provider';
import { Analytics } from '../../services/analytics.service';
import { Curves, useAnimationValue, type AnimationController } from '../../helpers/animation_controller';
import { useLastTrackDecisions, type LastTrack } from '../../providers/continue_listening';
import { useSignedInUid } from '../../providers/home_context';
import { ActiveTrack } from '../audio_player/active_track.widget';
import type { AdminMenuItem } from './admin_menu_popup.widget';
import { heldView } from '../../helpers/later_view.helper';

// The administrators' menus load when first opened.
const AdminMenuPopup = heldView(() => import('./admin_menu_popup.widget').then((m) => m.AdminMenuPopup)).View;

/**
 * The height in pixels of the bar's row alone: the header adds the top safe-area inset as padding,
 * so on a screen with a 44px inset the whole bar takes 124px.
 */
export const APP_BAR_HEIGHT = 80;
export const PLAYER_SLIDE_MS = 300;
const CURRENT_TRACK_WIDTH = 350;
const CURRENT_TRACK_FADE_MS = 150;

const faceText = { fontWeight: 600, lineHeight: 1 } as const;

/**
 * `index` is both what a press hands to the hub and what is compared with the tab controller to
 * mark the current button; `event` and `label` serve only the analytics call.
 */
const TAB_BUTTONS = [
  { text: 'My Library', event: 'view_library', label: 'View Library', index: LIBRARY_TAB },
  { text: 'Explore', event: 'view_catalog', label: 'View Catalog', index: CATALOG_TAB },
  { text: 'Settings', event: 'view_settings', label: 'View Settings', index: SETTINGS_TAB },
] as const;

/**
 * The popup uses `path` as the React key of its row, so a path may appear only once in a menu.
 */
const ADMIN_MENU: readonly AdminMenuItem[] = [
  { text: 'Add Content', path: '/admin/content/add' },
  { text: 'Manage Users', path: '/admin/manage/users' },
];

const REPORTS_MENU: readonly AdminMenuItem[] = [
  { text: 'Active Listeners Report', path: '/admin/reports/user/listeners' },
  { text: 'User Activity Report', path: '/admin/reports/user/activity' },
  { text: 'Sign Up Report', path: '/admin/reports/user/registration' },
  { text: 'Content Adoption Report', path: '/admin/reports/catalog/subscription' },
];

/**
 * Keeps two flags: `open` follows the menu's state, while `opened` turns true at the first click
 * and never goes back. The lazily loaded popup is therefore not rendered, and its code not
 * requested by this component, until someone opens the menu.
 */
function AdminMenu({ title, items }: { title: string; items: readonly AdminMenuItem[] }) {
  // The popup's anchor. It is read during render, which works because the popup is only rendered
  // after a click, when the button is already mounted and the ref filled.
  const face = useRef<HTMLButtonElement | null>(null);
  const [open, setOpen] = useState(false);
  // Stays drawn once opened, so that the menu plays its closing transition.
  const [opened, setOpened] = useState(false);
  return (
    <>
      <Button
        ref={face}
        disableRipple
        onClick={() => {
          setOpen(true);
          setOpened(true);
        }}
        aria-haspopup="menu"
        aria-expanded={open}
        sx={{ height: 40, p: 1, minWidth: 0, textTransform: 'none', color: 'secondary.main', '&:hover': { backgroundColor: 'transparent' } }}
      >
        <Typography variant="bodyLarge" sx={faceText}>
          {title}
        </Typography>
      </Button>
      {opened && (
        <Suspense fallback={null}>
          <AdminMenuPopup anchor={face.current} open={open} close={() => setOpen(false)} items={items} />
        </Suspense>
      )}
    </>
  );
}

/** The current track, shown while the continue-listening rule has loaded one, fading as the player opens. */
function CurrentTrackDisplay({ trackStatusAnimation, onOpen }: { trackStatusAnimation: AnimationController; onOpen: () => void }) {
  const audio = useAudioHandlerService();
  const downloads = useDownloadService();
  const [shown, setShown] = useState(false);
  // Number of the latest decision. Each load carries the number it started with and may show the
  // track only if that is still the current one: if load 1 finishes after decision 2 was made, 1
  // !== 2 and its result is ignored.
  const decision = useRef(0);
  const trackStatus = useAnimationValue(trackStatusAnimation);

  const load = async (track: LastTrack, id: number) => {
    try {
      // Each library snapshot decides again; a track that failed stays failed until the reader asks.
      await audio.initTrack(track.contentId, track.contentPartId, track.trackId, { retryFailed: false });
    } catch (error) {
      // Nothing to undo here: the display was hidden before the load began, so after a failure it
      // simply stays hidden.
      console.warn('Could not load the last listened-to track', error);
      return;
    }
    // A later entry has taken over while this one loaded.
    if (id === decision.current) setShown(audio.track.value !== null);
  };

  useLastTrackDecisions(true, () => downloads.connectivityResult, (track) => {
    // Raised even when there is no track, so that a load still under way cannot bring the display
    // back after the rule has decided for nothing.
    const id = ++decision.current;
    setShown(false);
    if (track) void load(track, id);
  });

  // The box stays mounted at its full width while hidden, so it can fade. Its opacity follows the
  // animation once a track is shown: at 0.4 it is drawn at 40% and still takes taps, at 0 it lets
  // them through.
  return (
    <Box
      aria-hidden={!shown}
      sx={{
        width: CURRENT_TRACK_WIDTH,
        p: 1,
        mr: 1,
        opacity: shown ? trackStatus : 0,
        transition: `opacity ${CURRENT_TRACK_FADE_MS}ms`,
        pointerEvents: shown && trackStatus > 0 ? 'auto' : 'none',
      }}
    >
      <ActiveTrack onTap={onOpen} showArtwork />
    </Box>
  );
}

export interface CustomAppBarProps {
  hub: HomeTabControllerProvider;
  tabController: TabController;
  trackStatusAnimation: AnimationController;
}

export function CustomAppBar({ hub, tabController, trackStatusAnimation }: CustomAppBarProps) {
  // Called for its subscription, not its result: it redraws the bar when the controller notifies,
  // and `tabController.index` is then read afresh for each button.
  useListenable(tabController);
  const user = useListenable(useUserProvider()).user;
  // Decides whether the current track is mounted at all. Signing out unmounts it, and its decision
  // counter and shown flag start anew at the next sign-in.
  const signedIn = useSignedInUid() !== null;

  const navigateTo = (index: number) => hub.navigateToPage(index);
  // Runs the shared animation to 0, the value at which the current track is fully transparent, so
  // opening the player also fades the track out of the bar.
  const openAudioPlayer = () => void trackStatusAnimation.animateTo(0, { durationMs: PLAYER_SLIDE_MS, curve: Curves.easeOutCirc });

  return (
    <Paper
      component="header"
      square
      elevation={4}
      sx={{ bgcolor: 'background.default', backgroundImage: 'none', pt: 'env(safe-area-inset-top)', position: 'relative', zIndex: 2 }}
    >
      <Box sx={{ height: APP_BAR_HEIGHT, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Box component="nav" aria-label="Home" sx={{ display: 'flex', alignItems: 'center' }}>
          <Box sx={{ width: 32 }} />
          <Box sx={{ p: 1 }}>
            <Box
              component="img"
              src="/icons/icon-192.png"
              alt="Lantrel"
              sx={{ display: 'block', width: 40, height: 40, borderRadius: '50%', bgcolor: 'primary.main' }}
            />
          </Box>
          <Box sx={{ width: 32 }} />
          {TAB_BUTTONS.map((button) => {
            const current = tabController.index === button.index;
            return (
              <Box key={button.index} sx={{ display: 'flex', mr: 1 }}>
                <Button
                  variant="text"
                  aria-current={current ? 'page' : undefined}
                  onClick={() => {
                    // Not awaited, so the tab changes at once, whatever becomes of the logging.
                    void Analytics.logEvent(button.event, {}, { label: button.label, logTrackingEvent: true });
                    navigateTo(button.index);
                  }}
                  sx={{ height: 40, textTransform: 'none', color: current ? 'primary.main' : 'secondary.main' }}
                >
                  <Typography variant="bodyLarge" sx={faceText}>
                    {button.text}
                  </Typography>
                </Button>
              </Box>
            );
          })}
          {user?.isAdmin && (
            <>
              <AdminMenu title="Admin" items={ADMIN_MENU} />
              <Box sx={{ width: 8 }} />
              <AdminMenu title="Reports" items={REPORTS_MENU} />
            </>
          )}
        </Box>
        {signedIn && <CurrentTrackDisplay trackStatusAnimation={trackStatusAnimation} onOpen={openAudioPlayer} />}
      </Box>
    </Paper>
  );
}
