// A grid whose tiles are never wider than a given width: as few columns as that allows, each
// column as wide as the row leaves it, and every tile of one width-to-height ratio.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';

/** The number of columns for a row of `width`: the least for which no tile exceeds `maxTileWidth`. */
export function columnCount(width: number, maxTileWidth: number, spacing: number): number {
  if (!(width > 0)) return 1;
  // n tiles fit when (width - spacing * (n - 1)) / n <= maxTileWidth.
  return Math.max(1, Math.ceil((width + spacing) / (maxTileWidth + spacing)));
}

export interface MaxExtentGridProps {
  maxTileWidth: number;
  /** The gap between tiles, across and down. */
  spacing: number;
  /** Width divided by height of every tile. */
  aspectRatio: number;
  children?: ReactNode;
  /** The list's name for assistive technology. */
  ariaLabel?: string;
}

export function MaxExtentGrid({ maxTileWidth, spacing, aspectRatio, children, ariaLabel }: MaxExtentGridProps) {
  const ref = useRef<HTMLDivElement | null>(null);
  const [columns, setColumns] = useState(1);

  // Measured before the first paint, so tiles never show at a wrong size first.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    const measure = () => setColumns(columnCount(element.clientWidth, maxTileWidth, spacing));
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [maxTileWidth, spacing]);

  return (
    <Box
      ref={ref}
      role="list"
      aria-label={ariaLabel}
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gap: `${spacing}px`,
        '& > *': { aspectRatio: `${aspectRatio}`, minWidth: 0, minHeight: 0 },
      }}
    >
      {children}
    </Box>
  );
}

/** One tile of a `MaxExtentGrid`; `position` is its place in the whole list, where only some tiles are drawn. */
export function GridTile({ children, position }: { children?: ReactNode; position?: { index: number; count: number } }) {
  return (
    <Box
      role="listitem"
      aria-posinset={position ? position.index + 1 : undefined}
      aria-setsize={position?.count}
      sx={{ display: 'flex', flexDirection: 'column', '& > *': { flex: 1, minHeight: 0 } }}>
      {children}
    </Box>
  );
}
