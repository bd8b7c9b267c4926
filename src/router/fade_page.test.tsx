// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from '../platform/navigation/navigation';
import { afterEach, describe, expect, it } from 'vitest';
import { FadePage } from './fade_page';

// Drives a real memory router through one departure and checks its order: the page reaches full
// opacity, stays current while it fades to zero, and gives way to the other route after that.
afterEach(cleanup);

describe('FadePage', () => {
  it('fades in, and holds a navigation away until it has faded out', async () => {
    const router = createMemoryRouter(
      [
        { path: '/info', element: <FadePage><h1>Information</h1></FadePage> },
        { path: '/terms', element: <h1>Terms</h1> },
      ],
      { initialEntries: ['/info'] },
    );
    render(<RouterProvider router={router} />);
    // The heading is a direct child of the fading div, so its parent carries the opacity.
    const page = (await screen.findByRole('heading', { name: 'Information' })).parentElement!;
    await waitFor(() => expect(page).toHaveStyle({ opacity: '1' }));

    act(() => void router.navigate('/terms'));
    expect(router.state.location.pathname).toBe('/info');
    await waitFor(() => expect(page).toHaveStyle({ opacity: '0' }));
    // The 300 ms fade fits well within the default one-second wait of `findByRole`.
    expect(await screen.findByRole('heading', { name: 'Terms' })).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/terms');
  });
});
