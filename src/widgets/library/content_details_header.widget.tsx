// The collapsing header of a title's details: the artwork under a bar with the close button. As
// the details scroll, the header shrinks from 340 to 120 and stays pinned at the top; the artwork
// drifts up a little and the title fades into the bar.
import { useEffect, useState, type RefObject } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import { useDialogClose } from '../../helpers/dialog.helper';
import { useIsLargeDevice } from '../../helpers/layout.helper';
import { ContentImage } from '../catalog/content_image.widget';

export const HEADER_MAX_EXTENT = 340;
export const HEADER_MIN_EXTENT = 120;
const BAR_HEIGHT = 115;
const ARTWORK_SIZE = 200;
const ARTWORK_TOP = 120;
const MAX_BAR_ELEVATION = 3;

/** How the header looks after the details have scrolled by `shrinkOffset`. */
export function headerLayout(shrinkOffset: number) {
  const s = Math.max(0, shrinkOffset);
  return {
    height: Math.max(HEADER_MAX_EXTENT - s, HEADER_MIN_EXTENT),
    artworkTop: ARTWORK_TOP - s / 10,
    titleOpacity: Math.min(1, s / HEADER_MAX_EXTENT),
    barElevation: Math.min(MAX_BAR_ELEVATION, Math.round((MAX_BAR_ELEVATION * s) / HEADER_MAX_EXTENT)),
  };
}

export interface ContentDetailsHeaderProps {
  /** The caller's tag for the header (the title id); the header itself does not use it. */
  tag: string;
  artworkFilePath: string;
  /** Not shown. */
  subtitle: string;
  title: string;
  /** Not shown. */
  author: string;
  /** The scroll view the header is the first child of; its offset is the header's shrink. */
  scrollRef: RefObject<HTMLElement | null>;
}

export function ContentDetailsHeader({ tag, artworkFilePath, title, scrollRef }: ContentDetailsHeaderProps) {
  const [shrinkOffset, setShrinkOffset] = useState(0);
  const large = useIsLargeDevice();
  const close = useDialogClose();

  useEffect(() => {
    const scroller = scrollRef.current;
    if (!scroller) return undefined;
    const onScroll = () => setShrinkOffset(scroller.scrollTop);
    onScroll();
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [scrollRef]);

  const layout = headerLayout(shrinkOffset);
  return (
    <Box
      component="header"
      data-tag={tag}
      sx={{
        position: 'sticky',
        top: 0,
        zIndex: 2,
        height: layout.height,
        // The header always takes its full extent in the page, so the content below scrolls at the
        // pace of the finger while the header shrinks over it.
        marginBottom: `${HEADER_MAX_EXTENT - layout.height}px`,
        overflow: 'hidden',
        backgroundColor: 'background.default',
        flexShrink: 0,
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          top: layout.artworkTop,
          left: '50%',
          width: ARTWORK_SIZE,
          height: ARTWORK_SIZE,
          transform: 'translateX(-50%)',
          backgroundColor: 'background.default',
          // Shrunk to its least, the header would show only a sliver of the artwork under the bar.
          visibility: layout.height <= HEADER_MIN_EXTENT ? 'hidden' : 'visible',
        }}
      >
        <ContentImage artworkFilePath={artworkFilePath} alt={title} />
      </Box>
      <Paper
        square
        elevation={layout.barElevation}
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: BAR_HEIGHT,
          boxSizing: 'border-box',
          pt: large ? 0 : 'env(safe-area-inset-top, 0px)',
          px: 1,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          backgroundColor: 'background.default',
        }}
      >
        <IconButton aria-label="Close" onClick={() => close?.(undefined)} sx={{ color: 'secondary.main' }}>
          <Close />
        </IconButton>
        <Typography
          variant="headlineLarge"
          component="h2"
          noWrap
          sx={{ flex: 1, minWidth: 0, opacity: layout.titleOpacity }}
        >
          {title}
        </Typography>
      </Paper>
    </Box>
  );
}
