// Alerts, yes/no questions, modal cards, the full-screen fade-in layer, the bottom sheet and the
// toasts. Every operation returns at once with a promise of the dialog's result; the dialogs
// themselves are drawn by the one <DialogHost/> mounted near the root.
import { Suspense, useContext, useEffect, useSyncExternalStore } from 'react';
import {
  DialogCloseContext,
  type CloseDialog,
  type DialogChild,
  type DialogEntry,
  type DialogOptions,
  type DialogSize,
} from './dialog_entry.helper';
import { EntryStore } from './entry_store.helper';
import {
  ToastHost,
  showSimpleErrorToast,
  showSimpleSuccessToast,
  type ErrorToastOptions,
  type SuccessToastOptions,
} from './toast.helper';
import { heldView } from './later_view.helper';

export {
  ANIMATED_DIALOG_MAX_WIDTH,
  BOTTOM_SHEET_MAX_HEIGHT,
  DIALOG_TRANSITION_MS,
  DialogCloseContext,
  animatedDialogWidth,
  type CloseDialog,
  type DialogChild,
  type DialogEntry,
  type DialogOptions,
  type DialogSize,
} from './dialog_entry.helper';

/** The error toast for a failure that has no message of its own. */
export const GENERIC_ERROR = 'Error! Something went wrong. Please try again.';

/** Title and journey details on a large screen: 90 % of the screen high and 800 wide. */
export const DETAILS_MODAL_HEIGHT = '90vh';
export const DETAILS_MODAL_WIDTH = 800;

export interface AnimatedDialogOptions {
  height?: DialogSize;
  leftOffset?: number;
  widthRatio?: number;
}

export interface ConfirmDialogOptions {
  barrierDismissible?: boolean;
}

/** The handle of a bottom sheet: closing it, and knowing when it has closed. */
/** An open dialog: its result, and a way to close it from outside. */
export interface ShownDialog<T> {
  result: Promise<T | undefined>;
  close: CloseDialog<T>;
}

export interface BottomSheetController {
  close(): void;
  readonly closed: Promise<void>;
}

class DialogStore extends EntryStore<DialogEntry> {
  private nextId = 1;
  private hosts = 0;
  private warned = false;

  hostMounted(): () => void {
    this.hosts++;
    return () => {
      this.hosts--;
      // A dialog closed while its host went away never finishes its closing transition.
      if (this.hosts === 0 && this.entries.some((e) => !e.open)) this.set(this.entries.filter((e) => e.open));
    };
  }

  open<T>(spec: DialogOptions): Promise<T | undefined> {
    return this.openWithHandle<T>(spec).result;
  }

  /** Opens a dialog and hands back, with its result, a way to close it from outside. */
  openWithHandle<T>(spec: DialogOptions): { result: Promise<T | undefined>; close: CloseDialog<T> } {
    if (this.hosts === 0 && !this.warned) {
      this.warned = true;
      console.warn('A dialog was opened but no <DialogHost/> is mounted; it will not be shown.');
    }
    const id = this.nextId++;
    let done = false;
    let resolve: (result: T | undefined) => void = () => {};
    const result = new Promise<T | undefined>((r) => {
      resolve = r;
    });
    const close: CloseDialog = (value) => {
      // The first close wins: a second tap while the dialog fades out changes nothing.
      if (done) return;
      done = true;
      resolve(value as T | undefined);
      this.set(this.entries.map((e) => (e.id === id ? { ...e, open: false } : e)));
    };
    this.set([...this.entries, { id, spec, open: true, close }]);
    return { result, close };
  }

  remove(id: number): void {
    this.set(this.entries.filter((e) => e.id !== id));
  }
}

const dialogs = new DialogStore();
const removeDialog = (id: number) => dialogs.remove(id);

// The frames load with the first dialog shown: most visits show none.
const DialogFrames = heldView(() => import('./dialog_frames.helper').then((m) => m.DialogFrames)).View;

/**
 * The close handler of the dialog that shows the calling view (null outside any dialog).
 * A details view closes with its result, for example close({ viewLibrary: id }).
 */
export function useDialogClose<T = unknown>(): CloseDialog<T> | null {
  return useContext(DialogCloseContext) as CloseDialog<T> | null;
}

/**
 * Draws every open dialog and the toasts. Mount exactly one, inside the theme provider and below
 * the holders the dialogs' content reads (dialog content sees the context of the host).
 */
export function DialogHost() {
  const entries = useSyncExternalStore(dialogs.subscribe, dialogs.snapshot, dialogs.snapshot);
  useEffect(() => dialogs.hostMounted(), []);
  return (
    <>
      {entries.length > 0 && (
        <Suspense fallback={null}>
          <DialogFrames entries={entries} remove={removeDialog} />
        </Suspense>
      )}
      <ToastHost />
    </>
  );
}

export class DialogHelper {
  /** An alert with one "Ok" button: true from "Ok", undefined when closed outside. */
  static showAlertDialog(message: string, title: string): Promise<true | undefined> {
    return dialogs.open<true>({ kind: 'alert', message, title });
  }

  /** A yes/no question: true from "Yes", false from "No", undefined when closed outside. */
  static showConfirmDialog(
    message: string,
    title: string,
    { barrierDismissible = true }: ConfirmDialogOptions = {},
  ): Promise<boolean | undefined> {
    return dialogs.open<boolean>({ kind: 'confirm', message, title, barrierDismissible });
  }

  /** A card of the screen width times `widthRatio` (at most 1000), `leftOffset` right of the centre. */
  static showAnimatedDialog<T = unknown>(
    child: DialogChild<T>,
    { height, leftOffset = 275, widthRatio = 0.6 }: AnimatedDialogOptions = {},
  ): Promise<T | undefined> {
    return dialogs.open<T>({ kind: 'animated', child: child as DialogChild, height, leftOffset, widthRatio });
  }

  /** A centred card of exactly this size that only its content closes. */
  static showBottomModal<T = unknown>(child: DialogChild<T>, height: DialogSize, width: DialogSize): Promise<T | undefined> {
    return dialogs.open<T>({ kind: 'bottomModal', child: child as DialogChild, height, width });
  }

  /** `showBottomModal`, handing back with its result a way to close it from outside (with no result). */
  static openBottomModal<T = unknown>(child: DialogChild<T>, height: DialogSize, width: DialogSize): ShownDialog<T> {
    return dialogs.openWithHandle<T>({ kind: 'bottomModal', child: child as DialogChild, height, width });
  }

  /** A full-screen page over everything (the phone's way of showing details); its content closes it. */
  static showFullScreenPage<T = unknown>(child: DialogChild<T>): Promise<T | undefined> {
    return dialogs.open<T>({ kind: 'page', child: child as DialogChild });
  }

  /** Details as a centred card 90 % of the screen high and 800 wide on a large device, else a full page. */
  static showDetailsModal<T = unknown>(child: DialogChild<T>, largeDevice: boolean): Promise<T | undefined> {
    return largeDevice
      ? DialogHelper.showBottomModal(child, DETAILS_MODAL_HEIGHT, DETAILS_MODAL_WIDTH)
      : DialogHelper.showFullScreenPage(child);
  }

  /** A dark full-screen layer that fades in with the content centred on it; its content closes it. */
  static showFadeInModal<T = unknown>(child: DialogChild<T>): Promise<T | undefined> {
    return dialogs.open<T>({ kind: 'fadeIn', child: child as DialogChild });
  }

  /** A sheet at the bottom of the page, at most 500 high, that leaves the page usable. */
  static showBottomSheetModal(child: DialogChild<void>): BottomSheetController {
    const { result, close } = dialogs.openWithHandle<void>({ kind: 'sheet', child: child as DialogChild });
    return { close: () => close(), closed: result.then(() => undefined) };
  }

  static showSimpleSuccessToast(text: string, options?: SuccessToastOptions): void {
    showSimpleSuccessToast(text, options);
  }

  static showSimpleErrorToast(text: string, options?: ErrorToastOptions): void {
    showSimpleErrorToast(text, options);
  }

  /** The error toast for a failed action whose own texts have no message for it. */
  static showGenericErrorToast(): void {
    showSimpleErrorToast(GENERIC_ERROR);
  }
}
