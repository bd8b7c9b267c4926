// Alerts, yes/no questions, modal cards, the full-screen fade-in layer, the bottom sheet and the
// toasts. Every operation returns at once with a promise of the dialog's result; the dialogs
// themselves are drawn by the one <DialogHost/> mounted near the root.
import {
  createContext,
  useContext,
  useEffect,
  useId,
  useSyncExternalStore,
  type HTMLAttributes,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fade from '@mui/material/Fade';
import Paper from '@mui/material/Paper';
import Slide from '@mui/material/Slide';
import Typography from '@mui/material/Typography';
import type { TransitionProps } from '@mui/material/transitions';
import { EntryStore } from './entry_store.helper';
import { useWindowSize, type WindowSize } from './layout.helper';
import {
  ToastHost,
  showSimpleErrorToast,
  showSimpleSuccessToast,
  type ErrorToastOptions,
  type SuccessToastOptions,
} from './toast.helper';
import { rem } from './zev_theme';

/** The error toast for a failure that has no message of its own. */
export const GENERIC_ERROR = 'Error! Something went wrong. Please try again.';

export const DIALOG_TRANSITION_MS = 200;
/** The animated dialog never grows wider than this, however wide the screen. */
export const ANIMATED_DIALOG_MAX_WIDTH = 1000;
/** Title and journey details on a large screen: 90 % of the screen high and 800 wide. */
export const DETAILS_MODAL_HEIGHT = '90vh';
export const DETAILS_MODAL_WIDTH = 800;
export const BOTTOM_SHEET_MAX_HEIGHT = 500;
const DROP_DISTANCE = 200;
// Eases in and out with a slight overshoot at both ends.
const EASE_IN_OUT_BACK = 'cubic-bezier(0.68, -0.55, 0.265, 1.55)';
const BARRIER = 'rgba(0, 0, 0, 0.5)';
const FADE_IN_LAYER = 'rgba(17, 20, 18, 0.6)';

/** Closes the dialog that shows the calling view, with the given result. */
export type CloseDialog<T = unknown> = (result?: T) => void;
/** What a dialog shows: a view, or a function of the dialog's close handler. */
export type DialogChild<T = unknown> = ReactNode | ((close: CloseDialog<T>) => ReactNode);
/** A length: pixels as a number, or any CSS length (for example '90vh'). */
export type DialogSize = number | string;

export interface AnimatedDialogOptions {
  height?: DialogSize;
  leftOffset?: number;
  widthRatio?: number;
}

export interface ConfirmDialogOptions {
  barrierDismissible?: boolean;
}

/** The handle of a bottom sheet: closing it, and knowing when it has closed. */
export interface BottomSheetController {
  close(): void;
  readonly closed: Promise<void>;
}

/** The animated dialog's width: the screen width times the ratio, capped at 1000. */
export function animatedDialogWidth(screenWidth: number, widthRatio = 0.6): number {
  return Math.min(screenWidth * widthRatio, ANIMATED_DIALOG_MAX_WIDTH);
}

type DialogSpec =
  | { kind: 'alert'; message: string; title: string }
  | { kind: 'confirm'; message: string; title: string; barrierDismissible: boolean }
  | { kind: 'animated'; child: DialogChild; height?: DialogSize; leftOffset: number; widthRatio: number }
  | { kind: 'bottomModal'; child: DialogChild; height: DialogSize; width: DialogSize }
  | { kind: 'page'; child: DialogChild }
  | { kind: 'fadeIn'; child: DialogChild }
  | { kind: 'sheet'; child: DialogChild };

interface DialogEntry {
  readonly id: number;
  readonly spec: DialogSpec;
  /** False from the moment it is closed, while its closing transition plays. */
  readonly open: boolean;
  readonly close: CloseDialog;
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

  open<T>(spec: DialogSpec): Promise<T | undefined> {
    return this.openWithHandle<T>(spec).result;
  }

  /** Opens a dialog and hands back, with its result, a way to close it from outside. */
  openWithHandle<T>(spec: DialogSpec): { result: Promise<T | undefined>; close: CloseDialog<T> } {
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

const DialogCloseContext = createContext<CloseDialog | null>(null);

/**
 * The close handler of the dialog that shows the calling view (null outside any dialog).
 * A details view closes with its result, for example close({ viewLibrary: id }).
 */
export function useDialogClose<T = unknown>(): CloseDialog<T> | null {
  return useContext(DialogCloseContext) as CloseDialog<T> | null;
}

function renderChild(child: DialogChild, close: CloseDialog): ReactNode {
  return typeof child === 'function' ? child(close) : child;
}

const cssSize = (size: DialogSize | undefined): string | undefined =>
  typeof size === 'number' ? `${size}px` : size;

interface FrameProps extends HTMLAttributes<HTMLDivElement> {
  ref?: Ref<HTMLDivElement>;
}

// Receives the fade's opacity and moves its content with it: the dialog comes down into place from
// 200 above while fading in, and goes back up the same way.
function DropInFrame({ style, children, ref, ...rest }: FrameProps) {
  const shown = style?.opacity === 1;
  return (
    <div ref={ref} style={{ ...style, height: '100%' }} {...rest}>
      <div
        style={{
          height: '100%',
          transform: shown ? 'translateY(0px)' : `translateY(-${DROP_DISTANCE}px)`,
          transition: `transform ${DIALOG_TRANSITION_MS}ms ${EASE_IN_OUT_BACK}`,
        }}
      >
        {children}
      </div>
    </div>
  );
}

function DropIn({ children, ...props }: TransitionProps & { children: ReactElement }) {
  return (
    <Fade {...props} timeout={DIALOG_TRANSITION_MS} easing="linear">
      <DropInFrame>{children}</DropInFrame>
    </Fade>
  );
}

function FadeIn({ children, ...props }: TransitionProps & { children: ReactElement }) {
  return (
    <Fade {...props} timeout={DIALOG_TRANSITION_MS} easing="linear">
      {children}
    </Fade>
  );
}

function SlideUp({ children, ...props }: TransitionProps & { children: ReactElement }) {
  return (
    <Slide {...props} direction="up">
      {children}
    </Slide>
  );
}

const cardPaper = {
  backgroundColor: 'transparent',
  backgroundImage: 'none',
  boxShadow: 'none',
  margin: 0,
  padding: 0,
  maxWidth: 'none',
  maxHeight: 'none',
  overflow: 'visible',
} as const;

const dialogText = { fontSize: rem(18) } as const;
const actionText = { fontSize: rem(18), fontWeight: 700, letterSpacing: '0.1px' } as const;

function QuestionDialog({ entry }: { entry: DialogEntry }) {
  const spec = entry.spec as Extract<DialogSpec, { kind: 'alert' | 'confirm' }>;
  const titleId = useId();
  const messageId = useId();
  const dismissible = spec.kind === 'alert' || spec.barrierDismissible;
  return (
    <Dialog
      open={entry.open}
      onClose={() => {
        if (dismissible) entry.close(undefined);
      }}
      role="alertdialog"
      aria-labelledby={titleId}
      aria-describedby={messageId}
      transitionDuration={DIALOG_TRANSITION_MS}
      slots={{ transition: DropIn }}
      slotProps={{
        transition: { onExited: () => dialogs.remove(entry.id) },
        backdrop: { sx: { backgroundColor: BARRIER } },
        paper: { sx: { backgroundColor: 'background.default' } },
      }}
    >
      <DialogTitle id={titleId} variant="headlineSmall" sx={{ fontSize: rem(22) }}>
        {spec.title}
      </DialogTitle>
      <DialogContent>
        <Typography id={messageId} variant="bodyLarge" component="div" sx={{ ...dialogText, borderRadius: 1 }}>
          {spec.message}
        </Typography>
      </DialogContent>
      <DialogActions>
        {spec.kind === 'confirm' && (
          <Button variant="text" color="inherit" sx={actionText} onClick={() => entry.close(false)}>
            No
          </Button>
        )}
        <Button
          variant="text"
          color="primary"
          sx={actionText}
          onClick={() => entry.close(true)}
        >
          {spec.kind === 'confirm' ? 'Yes' : 'Ok'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function CardDialog({ entry, screen }: { entry: DialogEntry; screen: WindowSize }) {
  const spec = entry.spec as Extract<DialogSpec, { kind: 'animated' | 'bottomModal' }>;
  const animated = spec.kind === 'animated';
  const width = animated ? `${animatedDialogWidth(screen.width, spec.widthRatio)}px` : cssSize(spec.width);
  return (
    <Dialog
      open={entry.open}
      onClose={() => {
        // Only the animated dialog gives way to the barrier; a bottom modal is closed by its content.
        if (animated) entry.close(undefined);
      }}
      maxWidth={false}
      transitionDuration={DIALOG_TRANSITION_MS}
      slots={{ transition: DropIn }}
      slotProps={{
        transition: { onExited: () => dialogs.remove(entry.id) },
        backdrop: { sx: { backgroundColor: BARRIER } },
        paper: { elevation: 0, sx: { ...cardPaper, paddingLeft: animated ? `${spec.leftOffset}px` : 0 } },
      }}
    >
      <Card
        elevation={5}
        sx={{
          width,
          height: cssSize(spec.height),
          maxWidth: '100vw',
          maxHeight: '100vh',
          overflow: 'hidden',
          borderRadius: 1,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <DialogCloseContext.Provider value={entry.close}>
          {renderChild(spec.child, entry.close)}
        </DialogCloseContext.Provider>
      </Card>
    </Dialog>
  );
}

function FullScreenDialog({ entry }: { entry: DialogEntry }) {
  const spec = entry.spec as Extract<DialogSpec, { kind: 'page' | 'fadeIn' }>;
  const fade = spec.kind === 'fadeIn';
  return (
    <Dialog
      open={entry.open}
      // Neither the page nor the fade-in layer gives way to the barrier or the Escape key.
      onClose={() => {}}
      fullScreen
      transitionDuration={DIALOG_TRANSITION_MS}
      slots={{ transition: fade ? FadeIn : SlideUp }}
      slotProps={{
        transition: { onExited: () => dialogs.remove(entry.id) },
        backdrop: { sx: { backgroundColor: BARRIER } },
        paper: fade
          ? {
              elevation: 0,
              sx: {
                backgroundColor: FADE_IN_LAYER,
                backgroundImage: 'none',
                boxShadow: 'none',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              },
            }
          : { elevation: 0, sx: { backgroundColor: 'background.default' } },
      }}
    >
      <DialogCloseContext.Provider value={entry.close}>
        {renderChild(spec.child, entry.close)}
      </DialogCloseContext.Provider>
    </Dialog>
  );
}

function BottomSheet({ entry }: { entry: DialogEntry }) {
  const spec = entry.spec as Extract<DialogSpec, { kind: 'sheet' }>;
  // Not modal: no barrier, and the page above stays usable.
  return (
    <Slide in={entry.open} direction="up" appear onExited={() => dialogs.remove(entry.id)}>
      <Paper
        role="dialog"
        aria-modal={false}
        elevation={8}
        sx={{
          position: 'fixed',
          left: 0,
          right: 0,
          bottom: 0,
          maxHeight: BOTTOM_SHEET_MAX_HEIGHT,
          overflow: 'auto',
          backgroundColor: 'background.default',
          borderRadius: 1,
          zIndex: (theme) => theme.zIndex.drawer,
        }}
      >
        <DialogCloseContext.Provider value={entry.close}>
          {renderChild(spec.child, entry.close)}
        </DialogCloseContext.Provider>
      </Paper>
    </Slide>
  );
}

function DialogFrame({ entry, screen }: { entry: DialogEntry; screen: WindowSize }) {
  switch (entry.spec.kind) {
    case 'alert':
    case 'confirm':
      return <QuestionDialog entry={entry} />;
    case 'animated':
    case 'bottomModal':
      return <CardDialog entry={entry} screen={screen} />;
    case 'page':
    case 'fadeIn':
      return <FullScreenDialog entry={entry} />;
    case 'sheet':
      return <BottomSheet entry={entry} />;
  }
}

/**
 * Draws every open dialog and the toasts. Mount exactly one, inside the theme provider and below
 * the holders the dialogs' content reads (dialog content sees the context of the host).
 */
export function DialogHost() {
  const entries = useSyncExternalStore(dialogs.subscribe, dialogs.snapshot, dialogs.snapshot);
  const screen = useWindowSize();
  useEffect(() => dialogs.hostMounted(), []);
  return (
    <>
      {entries.map((entry) => (
        <DialogFrame key={entry.id} entry={entry} screen={screen} />
      ))}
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
