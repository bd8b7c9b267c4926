// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZevThemeProvider } from '../../helpers/theme.helper';
import { MyAnimatedOpacity } from './my_animated_opacity.widget';
import { MyButton } from './my_button.widget';
import { MyCustomScrollView, headerElevation } from './my_custom_scroll_view.widget';
import { MyTextButton } from './my_text_button.widget';

afterEach(cleanup);

const themed = (ui: React.ReactNode) => render(<ZevThemeProvider>{ui}</ZevThemeProvider>);

describe('busy buttons', () => {
  // Each row builds its button from the busy flag and a handler, so one test body covers both
  // kinds.
  it.each([
    ['MyButton', (busy: boolean, onPressed: () => void) => <MyButton label="Send" isLoading={busy} onPressed={onPressed} />],
    [
      'MyTextButton',
      (busy: boolean, onPressed: () => void) => (
        <MyTextButton isLoading={busy} onPressed={onPressed}>
          Send
        </MyTextButton>
      ),
    ],
  ])('a busy %s ignores taps; clearing the flag makes it respond again', async (_, view) => {
    const onPressed = vi.fn();
    const { rerender } = themed(view(true, onPressed));
    const button = screen.getByRole('button', { name: 'Send' });
    expect(button).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Skips user-event's pointer-events check, which would throw on the disabled button before the
    // handler could be tested.
    await userEvent.click(button, { pointerEventsCheck: 0 });
    expect(onPressed).not.toHaveBeenCalled();

    // A rerender replaces the whole tree, so the provider has to be repeated. With the same
    // structure React keeps the button mounted and changes only its flag.
    rerender(<ZevThemeProvider>{view(false, onPressed)}</ZevThemeProvider>);
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(onPressed).toHaveBeenCalledOnce();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });
});

describe('MyAnimatedOpacity', () => {
  it('a hidden child takes no space and no touches; shown it is usable', async () => {
    const onTap = vi.fn();
    const view = (visible: boolean) => (
      <MyAnimatedOpacity visible={visible}>
        <button type="button" onClick={onTap}>
          Bonus
        </button>
      </MyAnimatedOpacity>
    );
    const { rerender } = themed(view(false));
    // Found by text because role queries leave out hidden elements; the button's direct parent is
    // the box that fades and collapses.
    const wrapper = screen.getByText('Bonus').parentElement!;
    expect(wrapper).toHaveStyle({ height: '0px', opacity: '0' });
    // The button is still in the document, but aria-hidden on the wrapper takes it out of role
    // queries.
    expect(screen.queryByRole('button', { name: 'Bonus' })).not.toBeInTheDocument();

    rerender(<ZevThemeProvider>{view(true)}</ZevThemeProvider>);
    expect(wrapper).toHaveStyle({ opacity: '1' });
    await userEvent.click(screen.getByRole('button', { name: 'Bonus' }));
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('MyCustomScrollView', () => {
  // Columns are offset, range and elevation. The 700 row computes 70 and is capped at 5; the last
  // row covers content that cannot scroll, where a division would give NaN.
  it.each([
    [0, 1000, 0],
    [20, 1000, 2],
    [50, 1000, 5],
    [700, 1000, 5],
    [0, 0, 0],
  ])('offset %d of %d gives elevation %d', (offset, max, elevation) => {
    expect(headerElevation(offset, max)).toBe(elevation);
  });

  it('the header shadow follows the scroll and returns to none at the top', () => {
    themed(
      <MyCustomScrollView header={<h1>Notes & Highlights</h1>}>
        <p>body</p>
      </MyCustomScrollView>,
    );
    const header = screen.getByRole('heading', { name: 'Notes & Highlights' }).parentElement!;
    const scroller = screen.getByText('body').parentElement!;
    // jsdom does no layout and reports both sizes as 0, which would hold the elevation at 0. These
    // values give a range of 1500 - 500 = 1000, so an offset of 20 yields 2.
    Object.defineProperty(scroller, 'scrollHeight', { configurable: true, value: 1500 });
    Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 500 });
    // The scroll event is fired by hand after the offset is set, as the listener reads the offset
    // from the element; act applies the state update before the next assertion.
    const scrollTo = (top: number) =>
      act(() => {
        scroller.scrollTop = top;
        fireEvent.scroll(scroller);
      });

    expect(header).toHaveClass('MuiPaper-elevation0');
    scrollTo(20);
    expect(header).toHaveClass('MuiPaper-elevation2');
    // 400 of 1000 computes 40, so this checks the cap on the rendered header.
    scrollTo(400);
    expect(header).toHaveClass('MuiPaper-elevation5');
    scrollTo(0);
    expect(header).toHaveClass('MuiPaper-elevation0');
  });
});
