// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ZevThemeProvider } from '../../helpers/theme.helper';
import { Content } from '../../models/content.model';
import { ContentImage } from './content_image.widget';
import { CatalogContentCard } from './catalog_content_card.widget';

// Takes the rendered tree out of the document after each test; an "Emma" image left behind would
// make the next getByRole find two matches and throw.
afterEach(cleanup);

/**
 * The wrapper applies to the first render only: a rerender replaces the whole tree and has to
 * bring the theme provider again.
 */
const themed = (ui: React.ReactNode) => render(<ZevThemeProvider>{ui}</ZevThemeProvider>);

const title = (durationSeconds: number | undefined) =>
  new Content({
    id: 'emma',
    title: 'Emma',
    authorName: 'Jane Austen',
    artworkFilePath: '/storage/images/emma.jpg',
    artworkFileName: 'images/emma.jpg',
    isCurrentGroupNovel: false,
    durationSeconds,
  });

describe('CatalogContentCard, disabled as the public pages show it', () => {
  // 5400 seconds are 90 minutes, hence "1h 30m"; 2700 stay under an hour and show no hour part.
  // Zero counts as unknown, just like undefined, so neither may show a length.
  it.each([
    [5400, '1h 30m'],
    [2700, '45m'],
    [0, null],
    [undefined, null],
  ])('a title of %s seconds shows %s below its artwork, and the card takes no taps', (seconds, text) => {
    const { container } = themed(<CatalogContentCard content={title(seconds)} disabled />);
    expect(screen.getByRole('img', { name: 'Emma' })).toBeInTheDocument();
    // Matches a digit directly followed by "m", so even a "0m" would fail here, while the title
    // "Emma" cannot match.
    if (text === null) expect(container).not.toHaveTextContent(/\dm/);
    else expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
    // Material UI's button base draws this ripple element, so its absence shows that no tappable
    // area wraps the card.
    expect(container.querySelector('.MuiTouchRipple-root')).toBeNull();
  });
});

describe('ContentImage', () => {
  it('shows the grey placeholder alone for an empty address', () => {
    themed(<ContentImage artworkFilePath="" alt="Emma" />);
    expect(screen.getByTestId('content-image-placeholder')).toBeInTheDocument();
    expect(screen.queryByRole('img')).not.toBeInTheDocument();
  });

  it('keeps the placeholder while the image loads, drops it once loaded, and falls back to it on failure', () => {
    const { rerender } = themed(<ContentImage artworkFilePath="/a.jpg" alt="Emma" />);
    const image = screen.getByRole('img', { name: 'Emma' });
    expect(image).toHaveAttribute('loading', 'lazy');
    expect(screen.getByTestId('content-image-placeholder')).toBeInTheDocument();
    // jsdom does not fetch images by default, so the load and error events are fired by hand.
    fireEvent.load(image);
    expect(screen.queryByTestId('content-image-placeholder')).not.toBeInTheDocument();

    // Another address starts from the placeholder again; a failed image leaves only the placeholder.
    rerender(
      <ZevThemeProvider>
        <ContentImage artworkFilePath="/missing.jpg" alt="Emma" />
      </ZevThemeProvider>,
    );
    // The rerender keeps the same component in place, so this checks that the loaded state of
    // "/a.jpg" is not carried over to the new address.
    expect(screen.getByTestId('content-image-placeholder')).toBeInTheDocument();
    fireEvent.error(screen.getByRole('img', { name: 'Emma' }));
    expect(screen.queryByRole('img')).not.toBeInTheDocument();
    expect(screen.getByTestId('content-image-placeholder')).toBeInTheDocument();
  });
});
