// What the library tab shows instead of titles: the way to the catalog for a reader without any,
// and the failure to read the list, with a retry.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import LocalLibraryOutlined from '@mui/icons-material/LocalLibraryOutlined';
import { HomeTabControllerProvider } from '../../providers/home_tab_controller.provider';
import { useHomeContext } from '../../providers/home_context';
import { ZevButton } from '../controls/zev_button.widget';

export const LIBRARY_LOAD_ERROR = 'Error! Your library could not be loaded. Please try again.';
export const EMPTY_LIBRARY_TEXT = 'Your library is empty. Explore our catalog to add books to your personal collection.';

/**
 * The view does not check the library itself, so the caller must show it only once an empty list
 * has really been delivered, not while the read is waiting or has failed.
 */
export function EmptyLibrary() {
  // Read during render because hooks cannot run inside a press handler; the button's closure then
  // hands this context to the navigation.
  const context = useHomeContext();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', px: 2, pt: 6 }}>
      <Box sx={{ maxWidth: 500, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, textAlign: 'center' }}>
        <LocalLibraryOutlined aria-hidden sx={{ fontSize: 120, color: '#BABABE' }} />
        <Typography variant="bodyLarge">{EMPTY_LIBRARY_TEXT}</Typography>
        <ZevButton label="Explore our Catalog" onPressed={() => HomeTabControllerProvider.navigateToCatalog(context)} />
      </Box>
    </Box>
  );
}

/**
 * Holds no state and starts no read: a press goes straight to `onRetry`, so the caller must both
 * read again and replace this view. The alert role lets assistive technology announce the failure
 * when it appears.
 */
export function LibraryFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <Box role="alert" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, px: 3, pt: 6, textAlign: 'center' }}>
      <Typography variant="bodyLarge">{LIBRARY_LOAD_ERROR}</Typography>
      <ZevButton label="Try Again" onPressed={onRetry} width={200} />
    </Box>
  );
}
