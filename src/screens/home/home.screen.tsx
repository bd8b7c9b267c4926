// The page of every home location: the shell around the four tabs. It owns the tabs' controller and
// the animations the layouts and the player share, turns push messages, deep links and tab events
// into tabs and details, opens the bonus material playback raises, asks about push notifications
// on a new device, and picks the phone or the large-screen layout.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { DialogHelper } from '../../helpers/dialog.helper';
import { useListenable } from '../../helpers/hooks';
import { currentWindowSize, isWiderThanTall, useIsLargeDevice } from '../../helpers/layout.helper';
import { isPathSegment } from '../../models/path_segment';
import type { Track } from '../../models/track.model';
import { TrackBonusContent } from '../../models/track_bonus_content/track_bonus_content.model';
import { UserContentSettings } from '../../models/user_content_settings.model';
import { useAppService, useAudioHandlerService, useHomeTabController, useUserProvider } from '../../providers/app_context';
import {
  HOME_TAB_COUNT,
  HomeTabControllerProvider,
  JOURNEYS_TAB,
  LIBRARY_TAB,
  SETTINGS_TAB,
  TabController,
  type HomeContext,
} from '../../providers/home_tab_controller.provider';
import { AuthService } from '../../services/auth.service';
import { DynamicLinkService } from '../../services/dynamic_link.service';
import { AnimationController } from '../../helpers/animation_controller';
import { laterView } from '../../helpers/later_view.helper';
import { whenPageSettled } from '../../helpers/page_settled';
import { handleLinkEvent, handlePushMessageData, openedPushMessages, type HomeEventActions } from './home_events';
import { useHomeContext } from '../../providers/home_context';
import { MobileHomeScreen } from './mobile_home.screen';
import { LibraryScreen } from './library/library.screen';
import { refreshPushTokenOncePerSignIn } from './push_token_refresh';
import { prefetchPlayerWhenSettled } from './player_prefetch';

// The library is the first tab a reader sees; the others are fetched once the first page has
// settled, so that a tab opens in the frame after the tap. A tab opened before its code is here
// draws once it has arrived, in that same render (no Suspense boundary to hold it back).
const journeysTab = laterView(() => import('./journeys/literary_journey.screen').then((m) => m.LiteraryJourneyScreen));
const catalogTab = laterView(() => import('./catalog/catalog.screen').then((m) => m.CatalogScreen));
const settingsTab = laterView(() => import('./settings/settings.screen').then((m) => m.SettingsScreen));
const LiteraryJourneyScreen = journeysTab.View;
const CatalogScreen = catalogTab.View;
const SettingsScreen = settingsTab.View;

/** Fetches the other tabs' code once the first page has settled. */
function preloadTabsOnceSettled(): () => void {
  return whenPageSettled(() => {
    for (const tab of [catalogTab, journeysTab, settingsTab]) {
      tab.preload().catch(() => {
        // The tab asks again when it is opened, and tells of its failure there.
      });
    }
  });
}

// The large-screen layout loads only where it shows, so a phone never fetches it. Where the window
// points to it (the layout's own guess before the first measure), it is asked for as soon as this
// module runs, while start-up is still under way, so that it is drawn with the shell's first paint.
const defaultHome = laterView(() => import('./default_home.screen').then((m) => m.DefaultHomeScreen));
const DefaultHomeScreen = defaultHome.View;
if (typeof window !== 'undefined' && isWiderThanTall(currentWindowSize())) {
  defaultHome.preload().catch(() => {
    // The layout asks again when it is drawn, and tells of its failure there.
  });
}

/** A title named by the location opens this long after the shell is shown. */
export const OPEN_CONTENT_DELAY_MS = 300;

/** What playback hands the shell at the end of a track that carries bonus material. */
interface TrackBonusContentEvent {
  trackBonusContent: TrackBonusContent;
  track: Track;
  userContentSettings: UserContentSettings;
  nextTrack: Track | null;
}

function isTrackBonusContentEvent(value: unknown): value is TrackBonusContentEvent {
  const e = value as Partial<TrackBonusContentEvent> | null;
  return (
    !!e &&
    typeof e === 'object' &&
    e.trackBonusContent instanceof TrackBonusContent &&
    !!e.track &&
    e.userContentSettings instanceof UserContentSettings
  );
}

function logFailure(what: string) {
  return (error: unknown) => console.warn(`Could not ${what}`, error);
}

/** The shell's handling of messages and events, through the hub. */
function eventActions(context: HomeContext): HomeEventActions {
  return {
    openContent: (contentId) =>
      void HomeTabControllerProvider.navigateToContent(context, contentId).catch(logFailure(`open the title ${contentId}`)),
    openContentCollection: (collectionId) =>
      void HomeTabControllerProvider.navigateToContentCollection(context, collectionId).catch(logFailure(`open the collection ${collectionId}`)),
    showTab: (index) => {
      if (index === SETTINGS_TAB) context.hub.navigateToPage(SETTINGS_TAB);
      else if (index === JOURNEYS_TAB) HomeTabControllerProvider.navigateToLiteraryJourney(context);
      else HomeTabControllerProvider.navigateToCatalog(context);
    },
    recordLinkClick: (data) => {
      // A guest has no usage records.
      if (!AuthService.isUserLoggedIn()) return;
      void DynamicLinkService.saveUserLinkData(AuthService.currentUid(), { ...data });
    },
  };
}

export interface HomeScreenProps {
  /** A title to open once the shell is shown. */
  contentId?: string;
}

export function HomeScreen({ contentId }: HomeScreenProps) {
  const appService = useAppService();
  const hub = useHomeTabController();
  const audio = useAudioHandlerService();
  const userProvider = useListenable(useUserProvider());
  const context = useHomeContext();
  const large = useIsLargeDevice();
  const root = useRef<HTMLDivElement | null>(null);

  // One of each per shell: a new shell starts from closed animations and its own tabs.
  const [shell] = useState(() => ({
    panelAnimation: new AnimationController(1),
    trackStatusAnimation: new AnimationController(1),
    tabController: new TabController(HOME_TAB_COUNT, appService.hasActiveJourney ? JOURNEYS_TAB : LIBRARY_TAB),
  }));
  const showingNotificationPrompt = useRef(false);
  const mounted = useRef(false);

  // The tabs are the hub's before any message or event is acted on.
  useEffect(() => {
    hub.tabController = shell.tabController;
    audio.animationController = shell.trackStatusAnimation;
  }, [hub, audio, shell]);

  useEffect(() => {
    mounted.current = true;
    const actions = eventActions(context);
    const pushes = openedPushMessages().subscribe((message) => handlePushMessageData(message.data, actions));
    // Each event is acted on once: by this shell, unless an earlier one took it already.
    const events = appService.streamUnhandledEvents().subscribe((event) => {
      if (!event.data || !appService.markEventHandled(event.id)) return;
      handleLinkEvent(event.data, actions);
    });
    const bonus = audio.trackBonusContentStream.subscribe((event) => {
      if (!isTrackBonusContentEvent(event)) return;
      HomeTabControllerProvider.openTrackBonusContent(context, event.trackBonusContent, event.track, event.userContentSettings, {
        nextTrack: event.nextTrack ?? null,
      });
    });
    return () => {
      mounted.current = false;
      pushes.unsubscribe();
      events.unsubscribe();
      bonus.unsubscribe();
    };
  }, [appService, audio, context]);

  // A reader's first tap on a track finds the player's code already here.
  useEffect(() => prefetchPlayerWhenSettled(large), [large]);

  useEffect(() => {
    if (contentId === undefined) return undefined;
    if (!isPathSegment(contentId)) {
      console.warn(`Not a title id: ${JSON.stringify(contentId)}`);
      return undefined;
    }
    const timer = setTimeout(() => {
      void HomeTabControllerProvider.navigateToContent(context, contentId).catch(logFailure(`open the title ${contentId}`));
    }, OPEN_CONTENT_DELAY_MS);
    return () => clearTimeout(timer);
  }, [contentId, context]);

  useEffect(() => () => {
    shell.panelAnimation.dispose();
    shell.trackStatusAnimation.dispose();
  }, [shell]);

  // On every render: a signed-in user who allows notifications is asked on a device not yet known,
  // and a known device's token record is kept fresh (once per sign-in).
  useEffect(() => {
    if (!AuthService.isUserLoggedIn()) return;
    const user = userProvider.user;
    const deviceId = userProvider.deviceId;
    if (!user || !deviceId || !user.allowNotifications || showingNotificationPrompt.current) return;
    if (user.devices.some((device) => device.deviceId === deviceId)) {
      refreshPushTokenOncePerSignIn(user, deviceId);
      return;
    }
    showingNotificationPrompt.current = true;
    setTimeout(() => {
      // The question's view loads only for the readers who are asked it.
      import('../../widgets/push_notifications/push_notification_prompt.widget')
        .then(({ PushNotificationPrompt }) => {
          if (!mounted.current) {
            showingNotificationPrompt.current = false;
            return;
          }
          void DialogHelper.showAnimatedDialog<void>(
            (close) => (
              <Box sx={{ display: 'flex', justifyContent: 'center' }}>
                <PushNotificationPrompt onComplete={() => close()} />
              </Box>
            ),
            { leftOffset: 0, widthRatio: 0.9 },
          ).finally(() => {
            // Closed without an answer: the next render asks again while the device is still unknown.
            showingNotificationPrompt.current = false;
          });
        })
        .catch((error: unknown) => {
          console.warn('The push-notification question could not be loaded', error);
          showingNotificationPrompt.current = false;
        });
    }, 0);
  });

  useLayoutEffect(() => {
    const element = root.current;
    if (!element) return undefined;
    const measure = () => appService.setIsLargeDeviceBySize(element.getBoundingClientRect().width);
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [appService]);

  useEffect(() => preloadTabsOnceSettled(), []);

  const tabs = [
    <LibraryScreen key="library" />,
    <LiteraryJourneyScreen key="journeys" />,
    <CatalogScreen key="catalog" />,
    <SettingsScreen key="settings" />,
  ];

  return (
    <Box ref={root} sx={{ height: '100dvh', width: '100%', overflow: 'hidden', bgcolor: 'background.default' }}>
      {large ? (
        <DefaultHomeScreen tabs={tabs} hub={hub} tabController={shell.tabController} trackStatusAnimation={shell.trackStatusAnimation} />
      ) : (
        <MobileHomeScreen
          tabs={tabs}
          hub={hub}
          tabController={shell.tabController}
          trackStatusAnimation={shell.trackStatusAnimation}
          panelAnimation={shell.panelAnimation}
        />
      )}
    </Box>
  );
}
