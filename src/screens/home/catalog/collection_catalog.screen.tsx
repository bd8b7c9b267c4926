// The page of one collection: its active titles, live, under the collection's own header.
import { useMemo } from 'react';
import { useObservableSnapshot } from '../../../helpers/hooks';
import type { ContentCollection } from '../../../models/content_collection.model';
import { CatalogProvider } from '../../../providers/catalog.provider';
import { argbToCss } from '../../../widgets/catalog/collection_color';
import { ContentCollectionWidget } from '../../../widgets/catalog/content_collection.widget';

/**
 * Streams the titles filtered by the collection's id and hands the latest snapshot to
 * ContentCollectionWidget, with the label and the colour converted to CSS.
 */
export function CollectionCatalogScreen({ collection }: { collection: ContentCollection }) {
  // Memoised by id, so a render keeps the same stream; otherwise each one would hand the hook a
  // new stream.
  const stream = useMemo(() => CatalogProvider.streamCatalog({ contentCollectionId: collection.id }), [collection.id]);
  const titles = useObservableSnapshot(stream);
  return <ContentCollectionWidget title={collection.label} color={argbToCss(collection.color)} titles={titles} />;
}
