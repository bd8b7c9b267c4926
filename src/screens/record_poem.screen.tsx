// "Record Poem": three pages that only their own buttons move between (no swiping): record, review,
// share. The route's title, part and track are not used by the pages.
import { useState } from 'react';
import Box from '@mui/material/Box';
import type { MediaObject } from '../models/media_object.model';
import { BackBarPage } from '../widgets/controls/back_bar_page.widget';
import { PoetryRecordingMethodSelection, ReviewRecordingView, ShareRecordingView } from '../widgets/record_poetry/record_poem_pages.widget';

/**
 * Moves between three pages that lie side by side in a strip three times as wide as the view.
 * `page` holds the index and the direction of the last move, from which the strip's offset and
 * easing follow, and `media` carries the finished recording from the first page to the second. All
 * three pages stay mounted, so their own state survives a move; those out of view are inert and
 * hidden from assistive technology.
 */
export interface RecordPoemScreenProps {
  contentId: string;
  contentPartId: string;
  trackId: string;
}

/**
 * The negative second value makes the strip pull back a little before it moves on. It is used for
 * forward moves, `EASE_OUT` for backward ones.
 */
const EASE_IN_BACK = 'cubic-bezier(0.6, -0.28, 0.735, 0.045)';
const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';

export function RecordPoemScreen(_props: RecordPoemScreenProps) {
  const [page, setPage] = useState({ index: 0, forward: true });
  const [media, setMedia] = useState<MediaObject | null>(null);
  const nextPage = () => setPage((p) => ({ index: Math.min(2, p.index + 1), forward: true }));
  const previousPage = () => setPage((p) => ({ index: Math.max(0, p.index - 1), forward: false }));
  const pages = [
    <PoetryRecordingMethodSelection
      key="record"
      onRecordingComplete={(m) => {
        setMedia(m);
        nextPage();
      }}
    />,
    <ReviewRecordingView key="review" nextPage={nextPage} previousPage={previousPage} mediaObject={media} />,
    <ShareRecordingView key="share" />,
  ];
  return (
    <BackBarPage title="Record Poem">
      <Box sx={{ p: 4 }}>
        {/* Clipped inside the padding, which would otherwise show the edge of the next page. */}
        <Box sx={{ overflow: 'hidden' }}>
          <Box
            sx={{
              display: 'flex',
              width: '300%',
              transform: `translateX(-${(page.index * 100) / 3}%)`,
              transition: `transform 150ms ${page.forward ? EASE_IN_BACK : EASE_OUT}`,
            }}
          >
            {pages.map((child, i) => (
              <Box key={i} aria-hidden={i !== page.index} inert={i !== page.index} sx={{ width: `${100 / 3}%`, flexShrink: 0 }}>
                {child}
              </Box>
            ))}
          </Box>
        </Box>
      </Box>
    </BackBarPage>
  );
}
