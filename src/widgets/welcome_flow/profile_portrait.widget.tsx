// The founder's round portrait on the welcome pages, drawn here rather than loaded, so the page
// shows it at once and offline.
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';

/** The name in the signature lines of the welcome pages. */
export const FOUNDER_NAME = 'Eleanor Hale';
export const FOUNDER_SIGNATURE = `${FOUNDER_NAME}, founder of Lantrel`;
const BORDER_WIDTH = 4;

export function ProfilePortrait({ radius }: { radius: number }) {
  const theme = useTheme();
  const size = radius * 2;
  return (
    <Box
      role="img"
      aria-label={`Portrait of ${FOUNDER_NAME}`}
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '50%',
        border: `${BORDER_WIDTH}px solid ${theme.palette.primary.main}`,
        overflow: 'hidden',
        boxSizing: 'border-box',
        bgcolor: theme.palette.tertiary.main,
      }}
    >
      <svg viewBox="0 0 100 100" width="100%" height="100%" aria-hidden="true">
        <rect width="100" height="100" fill={theme.palette.tertiary.main} />
        <path d="M30 44 Q30 18 50 18 Q70 18 70 44 L70 62 L30 62 Z" fill="#4A3428" />
        <ellipse cx="50" cy="44" rx="15" ry="18" fill="#E3BFA3" />
        <path d="M35 38 Q42 24 62 30 Q66 34 66 40 Q58 30 35 38 Z" fill="#4A3428" />
        <rect x="45" y="58" width="10" height="10" fill="#D9AF90" />
        <path d="M14 100 Q16 70 50 66 Q84 70 86 100 Z" fill={theme.palette.primary.main} />
        <path d="M42 66 L50 78 L58 66 Z" fill="#FDFBF3" />
      </svg>
    </Box>
  );
}
