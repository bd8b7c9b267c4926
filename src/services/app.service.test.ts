/*
 * Drives AppService against a client backend that is started once and shared by the tests below.
 * Each test gets its own services from newAppService, which also lists them in made so that the
 * teardown can dispose of them and then sign out. Steps of the start-up run are spied on, held
 * back or made to fail through the service instances, and the outcome is read from the flags, the
 * notifications and the event stream. Much of the work finishes in the background, so tests wait
 * for a visible effect with waitUntil, or for the first value of a stream, before asserting.
 */
import { firstValueFrom, of, take, toArray } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { doc, setDoc } from '../platform/backend/documents';
import packageJson from '../../package.json';
import { linkSessions, setLinksOrigin } from '../platform/links/links';
import { UserProvider } from '../providers/user.provider';
import { startClientBackend, type ClientBackend } from '../testing/client_backend';
import { Analytics } from './analytics.service';
import { AppService, INITIAL_VERSION, type AppEvent } from './app.service';
import { soundlessPlayback } from '../testing/playback';
import type { AudioHandlerServiceOptions } from './audio_handler.service';
import { DownloadService } from './download.service';
import { DynamicLinkService } from './dynamic_link.service';
import { ActiveJourneyService } from './active_journey.service';

let backend: ClientBackend;
const made: AppService[] = [];

beforeAll(async () => {
  backend = await startClientBackend();
});
afterEach(async () => {
  // Spies go first, so the disposals below run the real methods.
  vi.restoreAllMocks();
  setLinksOrigin(null);
  // splice(0) hands over the services and empties the list in one step, so the next test starts
  // with none and nothing is disposed of twice.
  for (const app of made.splice(0)) {
    app.dispose();
    app.userProvider.dispose();
    await app.downloadService.dispose();
    await app.audioHandlerService.dispose();
  }
  // Signing out comes after the disposals: by then no app of the finished test still listens for
  // authentication changes.
  await backend.signOut();
});
afterAll(async () => {
  await backend.close();
});

/** A fresh set of services, created in the root's order. */
function newAppService(playback: AudioHandlerServiceOptions = {}): AppService {
  const downloads = new DownloadService();
  // The provider gets a function rather than a value because connectivity becomes known only
  // during start-up; each call reads the result of that moment.
  const users = new UserProvider(() => downloads.connectivityResult);
  const audio = soundlessPlayback(playback);
  const app = new AppService(audio, users, downloads);
  made.push(app);
  return app;
}

/**
 * Returns an object rather than a number, so the caller sees the count go on rising after this
 * function has returned.
 */
function countNotifications(app: AppService): { count: number } {
  const counter = { count: 0 };
  app.addListener(() => counter.count++);
  return counter;
}

/**
 * Checks up to 300 times with 10 ms between checks, so it gives up after roughly three seconds. It
 * then throws, which fails the test at the condition that never came true.
 */
async function waitUntil(check: () => boolean): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('Timed out waiting');
}

/**
 * Reads the server's own store as "system" instead of going through the client, so it shows what
 * really arrived there. Answers null when the document does not exist.
 */
function stored(path: string) {
  return backend.server.ctx.documents.get(path, 'system')?.data ?? null;
}

describe('AppService.onAppStart', () => {
  it('starts with nobody signed in: no document, no journey, the app-open events, the installed version', async () => {
    const app = newAppService();
    const opened = vi.spyOn(Analytics, 'logAppOpen');
    const logged = vi.spyOn(Analytics, 'logEvent');
    const notified = countNotifications(app);
    expect(app.version).toBe(INITIAL_VERSION);

    await app.onAppStart();

    expect(app.started).toBe(true);
    expect(app.initError).toBe(false);
    expect(app.isLoggedIn).toBe(false);
    expect(app.userProvider.user).toBeNull();
    expect(app.hasActiveJourney).toBe(false);
    expect(opened).toHaveBeenCalledTimes(1);
    expect(logged).toHaveBeenCalledWith('app_open_event', {});
    // The build stamps the package's version.
    expect(app.version).toBe(`v${packageJson.version}`);
    expect(app.downloadService.connectivityResult).not.toBeNull();
    // Not an exact count: the authentication listener notifies as well as the end of the start-up
    // run.
    expect(notified.count).toBeGreaterThanOrEqual(1);

    // Once started, another call returns at once and tells nobody.
    const before = notified.count;
    await app.onAppStart();
    expect(notified.count).toBe(before);
  });

  it('runs its steps in order for a signed-in user and answers the active-journey question', async () => {
    const user = await backend.signUpAndSignIn();
    await setDoc(doc('users', user.uid, 'journeys', 'j1'), { title: 'Any content counts' });
    const app = newAppService();
    const userId = vi.spyOn(Analytics, 'setUserId');
    // The order of these keys is the expected order of the steps: Object.keys(steps) is compared
    // with the recorded order below. A step that moves in runStartUp has to move here too.
    const steps = {
      audio: vi.spyOn(app.audioHandlerService, 'initialize'),
      // Known before the profile, whose claims are read afresh on a connection.
      connectivity: vi.spyOn(app.downloadService, 'initConnectivity'),
      userDocument: vi.spyOn(app.userProvider, 'fetchUserDocument'),
      journey: vi.spyOn(ActiveJourneyService, 'doesUserHaveActiveJourney'),
      appOpen: vi.spyOn(Analytics, 'logAppOpen'),
      lastUsed: vi.spyOn(app, 'logLastUsedTime'),
      remoteConfig: vi.spyOn(app, 'initRemoteConfig'),
      links: vi.spyOn(app, 'initBranch'),
    };

    await app.onAppStart();

    expect(app.started).toBe(true);
    expect(app.audioHandlerService.audioHandler).not.toBeNull();
    expect(app.userProvider.user?.id).toBe(user.uid);
    expect(app.hasActiveJourney).toBe(true);
    // Both the authentication listener and the start-up run set this id, so the check does not
    // tell which of them did.
    expect(userId).toHaveBeenCalledWith(user.uid);
    // The authentication listener also stamps the last-used time; start-up's own stamp is the last.
    const calls = Object.entries(steps).map(([name, spy]) => [name, spy.mock.invocationCallOrder.at(-1)!] as const);
    // Call order numbers are counted across all spies, so they can be compared between them;
    // sorting by them yields the step names as they really ran.
    const inOrder = [...calls].sort((a, b) => a[1] - b[1]).map(([name]) => name);
    expect(inOrder).toEqual(Object.keys(steps));
    // The last-used time reaches the usage document the backend made at sign-up.
    await waitUntil(() => typeof stored(`userTrackingData/${user.uid}`)?.lastUsedTimestamp === 'number');
  });

  it('asks for the profile and the active journey at once, while the player is still loading', async () => {
    const user = await backend.signUpAndSignIn();
    await setDoc(doc('users', user.uid, 'journeys', 'j1'), { title: 'Any content counts' });
    const app = newAppService();
    // The executor of the promise below runs at once, so this placeholder is already replaced by
    // the real resolver before anything can call it.
    let releasePlayback = () => {};
    const playbackHeld = new Promise<void>((resolve) => (releasePlayback = resolve));
    // The real method is bound before the spy takes its place; looked up later through the
    // service, it would be the mock calling itself.
    const initialize = app.audioHandlerService.initialize.bind(app.audioHandlerService);
    vi.spyOn(app.audioHandlerService, 'initialize').mockImplementation(() => playbackHeld.then(initialize));
    const events: string[] = [];
    const fetchUserDocument = app.userProvider.fetchUserDocument.bind(app.userProvider);
    // Notes the moment of asking and the moment of the answer separately, so another event can be
    // placed between the two.
    vi.spyOn(app.userProvider, 'fetchUserDocument').mockImplementation(async (options) => {
      events.push('profile asked');
      const profile = await fetchUserDocument(options);
      events.push('profile read');
      return profile;
    });
    const journey = ActiveJourneyService.doesUserHaveActiveJourney.bind(ActiveJourneyService);
    vi.spyOn(ActiveJourneyService, 'doesUserHaveActiveJourney').mockImplementation(() => {
      events.push('journey asked');
      return journey();
    });

    // Not awaited: the run ends only after the playback promise, which is released further down,
    // so waiting here would never finish.
    const starting = app.onAppStart();
    // The player's code has not come: the reader's data is read all the same.
    await waitUntil(() => events.includes('profile read'));
    // The expected list is "profile asked", "journey asked", "profile read", so 1 is less than 2.
    // Were the question put only after the profile had been awaited, it would come last.
    expect(events.indexOf('journey asked')).toBeLessThan(events.indexOf('profile read'));
    expect(app.userProvider.user?.id).toBe(user.uid);
    // Start-up itself ends only once the player is there.
    expect(app.started).toBe(false);
    releasePlayback();
    await starting;
    expect(app.started).toBe(true);
    expect(app.hasActiveJourney).toBe(true);
    expect(app.audioHandlerService.audioHandler).not.toBeNull();
  });

  it('ignores an active-journey question that fails at the call', async () => {
    await backend.signUpAndSignIn();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Throws at the call instead of returning a rejected promise. Start-up survives because it
    // makes the call inside an async function with its own try block, which turns both kinds of
    // failure into false.
    vi.spyOn(ActiveJourneyService, 'doesUserHaveActiveJourney').mockImplementation(() => {
      throw new Error('no journeys here');
    });
    const app = newAppService();
    await app.onAppStart();
    expect(app.started).toBe(true);
    expect(app.hasActiveJourney).toBe(false);
  });

  it('a signed-in user without a journey starts on no journey', async () => {
    await backend.signUpAndSignIn();
    const app = newAppService();
    await app.onAppStart();
    expect(app.started).toBe(true);
    expect(app.hasActiveJourney).toBe(false);
  });

  it('fails when the stored user document cannot be read: error flag set, not started, no retry', async () => {
    const user = await backend.signUpAndSignIn();
    // This text value makes the stored profile unreadable. The failure leaves runStartUp at its
    // await of the profile, skips every later step and lands in the outer catch, which sets
    // initError.
    await setDoc(doc('users', user.uid), { AllowEmails: 'yes' });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const app = newAppService();
    const notified = countNotifications(app);
    const links = vi.spyOn(app, 'initBranch');

    await app.onAppStart();

    expect(app.initError).toBe(true);
    expect(app.started).toBe(false);
    expect(app.userProvider.user).toBeNull();
    // The link set-up comes after the profile in the sequence, so it is never reached.
    expect(links).not.toHaveBeenCalled();
    expect(notified.count).toBeGreaterThan(0);
    // No retry within the run.
    const before = notified.count;
    // With initError set, onAppStart returns a resolved promise before it looks at the run, hence
    // no further notification.
    await app.onAppStart();
    expect(notified.count).toBe(before);
    expect(app.initError).toBe(true);
  });

  it('fails when connectivity monitoring cannot start', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const app = newAppService();
    // Unlike playback or the journey question, this step has no catch of its own in runStartUp, so
    // its rejection ends the whole run.
    vi.spyOn(app.downloadService, 'initConnectivity').mockRejectedValue(new Error('no monitor'));
    await app.onAppStart();
    expect(app.initError).toBe(true);
    expect(app.started).toBe(false);
  });

  it('goes on without playback when the audio engine cannot be made', async () => {
    await backend.signUpAndSignIn();
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const app = newAppService({
      engineFactory: () => {
        throw new Error('no audio output');
      },
    });
    await app.onAppStart();
    expect(app.started).toBe(true);
    expect(app.audioHandlerService.audioHandler).toBeNull();
    // AppService's own warning reads "could not be initialized"; this different text shows that
    // the audio service dealt with the failure itself.
    expect(warned).toHaveBeenCalledWith('Playback could not be started', expect.objectContaining({ message: 'no audio output' }));
  });

  // Each row gives the text for %s in the test name and a function that breaks one optional step.
  // The journey row rejects, which complements the test above where the same question throws at
  // the call.
  it.each([
    ['the active-journey question', () => vi.spyOn(ActiveJourneyService, 'doesUserHaveActiveJourney').mockRejectedValue(new Error('offline'))],
    [
      'the deep-link set-up',
      (app: AppService) =>
        vi.spyOn(app, 'initBranch').mockImplementation(() => {
          throw new Error('no links');
        }),
    ],
  ])('goes on when %s fails', async (_, breakStep) => {
    await backend.signUpAndSignIn();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const app = newAppService();
    // The step must be broken after the app is built, since initBranch is replaced on that
    // instance, and before start-up calls it.
    breakStep(app);
    await app.onAppStart();
    expect(app.started).toBe(true);
    expect(app.initError).toBe(false);
    expect(app.hasActiveJourney).toBe(false);
  });

  it('prints the deep-link set-up failure after its own diagnostic', async () => {
    const printed = vi.spyOn(console, 'log').mockImplementation(() => {});
    const app = newAppService();
    const failure = new Error('no links');
    vi.spyOn(app, 'initBranch').mockImplementation(() => {
      throw failure;
    });
    await app.onAppStart();
    // Compares the full list of calls: the text and the error are two separate calls in this
    // order, and nothing else may be printed with console.log during the start.
    expect(printed.mock.calls).toEqual([['Error intiializing branch'], [failure]]);
  });

  it('runs once when it is called again while running', async () => {
    const app = newAppService();
    const audio = vi.spyOn(app.audioHandlerService, 'initialize');
    // Both calls are made before either is awaited. The first stores its promise in running and
    // the second gets that same promise, because started is still false.
    await Promise.all([app.onAppStart(), app.onAppStart()]);
    expect(audio).toHaveBeenCalledTimes(1);
  });
});

describe('AppService and authentication changes', () => {
  it('a sign-out drops the user document and the guest flag and refreshes the router', async () => {
    await backend.signUpAndSignIn();
    const app = newAppService();
    await app.onAppStart();
    // The signal starts at 0 and takes a time once the listener has run. Without this wait, the
    // first authentication state could still arrive later and be counted as the sign-out.
    await waitUntil(() => app.refreshNotifier.value > 0);
    // Set although a user is signed in, so that a false isGuest afterwards can only come from the
    // sign-out.
    app.setGuestUser();
    expect(app.userProvider.user).not.toBeNull();
    let refreshes = 0;
    app.refreshNotifier.subscribe(() => refreshes++);
    const notified = countNotifications(app);

    await backend.signOut();
    // Notifying is the last thing the authentication listener does, so once the count rises the
    // profile is cleared and the router signal has been sent.
    await waitUntil(() => notified.count > 0);

    expect(app.userProvider.user).toBeNull();
    expect(app.isAdmin).toBe(false);
    expect(app.isGuest).toBe(false);
    expect(app.isLoggedIn).toBe(false);
    // The current value on subscribing, then the sign-out's.
    expect(refreshes).toBe(2);
  });

  it('a sign-in refreshes the router and sets the analytics user id', async () => {
    const app = newAppService();
    await app.onAppStart();
    await waitUntil(() => app.refreshNotifier.value > 0);
    const userId = vi.spyOn(Analytics, 'setUserId');
    // Subscribes before the sign-in and collects two values: the current one, replayed at once,
    // and the one the sign-in causes. If no second value came, the promise would stay pending and
    // the test would time out.
    const refreshes = firstValueFrom(app.refreshNotifier.pipe(take(2), toArray()));
    const user = await backend.signUpAndSignIn();
    expect((await refreshes).length).toBe(2);
    expect(userId).toHaveBeenCalledWith(user.uid);
  });

  it('a guest counts as logged in but is no administrator', async () => {
    const app = newAppService();
    await app.onAppStart();
    app.setGuestUser();
    // The guest flag alone is enough for isLoggedIn, while isAdmin reads the loaded profile, and a
    // guest has none.
    expect(app.isLoggedIn).toBe(true);
    expect(app.isAdmin).toBe(false);
  });

  it('hands out the remembered location once', () => {
    const app = newAppService();
    app.redirectPath = '/catalog/all';
    expect(app.getRedirectPathAndClear()).toBe('/catalog/all');
    expect(app.getRedirectPathAndClear()).toBeNull();
  });
});

describe('AppService events', () => {
  // Plays the part of a home shell: it listens to the unhandled events and keeps only those it
  // manages to claim. The replayed event arrives during subscribe, so taken can be checked
  // straight after the call.
  const takeFrom = (app: AppService) => {
    const taken: AppEvent['data'][] = [];
    const subscription = app.streamUnhandledEvents().subscribe((event) => {
      if (app.markEventHandled(event.id)) taken.push(event.data);
    });
    return { taken, stop: () => subscription.unsubscribe() };
  };

  it('replays the latest event to every new listener of the deep-link stream', async () => {
    const app = newAppService();
    app.clearAndStreamEvent({ catalog: true });
    app.clearAndStreamEvent({ catalog: true });
    app.clearAndStreamEvent({ settings: true });
    // Only the last of the three events is kept for replay, and reading it does not use it up, so
    // the second listener gets the same one.
    expect(await firstValueFrom(app.streamDynamicLinkEvents())).toEqual({ settings: true });
    expect(await firstValueFrom(app.streamDynamicLinkEvents())).toEqual({ settings: true });
  });

  it('gives a shell an event that came before it, but not one an earlier shell handled', () => {
    const app = newAppService();
    app.clearAndStreamEvent({ contentId: 'c1' });

    const first = takeFrom(app);
    expect(first.taken).toEqual([{ contentId: 'c1' }]);
    app.clearAndStreamEvent({ catalog: true });
    expect(first.taken).toEqual([{ contentId: 'c1' }, { catalog: true }]);
    first.stop();

    // The catalog event, id 2, is still the one held for replay, but the first shell claimed it,
    // so the filter keeps it from this one.
    const second = takeFrom(app);
    expect(second.taken).toEqual([]);
    // Same data as before but a new id, 3: events are told apart by id and not by content, so this
    // one is taken.
    app.clearAndStreamEvent({ catalog: true });
    expect(second.taken).toEqual([{ catalog: true }]);

    // Two shells on screen at once: each event is acted on by one of them only.
    const third = takeFrom(app);
    // Event 4 reaches both listeners' streams. Whichever claims it first adds the id to the
    // handled set, and the other is then refused.
    app.clearAndStreamEvent({ settings: true });
    expect([...second.taken, ...third.taken].filter((data) => 'settings' in data)).toHaveLength(1);
  });

  it('records a link opening and publishes it with its link id; an id that is no path segment is dropped', async () => {
    // Points the link code at the test server; the teardown sets it back to null.
    setLinksOrigin(backend.server.origin);
    const app = newAppService();
    // Makes a link on the server through its HTTP interface and returns the id the server gave it.
    const create = async (data: Record<string, string>) => {
      const response = await fetch(`${backend.server.origin}/api/links`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ data }),
      });
      return ((await response.json()) as { linkId: string }).linkId;
    };
    // Imitates a page opened through the link: a location carrying the id in its query, and a
    // history whose replaceState does nothing.
    const open = (linkId: string) =>
      linkSessions({ location: { href: `${backend.server.origin}/?link=${linkId}` }, history: { replaceState() {} } });

    app.initBranch(open(await create({ contentId: 'c1' })));
    // Works whether the event was published before or after this line, because the stream replays
    // the latest one.
    const event = await firstValueFrom(app.streamDynamicLinkEvents());
    expect(event).toMatchObject({ contentId: 'c1', '+clicked_branch_link': true });
    expect(typeof event.linkId).toBe('string');
    // The click is recorded before the event is published, so the document can be read without
    // waiting.
    expect(stored(`linkClicks/${event.linkId as string}`)).toMatchObject({ contentId: 'c1', linkId: event.linkId });

    // ".." would change the path it is put into, so withCheckedLinkIds turns it into null, while
    // "poems" passes unchanged.
    app.initBranch(open(await create({ contentId: '..', contentCollectionId: 'poems' })));
    // Asking for the first value would return the replayed "c1" event at once, so this polls until
    // the second opening has replaced it.
    await waitUntil(() => latest(app)?.contentCollectionId === 'poems');
    expect(latest(app)).toMatchObject({ contentId: null, contentCollectionId: 'poems' });
  });

  it('publishes nothing for an opening that did not come from a click', async () => {
    const app = newAppService();
    const looked = vi.spyOn(DynamicLinkService, 'recordOpening');
    // The opening is emitted while initBranch subscribes, so recordOpening has already been called
    // when its first result is read below.
    app.initBranch(of({ contentId: 'c1' }));
    // Once the opening has been looked at (and found no click), whatever it publishes is out.
    await expect(looked.mock.results[0].value).resolves.toBeNull();
    expect(latest(app)).toBeNull();
  });
});

/**
 * Reads the latest event without waiting: the replay happens inside subscribe, so value is set
 * before the unsubscribe. Stays null when nothing has been published.
 */
function latest(app: AppService): Record<string, unknown> | null {
  let value: Record<string, unknown> | null = null;
  app.streamDynamicLinkEvents().subscribe((data) => (value = { ...data })).unsubscribe();
  return value;
}
