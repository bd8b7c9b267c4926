// The title's artwork in the player: large and centred at the bottom of its space while the panel
// is open, shrinking into the mini player's top-left corner as it closes.
import { useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { AudioPlayerImage } from './audio_player_image.widget';

export interface ArtworkLayout {
  /** The box around the picture, in the space the player gives it. */
  box: { left: number; top: number; width: number; height: number };
  /** The square picture, inside the box. */
  image: { left: number; top: number; side: number };
}

/** Where the box and its square picture go for panel value `v` (0 open, 1 closed). */
export function artworkLayout(v: number, spaceWidth: number, spaceHeight: number): ArtworkLayout {
  const width = Math.min(Math.max(600 * (1 - v), 75), Math.max(0, spaceWidth));
  const hPad = Math.max(64 * (1 - v), 8);
  const vPad = 8;
  const innerWidth = Math.max(0, width - 2 * hPad);
  const innerHeight = Math.max(0, spaceHeight - 2 * vPad);
  const side = Math.min(innerWidth, innerHeight);
  const height = side + 2 * vPad;
  // Alignments on the -1..1 scale: the box at (-v, 1 - 2v), the picture in it at (-v, -v).
  const along = (alignment: number, room: number) => ((alignment + 1) / 2) * Math.max(0, room);
  return {
    box: { left: along(-v, spaceWidth - width), top: along(1 - 2 * v, spaceHeight - height), width, height },
    image: { left: hPad + along(-v, innerWidth - side), top: vPad, side },
  };
}

export function AudioPlayerArtworkContainer({ panelValue }: { panelValue: number }) {
  const spaceRef = useRef<HTMLDivElement | null>(null);
  const [space, setSpace] = useState({ width: 0, height: 0 });

  useLayoutEffect(() => {
    const element = spaceRef.current;
    if (!element) return undefined;
    const measure = () => setSpace({ width: element.clientWidth, height: element.clientHeight });
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const layout = artworkLayout(panelValue, space.width, space.height);
  return (
    <Box ref={spaceRef} sx={{ position: 'relative', flex: 1, minHeight: 0, width: '100%' }}>
      <Box sx={{ position: 'absolute', ...px(layout.box) }}>
        <Box sx={{ position: 'absolute', left: layout.image.left, top: layout.image.top, width: layout.image.side }}>
          <AudioPlayerImage />
        </Box>
      </Box>
    </Box>
  );
}

function px(box: ArtworkLayout['box']) {
  return { left: `${box.left}px`, top: `${box.top}px`, width: `${box.width}px`, height: `${box.height}px` };
}
