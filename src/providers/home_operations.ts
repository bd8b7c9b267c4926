// The hub's operations that open a title, a collection or a journey from a link, a tab or the
// catalog. They load with the first one used (each then loads its page too), not with the
// library's first page; the hub's static methods hand over to them.
import { DialogHelper } from '../helpers/dialog.helper';
import type { Content } from '../models/content.model';
import type { ContentCollection } from '../models/content_collection.model';
import type { LiteraryJourney } from '../models/literary_journey.model';
import type { UserContentSettings } from '../models/user_content_settings.model';
import { Analytics } from '../services/analytics.service';
import { CATALOG_TAB, LIBRARY_TAB, type CatalogDetailsResult, type HomeOperationsContext as HomeContext } from './home_hub';
import { LibraryProvider } from './library.provider';

/** Shows the catalog tab and the collection's page; an empty id, "all" or an unknown one shows "All Titles". */
export async function navigateToContentCollection(context: HomeContext, collectionId: string | null | undefined): Promise<void> {
  context.hub.navigateToPage(CATALOG_TAB);
  let collection: ContentCollection | null = null;
  if (collectionId && collectionId !== 'all') {
    try {
      collection = await (await import('./catalog.provider')).CatalogProvider.fetchContentCollection(collectionId);
    } catch (error) {
      console.warn(`Could not read the collection ${JSON.stringify(collectionId)}`, error);
    }
  }
  await openCataloCollection(context, collection);
}

export async function openCataloCollection(context: HomeContext, collection: ContentCollection | null): Promise<void> {
  const label = collection?.label ?? 'All Titles';
  void Analytics.logEvent(
    'view_content_collection',
    { collectionId: collection?.id ?? 'all', collectionLabel: label },
    { label: `View Catalog Collection - ${label}`, logTrackingEvent: true },
  );
  const page = collection ? await context.hub.views.collectionCatalog(collection) : await context.hub.views.completeCatalog();
  await context.hub.pushPage(page);
}

/**
 * Opens a title where the reader has it: its library details on the library tab, otherwise its
 * catalog details on the catalog tab. Without a user, or for a title in neither, nothing opens.
 */
export async function navigateToContent<C extends HomeContext>(
  context: C,
  contentId: string,
  openLibraryContentDetails: (context: C, contentId: string) => Promise<void>,
): Promise<void> {
  let entry: UserContentSettings | null;
  try {
    entry = await LibraryProvider.isContentInLibrary(contentId);
  } catch (error) {
    console.warn(`Could not look the title ${JSON.stringify(contentId)} up in the library`, error);
    return;
  }
  if (entry) {
    context.hub.navigateToPage(LIBRARY_TAB);
    await openLibraryContentDetails(context, contentId);
    return;
  }
  context.hub.navigateToPage(CATALOG_TAB);
  let content: Content;
  try {
    content = await (await import('./catalog.provider')).CatalogProvider.fetchContent(contentId);
  } catch (error) {
    console.warn(`Could not read the title ${JSON.stringify(contentId)}`, error);
    return;
  }
  await openCatalogContentDetails(context, content);
}

export async function openCatalogContentDetails(context: HomeContext, content: Content): Promise<void> {
  void Analytics.logEvent(
    'view_catalog_content_details',
    { contentId: content.id, contentTitle: content.title },
    { label: `View ${content.title} Details - Catalog`, logTrackingEvent: true },
  );
  const view = await context.hub.views.catalogContentDetails(content);
  const result = await DialogHelper.showDetailsModal<CatalogDetailsResult>(view, context.isLargeDevice());
  if (result?.viewLibrary === undefined || result.viewLibrary === null) return;
  // A page under the details (a collection page) goes too, so the library tab is what shows.
  context.hub.closeCurrentPage();
  context.hub.navigateToPage(LIBRARY_TAB, { contentId: content.id });
}

export async function openLiteraryJourney(context: HomeContext, journey: LiteraryJourney): Promise<void> {
  void Analytics.logEvent(
    'view_literary_journey',
    { journeyId: journey.id, journeyTitle: journey.title },
    { label: `View Literary Journey - ${journey.title}`, logTrackingEvent: true },
  );
  await DialogHelper.showDetailsModal(await context.hub.views.literaryJourneyDetails(journey), context.isLargeDevice());
}
