// The square artwork tile of a title: the catalog and library cards, the details header and the
// player all show a title's artwork through this one view, through the network image cache, so
// an image once shown shows again without the network.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Skeleton from '@mui/material/Skeleton';
import { CustomProperties } from '../../helpers/zev_theme';
import { imageCacheOpened } from '../../platform/cache/image_cache_start';

export interface ContentImageProps {
  /** The artwork's address; the empty text shows the placeholder alone. */
  artworkFilePath: string;
  /** What the picture shows, for readers that cannot see it; decorative when absent. */
  alt?: string;
  /** One of the first pictures a page shows: fetched at once, ahead of the rest, not when laid out. */
  priority?: boolean;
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

/** The address to show: the network's at first, the image cache's copy once it has answered. */
function useCachedImage(address: string): string {
  const [cached, setCached] = useState<[string, string] | null>(null);
  useEffect(() => {
    let live = address !== '';
    // Not kept and not fetched: the network address stays, and its failure shows the placeholder.
    if (live) {
      imageCacheOpened()
        .then(() => import('../../platform/cache/image_cache'))
        .then((m) => m.imageCache()?.url(address))
        .then((url) => live && url && setCached([address, url]), () => {});
    }
    return () => {
      live = false;
    };
  }, [address]);
  return cached?.[0] === address ? cached[1] : address;
}

function Image({ artworkFilePath, alt, priority = false }: ContentImageProps) {
  const src = useCachedImage(artworkFilePath);
  const [loadState, setLoadState] = useState<{ src: string; value: 'loading' | 'loaded' | 'failed' }>({ src, value: 'loading' });
  // A new source (the kept copy after the network's) starts loading again.
  const state = loadState.src === src ? loadState.value : 'loading';
  const setState = (value: 'loaded' | 'failed') => setLoadState({ src, value });
  return (
    <Box sx={{ position: 'relative', width: '100%', aspectRatio: '1 / 1', overflow: 'hidden' }}>
      {state !== 'loaded' && <Placeholder />}
      {artworkFilePath !== '' && state !== 'failed' && (
        <Box
          component="img"
          src={src}
          alt={alt ?? ''}
          loading={priority ? 'eager' : 'lazy'}
          fetchPriority={priority ? 'high' : 'auto'}
          decoding="async"
          draggable={false}
          onLoad={(event) => {
            // Shown in the frame it arrives in, not one render later.
            event.currentTarget.style.opacity = '1';
            setState('loaded');
          }}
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

export function ContentImage({ artworkFilePath, alt, priority }: ContentImageProps) {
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
      <Image key={artworkFilePath} artworkFilePath={artworkFilePath} alt={alt} priority={priority} />
    </Card>
  );
}
