// The titles of a collection page: cards at most 300 wide, 8 apart, four fifths as wide as high.
// A catalog may hold thousands of titles, so only the rows in view (and a couple around them) are
// in the page, laid over a box as tall as the whole grid; each card still tells assistive
// technology its place in the whole list, and a card reached with the keyboard scrolls into view,
// which draws the rows after it.
import { useContext, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { Content } from '../../models/content.model';
import { CatalogContentCard } from './catalog_content_card.widget';
import { CollectionPageScroller } from './complete_collection_header.widget';
import { columnCount, GridTile } from './max_extent_grid.widget';

const MAX_TILE_WIDTH = 300;
const SPACING = 8;
const ASPECT_RATIO = 0.8;
/** Rows drawn beyond each end of the view. */
const OVERSCAN_ROWS = 2;

/** The grid's width before it is measured: the window's, less the page's padding. */
function guessedWidth(): number {
  return typeof window === 'undefined' ? 390 : Math.max(0, window.innerWidth - 16);
}

/** The height of one row of tiles of `columns` in a row `width` wide, with the gap beneath it. */
export function rowPitch(width: number, columns: number): number {
  const tileWidth = (width - SPACING * (columns - 1)) / columns;
  return tileWidth / ASPECT_RATIO + SPACING;
}

export function CatalogGrid({ contents }: { contents: readonly Content[] }) {
  const scroller = useContext(CollectionPageScroller);
  const grid = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(guessedWidth);
  const [scrollMargin, setScrollMargin] = useState(0);
  const columns = columnCount(width, MAX_TILE_WIDTH, SPACING);
  const rows = Math.ceil(contents.length / columns);

  // Measured before the first paint, so tiles never show at a wrong size or place first.
  useLayoutEffect(() => {
    const element = grid.current;
    if (!element) return undefined;
    const measure = () => {
      setWidth(element.clientWidth);
      if (scroller) setScrollMargin(element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [scroller]);

  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller,
    estimateSize: () => rowPitch(width, columns),
    overscan: OVERSCAN_ROWS,
    scrollMargin,
    initialRect: { width, height: typeof window === 'undefined' ? 844 : window.innerHeight },
  });
  // A new width or column count changes every row's height.
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, width, columns]);

  return (
    <Box ref={grid} role="list" aria-label="Titles" sx={{ position: 'relative', height: Math.max(0, virtualizer.getTotalSize() - SPACING) }}>
      {virtualizer.getVirtualItems().map((row) => (
        <Box
          key={row.key}
          role="presentation"
          data-index={row.index}
          ref={virtualizer.measureElement}
          sx={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${row.start - scrollMargin}px)`,
            display: 'grid',
            gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
            gap: `${SPACING}px`,
            pb: `${SPACING}px`,
            '& > *': { aspectRatio: `${ASPECT_RATIO}`, minWidth: 0, minHeight: 0 },
          }}
        >
          {contents.slice(row.index * columns, (row.index + 1) * columns).map((content, i) => (
            <GridTile key={content.id ?? content.title} position={{ index: row.index * columns + i, count: contents.length }}>
              <CatalogContentCard content={content} />
            </GridTile>
          ))}
        </Box>
      ))}
    </Box>
  );
}
