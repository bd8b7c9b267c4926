// @vitest-environment jsdom
// The phone's player panel over the real playback service, played through the soundless engine:
// the history entry it adds on the app's first entry, so that back closes it.
import '@testing-library/jest-dom/vitest';
import { createRef } from 'react';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimationController } from '../../helpers/animation_controller';
import { isPanelEntry } from '../../helpers/panel_history';
import { ZevThemeProvider } from '../../helpers/theme.helper';
import { newTrack } from '../../models/testing/records';
import { UserContentSettings } from '../../models/user_content_settings.model';
import { FakeAudioWorld } from '../../platform/audio/testing/fake_audio_engine';
import { createMemoryRouter, RouterProvider, type Router } from '../../platform/navigation/navigation';
import { AppHoldersProvider, keepLaterHolders, type AppHolders } from '../../providers/app_context';
import { HomeTabControllerProvider } from '../../providers/home_tab_controller.provider';
import { AudioHandlerService } from '../../services/audio_handler.service';
import { RecordingHomePages } from '../../testing/home_pages';
import { AnimatedAudioPlayer } from './animated_audio_player.widget';

/**
 * Both are replaced before each test, so showPanel has to be called inside a test, where it picks
 * up the current service.
 */
let world: FakeAudioWorld;
let service: AudioHandlerService;

/**
 * The content reference equals the contentId of the track below, which ties the two records
 * together.
 */
const entry = () =>
  new UserContentSettings({
    contentReference: 'title',
    title: 'A Title',
    authorName: 'An Author',
    facebookGroupId: 'group',
    artworkFilePath: '',
    artworkFileName: '',
    isCurrentGroupNovel: false,
  });

const track = () =>
  newTrack({
    id: 'track',
    title: 'Chapter One',
    contentId: 'title',
    contentPartId: 'part',
    contentTitle: 'A Title',
    contentPartTitle: 'Part One',
    audioFilePath: '/storage/audio/chapter-one.wav',
    duration: 60,
  });

/**
 * Draws the closed panel over the service that beforeEach has already loaded with a track. The
 * router and the panel's value are handed back because the tests judge by them.
 */
function showPanel(): { router: Router; panel: AnimationController } {
  // 1 is closed and 0 is open, so the tests wait for 0 after opening and for 1 after closing.
  const panel = new AnimationController(1);
  // Holds just what these tests draw on, hence the cast. isLargeDevice is false to get the phone's
  // layout.
  const holders = {
    audioHandlerService: service,
    homeTabController: new HomeTabControllerProvider(new RecordingHomePages()),
    later: keepLaterHolders(),
    appService: { isLargeDevice: false, setIsLargeDevice() {} },
  } as unknown as AppHolders;
  // A single starting entry, and a route that matches any path, so the panel stays drawn when an
  // entry is pushed.
  const router = createMemoryRouter([{ path: '*', element: <AnimatedAudioPlayer panelAnimation={panel} navigationBarRef={createRef()} /> }], {
    initialEntries: ['/home'],
  });
  render(
    <ZevThemeProvider>
      <AppHoldersProvider holders={holders}>
        <RouterProvider router={router} />
      </AppHoldersProvider>
    </ZevThemeProvider>,
  );
  return { router, panel };
}

beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  world = new FakeAudioWorld();
  service = new AudioHandlerService({ engineFactory: world.factory, onPageHidden: () => () => {}, baseUrl: 'http://localhost/' });
  await service.initialize();
  // Loading the track changes the service's state, so it runs inside act and is awaited; each test
  // then begins with a loaded track that is not playing.
  await act(async () => {
    await service.audioHandler!.playTrack(entry(), track(), false);
    await service.audioHandler!.waitForLoad();
  });
});

afterEach(async () => {
  // Unmounting comes first, so the panel drops its subscriptions and its pending timer while the
  // service still exists. The console is restored last, which keeps warnings from the disposal
  // quiet.
  cleanup();
  await service.dispose();
  vi.restoreAllMocks();
});

describe('the phone player panel on the first entry of the app', () => {
  // Opening through the service moves the panel at once but holds the entry back until sound, or
  // for 1500 ms at the latest. The checks before play have to fall within that time.
  it('opened for a track, adds its entry to go back to only once the track plays', async () => {
    const { router, panel } = showPanel();
    await act(() => service.openAudioPlayer());
    await waitFor(() => expect(panel.value).toBe(0));
    expect(router.state.historyAction).not.toBe('PUSH');
    expect(isPanelEntry(router.state.location.state)).toBe(false);

    await act(() => service.play());
    expect(world.current.playing).toBe(true);
    // The entry follows the playing event by a zero-delay timer, so it has to be waited for.
    await waitFor(() => expect(isPanelEntry(router.state.location.state)).toBe(true));
    // The pushed entry keeps the address; only its state marks it as the panel's.
    expect(router.state.location.pathname).toBe('/home');
    expect(router.state.historyAction).toBe('PUSH');
  });

  it('closed again before its track plays, adds none', async () => {
    const { router, panel } = showPanel();
    await act(() => service.openAudioPlayer());
    await waitFor(() => expect(panel.value).toBe(0));
    // Closing cancels the waiting entry: it unsubscribes from the playing stream and clears the
    // fallback timer, so the later play finds nothing to trigger.
    await act(() => service.closeAudioPlayer());
    await waitFor(() => expect(panel.value).toBe(1));
    await act(() => service.play());
    // Whatever would have followed the sound has had its turn.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(isPanelEntry(router.state.location.state)).toBe(false);
    expect(router.state.historyAction).not.toBe('PUSH');
  });

  it('opened by the reader, adds its entry at once', async () => {
    const { router, panel } = showPanel();
    // The tap reaches the panel's own open handler, not the service's event, and that handler adds
    // the entry in the same call.
    await userEvent.click(await screen.findByTestId('active-track'));
    await waitFor(() => expect(panel.value).toBe(0));
    expect(isPanelEntry(router.state.location.state)).toBe(true);
    // Shows that the entry did not depend on playback in this case.
    expect(world.current.playing).toBe(false);
  });
});
