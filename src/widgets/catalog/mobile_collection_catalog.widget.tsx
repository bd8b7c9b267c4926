// The catalog tab on a phone: "Explore" and the search field above the "All Titles" banner and
// one cover tile per collection; a tile opens that collection's page.
import { useMemo, useRef } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useObservableSnapshot } from '../../helpers/hooks';
import { Loading } from '../controls/loading.widget';
import { MyCustomScrollView } from '../controls/my_custom_scroll_view.widget';
import type { ContentCollection } from '../../models/content_collection.model';
import { CatalogProvider } from '../../providers/catalog.provider';
import { HomeTabControllerProvider } from '../../providers/home_tab_controller.provider';
import { CatalogSearchField } from './catalog_search_field.widget';
import { AllTitleCard, CollectionCard } from './collection_card.widget';
import { useHomeContext } from '../../providers/home_context';
import { COLLECTIONS_LOAD_ERROR, LoadError } from './load_error.widget';
import { GridTile, MaxExtentGrid } from './max_extent_grid.widget';
import { PLAYER_SPACE } from './collection_catalog.widget';

/**
 * A failure replaces only the collection grid: the "All Titles" card needs no collection list, so
 * it stays usable. An empty list without a failure draws an empty grid and no message.
 */
function CatalogCollectionGrid({ collections, failed }: { collections: readonly ContentCollection[]; failed: boolean }) {
  const context = useHomeContext();
  // A null collection stands for all titles. The result of the call is dropped, so nothing here
  // waits for the page to open.
  const showCollectionCatalog = ({ contentCollection }: { contentCollection: ContentCollection | null }) =>
    void HomeTabControllerProvider.openCataloCollection(context, contentCollection);
  // Tiles are at most 300 wide with gaps of 8, so a row of 360 gets ceil(368 / 308) = 2 columns of
  // 176 each.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, px: 2, pt: 1 }}>
      <AllTitleCard onTap={() => showCollectionCatalog({ contentCollection: null })} />
      {failed ? (
        <LoadError message={COLLECTIONS_LOAD_ERROR} />
      ) : (
        <MaxExtentGrid maxTileWidth={300} spacing={8} aspectRatio={1} ariaLabel="Collections">
          {collections.map((collection) => (
            <GridTile key={collection.id}>
              <CollectionCard collection={collection} onTap={() => showCollectionCatalog({ contentCollection: collection })} />
            </GridTile>
          ))}
        </MaxExtentGrid>
      )}
      <Box sx={{ height: PLAYER_SPACE, flexShrink: 0 }} />
    </Box>
  );
}

/**
 * Turns the collection stream into one of three views: the loading view while waiting, the tiles
 * once data arrives, or the load error under the same header.
 */
export function MobileCollectionCatalog() {
  // The empty dependency list keeps one stream for as long as the component is mounted; without
  // the memo every render would ask for a new one.
  const stream = useMemo(() => CatalogProvider.streamContentCollections(), []);
  const snapshot = useObservableSnapshot(stream);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // This return must stay below the hooks, since React needs the same hooks in the same order on
  // each render.
  if (snapshot.state === 'waiting') return <Loading />;
  const header = (
    <Box sx={{ backgroundColor: 'background.default', display: 'flex', flexDirection: 'column', gap: 1.5, px: 2, pt: 2, pb: 1.5 }}>
      <Typography variant="headlineLarge" component="h1">
        Explore
      </Typography>
      <CatalogSearchField />
    </Box>
  );
  // On an error the list is passed empty together with the failed flag, and the flag decides what
  // the grid shows.
  return (
    <MyCustomScrollView header={header} scrollRef={scrollRef}>
      <CatalogCollectionGrid collections={snapshot.state === 'data' ? snapshot.value : []} failed={snapshot.state === 'error'} />
    </MyCustomScrollView>
  );
}
