// A thin rule between sections of the public pages (a plain rule keeps the first screen's code small).
import Box from '@mui/material/Box';

export function SiteDivider({ colour = 'divider' }: { colour?: string }) {
  return <Box component="hr" sx={{ border: 0, borderTop: '1px solid', borderColor: colour, m: 0, width: '100%', alignSelf: 'stretch' }} />;
}
