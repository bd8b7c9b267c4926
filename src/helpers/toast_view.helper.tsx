// The toasts as drawn: loaded with the first toast shown, since most visits show none.
import Box from '@mui/material/Box';
import { keyframes, useTheme } from '@mui/material/styles';
import { TOAST_FADE_MS, TOAST_TOP, type ToastEntry } from './toast_entry.helper';
import { SANS_FONT, rem } from './zev_theme';

const TOAST_TEXT_ON_SUCCESS = '#FDFBF3';

const fadeIn = keyframes({ from: { opacity: 0 }, to: { opacity: 1 } });

function Toast({ entry }: { entry: ToastEntry }) {
  const theme = useTheme();
  const success = entry.kind === 'success';
  const { top, right, bottom, left } = entry.margin;
  return (
    <Box
      role={success ? 'status' : 'alert'}
      data-toast={entry.kind}
      sx={{
        gridArea: '1 / 1',
        justifySelf: 'center',
        boxSizing: 'border-box',
        margin: `${top}px ${right}px ${bottom}px ${left}px`,
        // Without a width of its own a toast is as wide as the overlay allows.
        width: entry.width === undefined ? `calc(100% - ${left + right}px)` : `${entry.width}px`,
        maxWidth: `calc(100% - ${left + right}px)`,
        padding: '16px 8px',
        borderRadius: `${theme.custom.borderRadius}px`,
        backgroundColor: success ? theme.zev.success : theme.palette.error.main,
        color: success ? TOAST_TEXT_ON_SUCCESS : theme.palette.error.contrastText,
        fontFamily: SANS_FONT,
        fontSize: rem(18),
        letterSpacing: '0.1px',
        textAlign: 'center',
        animation: `${fadeIn} ${TOAST_FADE_MS}ms ease-in`,
        opacity: entry.leaving ? 0 : 1,
        transition: `opacity ${TOAST_FADE_MS}ms ease-in`,
      }}
    >
      {entry.text}
    </Box>
  );
}

/** The shown toasts, drawn in the same place at the top of the window. */
export function ToastList({ entries }: { entries: readonly ToastEntry[] }) {
  return (
    <Box
      sx={{
        position: 'fixed',
        top: TOAST_TOP,
        left: 0,
        right: 0,
        display: 'grid',
        pointerEvents: 'none',
        zIndex: (theme) => theme.zIndex.snackbar,
      }}
    >
      {entries.map((entry) => (
        <Toast key={entry.id} entry={entry} />
      ))}
    </Box>
  );
}
