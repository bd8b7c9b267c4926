// Holds a section of a long public page until the reader scrolls near it, so that its code and
// its data (the catalog, the forms) are not fetched before the first screen is shown.
import { Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';

/** How far below the window a section starts loading. */
const AHEAD = '800px';

export function Deferred({ children, placeholderHeight }: { children: ReactNode; placeholderHeight: number }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const element = ref.current;
    if (near || !element) return undefined;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setNear(true);
      },
      { rootMargin: `${AHEAD} 0px` },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [near]);
  const placeholder = <Box sx={{ minHeight: placeholderHeight }} />;
  return <div ref={ref}>{near ? <Suspense fallback={placeholder}>{children}</Suspense> : placeholder}</div>;
}
