// A live grid of display-only title cards on a public page, with the spinner while the first list
// is awaited and a message (never an empty grid) when it cannot be read.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import { useObservableSnapshot } from '../../helpers/hooks';
import { Loading } from '../controls/loading.widget';
import { MarketingCatalog } from '../../services/marketing_catalog.service';
import { DisabledCatalogContentCard } from '../catalog/disabled_catalog_content_card.widget';
import { CATALOG_LOAD_ERROR, LoadError } from '../catalog/load_error.widget';
import { GridTile, MaxExtentGrid } from '../catalog/max_extent_grid.widget';

/** How long the first list may take before the grid says it could not be loaded. */
export const FIRST_LIST_PATIENCE_MS = 10_000;

export interface SiteCatalogGridProps {
  /** All active titles, or the first few in the backend's order; opened when the grid is first shown. */
  limit?: number;
  maxTileWidth: number;
  /** Space held while the first list is awaited. */
  loadingHeight?: number;
}

export function SiteCatalogGrid({ limit, maxTileWidth, loadingHeight = 200 }: SiteCatalogGridProps) {
  const open = () => (limit === undefined ? MarketingCatalog.streamCatalog() : MarketingCatalog.streamLimitedCatalog(limit));
  const [source, setSource] = useState(open);
  const snapshot = useObservableSnapshot(source);
  // A backend that cannot be reached never answers: after a while the visitor is told, and the
  // list still shows if it comes.
  const [slowFor, setSlowFor] = useState<unknown>(null);
  const waiting = snapshot.state === 'waiting';
  useEffect(() => {
    if (!waiting) return undefined;
    const timer = setTimeout(() => setSlowFor(source), FIRST_LIST_PATIENCE_MS);
    return () => clearTimeout(timer);
  }, [waiting, source]);
  if (waiting && slowFor === source) return <LoadError message={CATALOG_LOAD_ERROR} onRetry={() => setSource(open)} />;
  if (waiting) {
    return (
      <Box sx={{ height: loadingHeight, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Loading />
      </Box>
    );
  }
  if (snapshot.state === 'error') return <LoadError message={CATALOG_LOAD_ERROR} onRetry={() => setSource(open)} />;
  return (
    <MaxExtentGrid maxTileWidth={maxTileWidth} spacing={16} aspectRatio={0.8} ariaLabel="Titles">
      {snapshot.value.map((content) => (
        <GridTile key={content.id}>
          <DisabledCatalogContentCard content={content} />
        </GridTile>
      ))}
    </MaxExtentGrid>
  );
}
