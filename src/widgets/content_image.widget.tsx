// The square artwork tile of a title: the catalog and library cards, the details header and the
// player all show a title's artwork through this one view.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Skeleton from '@mui/material/Skeleton';
import { CustomProperties } from '../helpers/zev_theme';

export interface ContentImageProps {
  /** The artwork's address; the empty text shows the placeholder alone. */
  artworkFilePath: string;
  /** What the picture shows, for readers that cannot see it; decorative when absent. */
  alt?: string;
}

function Placeholder() {
  return (
    <Skeleton
      data-testid="content-image-placeholder"
      variant="rectangular"
      sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', borderRadius: 0 }}
    />
  );
}

function Image({ artworkFilePath, alt }: ContentImageProps) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <Box sx={{ position: 'relative', width: '100%', aspectRatio: '1 / 1', overflow: 'hidden' }}>
      {state !== 'loaded' && <Placeholder />}
      {artworkFilePath !== '' && state !== 'failed' && (
        <Box
          component="img"
          src={artworkFilePath}
          alt={alt ?? ''}
          loading="lazy"
          decoding="async"
          draggable={false}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          sx={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            display: 'block',
            // Kept in place while loading so the browser fetches it, but unseen until it is there.
            opacity: state === 'loaded' ? 1 : 0,
          }}
        />
      )}
    </Box>
  );
}

export function ContentImage({ artworkFilePath, alt }: ContentImageProps) {
  return (
    <Card
      elevation={2}
      sx={{
        m: 0,
        width: '100%',
        backgroundColor: 'background.default',
        borderRadius: `${CustomProperties.borderRadius}px`,
        overflow: 'hidden',
      }}
    >
      {/* Keyed by the address: a new address starts again from the placeholder. */}
      <Image key={artworkFilePath} artworkFilePath={artworkFilePath} alt={alt} />
    </Card>
  );
}
