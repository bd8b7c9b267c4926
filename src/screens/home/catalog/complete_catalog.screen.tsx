// "All Titles": every active title, live, under the header in the primary colour. It is shown over
// the home page by the hub, and on its own by the route "/catalog/all".
import { useEffect, useMemo } from 'react';
import { useTheme } from '@mui/material/styles';
import { useDialogClose } from '../../../helpers/dialog.helper';
import { useListenable, useObservableSnapshot } from '../../../helpers/hooks';
import { useAppRouter, useHomeTabController } from '../../../providers/app_context';
import { CatalogProvider } from '../../../providers/catalog.provider';
import { ContentCollectionWidget } from '../../../widgets/catalog/content_collection.widget';

export const ALL_TITLES = 'All Titles';

/**
 * On its own route there is no home page beneath to switch to the library: a title handed to the
 * library from here ("View In Library", "Add to Library") is opened on a new home page instead.
 */
function useHandOverToHome(): void {
  const hub = useListenable(useHomeTabController());
  const appRouter = useAppRouter();
  const pending = hub.hasContentId;
  useEffect(() => {
    // Asked again here: the id is taken once, and an effect may run twice for one change.
    if (!pending || !hub.hasContentId) return;
    const contentId = hub.contentId;
    void appRouter.router.navigate(`/home/${encodeURIComponent(contentId)}`);
  }, [pending, hub, appRouter]);
}

function RoutedHandOver() {
  useHandOverToHome();
  return null;
}

export function CompleteCatalogScreen() {
  const theme = useTheme();
  const inDialog = useDialogClose() !== null;
  const stream = useMemo(() => CatalogProvider.streamCatalog(), []);
  const titles = useObservableSnapshot(stream);
  return (
    <>
      {!inDialog && <RoutedHandOver />}
      <ContentCollectionWidget title={ALL_TITLES} color={theme.palette.primary.main} titles={titles} />
    </>
  );
}
