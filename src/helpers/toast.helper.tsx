// Short success and error messages at the top of the window. They take no touches and go by
// themselves; a new one does not push an older one away, both are drawn in the same place.
import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import { keyframes, useTheme } from '@mui/material/styles';
import { EntryStore } from './entry_store.helper';
import { SANS_FONT, rem } from './zev_theme';

/** How long a toast stays, fades included. */
export const TOAST_DURATION_MS = 3000;
export const TOAST_FADE_MS = 250;
/** Distance of the toasts from the top of the window. */
export const TOAST_TOP = 75;
const TOAST_TEXT_ON_SUCCESS = '#FDFBF3';

export interface ToastMargin {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** A success toast's outer margin: `margin` at the sides, twice that above, none below. */
export function successToastMargin(margin?: number): ToastMargin {
  const m = margin ?? 0;
  return { top: 2 * m, right: m, bottom: 0, left: m };
}

/** An error toast's outer margin: 16 on every side. */
export function errorToastMargin(): ToastMargin {
  return { top: 16, right: 16, bottom: 16, left: 16 };
}

export interface SuccessToastOptions {
  margin?: number;
  width?: number;
}

export interface ErrorToastOptions {
  width?: number;
}

interface ToastEntry {
  readonly id: number;
  readonly kind: 'success' | 'error';
  readonly text: string;
  readonly margin: ToastMargin;
  readonly width: number | undefined;
  readonly leaving: boolean;
}

class ToastStore extends EntryStore<ToastEntry> {
  private nextId = 1;

  show(kind: ToastEntry['kind'], text: string, margin: ToastMargin, width: number | undefined): void {
    const id = this.nextId++;
    this.set([...this.entries, { id, kind, text, margin, width, leaving: false }]);
    // The timers live here, not in the view, so a toast ends on time even if its host re-mounts.
    setTimeout(() => {
      this.set(this.entries.map((e) => (e.id === id ? { ...e, leaving: true } : e)));
    }, TOAST_DURATION_MS - TOAST_FADE_MS);
    setTimeout(() => {
      this.set(this.entries.filter((e) => e.id !== id));
    }, TOAST_DURATION_MS);
  }
}

const toasts = new ToastStore();

export function showSimpleSuccessToast(text: string, options: SuccessToastOptions = {}): void {
  toasts.show('success', text, successToastMargin(options.margin), options.width);
}

export function showSimpleErrorToast(text: string, options: ErrorToastOptions = {}): void {
  toasts.show('error', text, errorToastMargin(), options.width);
}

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

/** Draws the toasts; mounted once, by the dialog host. */
export function ToastHost() {
  const entries = useSyncExternalStore(toasts.subscribe, toasts.snapshot, toasts.snapshot);
  if (entries.length === 0) return null;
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
