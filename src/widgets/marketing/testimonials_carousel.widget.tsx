// Reader quotes, one at a time, turning by themselves in an endless loop; the dots below show the
// current one and slide to the one tapped. The quotes cannot be swiped.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { Testimonial } from './testimonial.model';

export const CAROUSEL_TURN_MS = 3000;
export const CAROUSEL_SLIDE_MS = 800;
const FAST_OUT_SLOW_IN = 'cubic-bezier(0.4, 0, 0.2, 1)';

/**
 * The slide shown and whether it moves there animated. The track holds the quotes and a copy of the
 * first after the last, so the loop always slides forwards; after reaching the copy it jumps back
 * to the first without animation.
 */
interface Position {
  slide: number;
  animate: boolean;
}

export function MarketingTestemonialsCarousel({ testimonials }: { testimonials: readonly Testimonial[] }) {
  const count = testimonials.length;
  const [position, setPosition] = useState<Position>({ slide: 0, animate: false });
  const shown = count === 0 ? 0 : position.slide % count;

  useEffect(() => {
    if (count < 2) return undefined;
    const timer = setInterval(() => setPosition((p) => ({ slide: Math.min(p.slide + 1, count), animate: true })), CAROUSEL_TURN_MS);
    return () => clearInterval(timer);
  }, [count]);

  const onSlid = () => {
    if (position.slide === count) setPosition({ slide: 0, animate: false });
  };

  const slides = count > 1 ? [...testimonials, testimonials[0]] : testimonials;
  return (
    <Box>
      <Box sx={{ height: 200, overflow: 'hidden', width: '100%' }} aria-roledescription="carousel" aria-label="Reader quotes">
        <Box
          onTransitionEnd={onSlid}
          sx={{
            display: 'flex',
            height: '100%',
            transform: `translateX(-${position.slide * 100}%)`,
            transition: position.animate ? `transform ${CAROUSEL_SLIDE_MS}ms ${FAST_OUT_SLOW_IN}` : 'none',
          }}
        >
          {slides.map((t, i) => (
            <Box
              key={i}
              role="group"
              aria-roledescription="slide"
              aria-hidden={i !== position.slide || undefined}
              sx={{ flex: '0 0 100%', display: 'flex', flexDirection: 'column', alignItems: 'flex-start', justifyContent: 'center', px: 0.5 }}
            >
              <Typography variant="bodyLarge">{t.quote}</Typography>
              {t.author && (
                <Typography variant="bodyLarge" sx={{ mt: 1 }}>
                  {t.author}
                </Typography>
              )}
            </Box>
          ))}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        {testimonials.map((_, i) => (
          <ButtonBase
            key={i}
            aria-label={`Show quote ${i + 1}`}
            aria-current={i === shown ? 'true' : undefined}
            onClick={() => setPosition({ slide: i, animate: true })}
            // A 24-square target around the 8-wide dot, so that a finger can hit one.
            sx={{ width: 24, height: 24 }}
          >
            <Box
              sx={(theme) => ({
                width: 8,
                height: 8,
                borderRadius: '50%',
                bgcolor: alpha(theme.palette.primary.main, i === shown ? 0.9 : 0.2),
              })}
            />
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}
