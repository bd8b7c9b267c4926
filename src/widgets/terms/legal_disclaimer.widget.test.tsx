// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from '../../platform/navigation/navigation';
import { afterEach, describe, expect, it } from 'vitest';
import { ZevThemeProvider } from '../../helpers/theme.helper';
import { LegalDisclaimer } from './legal_disclaimer.widget';

// Unmounts what a test rendered, so the next test's role queries find only its own links and
// headings.
afterEach(cleanup);

/**
 * Starts a memory router on the form and hands it back, so that a test can read the current path
 * and step through the history.
 */
function shown() {
  const router = createMemoryRouter(
    [
      { path: '/form', element: <LegalDisclaimer buttonLabel="Save Settings" /> },
      { path: '/terms', element: <h1>Terms page</h1> },
      { path: '/privacy', element: <h1>Privacy page</h1> },
    ],
    { initialEntries: ['/form'] },
  );
  render(
    <ZevThemeProvider>
      <RouterProvider router={router} />
    </ZevThemeProvider>,
  );
  return router;
}

describe('LegalDisclaimer', () => {
  it('reads as one line naming the button', () => {
    shown();
    // The sentence is split between text nodes and two links, so the matcher compares the whole
    // `textContent`. The tag check keeps out the surrounding elements, which hold the same text
    // and would make `getByText` fail on several matches.
    expect(screen.getByText((_, element) => element?.tagName === 'P' && element.textContent === "By clicking 'Save Settings' you agree to our Terms of Use and Privacy Policy")).toBeInTheDocument();
  });

  it.each([
    ['Terms of Use', '/terms', 'Terms page'],
    ['Privacy Policy', '/privacy', 'Privacy page'],
  ])('"%s" pushes %s, so back returns to the form', async (link, path, heading) => {
    const router = shown();
    await act(async () => {
      fireEvent.click(screen.getByRole('link', { name: link }));
    });
    expect(router.state.location.pathname).toBe(path);
    expect(screen.getByRole('heading', { name: heading })).toBeInTheDocument();
    // Going back one entry reaches `/form` only if the link added an entry instead of replacing
    // the form's.
    await act(async () => {
      await router.navigate(-1);
    });
    expect(router.state.location.pathname).toBe('/form');
  });
});
