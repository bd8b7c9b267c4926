// The frame of the sign-in page and of the two password pages that reach it: the background (with
// the flame on phones), a centred box of at most 800 by 2000, and in it a card that begins with
// the app's icon and the page's title.
import type { ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Fade from '@mui/material/Fade';
import Typography from '@mui/material/Typography';
import { useIsLargeDevice } from '../../helpers/layout.helper';
import { FlamePicture } from './flame_picture.widget';

/**
 * Both caps bind only on windows larger than they are: a window 1200 by 900 gives a box 800 wide
 * with 200 left free on each side, and the full 900 high.
 */
export const AUTH_CARD_MAX_WIDTH = 800;
export const AUTH_CARD_MAX_HEIGHT = 2000;
export const APP_ICON = '/icons/icon-192.png';
/**
 * Milliseconds. The fade is keyed by the title, so a changed title is mounted anew and fades in
 * again instead of swapping in place.
 */
const TITLE_FADE_MS = 100;

export interface AuthCardLayoutProps {
  title: string;
  children?: ReactNode;
}

/**
 * The outer box is fixed to the window and clips, so only the main area inside the card scrolls,
 * carrying the icon and title along with the children. The flame comes before the card in the
 * markup, so the card paints over it.
 */
export function AuthCardLayout({ title, children }: AuthCardLayoutProps) {
  // This one flag switches three things together: a small device gets the flame and a flat,
  // transparent card that lets it show through; a large one gets no flame and a raised, coloured
  // card, in the secondary colour when the theme has no tertiary.
  const large = useIsLargeDevice();
  return (
    <Box sx={{ position: 'fixed', inset: 0, bgcolor: 'background.default', overflow: 'hidden' }}>
      {!large && (
        <Box sx={{ position: 'absolute', right: 0, bottom: 0, height: '45%', pointerEvents: 'none' }}>
          <FlamePicture height="100%" />
        </Box>
      )}
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
        <Box
          sx={{
            width: '100%',
            maxWidth: AUTH_CARD_MAX_WIDTH,
            height: '100%',
            maxHeight: AUTH_CARD_MAX_HEIGHT,
            pt: 'env(safe-area-inset-top, 0px)',
            boxSizing: 'border-box',
            display: 'flex',
          }}
        >
          <Card
            elevation={large ? 2 : 0}
            sx={(theme) => ({
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              backgroundColor: large ? (theme.palette.tertiary?.main ?? theme.palette.secondary.main) : 'transparent',
              backgroundImage: 'none',
            })}
          >
            <Box component="main" sx={{ flex: 1, overflowY: 'auto', p: 3 }}>
              <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, mb: 3 }}>
                <Avatar src={APP_ICON} alt="" sx={{ width: 80, height: 80, bgcolor: 'primary.main' }} />
                <Fade key={title} in appear timeout={TITLE_FADE_MS}>
                  <Typography variant="displaySmall" component="h1" sx={{ textAlign: 'center' }}>
                    {title}
                  </Typography>
                </Fade>
              </Box>
              {children}
            </Box>
          </Card>
        </Box>
      </Box>
    </Box>
  );
}
