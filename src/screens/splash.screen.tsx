// The page shown while start-up runs; opening it (re)starts the start-up sequence, which does
// nothing once start-up has ended.
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import { useAppService } from '../providers/app_context';

// Drawn to keep its proportions however far it is stretched.
export const SPLASH_IMAGE = '/assets/images/splash.svg';

export function SplashScreen() {
  const appService = useAppService();
  useEffect(() => {
    void appService.onAppStart();
  }, [appService]);
  return (
    <Box component="main" sx={{ position: 'fixed', inset: 0, p: 8, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Box component="img" src={SPLASH_IMAGE} alt="" sx={{ width: '100%', height: '100%', objectFit: 'fill' }} />
    </Box>
  );
}
