// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DialogHelper, DialogHost, GENERIC_ERROR, animatedDialogWidth, useDialogClose } from './dialog.helper';
import { ZevThemeProvider } from './theme.helper';
import { TOAST_DURATION_MS, errorToastMargin, preloadToastView, successToastMargin } from './toast.helper';

/**
 * Dialogs and toasts are asked for through static calls on DialogHelper but drawn by the host, so
 * a test mounts it before it looks for either. The theme provider goes around the host because the
 * dialogs and toasts are rendered inside it.
 */
function mountHost() {
  return render(
    <ZevThemeProvider>
      <DialogHost />
    </ZevThemeProvider>,
  );
}

/** Taps the dim barrier around the open dialog (the area outside its card). */
function tapBarrier() {
  // When dialogs are stacked, the last container in the document belongs to the one opened last.
  // With none open, the lookup gives undefined and fireEvent throws, so a tap cannot pass
  // unnoticed on an empty page.
  const containers = document.querySelectorAll('.MuiDialog-container');
  const outside = containers[containers.length - 1];
  // Material UI closes on a barrier click only if the press also began on the barrier, so the
  // click alone would do nothing.
  fireEvent.mouseDown(outside);
  fireEvent.click(outside);
}

/**
 * What a promise has come to by now: its value, or "pending". A dialog's result is settled by the
 * gesture that closes it, so once the gesture has been handled there is nothing to wait for.
 */
async function settled<T>(promise: Promise<T>): Promise<T | 'pending'> {
  // The order matters: when both promises are already settled, race takes the first in the list,
  // so a settled result beats "pending". A result that is still open loses to it at once, without
  // any waiting.
  return Promise.race([promise, Promise.resolve('pending' as const)]);
}

afterEach(async () => {
  // Unmounting comes before the real timers return, so a view that clears its timer on the way out
  // reaches the same clock that set it. This hook also restores the clock after a test that failed
  // halfway.
  cleanup();
  vi.useRealTimers();
});

describe('alert', () => {
  it('resolves true from "Ok" and goes away', async () => {
    mountHost();
    let result!: Promise<true | undefined>;
    // The callback has a block body so that it returns nothing. Handing the promise back would
    // turn this into an asynchronous act, waiting for a result that comes only once the dialog is
    // closed.
    act(() => {
      result = DialogHelper.showAlertDialog('The track could not be loaded.', 'Oops!');
    });
    const dialog = await screen.findByRole('alertdialog', { name: 'Oops!' });
    expect(dialog).toHaveTextContent('The track could not be loaded.');
    await userEvent.click(screen.getByRole('button', { name: 'Ok' }));
    await expect(result).resolves.toBe(true);
    // The result may settle before the dialog has left the document, so its removal is waited for
    // separately.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument());
  });

  it('resolves with no result when closed by tapping outside', async () => {
    mountHost();
    let result!: Promise<true | undefined>;
    act(() => {
      result = DialogHelper.showAlertDialog('message', 'Oops!');
    });
    await screen.findByRole('alertdialog');
    act(tapBarrier);
    await expect(result).resolves.toBeUndefined();
  });
});

describe('confirmation', () => {
  it.each([
    ['Yes', true],
    ['No', false],
  ])('"%s" resolves %s', async (button, expected) => {
    mountHost();
    let result!: Promise<boolean | undefined>;
    act(() => {
      result = DialogHelper.showConfirmDialog('Restart this track?', 'Restart');
    });
    await screen.findByRole('alertdialog', { name: 'Restart' });
    // The whole list is compared, so this fixes the order, "No" before "Yes", and also that the
    // dialog has no further button.
    const buttons = screen.getAllByRole('button').map((b) => b.textContent);
    expect(buttons).toEqual(['No', 'Yes']);
    await userEvent.click(screen.getByRole('button', { name: button }));
    await expect(result).resolves.toBe(expected);
  });

  it.each([
    [true, undefined],
    [false, 'pending'],
  ])('with barrierDismissible %s a tap outside gives %s', async (barrierDismissible, expected) => {
    mountHost();
    let result!: Promise<boolean | undefined>;
    act(() => {
      result = DialogHelper.showConfirmDialog('Sure?', 'Delete', { barrierDismissible });
    });
    await screen.findByRole('alertdialog');
    act(tapBarrier);
    // This matters for the row with false, where neither the tap nor Escape may close the dialog.
    // In the other row the tap has already settled the result, and the dialog is found here while
    // it is still leaving.
    fireEvent.keyDown(screen.getByRole('alertdialog'), { key: 'Escape' });
    expect(await settled(result)).toBe(expected);
    // A dialog that refused both gestures must still answer to its own buttons, and "No" gives
    // false, not the undefined of a dismissal.
    if (expected === 'pending') {
      await userEvent.click(screen.getByRole('button', { name: 'No' }));
      await expect(result).resolves.toBe(false);
    }
  });
});

/**
 * The content knows nothing of the container it is shown in: it takes the close handler from the
 * hook, and the same view serves every kind of modal below. The optional call is needed because
 * the hook gives null outside a dialog.
 */
function DetailsView() {
  const close = useDialogClose<{ viewLibrary: string }>();
  return (
    <button type="button" onClick={() => close?.({ viewLibrary: 'c-42' })}>
      View In Library
    </button>
  );
}

describe('modal content closes with its result', () => {
  // Each row holds a function, not a promise, because the table is built before any test runs and
  // the modal must open only after the host is mounted.
  it.each([
    ['bottom modal', () => DialogHelper.showBottomModal<{ viewLibrary: string }>(<DetailsView />, '90vh', 800)],
    ['full-screen page', () => DialogHelper.showFullScreenPage<{ viewLibrary: string }>(<DetailsView />)],
    ['animated dialog', () => DialogHelper.showAnimatedDialog<{ viewLibrary: string }>(<DetailsView />)],
    ['fade-in layer', () => DialogHelper.showFadeInModal<{ viewLibrary: string }>(<DetailsView />)],
    ['details on a phone', () => DialogHelper.showDetailsModal<{ viewLibrary: string }>(<DetailsView />, false)],
  ])('%s', async (_, open) => {
    mountHost();
    let result!: Promise<{ viewLibrary: string } | undefined>;
    act(() => {
      result = open();
    });
    await userEvent.click(await screen.findByRole('button', { name: 'View In Library' }));
    await expect(result).resolves.toEqual({ viewLibrary: 'c-42' });
    await waitFor(() => expect(screen.queryByRole('button', { name: 'View In Library' })).not.toBeInTheDocument());
  });

  it('a child given as a function receives the close handler; only the first close counts', async () => {
    mountHost();
    let result!: Promise<string | undefined>;
    act(() => {
      result = DialogHelper.showBottomModal<string>(
        (close) => (
          <button type="button" onClick={() => { close('first'); close('second'); }}>
            Done
          </button>
        ),
        400,
        300,
      );
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Done' }));
    await expect(result).resolves.toBe('first');
  });

  it.each([
    ['bottom modal', () => DialogHelper.showBottomModal(<DetailsView />, 400, 800)],
    ['fade-in layer', () => DialogHelper.showFadeInModal(<DetailsView />)],
  ])('a %s ignores taps on the barrier and the Escape key', async (_, open) => {
    mountHost();
    let result!: Promise<unknown>;
    act(() => {
      result = open();
    });
    const button = await screen.findByRole('button', { name: 'View In Library' });
    act(tapBarrier);
    // The key event starts at the button and bubbles up through the layer, as it would with the
    // focus inside.
    fireEvent.keyDown(button, { key: 'Escape' });
    expect(await settled(result)).toBe('pending');
    expect(button).toBeInTheDocument();
    await userEvent.click(button);
    await expect(result).resolves.toEqual({ viewLibrary: 'c-42' });
  });

  it('the animated dialog closes on the barrier with no result', async () => {
    mountHost();
    let result!: Promise<unknown>;
    act(() => {
      result = DialogHelper.showAnimatedDialog(<DetailsView />, { leftOffset: 0 });
    });
    await screen.findByRole('button', { name: 'View In Library' });
    act(tapBarrier);
    await expect(result).resolves.toBeUndefined();
  });

  it('outside a dialog there is no close handler', () => {
    // The starting value differs from null, so the check fails if the probe never rendered.
    let seen: unknown = 'unset';
    function Probe() {
      seen = useDialogClose();
      return null;
    }
    render(<Probe />);
    expect(seen).toBeNull();
  });
});

describe('bottom sheet', () => {
  it('leaves the page usable and closes through its controller', async () => {
    const onPageTap = vi.fn();
    render(
      <ZevThemeProvider>
        <button type="button" onClick={onPageTap}>
          Page action
        </button>
        <DialogHost />
      </ZevThemeProvider>,
    );
    let controller!: ReturnType<typeof DialogHelper.showBottomSheetModal>;
    act(() => {
      controller = DialogHelper.showBottomSheetModal(<p>definition of a word</p>);
    });
    expect(await screen.findByText('definition of a word')).toBeInTheDocument();
    // Role queries skip elements hidden from assistive technology, so finding this button also
    // shows that the open sheet has not hidden the page, as a modal would.
    await userEvent.click(screen.getByRole('button', { name: 'Page action' }));
    expect(onPageTap).toHaveBeenCalledOnce();
    act(() => controller.close());
    await controller.closed;
    await waitFor(() => expect(screen.queryByText('definition of a word')).not.toBeInTheDocument());
  });
});

describe('animated dialog width', () => {
  // The width is the screen's share, capped at 1000: 2000 × 0.6 is 1200 and gives 1000, while 1666
  // × 0.6 stays just below at 999.6. The comparison is approximate because the products are
  // floating-point.
  it.each([
    [2000, 0.6, 1000],
    [800, 0.6, 480],
    [1666, 0.6, 999.6],
    [1000, 1, 1000],
  ])('screen %d wide, ratio %d: %d', (screenWidth, ratio, width) => {
    expect(animatedDialogWidth(screenWidth, ratio)).toBeCloseTo(width);
  });
});

describe('toasts', () => {
  it('the first toast shows once its view has come', async () => {
    // Fresh copies of the helpers, whose toast view has not been loaded yet, whatever ran before.
    vi.resetModules();
    // Importing after the reset gives new module instances. The theme comes from the same set,
    // since a provider from the old copies would not share its context with the fresh host.
    const fresh = await import('./dialog.helper');
    const freshToasts = await import('./toast.helper');
    const { ZevThemeProvider: FreshTheme } = await import('./theme.helper');
    vi.useFakeTimers();
    render(
      <FreshTheme>
        <fresh.DialogHost />
      </FreshTheme>,
    );
    act(() => fresh.DialogHelper.showSimpleSuccessToast('Quote saved!'));
    // The request has been made, but its view is still loading, so nothing is drawn yet.
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    // The same load the toast started.
    await act(() => freshToasts.preloadToastView());
    expect(screen.getByRole('status')).toHaveTextContent('Quote saved!');
    act(() => {
      vi.advanceTimersByTime(TOAST_DURATION_MS);
    });
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('stay for three seconds, two at a time, then disappear', async () => {
    // With the view already loaded, a toast appears within the act that asks for it, and the test
    // can use immediate queries while the clock stands still.
    await preloadToastView();
    vi.useFakeTimers();
    mountHost();
    act(() => DialogHelper.showSimpleSuccessToast('Quote saved!'));
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    act(() => DialogHelper.showGenericErrorToast());
    expect(screen.getByRole('status')).toHaveTextContent('Quote saved!');
    expect(screen.getByRole('alert')).toHaveTextContent(GENERIC_ERROR);

    act(() => {
      // With a duration of 3000, this brings the first toast to 1000 + 1999 = 2999 ms, its last
      // moment on screen; the single millisecond after it ends it.
      vi.advanceTimersByTime(TOAST_DURATION_MS - 1000 - 1);
    });
    expect(screen.getByRole('status')).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    expect(screen.getByRole('alert')).toBeInTheDocument();

    // The error toast started 1000 ms later, so it is 2000 ms old here and needs this last second
    // to run out on its own timer.
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('success toasts sit on the success colour, error toasts on the error colour', async () => {
    await preloadToastView();
    vi.useFakeTimers();
    mountHost();
    act(() => {
      DialogHelper.showSimpleSuccessToast('Success. The reading has been marked as complete.', { width: 800 });
      DialogHelper.showSimpleErrorToast('Error! Could not save.');
    });
    expect(screen.getByRole('status')).toHaveStyle({ backgroundColor: '#507A60', color: '#FDFBF3', width: '800px' });
    expect(screen.getByRole('alert')).toHaveStyle({ backgroundColor: '#970909', color: '#FDFBF3' });
    act(() => {
      vi.advanceTimersByTime(TOAST_DURATION_MS);
    });
  });

  // For success toasts the given margin of 10 applies at the sides, becomes 20 at the top and
  // leaves the bottom at 0. Error toasts take no argument and have 16 all round.
  it.each([
    ['success with margin 10', successToastMargin(10), { top: 20, right: 10, bottom: 0, left: 10 }],
    ['success without margin', successToastMargin(), { top: 0, right: 0, bottom: 0, left: 0 }],
    ['error', errorToastMargin(), { top: 16, right: 16, bottom: 16, left: 16 }],
  ])('outer margin of a %s toast', (_, margin, expected) => {
    expect(margin).toEqual(expected);
  });
});
