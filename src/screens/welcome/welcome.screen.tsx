// The welcome sequence a new account sees after sign-up: four pages side by side that can be
// swiped either way at any time, with a dot for each beneath them. Pages 1 to 3 store the profile;
// page 4 leads into the app.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from '../../platform/navigation/navigation';
import Box from '@mui/material/Box';
import { PushNotificationPrompt } from '../../widgets/push_notifications/push_notification_prompt.widget';
import { NewsletterRegistration } from '../../widgets/welcome_flow/newsletter_registration.widget';
import { Registration } from '../../widgets/welcome_flow/registration.widget';
import { WelcomeMessage } from '../../widgets/welcome_flow/welcome_message.widget';

export const PAGE_COUNT = 4;
export const PAGE_ANIMATION_MS = 150;
const MAX_WIDTH = 600;
const DOT_SIZE = 12;
const DOT_COLOUR = '#BABABE';

/** The ease-in curve, cubic-bezier(0.42, 0, 1, 1): progress for a share t of the time. */
export function easeIn(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // Solve x(s) = t for the curve's parameter s by bisection, then take y(s).
  const x = (s: number) => 3 * (1 - s) * (1 - s) * s * 0.42 + 3 * (1 - s) * s * s + s * s * s;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (x(mid) < t) lo = mid;
    else hi = mid;
  }
  const s = (lo + hi) / 2;
  return 3 * (1 - s) * s * s + s * s * s;
}

/** The page a scroll position shows most of. */
export function pageAt(scrollLeft: number, pageWidth: number): number {
  if (pageWidth <= 0) return 0;
  return Math.min(PAGE_COUNT - 1, Math.max(0, Math.round(scrollLeft / pageWidth)));
}

export function WelcomeScreen() {
  const navigate = useNavigate();
  const scroller = useRef<HTMLDivElement | null>(null);
  const [index, setIndex] = useState(0);
  const frame = useRef<number | null>(null);

  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  const onScroll = () => {
    const element = scroller.current;
    if (element) setIndex(pageAt(element.scrollLeft, element.clientWidth));
  };

  const navigateNextPage = useCallback(() => {
    const element = scroller.current;
    if (!element) return;
    const width = element.clientWidth;
    const from = element.scrollLeft;
    const to = Math.min(PAGE_COUNT - 1, pageAt(from, width) + 1) * width;
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    // Snapping would pull every intermediate position back to a page, so it pauses for the move.
    element.style.scrollSnapType = 'none';
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / PAGE_ANIMATION_MS);
      element.scrollLeft = from + (to - from) * easeIn(t);
      if (t < 1) {
        frame.current = requestAnimationFrame(step);
      } else {
        frame.current = null;
        element.style.scrollSnapType = '';
        setIndex(pageAt(element.scrollLeft, width));
      }
    };
    frame.current = requestAnimationFrame(step);
  }, []);

  const completeRegistration = () => void navigate('/home/catalog', { replace: true });
  const explroeJourneys = () => void navigate('/home/journeys', { replace: true });

  const pages: ReactNode[] = [
    <Registration key="registration" onNext={navigateNextPage} />,
    <NewsletterRegistration key="newsletter" onNext={navigateNextPage} />,
    <PushNotificationPrompt key="push" onComplete={navigateNextPage} />,
    <WelcomeMessage key="welcome" onCompleteRegistration={completeRegistration} onExploreJourneys={explroeJourneys} />,
  ];

  return (
    <Box
      component="main"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        bgcolor: 'background.default',
        color: 'text.primary',
      }}
    >
      <Box
        ref={scroller}
        onScroll={onScroll}
        data-testid="welcome-pages"
        sx={{
          flex: 1,
          minHeight: 0,
          width: '100%',
          maxWidth: MAX_WIDTH,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          overscrollBehaviorX: 'contain',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {pages.map((page, i) => (
          <Box
            key={i}
            component="section"
            aria-label={`Page ${i + 1} of ${PAGE_COUNT}`}
            aria-hidden={i !== index}
            // Only the page in view takes focus and taps, so the keyboard never lands on a page off screen.
            inert={i !== index}
            sx={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start', scrollSnapStop: 'always' }}
          >
            {page}
          </Box>
        ))}
      </Box>
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'center',
          gap: 1,
          pt: 2,
          pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        {pages.map((_, i) => (
          <Box
            key={i}
            data-testid="welcome-dot"
            aria-current={i === index ? 'step' : undefined}
            sx={{
              width: DOT_SIZE,
              height: DOT_SIZE,
              borderRadius: '50%',
              bgcolor: i === index ? 'primary.main' : DOT_COLOUR,
              transition: 'background-color 150ms',
            }}
          />
        ))}
      </Box>
    </Box>
  );
}
