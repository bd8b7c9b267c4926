// The body of a collection page: the collapsing header over the title grid, or over the failure
// when the titles could not be read.
import type { StreamSnapshot } from '../../helpers/hooks';
import Box from '@mui/material/Box';
import { Loading } from '../controls/loading.widget';
import type { Content } from '../../models/content.model';
import { CatalogGrid } from './catalog_grid.widget';
import { CollectionPageScrollView, CompleteCollectionHeader } from './complete_collection_header.widget';
import { CATALOG_LOAD_ERROR, LoadError } from './load_error.widget';
import { usePagePop } from './page_pop.hook';

export interface ContentCollectionWidgetProps {
  title: string;
  /** The header layer's CSS colour. */
  color: string;
  titles: StreamSnapshot<Content[]>;
}

export function ContentCollectionWidget({ title, color, titles }: ContentCollectionWidgetProps) {
  const pop = usePagePop();
  if (titles.state === 'waiting') return <Loading />;
  return (
    <CollectionPageScrollView header={(offset) => <CompleteCollectionHeader title={title} color={color} shrinkOffset={offset} onClose={pop} />}>
      <Box component="section" aria-label={title} sx={{ p: 1 }}>
        {titles.state === 'error' ? <LoadError message={CATALOG_LOAD_ERROR} /> : <CatalogGrid contents={titles.value} />}
      </Box>
    </CollectionPageScrollView>
  );
}
