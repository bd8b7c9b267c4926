// The application-state hub: the start-up sequence, the flags the router's redirect rules read,
// the router's refresh signal, the stream of deep-link and tab events, the location remembered for
// after sign-in and the version text.
import { BehaviorSubject, filter, firstValueFrom, map, ReplaySubject, type Observable, type Subscription } from 'rxjs';
import { setAnalyticsCollectionEnabled } from '../platform/backend/analytics';
import { setMessagingAutoInitEnabled } from '../platform/backend/messaging';
import { fetchAndActivate, setRemoteConfigSettings } from '../platform/backend/remote_config';
import type { User } from '../platform/backend/auth';
import { appVersion } from '../platform/device/app_version';
import { linkSessions, type LinkSession } from '../platform/links/links';
import { largeDeviceFlag, type LargeDeviceFlag } from '../helpers/layout.helper';
import { isPathSegment } from '../models/path_segment';
import { ChangeNotifier } from '../helpers/change_notifier';
import type { UserProvider } from '../providers/user.provider';
import { ActiveJourneyService } from './active_journey.service';
import { Analytics } from './analytics.service';
import { logLastUsedTime } from './app_usage';
import type { AudioHandlerService } from './audio_handler.service';
import { AuthService } from './auth.service';
import type { DownloadService } from './download.service';
import { DynamicLinkService } from './dynamic_link.service';

/** The version text until start-up has read the installed version. */
export const INITIAL_VERSION = 'v6.0.10';
export const REMOTE_CONFIG_FETCH_TIMEOUT_MS = 15_000;
export const REMOTE_CONFIG_MIN_FETCH_INTERVAL_MS = 600_000;

/** Deep-link data or a tab event ({"catalog": true}, ...): a map with text keys. */
export type AppEventData = Readonly<Record<string, unknown>>;

/** One published event with the id by which its consumers mark it handled. */
export interface AppEvent {
  readonly id: number;
  readonly data: AppEventData;
}

/** The link keys whose values become parts of document paths when the link is followed. */
const LINK_ID_KEYS = ['contentId', 'contentCollectionId'] as const;

export class AppService extends ChangeNotifier {
  started = false;
  /** Continuing without an account; counts as signed in for routing. */
  isGuest = false;
  initError = false;
  /** The signed-in user has an active literary journey (the home shell then opens on journeys). */
  hasActiveJourney = false;
  /** The router's refresh signal: the time of the latest authentication change. */
  readonly refreshNotifier = new BehaviorSubject<number>(0);
  /** The location the router remembered when it sent a signed-out visitor to sign in. */
  redirectPath: string | null = null;
  version = INITIAL_VERSION;

  private readonly eventSubject = new ReplaySubject<AppEvent>(1);
  private lastEventId = 0;
  private readonly handledEventIds = new Set<number>();
  private running: Promise<void> | null = null;
  private authSubscription: Subscription | null = null;
  private linkSubscription: Subscription | null = null;

  constructor(
    readonly audioHandlerService: AudioHandlerService,
    readonly userProvider: UserProvider,
    readonly downloadService: DownloadService,
    private readonly largeDevice: LargeDeviceFlag = largeDeviceFlag,
  ) {
    super();
  }

  /** Signed in, or continuing as a guest. */
  get isLoggedIn(): boolean {
    return AuthService.isUserLoggedIn() || this.isGuest;
  }

  /** The admin claim of the loaded user document; false when none is loaded. */
  get isAdmin(): boolean {
    return this.userProvider.user?.isAdmin ?? false;
  }

  get isLargeDevice(): boolean | null {
    return this.largeDevice.isLargeDevice;
  }

  /** The guess before the first layout: a window wider than tall counts as large. */
  setIsLargeDevice(): void {
    this.largeDevice.setIsLargeDevice();
  }

  /** The home shell's test on every layout: an available width over 1000 is large. */
  setIsLargeDeviceBySize(width: number): void {
    this.largeDevice.setIsLargeDeviceBySize(width);
  }

  setGuestUser(): void {
    this.isGuest = true;
    this.notifyListeners();
  }

  getRedirectPathAndClear(): string | null {
    const path = this.redirectPath;
    this.redirectPath = null;
    return path;
  }

  /**
   * Runs the start-up sequence once and completes when it has ended, successfully or not; never
   * fails. A call while it runs waits for the same run, so the root and the splash page cannot
   * start two; once it has ended (started or failed) a call returns at once: a failed start-up is
   * not retried within the run.
   */
  onAppStart(): Promise<void> {
    if (this.started || this.initError) return Promise.resolve();
    this.running ??= this.runStartUp();
    return this.running;
  }

  private async runStartUp(): Promise<void> {
    try {
      await firstValueFrom(AuthService.onAuthStateChanges());
      // The player's code arrives while the rest of start-up runs: nothing before the end of
      // start-up needs it, and the first page is drawn without it.
      const playback = this.audioHandlerService.initialize().catch((e: unknown) => console.warn('Playback could not be initialized', e));
      setAnalyticsCollectionEnabled(true);
      setMessagingAutoInitEnabled(true);
      this.authSubscription = AuthService.onAuthStateChanges().subscribe((user) => this.onAuthStateChanges(user));

      // Known before the profile is loaded, so that a connected start reads the sign-in token's
      // claims afresh: a right granted since the last start is then seen without signing in again.
      await this.downloadService.initConnectivity();
      if (this.isLoggedIn) {
        const profile = this.userProvider.fetchUserDocument();
        // Asked beside the profile rather than after it: neither needs the other's answer.
        const activeJourney = (async () => {
          try {
            return await ActiveJourneyService.doesUserHaveActiveJourney();
          } catch (e) {
            // Without the answer the shell opens on the library, which every user has.
            console.warn('Could not ask for an active journey', e);
            return false;
          }
        })();
        await profile;
        Analytics.setUserId(AuthService.currentUid());
        this.hasActiveJourney = await activeJourney;
      }
      Analytics.logAppOpen();
      void Analytics.logEvent('app_open_event', {});
      void this.logLastUsedTime();
      this.version = `v${appVersion()}`;
      void this.initRemoteConfig();
      try {
        this.initBranch();
      } catch (e) {
        console.log('Error intiializing branch');
        console.log(e);
      }
      await playback;
      this.started = true;
    } catch (e) {
      console.error('Start-up failed', e);
      this.initError = true;
    }
    this.notifyListeners();
  }

  /** Runs for every authentication state, the first one included. */
  private onAuthStateChanges(user: User | null): void {
    try {
      if (user) {
        Analytics.setUserId(user.uid);
      } else {
        // Signing out ends the guest visit too, and no one keeps the last user's document (or
        // its admin flag) once nobody is signed in.
        this.isGuest = false;
        this.userProvider.clear();
      }
    } catch (e) {
      console.log('Catching an error in onAuthStateChanges', e);
    }
    void this.logLastUsedTime();
    this.refreshNotifier.next(Date.now());
    this.notifyListeners();
  }

  /** Stamps the signed-in user's last-used time; never fails. */
  logLastUsedTime(): Promise<void> {
    return logLastUsedTime(this.isLoggedIn);
  }

  /** Configures and fetches the remote configuration; never fails. */
  async initRemoteConfig(): Promise<void> {
    try {
      setRemoteConfigSettings({
        fetchTimeoutMillis: REMOTE_CONFIG_FETCH_TIMEOUT_MS,
        minimumFetchIntervalMillis: REMOTE_CONFIG_MIN_FETCH_INTERVAL_MS,
      });
      await fetchAndActivate();
    } catch {
      // Every key then reads as off or empty, which is what the app does without a configuration.
    }
  }

  /**
   * Follows openings of the app through a link: each click is recorded under a fresh link id and
   * then published on the event stream. An opening whose record cannot be written is not
   * published, so nothing is acted on that was not recorded.
   */
  initBranch(openings: Observable<LinkSession> = linkSessions()): void {
    this.linkSubscription?.unsubscribe();
    this.linkSubscription = openings.subscribe((session) => void this.publishLinkOpening(session));
  }

  private async publishLinkOpening(session: LinkSession): Promise<void> {
    try {
      const data = await DynamicLinkService.recordOpening(session);
      if (data) this.clearAndStreamEvent(withCheckedLinkIds(data));
    } catch (e) {
      console.warn('Could not record the link that opened the app', e);
    }
  }

  /** The latest event's data to each new listener, then every later event. */
  streamDynamicLinkEvents(): Observable<AppEventData> {
    return this.eventSubject.pipe(map((event) => event.data));
  }

  /**
   * The events for a home shell: the latest one unless a shell has already handled it, then
   * every later one. A consumer acts on an event only when `markEventHandled` answers true, so each
   * event is acted on once, by whichever shell takes it first, and an event that arrived before
   * any shell existed still reaches the first one.
   */
  streamUnhandledEvents(): Observable<AppEvent> {
    return this.eventSubject.pipe(filter((event) => !this.handledEventIds.has(event.id)));
  }

  /** Claims an event: true the first time (the caller handles it), false once it was handled. */
  markEventHandled(id: number): boolean {
    if (this.handledEventIds.has(id)) return false;
    this.handledEventIds.add(id);
    return true;
  }

  /** Publishes an event as the latest one (the tab routes use it). */
  clearAndStreamEvent(data: AppEventData): AppEvent {
    const event: AppEvent = { id: ++this.lastEventId, data };
    // Only the latest event is replayed, so older ids can never be asked about again.
    for (const id of this.handledEventIds) if (id < event.id - 1) this.handledEventIds.delete(id);
    this.eventSubject.next(event);
    return event;
  }

  /** Stops following authentication changes and links (for services that do not live as long as the program). */
  dispose(): void {
    this.authSubscription?.unsubscribe();
    this.linkSubscription?.unsubscribe();
  }
}

/**
 * The link's data with each title or collection id that is not one path segment replaced by null:
 * the click stays recorded and handled, but such an id never becomes part of a document path.
 */
function withCheckedLinkIds(data: Record<string, unknown>): AppEventData {
  const checked: Record<string, unknown> = { ...data };
  for (const key of LINK_ID_KEYS) {
    if (key in checked && checked[key] !== null && !isPathSegment(checked[key])) checked[key] = null;
  }
  return checked;
}
