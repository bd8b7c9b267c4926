// Shown for every private location once start-up has failed; there is no retry inside the run.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/**
 * Renders a static, full-page start-up error from two constants, taking no props, state or
 * handlers, so it can be shown when no data has been loaded.
 */
export const INIT_ERROR_TITLE = 'Startup Error';
export const INIT_ERROR_MESSAGE =
  "There was an error loading your data. Usually this happens if you're not connected to the internet and haven't used the app with a connection or if your phone hase cleared the app cache data. Please connect your phone to the internet and restart the app.";

/**
 * The flex column centres the text both ways, but minHeight of 100% needs a parent with a height
 * of its own; otherwise the block shrinks to its content.
 */
export function InitializeErrorScreen() {
  return (
    <Box
      component="main"
      sx={{ minHeight: '100%', p: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center' }}
    >
      <Typography variant="displayMedium" component="h1">
        {INIT_ERROR_TITLE}
      </Typography>
      <Box sx={{ height: 16 }} />
      <Typography variant="bodyLarge">{INIT_ERROR_MESSAGE}</Typography>
    </Box>
  );
}
