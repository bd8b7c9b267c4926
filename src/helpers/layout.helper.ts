// The two layout tests the views choose their arrangement by, and hooks that follow the window.
import { useCallback, useSyncExternalStore } from 'react';

/** Available width above which the home shell takes its large-screen layout. */
export const LARGE_DEVICE_WIDTH = 1000;
/** Window width above which the public web pages take their wide arrangement. */
export const LARGE_BREAKPOINT_WIDTH = 864;

export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

export function currentWindowSize(): WindowSize {
  if (typeof window === 'undefined') return { width: 0, height: 0 };
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The width test the home shell applies to its available width on every layout. */
export function isLargeWidth(availableWidth: number): boolean {
  return availableWidth > LARGE_DEVICE_WIDTH;
}

/** The guess made before any layout has measured: a landscape window counts as large. */
export function isWiderThanTall(size: WindowSize): boolean {
  return size.width > size.height;
}

/** What `isLargeDevice` needs of the application state: the flag and the way to set it from the window. */
export interface LargeDeviceHolder {
  readonly isLargeDevice: boolean | null | undefined;
  setIsLargeDevice(): void;
}

/**
 * The large-device flag: unset until the first read or the shell's first layout. Reads before
 * that layout fall back to the window's orientation; from then on the shell's width test holds.
 */
export class LargeDeviceFlag implements LargeDeviceHolder {
  private value: boolean | null = null;
  private readonly listeners = new Set<() => void>();

  get isLargeDevice(): boolean | null {
    return this.value;
  }

  /** Sets the flag from the window's orientation (the read before the first layout). */
  setIsLargeDevice(size: WindowSize = currentWindowSize()): void {
    // Silent on purpose: this runs inside reads, where telling listeners would re-enter the render.
    this.value = isWiderThanTall(size);
  }

  /** Sets the flag from the available width; the home shell calls this on every layout. */
  setIsLargeDeviceBySize(availableWidth: number): void {
    const next = isLargeWidth(availableWidth);
    if (next === this.value) return;
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** The application's one large-device flag, unless the caller keeps its own. */
export const largeDeviceFlag = new LargeDeviceFlag();

/** Whether the large-screen layout applies; sets the flag from the window when still unset. */
export function isLargeDevice(holder: LargeDeviceHolder = largeDeviceFlag): boolean {
  if (holder.isLargeDevice === null || holder.isLargeDevice === undefined) holder.setIsLargeDevice();
  return holder.isLargeDevice ?? false;
}

/** Whether the web pages take their wide arrangement: a window wider than 864. */
export function isLargeBreakpoint(windowWidth: number = currentWindowSize().width): boolean {
  return windowWidth > LARGE_BREAKPOINT_WIDTH;
}

function subscribeToResize(onChange: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('resize', onChange);
  window.addEventListener('orientationchange', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    window.removeEventListener('orientationchange', onChange);
  };
}

let cachedSize: WindowSize = currentWindowSize();
function windowSizeSnapshot(): WindowSize {
  const now = currentWindowSize();
  // The same object while nothing changed, so the store sees no change between renders.
  if (now.width !== cachedSize.width || now.height !== cachedSize.height) cachedSize = now;
  return cachedSize;
}

/** The window's size, re-rendering the view whenever the window is resized. */
export function useWindowSize(): WindowSize {
  return useSyncExternalStore(subscribeToResize, windowSizeSnapshot, windowSizeSnapshot);
}

/**
 * The large-device test, re-rendering on window resizes and, for the application's own flag, on
 * every change the shell's layout makes to it.
 */
export function useIsLargeDevice(holder: LargeDeviceHolder = largeDeviceFlag): boolean {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const offResize = subscribeToResize(onChange);
      const offFlag = holder instanceof LargeDeviceFlag ? holder.subscribe(onChange) : () => {};
      return () => {
        offResize();
        offFlag();
      };
    },
    [holder],
  );
  return useSyncExternalStore(subscribe, () => isLargeDevice(holder), () => isLargeDevice(holder));
}

/** The large-breakpoint test, re-rendering on window resizes. */
export function useIsLargeBreakpoint(): boolean {
  const read = () => isLargeBreakpoint();
  return useSyncExternalStore(subscribeToResize, read, read);
}
