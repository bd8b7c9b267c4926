// Text that shrinks, a pixel at a time, until it fits its box in the lines it is allowed, and
// stops shrinking at a least size. Words are never broken to make them fit.
import { useLayoutEffect, useRef, useState, type ElementType } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';

export interface AutoSizeTextProps {
  text: string;
  /** The size to start from, in pixels. */
  fontSize: number;
  minFontSize?: number;
  maxLines?: number;
  lineHeight?: number;
  component?: ElementType;
  sx?: SxProps<Theme>;
}

export function AutoSizeText({ text, fontSize, minFontSize = 12, maxLines = 1, lineHeight = 1.2, component = 'span', sx }: AutoSizeTextProps) {
  const ref = useRef<HTMLElement | null>(null);
  const [size, setSize] = useState(fontSize);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    const fit = () => {
      let next = fontSize;
      element.style.fontSize = `${next}px`;
      const overflows = () =>
        element.scrollWidth > element.clientWidth + 0.5 || element.scrollHeight > next * lineHeight * maxLines + 0.5;
      while (next > minFontSize && overflows()) {
        next -= 1;
        element.style.fontSize = `${next}px`;
      }
      setSize(next);
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return undefined;
    // The parent's width decides the fit; the text's own size changes would only echo.
    const parent = element.parentElement;
    if (!parent) return undefined;
    const observer = new ResizeObserver(fit);
    observer.observe(parent);
    return () => observer.disconnect();
  }, [text, fontSize, minFontSize, maxLines, lineHeight]);

  return (
    <Box
      ref={ref}
      component={component}
      sx={[
        {
          display: 'block',
          width: '100%',
          fontSize: `${size}px`,
          lineHeight,
          whiteSpace: maxLines === 1 ? 'nowrap' : 'normal',
          overflowWrap: 'normal',
          wordBreak: 'keep-all',
          overflow: 'hidden',
          maxHeight: `${maxLines * lineHeight}em`,
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {text}
    </Box>
  );
}
