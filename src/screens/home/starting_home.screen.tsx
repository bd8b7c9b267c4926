// The phone's home shell as it will first show, drawn while start-up finishes: the library tab of
// the signed-in reader (whose session the device holds) under the navigation bar, with the titles
// as they arrive. It only shows: it takes no taps, opens nothing and starts no playback, and the
// router's own shell takes its place once start-up has ended.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import { createMemoryRouter, RouterFrame } from '../../platform/navigation/navigation';
import { StartingShellContext } from '../../providers/home_context';
import { HOME_TAB_COUNT, LIBRARY_TAB, TabController } from '../../providers/home_tab_controller.provider';
import { HomeNavigationBar } from '../../widgets/home/home_navigation_bar.widget';
import { LibraryScreen } from './library/library.screen';

export function StartingHomeScreen() {
  // The cards' hooks ask for a router; this one is never navigated, since nothing here takes a tap.
  const [frame] = useState(() => ({
    router: createMemoryRouter([], { initialEntries: [window.location.pathname] }),
    tabController: new TabController(HOME_TAB_COUNT, LIBRARY_TAB),
  }));
  useEffect(() => () => frame.router.dispose(), [frame]);

  return (
    <StartingShellContext.Provider value>
      <RouterFrame router={frame.router}>
        <Box inert aria-busy="true" sx={{ height: '100dvh', width: '100%', overflow: 'hidden', bgcolor: 'background.default' }}>
          <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden', bgcolor: 'background.default' }}>
            <Box component="main" data-tab="library" sx={{ position: 'absolute', inset: 0, overflowY: 'auto', isolation: 'isolate' }}>
              <LibraryScreen />
            </Box>
            <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
              <HomeNavigationBar tabController={frame.tabController} />
            </Box>
          </Box>
        </Box>
      </RouterFrame>
    </StartingShellContext.Provider>
  );
}
