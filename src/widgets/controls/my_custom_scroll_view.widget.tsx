// A page body under a header that gains a shadow as soon as the content scrolls.
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';

export const MAX_HEADER_ELEVATION = 5;

/** The header's elevation: the scrolled share of the range times 100, between 0 and 5. */
export function headerElevation(offset: number, maxOffset: number): number {
  // Content that fits has no range to scroll, and 0 / 0 would give NaN as the elevation.
  if (maxOffset <= 0) return 0;
  // An offset of 20 in a range of 1000 gives 2, and from 50, a twentieth of the range, the cap of
  // 5 holds. The lower bound catches negative offsets from overscroll.
  return Math.min(MAX_HEADER_ELEVATION, Math.max(0, (offset / maxOffset) * 100));
}

export interface MyCustomScrollViewProps {
  header?: ReactNode;
  children?: ReactNode;
  /** The scrolling element, for callers that scroll it themselves. */
  scrollRef?: RefObject<HTMLDivElement | null>;
}

/**
 * Keeps the elevation state apart from the body, so a scroll re-renders the header alone.
 */
function MyCustomScrollViewHeader({ scroller, header }: { scroller: RefObject<HTMLDivElement | null>; header: ReactNode }) {
  const [elevation, setElevation] = useState(0);
  // Effects run after refs are attached, so the scrolling element is available here although it is
  // rendered after the header.
  useEffect(() => {
    const element = scroller.current;
    if (!element) return undefined;
    // Sizes are read on each event, so the range follows content that has grown since the last
    // one.
    const onScroll = () =>
      setElevation(headerElevation(element.scrollTop, element.scrollHeight - element.clientHeight));
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }, [scroller]);
  return (
    <Paper
      square
      elevation={Math.round(elevation)}
      sx={{ backgroundColor: 'transparent', position: 'relative', zIndex: 1, flexShrink: 0 }}
    >
      {header}
    </Paper>
  );
}

export function MyCustomScrollView({ header, children, scrollRef }: MyCustomScrollViewProps) {
  const ownRef = useRef<HTMLDivElement | null>(null);
  // A caller's ref replaces the own one, which then stays null.
  const scroller = scrollRef ?? ownRef;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', height: '100%', minHeight: 0 }}>
      {header !== undefined && <MyCustomScrollViewHeader scroller={scroller} header={header} />}
      <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {children}
      </Box>
    </Box>
  );
}
