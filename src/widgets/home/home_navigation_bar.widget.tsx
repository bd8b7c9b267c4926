// The phone's bottom navigation bar over the four home tabs.
import type { ReactElement, Ref } from 'react';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Paper from '@mui/material/Paper';
import { alpha, useTheme } from '@mui/material/styles';
import LocalLibraryOutlined from '@mui/icons-material/LocalLibraryOutlined';
import MapIcon from '@mui/icons-material/Map';
import SearchIcon from '@mui/icons-material/Search';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import { useListenable } from '../../helpers/hooks';
import { rem } from '../../helpers/zev_theme';
import { useAudioHandlerService } from '../../providers/app_context';
import {
  CATALOG_TAB,
  JOURNEYS_TAB,
  LIBRARY_TAB,
  SETTINGS_TAB,
  type TabController,
} from '../../providers/home_tab_controller.provider';
import { Analytics } from '../../services/analytics.service';

interface NavigationItem {
  index: number;
  label: string;
  icon: ReactElement;
  event: { name: string; label: string } | null;
}

const ITEMS: readonly NavigationItem[] = [
  { index: LIBRARY_TAB, label: 'My Library', icon: <LocalLibraryOutlined />, event: { name: 'view_library', label: 'View Library' } },
  { index: JOURNEYS_TAB, label: 'Journeys', icon: <MapIcon />, event: null },
  { index: CATALOG_TAB, label: 'Explore', icon: <SearchIcon />, event: { name: 'view_catalog', label: 'View Catalog' } },
  { index: SETTINGS_TAB, label: 'Settings', icon: <SettingsOutlined />, event: { name: 'view_settings', label: 'View Settings' } },
];

export interface HomeNavigationBarProps {
  tabController: TabController;
  ref?: Ref<HTMLDivElement>;
}

export function HomeNavigationBar({ tabController, ref }: HomeNavigationBarProps) {
  useListenable(tabController);
  const audio = useListenable(useAudioHandlerService());
  const theme = useTheme();
  // With a current track the mini player sits right above the bar, so the bar casts no shadow.
  const shadow = audio.track.value ? 'none' : `0px -1px 5px ${alpha(theme.palette.text.primary, 0.1)}`;

  const select = (index: number) => {
    const item = ITEMS[index];
    if (item?.event) void Analytics.logEvent(item.event.name, {}, { label: item.event.label, logTrackingEvent: true });
    tabController.animateTo(index);
  };

  return (
    <Paper ref={ref} component="nav" aria-label="Home" square elevation={0} sx={{ boxShadow: shadow, pb: 'env(safe-area-inset-bottom)' }}>
      {/* Whether every item keeps its label is the theme's: all in the light one, the selected one in the dark. */}
      <BottomNavigation
        value={tabController.index}
        // MUI reports only changes; a tap on the current item logs its event again.
        onChange={() => {}}
        sx={{ '& .MuiBottomNavigationAction-label:not(.Mui-selected)': { fontSize: rem(14) } }}
      >
        {ITEMS.map((item) => (
          <BottomNavigationAction
            key={item.index}
            value={item.index}
            label={item.label}
            icon={item.icon}
            onClick={() => select(item.index)}
          />
        ))}
      </BottomNavigation>
    </Paper>
  );
}
