// What the toast list and its view, loaded with the first toast, both know of a toast.

export const TOAST_FADE_MS = 250;
/** Distance of the toasts from the top of the window. */
export const TOAST_TOP = 75;

export interface ToastMargin {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface ToastEntry {
  readonly id: number;
  readonly kind: 'success' | 'error';
  readonly text: string;
  readonly margin: ToastMargin;
  readonly width: number | undefined;
  readonly leaving: boolean;
}
