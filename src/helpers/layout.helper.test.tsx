// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  LargeDeviceFlag,
  isLargeBreakpoint,
  isLargeDevice,
  isLargeWidth,
  useIsLargeBreakpoint,
  useIsLargeDevice,
} from './layout.helper';

/**
 * Both sizes are set before the event goes out, so a resize listener reads the new pair.
 * `configurable: true` lets a later call redefine the same properties.
 */
function resizeWindow(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  window.dispatchEvent(new Event('resize'));
}

const initialSize = { width: window.innerWidth, height: window.innerHeight };

// Unmounting comes first, so the hooks have dropped their resize listeners before the size is put
// back and no view re-renders outside `act`.
afterEach(() => {
  cleanup();
  resizeWindow(initialSize.width, initialSize.height);
});

describe('large device', () => {
  // The bound is exclusive: 1000 is not large, 1001 is.
  it.each([
    [1000, false],
    [1001, true],
    [400, false],
    [1920, true],
  ])('available width %d: %s', (width, large) => {
    expect(isLargeWidth(width)).toBe(large);
  });

  it.each([
    ['portrait phone', 390, 844, false],
    ['landscape window', 844, 390, true],
    ['square window', 800, 800, false],
  ])('before the first layout a %s is large: %s', (_, width, height, large) => {
    resizeWindow(width, height);
    // A new flag holds null, so the read sets it from the orientation. Equal sides are not wider
    // than tall, so the square window is not large.
    const flag = new LargeDeviceFlag();
    expect(isLargeDevice(flag)).toBe(large);
    expect(flag.isLargeDevice).toBe(large);
  });

  it('after the first layout the width test holds, not the orientation', () => {
    resizeWindow(900, 400);
    const flag = new LargeDeviceFlag();
    expect(isLargeDevice(flag)).toBe(true);
    // The guess was large, as 900 > 400; the width test then replaces it, as 900 is not above
    // 1000.
    flag.setIsLargeDeviceBySize(900);
    expect(isLargeDevice(flag)).toBe(false);
  });

  it('works with any holder of the flag, setting it once when unset', () => {
    resizeWindow(1200, 800);
    // A plain object, not a `LargeDeviceFlag`: the first read finds null and calls the setter, the
    // second finds a boolean and leaves `sets` at 1.
    const app = {
      isLargeDevice: null as boolean | null,
      sets: 0,
      setIsLargeDevice() {
        this.sets++;
        this.isLargeDevice = window.innerWidth > window.innerHeight;
      },
    };
    expect(isLargeDevice(app)).toBe(true);
    expect(isLargeDevice(app)).toBe(true);
    expect(app.sets).toBe(1);
  });

  it('the hook follows the shell layout and window resizes', () => {
    resizeWindow(1200, 800);
    const flag = new LargeDeviceFlag();
    function Probe() {
      return <p>{useIsLargeDevice(flag) ? 'large' : 'phone'}</p>;
    }
    render(<Probe />);
    expect(screen.getByText('large')).toBeInTheDocument();
    // The window stays 1200 by 800, so this re-render comes from the flag telling its subscribers;
    // `act` applies it before the text is checked.
    act(() => flag.setIsLargeDeviceBySize(700));
    expect(screen.getByText('phone')).toBeInTheDocument();
    act(() => flag.setIsLargeDeviceBySize(1300));
    expect(screen.getByText('large')).toBeInTheDocument();
  });
});

describe('large breakpoint', () => {
  it.each([
    [864, false],
    [865, true],
    [320, false],
  ])('window %d wide: %s', (width, large) => {
    expect(isLargeBreakpoint(width)).toBe(large);
  });

  it('the hook re-renders when the window is resized', () => {
    // Starts exactly on the exclusive bound, so one pixel more turns the view wide.
    resizeWindow(864, 700);
    function Probe() {
      return <p>{useIsLargeBreakpoint() ? 'wide' : 'narrow'}</p>;
    }
    render(<Probe />);
    expect(screen.getByText('narrow')).toBeInTheDocument();
    act(() => resizeWindow(865, 700));
    expect(screen.getByText('wide')).toBeInTheDocument();
  });
});
