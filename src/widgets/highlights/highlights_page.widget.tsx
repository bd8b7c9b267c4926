// What the two highlight pages share: the request to sign in that a guest sees instead of
// highlights (they belong to an account), and the date of a highlight.
import type { ReactNode } from 'react';
import { useNavigate } from '../../platform/navigation/navigation';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAppService } from '../../providers/app_context';
import { useSignedInUid } from '../../providers/home_context';
import { ZevButton } from '../controls/zev_button.widget';

export const SIGN_IN_FOR_HIGHLIGHTS = 'Sign in to keep your notes and highlights.';

/** The page's content for a reader with an account; a guest is asked to sign in. */
export function SignedInOnly({ children }: { children: ReactNode }) {
  const uid = useSignedInUid();
  const appService = useAppService();
  const navigate = useNavigate();
  if (uid !== null) return children;
  return (
    <Box sx={{ p: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, textAlign: 'center' }}>
      <Typography variant="bodyLarge">{SIGN_IN_FOR_HIGHLIGHTS}</Typography>
      <ZevButton
        label="Sign In"
        width={300}
        onPressed={() => {
          appService.redirectPath = window.location.pathname;
          void navigate('/auth');
        }}
      />
    </Box>
  );
}

/** "createdAt" as the device's local calendar date, yyyy-MM-dd. */
export function localDate(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}
