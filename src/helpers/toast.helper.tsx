// Short success and error messages at the top of the window. They take no touches and go by
// themselves; a new one does not push an older one away, both are drawn in the same place.
import { useSyncExternalStore } from 'react';
import { EntryStore } from './entry_store.helper';
import { laterView } from './later_view.helper';
import { TOAST_FADE_MS, type ToastEntry, type ToastMargin } from './toast_entry.helper';

/** How long a toast stays, fades included. */
export const TOAST_DURATION_MS = 3000;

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

class ToastStore extends EntryStore<ToastEntry> {
  private nextId = 1;

  show(kind: ToastEntry['kind'], text: string, margin: ToastMargin, width: number | undefined): void {
    preloadToastView().catch(() => {
      // The host asks again when it draws the toast, and tells of the failure there.
    });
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

// The view comes with the first toast: asked for as the toast is, and drawn once it is there.
const toastView = laterView(() => import('./toast_view.helper').then((m) => m.ToastList));

/** Loads the toasts' view ahead of the first toast. */
export const preloadToastView = (): Promise<void> => toastView.preload();

export function showSimpleSuccessToast(text: string, options: SuccessToastOptions = {}): void {
  toasts.show('success', text, successToastMargin(options.margin), options.width);
}

export function showSimpleErrorToast(text: string, options: ErrorToastOptions = {}): void {
  toasts.show('error', text, errorToastMargin(), options.width);
}

/** Draws the toasts; mounted once, by the dialog host. */
export function ToastHost() {
  const entries = useSyncExternalStore(toasts.subscribe, toasts.snapshot, toasts.snapshot);
  if (entries.length === 0) return null;
  return <toastView.View entries={entries} />;
}
