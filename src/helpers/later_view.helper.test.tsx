// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { heldView, laterView } from './later_view.helper';

// `screen` searches the whole document, so a view left over from one test would be found by the
// next.
afterEach(cleanup);

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

/** A load the test settles by hand. */
function manualLoad() {
  // One entry for each call of `load`, in order, so `calls[1]` settles the second attempt and
  // leaves the first alone.
  const calls: { resolve: (view: typeof Greeting) => void; reject: (e: Error) => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

describe('a later view', () => {
  it('asked for ahead, is drawn in the first render, without loading again', async () => {
    const { load, calls } = manualLoad();
    const later = laterView(load);
    const preloaded = later.preload();
    // `preload` calls `load` synchronously, so the entry is already there. Once it has settled,
    // the first render finds the view and needs no effect to show it.
    calls[0].resolve(Greeting);
    await preloaded;
    render(<later.View name="Ada" />);
    expect(screen.getByText('Hello Ada')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('drawn before it has loaded, shows nothing, then the view with its props', async () => {
    const { load, calls } = manualLoad();
    const later = laterView(load);
    const { container } = render(<later.View name="Ada" />);
    expect(container).toBeEmptyDOMElement();
    expect(load).toHaveBeenCalledTimes(1);
    // `act` lets the promise callbacks and the render they cause finish before the next line
    // looks.
    await act(async () => calls[0].resolve(Greeting));
    expect(screen.getByText('Hello Ada')).toBeInTheDocument();
  });

  it('after a failed load, tries again when next asked', async () => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { load, calls } = manualLoad();
    const later = laterView(load);
    const { container, unmount } = render(<later.View name="Ada" />);
    // The failure clears the remembered promise, which is what lets a later asking call `load`
    // again.
    await act(async () => calls[0].reject(new Error('offline')));
    expect(container).toBeEmptyDOMElement();
    expect(warned).toHaveBeenCalledWith('A view could not be loaded', expect.any(Error));
    // A mounted view asks only once, in its mount effect, so the second try needs a fresh mount.
    unmount();

    render(<later.View name="Ada" />);
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].resolve(Greeting));
    expect(screen.getByText('Hello Ada')).toBeInTheDocument();
    warned.mockRestore();
  });
});

describe('a held view', () => {
  it('drawn before it has loaded, leaves its boundary\'s stand-in, then the view with its props', async () => {
    const { load, calls } = manualLoad();
    const held = heldView(load);
    render(
      <Suspense fallback={<p>Loading</p>}>
        <held.View name="Ada" />
      </Suspense>,
    );
    expect(screen.getByText('Loading')).toBeInTheDocument();
    await act(async () => calls[0].resolve(Greeting));
    // `lazy` passes the view on through further promise steps, so the text is awaited rather than
    // read at once.
    expect(await screen.findByText('Hello Ada')).toBeInTheDocument();
    expect(screen.queryByText('Loading')).not.toBeInTheDocument();
  });

  it('asked for ahead, is loaded once for the asking and the drawing both', async () => {
    const { load, calls } = manualLoad();
    const held = heldView(load);
    // This asking and the drawing below both come before the load settles and share its one
    // pending promise, so settling `calls[0]` serves both.
    const preloaded = held.preload();
    render(
      <Suspense fallback={<p>Loading</p>}>
        <held.View name="Ada" />
      </Suspense>,
    );
    await act(async () => calls[0].resolve(Greeting));
    await preloaded;
    expect(await screen.findByText('Hello Ada')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
