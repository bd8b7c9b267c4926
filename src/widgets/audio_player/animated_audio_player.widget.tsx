// The phone's player panel. It lies over the whole home page and moves vertically: closed, only
// its 75-high strip shows just above the navigation bar (the mini player); open, it covers the
// page. The reader drags it, taps the strip or the collapse icon, or goes back; the playback
// service opens and closes it by its events.
import { memo, useCallback, useDeferredValue, useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import { useBlocker, useLocation, useNavigate } from '../../platform/navigation/navigation';
import Box from '@mui/material/Box';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { filter, take } from 'rxjs';
import { useAudioHandlerService } from '../../providers/app_context';
import { useAnimationValue, type AnimationController } from '../../helpers/animation_controller';
import { atFirstHistoryEntry, PLAYER_PANEL_STATE } from '../../helpers/panel_history';
import { AudioPlayerWidget } from './audio_player.widget';
import { PANEL_ANIMATION_MS, PlayerPanelDrag } from './player_panel_drag';

// The body follows the panel's value a step behind, at a lower priority than the panel's own move:
// each frame of an opening then moves the panel at once, and the body's heavier drawing yields to
// what else is due meanwhile (the sound of the tap that opened it).
const PlayerBody = memo(AudioPlayerWidget);

/** The latest the back entry of a panel opened for playback is added, when the track does not play. */
const BACK_ENTRY_LATEST_MS = 1500;
/** A finger has to move this far before the movement counts as a drag of the panel. */
const DRAG_SLOP = 6;

export interface AnimatedAudioPlayerProps {
  /** The panel's value: 0 open, 1 closed. */
  panelAnimation: AnimationController;
  /** The bottom navigation bar, whose height the closed panel sits above. */
  navigationBarRef: RefObject<HTMLElement | null>;
}

interface Pointer {
  id: number;
  startX: number;
  startY: number;
  lastY: number;
  dragging: boolean;
}

function measureHeight(element: HTMLElement | null | undefined): number {
  try {
    return element?.getBoundingClientRect().height ?? 0;
  } catch {
    return 0;
  }
}

/** Controls that take their own drags (the seek bar) are not handles of the panel. */
function ownsDrag(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('.MuiSlider-root, [data-own-drag]') !== null;
}

export function AnimatedAudioPlayer({ panelAnimation, navigationBarRef }: AnimatedAudioPlayerProps) {
  const audio = useAudioHandlerService();
  const value = useAnimationValue(panelAnimation);
  const bodyValue = useDeferredValue(value);
  const root = useRef<HTMLDivElement | null>(null);
  const [area, setArea] = useState({ width: 0, height: 0, bar: 0 });
  const drag = useRef(new PlayerPanelDrag());
  const pointer = useRef<Pointer | null>(null);
  const swallowClick = useRef(false);

  useLayoutEffect(() => {
    const element = root.current;
    if (!element) return undefined;
    const measure = () => {
      const next = { width: element.clientWidth, height: element.clientHeight, bar: measureHeight(navigationBarRef.current) };
      setArea((previous) =>
        previous.width === next.width && previous.height === next.height && previous.bar === next.bar ? previous : next,
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    if (navigationBarRef.current) observer.observe(navigationBarRef.current);
    return () => observer.disconnect();
  }, [navigationBarRef]);

  // Each layout puts the offset where the value says.
  drag.current.layout(area.height, area.bar, value);
  const closedDistance = drag.current.closedDistance;

  const animateTo = useCallback(
    (target: number) => {
      const state = drag.current;
      state.animating = true;
      void panelAnimation.animateTo(target, { durationMs: PANEL_ANIMATION_MS, curve: state.curve() }).finally(() => {
        state.animating = false;
      });
    },
    [panelAnimation],
  );

  const navigate = useNavigate();
  const location = useLocation();
  const here = useRef(location);
  here.current = location;

  // On the app's first entry, back would leave the app before the panel could refuse it: the
  // panel gives it an entry of the same page to go back to, while it is open.
  const addBackEntry = useCallback(() => {
    if (!atFirstHistoryEntry()) return;
    const { pathname, search, hash, state } = here.current;
    const base = typeof state === 'object' && state !== null ? state : {};
    void navigate({ pathname, search, hash }, { replace: false, preventScrollReset: true, state: { ...base, [PLAYER_PANEL_STATE]: true } });
  }, [navigate]);
  const pendingBackEntry = useRef<(() => void) | null>(null);
  const cancelBackEntry = useCallback(() => {
    pendingBackEntry.current?.();
    pendingBackEntry.current = null;
  }, []);
  useEffect(() => cancelBackEntry, [cancelBackEntry]);

  const move = useCallback(() => {
    drag.current.currentOffset = drag.current.openOffset;
    animateTo(0);
  }, [animateTo]);

  const open = useCallback(() => {
    cancelBackEntry();
    move();
    addBackEntry();
  }, [move, addBackEntry, cancelBackEntry]);

  // Opened by the playback service (a tap on a track, whose sound follows): the new entry renders
  // the whole page again, so it waits until the track plays, or a while when nothing does.
  const openForPlayback = useCallback(() => {
    cancelBackEntry();
    move();
    let done = false;
    // Added for the page the panel opened on: once the reader has moved on, it would be an entry
    // of another page.
    const openedAt = here.current.key;
    const add = () => {
      if (done) return;
      done = true;
      cancelBackEntry();
      if (here.current.key === openedAt) addBackEntry();
    };
    const subscription = audio.palyingStream.pipe(filter(Boolean), take(1)).subscribe(() => setTimeout(add, 0));
    const timer = setTimeout(add, BACK_ENTRY_LATEST_MS);
    pendingBackEntry.current = () => {
      done = true;
      subscription.unsubscribe();
      clearTimeout(timer);
    };
  }, [audio, move, addBackEntry, cancelBackEntry]);

  const close = useCallback(() => {
    cancelBackEntry();
    drag.current.currentOffset = drag.current.closedOffset;
    animateTo(1);
  }, [animateTo, cancelBackEntry]);

  useEffect(() => {
    const subscription = audio.listenForOpenEvents.subscribe((opened) => (opened ? openForPlayback() : close()));
    return () => subscription.unsubscribe();
  }, [audio, openForPlayback, close]);

  // Going back while the panel is open closes it instead of leaving the page. Only from the
  // panel's own page: once the reader has gone on (to a page still being drawn, until which this
  // one stays), back leaves that page.
  const blocker = useBlocker(
    ({ currentLocation, historyAction }) => historyAction === 'POP' && currentLocation.key === here.current.key && panelAnimation.value !== 1,
  );
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    blocker.reset();
    close();
  }, [blocker, close]);

  const apply = (move: 'open' | 'close' | null) => {
    if (move === 'open') open();
    else if (move === 'close') close();
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    if (ownsDrag(event.target)) return;
    pointer.current = { id: event.pointerId, startX: event.clientX, startY: event.clientY, lastY: event.clientY, dragging: false };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const p = pointer.current;
    if (!p || p.id !== event.pointerId) return;
    if (!p.dragging) {
      const dx = Math.abs(event.clientX - p.startX);
      const dy = Math.abs(event.clientY - p.startY);
      if (dx > DRAG_SLOP && dx > dy) {
        pointer.current = null; // a sideways movement belongs to whatever is under the finger
        return;
      }
      if (dy <= DRAG_SLOP) return;
      p.dragging = true;
      p.lastY = p.startY;
      root.current?.setPointerCapture?.(event.pointerId);
    }
    const dy = event.clientY - p.lastY;
    p.lastY = event.clientY;
    const state = drag.current;
    const { value: next, move } = state.update(dy);
    if (next === null) return;
    panelAnimation.value = next;
    apply(move);
  };

  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const p = pointer.current;
    if (!p || p.id !== event.pointerId) return;
    pointer.current = null;
    if (!p.dragging) return;
    // The release of a drag is no tap on what lies under the finger.
    swallowClick.current = true;
    setTimeout(() => (swallowClick.current = false), 0);
    if (drag.current.animating) {
      drag.current.direction = 'neutral';
      return;
    }
    apply(drag.current.end());
  };

  const measured = area.height > 0;
  return (
    <Box
      ref={root}
      data-testid="player-panel"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={(event) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        event.stopPropagation();
        event.preventDefault();
      }}
      sx={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'auto',
        touchAction: 'none',
        visibility: measured ? 'visible' : 'hidden',
        transform: `translateY(${closedDistance * value}px)`,
        willChange: 'transform',
      }}
    >
      <PlayerBody
        panelValue={bodyValue}
        width={area.width}
        closeIcon={ChevronRight}
        closeIconSize={34}
        onOpen={open}
        onClose={close}
      />
    </Box>
  );
}
