// The dialogs' frames: the MUI dialogs, transitions and the bottom sheet that draw the entries of
// the dialog helper's list. Loaded with the first dialog, since most visits open none.
import { useEffect, useId, useRef, type HTMLAttributes, type ReactElement, type ReactNode, type Ref } from 'react';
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
import {
  BOTTOM_SHEET_MAX_HEIGHT,
  DIALOG_TRANSITION_MS,
  DialogCloseContext,
  animatedDialogWidth,
  type CloseDialog,
  type DialogChild,
  type DialogEntry,
  type DialogSize,
  type DialogOptions,
} from './dialog_entry.helper';
import { useWindowSize, type WindowSize } from './layout.helper';
import { rem } from './zev_theme';

const DROP_DISTANCE = 200;
// Eases in and out with a slight overshoot at both ends.
const EASE_IN_OUT_BACK = 'cubic-bezier(0.68, -0.55, 0.265, 1.55)';
const BARRIER = 'rgba(0, 0, 0, 0.5)';
/**
 * Painted on the full-screen paper, over the barrier the same dialog draws. The two stack: the
 * barrier lets half of the page through and this layer 40 % of that, so about 20 % of the page
 * still shows (0.5 × 0.4).
 */
const FADE_IN_LAYER = 'rgba(17, 20, 18, 0.6)';

/**
 * A closed entry stays on the list with `open` false, because its frame has to remain mounted to
 * play the way out. The frame must hand `onExited` to its transition, or the closed entry would
 * linger on the list.
 */
interface FrameOf {
  entry: DialogEntry;
  /** Takes the entry off the list once its closing transition has played. */
  onExited: () => void;
}

/**
 * A function child is called while the frame itself renders, outside the provider placed around
 * its result, so it gets `close` as an argument; `useDialogClose` called directly in its body
 * would not see this dialog. Views inside the result can use the hook.
 */
function renderChild(child: DialogChild, close: CloseDialog): ReactNode {
  return typeof child === 'function' ? child(close) : child;
}

/**
 * 800 becomes '800px' and '90vh' passes unchanged. The unit is spelled out because MUI's `sx`
 * reads a bare width or height up to 1 as a fraction, so 1 would mean 100 %. Undefined stays
 * undefined, leaving the card's height to its content.
 */
const cssSize = (size: DialogSize | undefined): string | undefined =>
  typeof size === 'number' ? `${size}px` : size;

interface FrameProps extends HTMLAttributes<HTMLDivElement> {
  ref?: Ref<HTMLDivElement>;
}

// Receives the fade's opacity and moves its content with it: the dialog comes down into place from
// 200 above while fading in, and goes back up the same way.
function DropInFrame({ style, children, ref, ...rest }: FrameProps) {
  // The fade sets its target opacity at once, 1 while entering and 0 while leaving, and leaves the
  // steps between to CSS. The comparison therefore flips the transform at the start of each
  // direction, and both movements run together.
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

/**
 * The fade clones its style onto its direct child, so the extra frame is where the opacity can be
 * read. The dialog's props must reach the fade: `in` starts it and `onExited` reports its end.
 */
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

/**
 * Undoes the dialog paper's own look and limits, so that the card inside is the visible surface
 * and sets its own size. The default margin and maximum sizes would otherwise constrain it.
 */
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

function QuestionDialog({ entry, onExited }: FrameOf) {
  const spec = entry.spec as Extract<DialogOptions, { kind: 'alert' | 'confirm' }>;
  const titleId = useId();
  const messageId = useId();
  // An alert can always be dismissed; a confirm asks its flag. With `barrierDismissible` false the
  // barrier and Escape both do nothing, and the caller's promise stays pending until Yes or No is
  // pressed.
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
        transition: { onExited },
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

function CardDialog({ entry, onExited, screen }: FrameOf & { screen: WindowSize }) {
  const spec = entry.spec as Extract<DialogOptions, { kind: 'animated' | 'bottomModal' }>;
  const animated = spec.kind === 'animated';
  // At a ratio of 0.6, a 1200 wide screen gives '720px'; a 2000 wide one would give 1200 and is
  // capped to '1000px'. A bottom modal takes its width as given, and the card's `maxWidth` of
  // 100vw limits both kinds on a narrow screen.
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
        transition: { onExited },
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

function FullScreenDialog({ entry, onExited }: FrameOf) {
  const spec = entry.spec as Extract<DialogOptions, { kind: 'page' | 'fadeIn' }>;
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
        transition: { onExited },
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

function BottomSheet({ entry, onExited }: FrameOf) {
  // With no MUI dialog around it, the slide follows `entry.open` directly and reports its own end
  // to `onExited`. It runs at the slide's default durations, since DIALOG_TRANSITION_MS is not
  // passed.
  const spec = entry.spec as Extract<DialogOptions, { kind: 'sheet' }>;
  // Not modal: no barrier, and the page above stays usable.
  return (
    <Slide in={entry.open} direction="up" appear onExited={onExited}>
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
          // In MUI's default scale the drawer level lies below the modal level, so a dialog opened
          // while the sheet shows covers it.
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

function DialogFrame({ entry, screen, remove }: { entry: DialogEntry; screen: WindowSize; remove: (id: number) => void }) {
  const onExited = () => remove(entry.id);
  // Closed before its frame was first drawn (while this code was still loading): no closing
  // transition will play to take it away.
  const closedWhenDrawn = useRef(!entry.open);
  // The ref keeps the value of the first render. An entry closed before that holds true and is
  // removed here; one closed later still holds false and leaves through `onExited`. Removing an id
  // twice changes nothing more, as `remove` only filters the list.
  useEffect(() => {
    if (closedWhenDrawn.current) remove(entry.id);
  }, [entry.id, remove]);
  // Each frame casts `entry.spec` to the kinds routed to it here, so moving a kind to another
  // frame means changing that cast too.
  switch (entry.spec.kind) {
    case 'alert':
    case 'confirm':
      return <QuestionDialog entry={entry} onExited={onExited} />;
    case 'animated':
    case 'bottomModal':
      return <CardDialog entry={entry} onExited={onExited} screen={screen} />;
    case 'page':
    case 'fadeIn':
      return <FullScreenDialog entry={entry} onExited={onExited} />;
    case 'sheet':
      return <BottomSheet entry={entry} onExited={onExited} />;
  }
}

/** Every dialog in the list, over the page. */
export function DialogFrames({ entries, remove }: { entries: readonly DialogEntry[]; remove: (id: number) => void }) {
  const screen = useWindowSize();
  // Ids are counted up and not reused, so when an earlier dialog leaves the list, the later ones
  // keep their frames and their content's state. Keys taken from the index would shift by one.
  return (
    <>
      {entries.map((entry) => (
        <DialogFrame key={entry.id} entry={entry} screen={screen} remove={remove} />
      ))}
    </>
  );
}
