// The catalog tab on a large device: search and collection filters on the left, the chosen
// collection's titles in a grid beside them. Titles and collections are read once per run.
import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useListenable } from '../../helpers/hooks';
import type { Content } from '../../models/content.model';
import { useCatalogProvider, type CatalogProvider } from '../../providers/catalog.provider';
import { Analytics } from '../../services/analytics.service';
import { CatalogContentCard } from './catalog_content_card.widget';
import { CatalogSearchField } from './catalog_search_field.widget';
import { ContentCollectionTabs } from './content_collection_tabs.widget';
import { CATALOG_LOAD_ERROR, LoadError } from './load_error.widget';
import { GridTile, MaxExtentGrid } from './max_extent_grid.widget';

const LEFT_COLUMN_WIDTH = 400;
/** Room below the titles, so the player never covers the last row. */
export const PLAYER_SPACE = 180;

/**
 * The full list of active titles, as first loaded. The holder's own list is narrowed by every
 * filter, so "All" and each later filter start again from this one.
 */
const fullCatalogs = new WeakMap<CatalogProvider, readonly Content[]>();

function sourceTitles(catalog: CatalogProvider): readonly Content[] {
  const kept = fullCatalogs.get(catalog);
  if (kept) return kept;
  // Loaded elsewhere and not narrowed since: the holder's list is still the full one.
  if (catalog.initialized && catalog.collectionId === undefined) {
    fullCatalogs.set(catalog, catalog.catalog);
    return catalog.catalog;
  }
  return [];
}

/** The titles of one collection, in the order of the full list; all of them for no collection. */
export function filterByCollection(source: readonly Content[], collectionId: string | undefined): Content[] {
  if (collectionId === undefined) return [...source];
  return source.filter((content) => content.collections.includes(collectionId));
}

type LoadState = 'loading' | 'ready' | 'failed';

function CatalogCollectionGrid({ source }: { source: readonly Content[] }) {
  const catalog = useListenable(useCatalogProvider());

  const filterCatalog = useCallback(
    (collectionId: string | undefined, label: string) => {
      if (collectionId !== undefined) {
        void Analytics.logEvent(
          'view_content_collection',
          { collectionId, collectionLabel: label },
          { label: `View Catalog Collection - ${label}`, logTrackingEvent: true },
        );
      }
      catalog.updateCatalog(collectionId, filterByCollection(source, collectionId));
    },
    [catalog, source],
  );

  return (
    <Box sx={{ display: 'flex', height: '100%', minHeight: 0 }}>
      <Box
        sx={{ width: LEFT_COLUMN_WIDTH, flexShrink: 0, display: 'flex', flexDirection: 'column', gap: 2, p: 4, pr: 2, boxSizing: 'border-box', minHeight: 0 }}
      >
        <Typography variant="headlineLarge" component="h1">
          Search Catalog
        </Typography>
        <CatalogSearchField />
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <ContentCollectionTabs collections={catalog.collections} filterCatalog={filterCatalog} />
        </Box>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, overflowY: 'auto', p: 4, pl: 2, boxSizing: 'border-box' }}>
        <MaxExtentGrid maxTileWidth={300} spacing={16} aspectRatio={0.8} ariaLabel="Titles">
          {catalog.catalog.map((content) => (
            <GridTile key={content.id ?? content.title}>
              <CatalogContentCard content={content} />
            </GridTile>
          ))}
        </MaxExtentGrid>
        <Box sx={{ height: PLAYER_SPACE }} />
      </Box>
    </Box>
  );
}

export function CollectionCatalog() {
  const catalog = useCatalogProvider();
  const [load, setLoad] = useState<LoadState>(catalog.initialized ? 'ready' : 'loading');
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (catalog.initialized) {
      setLoad('ready');
      return undefined;
    }
    let live = true;
    setLoad('loading');
    catalog.initialize().then(
      () => {
        if (!live) return;
        fullCatalogs.set(catalog, catalog.catalog);
        setLoad('ready');
      },
      (error: unknown) => {
        console.warn('Could not load the catalog', error);
        if (live) setLoad('failed');
      },
    );
    return () => {
      live = false;
    };
  }, [catalog, attempt]);

  if (load === 'loading') return <Box sx={{ height: '100%' }} />;
  if (load === 'failed') {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <LoadError message={CATALOG_LOAD_ERROR} onRetry={() => setAttempt((n) => n + 1)} />
      </Box>
    );
  }
  return <CatalogCollectionGrid source={sourceTitles(catalog)} />;
}
