// The collapsing header of the collection pages, and the scroll view that drives it: the header
// starts 200 high, shrinks with the scroll down to 120 (plus the top system inset) and stays
// pinned there while the titles scroll on beneath it.
import { createContext, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import CloseIcon from '@mui/icons-material/Close';
import { useTheme } from '@mui/material/styles';
import { AutoSizeText } from './auto_size_text.widget';
import { BANNER_IMAGE } from './banner';

export const HEADER_MAX_EXTENT = 200;
export const HEADER_MIN_EXTENT = 120;
const TITLE_MAX_FONT = 45;
const TITLE_MIN_FONT = 24;
const LAYER_MIN_OPACITY = 0.7;
const SHADOW_COLOUR = '17, 20, 18'; // 0xFF111412
const TOP_INSET = 'env(safe-area-inset-top, 0px)';

/** What the header draws for a shrink offset (clamped to 0..200). */
export function collapsingHeaderLook(shrinkOffset: number) {
  const s = Math.min(HEADER_MAX_EXTENT, Math.max(0, shrinkOffset));
  const expanded = 1 - s / HEADER_MAX_EXTENT;
  const collapsed = s / HEADER_MAX_EXTENT;
  return {
    shrinkOffset: s,
    layerOpacity: Math.max(collapsed, LAYER_MIN_OPACITY),
    titleFontSize: Math.max(TITLE_MAX_FONT * expanded, TITLE_MIN_FONT),
    elevation: 8 * collapsed,
  };
}

/** A shadow like a surface raised by `elevation` over the header's shadow colour. */
function shadow(elevation: number): string {
  if (elevation <= 0) return 'none';
  return `0px ${elevation / 2}px ${elevation}px rgba(${SHADOW_COLOUR}, ${Math.min(0.5, 0.06 * elevation)})`;
}

export interface CompleteCollectionHeaderProps {
  title: string;
  /** The layer's CSS colour. */
  color: string;
  shrinkOffset: number;
  /** Closes the page; the close button does nothing when there is nothing to close. */
  onClose: (() => void) | null;
}

export function CompleteCollectionHeader({ title, color, shrinkOffset, onClose }: CompleteCollectionHeaderProps) {
  const theme = useTheme();
  const look = collapsingHeaderLook(shrinkOffset);
  const height = `max(${HEADER_MAX_EXTENT - look.shrinkOffset}px, calc(${HEADER_MIN_EXTENT}px + ${TOP_INSET}))`;
  const onPrimary = theme.palette.primary.contrastText;
  const headline = theme.typography.headlineLarge;
  return (
    <Box
      component="header"
      sx={{
        position: 'sticky',
        top: 0,
        zIndex: 2,
        height,
        // The header always takes 200 of the scroll; what it no longer draws, the titles slide under.
        marginBottom: `calc(${HEADER_MAX_EXTENT}px - ${height})`,
        overflow: 'hidden',
        boxShadow: shadow(look.elevation),
        backgroundColor: theme.palette.background.default,
      }}
    >
      <Box component="img" src={BANNER_IMAGE} alt="" sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
      <Box sx={{ position: 'absolute', inset: 0, backgroundColor: color, opacity: look.layerOpacity }} />
      <IconButton
        aria-label="Close"
        onClick={() => onClose?.()}
        sx={{ position: 'absolute', left: 8, top: `calc(16px + ${TOP_INSET})`, color: onPrimary }}
      >
        <CloseIcon />
      </IconButton>
      <Box sx={{ position: 'absolute', left: 56, right: 56, bottom: 12, display: 'flex', justifyContent: 'center' }}>
        <AutoSizeText
          component="h1"
          text={title}
          fontSize={look.titleFontSize}
          minFontSize={12}
          maxLines={1}
          sx={{
            m: 0,
            fontFamily: headline.fontFamily,
            fontWeight: headline.fontWeight,
            letterSpacing: headline.letterSpacing,
            color: onPrimary,
            textAlign: 'center',
          }}
        />
      </Box>
    </Box>
  );
}

export interface CollectionPageScrollViewProps {
  header: (shrinkOffset: number) => ReactNode;
  children?: ReactNode;
}

/** The collection page's scroll view, for a long grid inside it that draws only the rows in view. */
export const CollectionPageScroller = createContext<HTMLElement | null>(null);

/** A page-high scroll view that tells its header how far it has scrolled. */
export function CollectionPageScrollView({ header, children }: CollectionPageScrollViewProps) {
  const [offset, setOffset] = useState(0);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  return (
    <Box
      ref={setScroller}
      onScroll={(event) => setOffset(Math.min(HEADER_MAX_EXTENT, Math.max(0, event.currentTarget.scrollTop)))}
      // As high as the window: the page is always a screen of its own, over the home page or on its route.
      sx={{ height: '100dvh', width: '100%', overflowY: 'scroll', overscrollBehavior: 'contain', backgroundColor: 'background.default' }}
    >
      {header(offset)}
      <CollectionPageScroller.Provider value={scroller}>{children}</CollectionPageScroller.Provider>
    </Box>
  );
}
