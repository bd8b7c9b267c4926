// A slideshow of captioned pictures: one horizontal carousel, each page 80 % of its width, the
// centred page at full size and its neighbours smaller. Swiping snaps to a page; a tap on a
// neighbour (or an arrow key) brings it to the centre, for readers without a touch screen.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import Skeleton from '@mui/material/Skeleton';
import Typography from '@mui/material/Typography';
import { useIsLargeDevice } from '../../helpers/layout.helper';
import type { SlideShowImage } from '../../models/track_bonus_content/slideshow_bonus_content.model';
import { BONUS_MAX_WIDTH } from './track_bonus_modal.widget';

/** How much smaller a page one page away from the centre is drawn. */
export const SIDE_PAGE_SHRINK = 0.3;
/**
 * The end rooms are derived from this fraction too, (1 - 0.8) / 2, about 10 % of the carousel on
 * each side, so changing it here keeps the first and last slide centrable.
 */
const PAGE_FRACTION = 0.8;

/** A page's scale from its distance to the centre, in page widths. */
export function pageScale(distanceInPages: number): number {
  // The distance is capped at one page, so pages further away shrink no more: 0 gives 1, half a
  // page either way gives 0.85, and 1 or 5 pages give 0.7.
  return 1 - SIDE_PAGE_SHRINK * Math.min(1, Math.abs(distanceInPages));
}

function SlidePicture({ href, label }: { href: string; label: string }) {
  // The image stays mounted but transparent while it loads, since it has to be in the page for its
  // load event to fire. After a failure it is taken out and the placeholder remains. The state
  // never goes back to 'loading'; a changed address starts afresh because the slide's key contains
  // it.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <Box sx={{ position: 'relative', width: '100%', aspectRatio: '3 / 2', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {state !== 'loaded' && <Skeleton data-testid="slide-placeholder" variant="rectangular" width={48} height={48} sx={{ borderRadius: 0 }} />}
      {state !== 'failed' && (
        <Box
          component="img"
          src={href}
          alt={label}
          draggable={false}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', opacity: state === 'loaded' ? 1 : 0 }}
        />
      )}
    </Box>
  );
}

/**
 * Scroll position is the single source of truth here: taps and arrow keys only scroll, and the
 * scroll events then run measure, which derives both the scales and the current slide. Nothing
 * else sets the current index, so swiping and the keyboard cannot disagree about it.
 */
export function SlideshowBonusContentModal({ slides }: { slides: readonly SlideShowImage[] }) {
  const large = useIsLargeDevice();
  const scroller = useRef<HTMLDivElement | null>(null);
  const pages = useRef<(HTMLDivElement | null)[]>([]);
  // Starting values for a carousel at rest on its first slide: 1 for that one and 0.7 for the
  // others, until the first measurement replaces them.
  const [scales, setScales] = useState<number[]>(() => slides.map((_, i) => (i === 0 ? 1 : pageScale(1))));
  const [current, setCurrent] = useState(0);

  const measure = useCallback(() => {
    const box = scroller.current;
    if (!box) return;
    const centre = box.scrollLeft + box.clientWidth / 2;
    // A box that is not laid out has a width of 0; the fallback to 1 avoids dividing by zero,
    // which would put NaN into the transforms.
    const pageWidth = box.clientWidth * PAGE_FRACTION || 1;
    // Takes each page's centre minus the centre of the visible area, in page widths. In a box 1000
    // wide a page width is 800, so a page whose centre is 400 off is half a page away and gets
    // 0.85.
    const next = pages.current.map((page) => (page ? pageScale((page.offsetLeft + page.offsetWidth / 2 - centre) / pageWidth) : 1));
    setScales(next);
    let nearest = 0;
    next.forEach((scale, i) => {
      // The largest scale belongs to the page nearest the centre. The strict comparison keeps the
      // earlier page on a tie, for instance when two neighbours both stand at 0.85 halfway through
      // a swipe.
      if (scale > next[nearest]) nearest = i;
    });
    setCurrent(nearest);
  }, []);

  // Runs before the browser paints, when the refs of the scroller and the pages are already set,
  // so the starting scales are corrected without a visible jump. The observer repeats the
  // measurement when the box changes width, which raises no scroll event by itself. Without
  // ResizeObserver, scrolling still measures.
  useLayoutEffect(() => {
    measure();
    const box = scroller.current;
    if (!box || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, [measure, slides.length]);

  useEffect(() => {
    // React sets the ref of a removed slide to null but leaves its slot in the array; cutting the
    // array to the slide count drops such slots.
    pages.current.length = slides.length;
  }, [slides.length]);

  const show = (index: number) => {
    const page = pages.current[index];
    const box = scroller.current;
    if (!page || !box) return;
    // Puts the page's centre on the box's centre: a page at offset 900 and 800 wide in a box 1000
    // wide gives 900 + 400 - 500 = 800. The browser limits a target beyond the scroll range by
    // itself.
    box.scrollTo({ left: page.offsetLeft + page.offsetWidth / 2 - box.clientWidth / 2, behavior: 'smooth' });
  };

  const onKeyDown = (event: KeyboardEvent) => {
    // The current index follows the scroll position, so a second key press before the smooth
    // scroll has passed the halfway point aims at the same slide again.
    if (event.key === 'ArrowRight' && current < slides.length - 1) show(current + 1);
    else if (event.key === 'ArrowLeft' && current > 0) show(current - 1);
    else return;
    // Reached only when a slide was asked for. It stops the browser's own arrow-key scrolling,
    // which would compete with the smooth scroll; other keys, and arrows at either end, keep their
    // normal effect.
    event.preventDefault();
  };

  return (
    <Box
      ref={scroller}
      role="region"
      aria-roledescription="carousel"
      aria-label="Slideshow"
      tabIndex={0}
      onScroll={measure}
      onKeyDown={onKeyDown}
      sx={{
        flex: 1,
        minHeight: 0,
        height: '100%',
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
        outline: 'none',
      }}
    >
      <EndRoom />
      {slides.map((slide, i) => (
        <Box
          key={`${i}:${slide.mediaHref}`}
          ref={(element: HTMLDivElement | null) => {
            pages.current[i] = element;
          }}
          role="group"
          aria-roledescription="slide"
          aria-label={`${i + 1} of ${slides.length}`}
          aria-current={i === current ? 'true' : undefined}
          onClick={() => {
            if (i !== current) show(i);
          }}
          sx={{
            flex: `0 0 ${PAGE_FRACTION * 100}%`,
            height: '100%',
            scrollSnapAlign: 'center',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: i === current ? 'default' : 'pointer',
          }}
        >
          <Box
            sx={{
              width: `min(100%, 90vw, ${BONUS_MAX_WIDTH}px)`,
              display: 'flex',
              flexDirection: 'column',
              transform: `scale(${scales[i] ?? 1})`,
              transformOrigin: 'center',
            }}
          >
            <SlidePicture href={slide.mediaHref} label={slide.label} />
            <Box sx={{ height: 16 }} />
            <Typography variant={large ? 'headlineLarge' : 'headlineSmall'} component="p" sx={{ m: 0, color: 'primary.contrastText' }}>
              {slide.label}
            </Typography>
            <Box sx={{ height: 16 }} />
          </Box>
        </Box>
      ))}
      <EndRoom />
    </Box>
  );
}

/** Room at both ends, so that the first and the last slide can be centred. */
function EndRoom() {
  return <Box aria-hidden sx={{ flex: `0 0 ${((1 - PAGE_FRACTION) / 2) * 100}%` }} />;
}
