// The public information pages come and go with a fade: the page fades in when it is shown, and
// fades out before the next location is shown when it is left.
import { useEffect, useState, type ReactNode } from 'react';
import { useBlocker } from '../platform/navigation/navigation';
import { FADE_MS } from './fade_page_timing';

export { FADE_MS };

export function FadePage({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  // Holds every navigation away from this page until it has faded out.
  const blocker = useBlocker(({ currentLocation, nextLocation }) => currentLocation.pathname !== nextLocation.pathname);
  const blocked = blocker.state === 'blocked';
  const proceed = blocker.proceed;

  useEffect(() => {
    // One frame at zero opacity first, so that the change is animated.
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  useEffect(() => {
    if (!blocked || !proceed) return undefined;
    setShown(false);
    const timer = setTimeout(proceed, FADE_MS);
    return () => clearTimeout(timer);
  }, [blocked, proceed]);

  return <div style={{ opacity: shown ? 1 : 0, transition: `opacity ${FADE_MS}ms ease-in-out`, minHeight: '100%' }}>{children}</div>;
}
