// Tab 2 of the home page: the catalog, laid out for the device each time it is built.
import { useListenable } from '../../../helpers/hooks';
import { useIsLargeDevice } from '../../../helpers/layout.helper';
import { useAudioHandlerService } from '../../../providers/app_context';
import { CollectionCatalog } from '../../../widgets/catalog/collection_catalog.widget';
import { MobileCollectionCatalog } from '../../../widgets/catalog/mobile_collection_catalog.widget';

export function CatalogScreen() {
  // Rebuilt with the player, whose panel the space below the lists keeps clear.
  useListenable(useAudioHandlerService());
  const large = useIsLargeDevice();
  return large ? <CollectionCatalog /> : <MobileCollectionCatalog />;
}
