// @vitest-environment jsdom
// The player's views over the real playback service, played through the soundless engine.
import '@testing-library/jest-dom/vitest';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider } from '../../platform/navigation/navigation';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { ZevThemeProvider } from '../../helpers/theme.helper';
import { newTrack } from '../../models/testing/records';
import type { Track, TrackInit } from '../../models/track.model';
import { UserContentSettings } from '../../models/user_content_settings.model';
import { FakeAudioWorld } from '../../platform/audio/testing/fake_audio_engine';
import { AppHoldersProvider, keepLaterHolders, type AppHolders } from '../../providers/app_context';
import { HomeTabControllerProvider } from '../../providers/home_tab_controller.provider';
import { AudioHandlerService } from '../../services/audio_handler.service';
import { RecordingHomePages } from '../../testing/home_pages';
import { PlayingButton } from './playing_button.widget';
import { AudioPlayerFooter } from './audio_player_footer.widget';
import { AudioPlayerHeader } from './audio_player_header.widget';
import { AudioPlayerPlaybackSpeed } from './audio_player_playback_speed.widget';

/**
 * Replaced before each test. It keeps the engines its factory has made, so tests can check the
 * speed and playing state that actually reached the engine.
 */
let world: FakeAudioWorld;
/**
 * Built before each test but not initialized there; suites that need playback call initialize()
 * themselves.
 */
let service: AudioHandlerService;

/**
 * Returns a new record on each call. Its contentReference matches the contentId that track() sets,
 * so the two describe the same title.
 */
function entry(): UserContentSettings {
  return new UserContentSettings({
    contentReference: 'title',
    title: 'A Title',
    authorName: 'An Author',
    facebookGroupId: 'group',
    artworkFilePath: '',
    artworkFileName: '',
    isCurrentGroupNovel: false,
  });
}

/**
 * The patch is spread last, so its fields win over the defaults: track({ type: 'text' }) changes
 * the type and keeps everything else.
 */
function track(patch: Partial<TrackInit> = {}): Track {
  return newTrack({
    id: 'track',
    title: 'Chapter One',
    contentId: 'title',
    contentPartId: 'part',
    contentTitle: 'A Title',
    contentPartTitle: 'Part One',
    audioFilePath: '/storage/audio/chapter-one.wav',
    duration: 60,
    ...patch,
  });
}

/** Makes the track current and waits for its load (its position save has no backend to reach). */
async function load(t: Track): Promise<void> {
  // Call it only after service.initialize(), since the assertions below take the handler for
  // granted. Wrapping both steps in act lets the state updates they cause settle before the test
  // goes on. The track ends up loaded but paused, which is why tests look for "Play" first.
  await act(async () => {
    await service.audioHandler!.playTrack(entry(), t, false);
    await service.audioHandler!.waitForLoad();
  });
}

/**
 * Renders a view inside the theme, the holders and a router. Holders passed in replace the
 * defaults. The cast hides whatever is left out, so a view that starts to read another holder
 * fails at run time, not in the type check.
 */
function show(ui: ReactNode, holders: Partial<AppHolders> = {}) {
  const all = {
    audioHandlerService: service,
    homeTabController: new HomeTabControllerProvider(new RecordingHomePages()),
    later: keepLaterHolders(),
    // What the large-device test reads of the application state.
    appService: { isLargeDevice: false, setIsLargeDevice() {} },
    ...holders,
  } as unknown as AppHolders;
  // The wildcard path matches every location, so the view is rendered wherever the router stands.
  const router = createMemoryRouter([{ path: '*', element: ui }]);
  return render(
    <ZevThemeProvider>
      <AppHoldersProvider holders={all}>
        <RouterProvider router={router} />
      </AppHoldersProvider>
    </ZevThemeProvider>,
  );
}

beforeEach(async () => {
  // Keeps expected warnings out of the test output; restoreAllMocks puts the real function back
  // afterwards.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  world = new FakeAudioWorld();
  // The page-hidden hook never fires here and merely returns an unsubscribe function that does
  // nothing.
  service = new AudioHandlerService({ engineFactory: world.factory, onPageHidden: () => () => {}, baseUrl: 'http://localhost/' });
});

afterEach(async () => {
  // Unmounts the views while the service still exists, so they can drop their subscriptions before
  // it is disposed.
  cleanup();
  await service.dispose();
  vi.restoreAllMocks();
});

describe('PlayingButton', () => {
  // The service is deliberately left uninitialized; the empty engine list shows that the tap did
  // not create playback either.
  it('shows play before playback exists, and a tap does nothing', async () => {
    show(<PlayingButton size={30} />);
    await userEvent.click(screen.getByRole('button', { name: 'Play' }));
    expect(screen.getByRole('button', { name: 'Play' })).toBeInTheDocument();
    expect(world.engines).toHaveLength(0);
  });

  it('follows playing and pausing', async () => {
    await service.initialize();
    await load(track());
    show(<PlayingButton size={30} />);
    await userEvent.click(screen.getByRole('button', { name: 'Play' }));
    expect(await screen.findByRole('button', { name: 'Pause' })).toBeInTheDocument();
    expect(world.current.playing).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: 'Pause' }));
    expect(await screen.findByRole('button', { name: 'Play' })).toBeInTheDocument();
  });
});

describe('AudioPlayerHeader', () => {
  // Only the panel value and the group link vary; the link is taken from the track, so the group
  // ids in a test's patch decide whether there is one.
  const header = (panelValue: number, t: Track) => (
    <AudioPlayerHeader
      panelValue={panelValue}
      closeIcon={ChevronRight}
      closeIconSize={34}
      artworkFilePath=""
      contentId="title"
      facebookUrl={t.facebookUrl}
      userContentSettings={entry()}
      onClose={() => {}}
    />
  );

  // Opens the menu, reads the entries' texts in display order, and closes it again with Escape.
  const menuEntries = async () => {
    await userEvent.click(screen.getByRole('button', { name: 'More' }));
    const entries = within(screen.getByRole('menu')).getAllByRole('menuitem').map((item) => item.textContent);
    await userEvent.keyboard('{Escape}');
    return entries;
  };

  // Runs after the outer beforeEach, which has just created the service. The returned promise
  // makes the runner wait for it.
  beforeEach(() => service.initialize());

  // The second row is the telling one: a text track loses the button in the row but keeps the menu
  // entry.
  it.each([
    ['an audio track with a group link', { facebookGroupId: 'g1', facebookUnitId: 'u1' }, true, ['Chapters', 'Notes & Highlights', 'Share', 'Facebook']],
    ['a text track with a group link', { facebookGroupId: 'g1', facebookUnitId: 'u1', type: 'text' as const }, false, ['Chapters', 'Notes & Highlights', 'Share', 'Facebook']],
    ['a track without one', {}, false, ['Chapters', 'Notes & Highlights', 'Share']],
  ])('for %s', async (_, patch, groupButton, entries) => {
    const t = track(patch);
    await load(t);
    show(header(0, t));
    // Checked before the menu opens. The menu's own "Facebook" has the role menuitem, so this
    // query would not count it anyway.
    expect(screen.queryByRole('button', { name: 'Facebook' }) !== null).toBe(groupButton);
    expect(await menuEntries()).toEqual(entries);
  });

  it('shows at panel value 0.05 and is gone from 0.1', async () => {
    const t = track();
    await load(t);
    const view = show(header(0.05, t));
    expect(screen.getByRole('button', { name: 'Close player' })).toBeVisible();
    // Without this, the first header would remain in the document and the query below would find
    // its button.
    view.unmount();
    show(header(0.1, t));
    expect(screen.queryByRole('button', { name: 'Close player' })).toBeNull();
  });
});

describe('AudioPlayerFooter', () => {
  const commentary = JSON.stringify({ ops: [{ insert: 'A note on the chapter.\n' }] });

  beforeEach(() => service.initialize());

  // The "Read" button decides the layout: with it the footer may be 600px wide with its buttons at
  // the edges, without it 300px with even gaps.
  it.each([
    ['with commentary', commentary, true, '600px', 'space-between'],
    ['without commentary', undefined, false, '300px', 'space-evenly'],
  ])('%s', async (_, commentaryObject, withRead, maxWidth, spread) => {
    await load(track({ commentaryObject }));
    show(<AudioPlayerFooter userContentSettings={entry()} />);
    expect(screen.getByRole('button', { name: /^Speed/ })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Chapters/ })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Read/ }) !== null).toBe(withRead);
    expect(screen.getByTestId('player-footer')).toHaveStyle({ maxWidth, justifyContent: spread });
  });
});

describe('AudioPlayerPlaybackSpeed', () => {
  beforeEach(async () => {
    await service.initialize();
    await load(track());
  });

  async function openSteps() {
    await userEvent.click(screen.getByRole('button', { name: /^Speed/ }));
    return screen.findByRole('dialog', { name: 'Playback speed' });
  }

  // Three taps of 0.1 lead from 1 to 0.7, and 23 more cover the 2.3 up to 3. The comparisons are
  // exact, so rounding errors piling up over the taps would fail the test.
  it('steps down to 0.7x and no further, up to 3.0x and no further', async () => {
    show(<AudioPlayerPlaybackSpeed />);
    const steps = await openSteps();
    const slower = within(steps).getByRole('button', { name: 'Slower' });
    for (let i = 0; i < 3; i++) await userEvent.click(slower);
    expect(world.current.speed).toBe(0.7);
    expect(slower).toBeDisabled();
    const faster = within(steps).getByRole('button', { name: 'Faster' });
    for (let i = 0; i < 23; i++) await userEvent.click(faster);
    expect(world.current.speed).toBe(3);
    expect(faster).toBeDisabled();
    // The face behind the open steps follows too.
    expect(await screen.findByRole('button', { name: 'Speed 3.0x', hidden: true })).toBeInTheDocument();
  });

  it('goes back to 1x on a double tap, without opening the steps', async () => {
    // Starts away from 1 so that the reset is visible.
    await act(() => service.changePlaybackSpeed(1.8));
    show(<AudioPlayerPlaybackSpeed />);
    // Looked up before the clock is faked, because findByRole polls with timers of its own.
    const face = await screen.findByRole('button', { name: 'Speed 1.8x' });
    // On the clock's own terms: every timer the taps left is run out before the steps are looked for.
    vi.useFakeTimers();
    try {
      // Fires both clicks synchronously, with nothing running in between. userEvent waits on a
      // timer between its actions and would hang on the faked clock.
      fireEvent.click(face);
      fireEvent.click(face);
      await act(() => vi.runOnlyPendingTimersAsync());
    } finally {
      // Restored even when a step above throws, since the lookups below and later tests need a
      // running clock.
      vi.useRealTimers();
    }
    expect(await screen.findByRole('button', { name: 'Speed 1x' })).toBeInTheDocument();
    // Means something only because the pending timers have run: a single tap's delayed opening
    // would have shown the dialog by now.
    expect(screen.queryByRole('dialog', { name: 'Playback speed' })).toBeNull();
  });
});
