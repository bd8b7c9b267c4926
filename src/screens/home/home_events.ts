// What the home shell does with an opened push message and with a deep-link or tab event. Ids from
// either come from outside the app; each is checked to be one path segment before anything is
// opened with it, and one that is not opens nothing.
import { isPathSegment } from '../../models/path_segment';
import { CATALOG_TAB, JOURNEYS_TAB, SETTINGS_TAB } from '../../providers/home_tab_controller.provider';

export { openedPushMessages } from '../../services/opened_push_messages.service';

/** What the shell does for a message or an event. */
export interface HomeEventActions {
  openContent(contentId: string): void;
  openContentCollection(collectionId: string): void;
  showTab(index: number): void;
  /** Records the opened link for the signed-in user (nothing for a guest). */
  recordLinkClick(data: Readonly<Record<string, unknown>>): void;
}

const has = (data: Readonly<Record<string, unknown>>, key: string) => Object.prototype.hasOwnProperty.call(data, key);

/** The data of a push message whose notification opened the app. */
export function handlePushMessageData(data: Readonly<Record<string, unknown>>, actions: HomeEventActions): void {
  const contentId = data.contentId;
  if (contentId !== undefined && contentId !== null) {
    // A "contentId" that is no text ends the handling of the message.
    if (typeof contentId !== 'string') return;
    if (isPathSegment(contentId)) actions.openContent(contentId);
    else console.warn(`A push message named no valid title: ${JSON.stringify(contentId)}`);
  }
  try {
    switch (data.action) {
      case 'viewCatalog':
        actions.showTab(CATALOG_TAB);
        break;
      case 'viewLiteraryJourney':
        actions.showTab(JOURNEYS_TAB);
        break;
      case 'viewContentCollection': {
        const collectionId = data.contentCollectionId;
        if (isPathSegment(collectionId)) actions.openContentCollection(collectionId);
        break;
      }
      default:
        // "viewContent" is the title opened above; other actions mean nothing here.
        break;
    }
  } catch (error) {
    console.warn('Could not act on a push message', error);
  }
  if (has(data, 'viewCatalog')) actions.showTab(CATALOG_TAB);
}

/** A deep link's data or a tab event from the app's event stream. */
export function handleLinkEvent(data: Readonly<Record<string, unknown>>, actions: HomeEventActions): void {
  if (has(data, 'contentId')) {
    actions.recordLinkClick(data);
    const contentId = data.contentId;
    if (contentId !== null && contentId !== undefined) {
      if (isPathSegment(contentId)) actions.openContent(contentId);
      return;
    }
  }
  if (has(data, 'contentCollectionId')) {
    actions.recordLinkClick(data);
    const collectionId = data.contentCollectionId;
    if (isPathSegment(collectionId)) actions.openContentCollection(collectionId);
  }
  if (has(data, 'literary-journeys')) actions.showTab(JOURNEYS_TAB);
  if (has(data, 'catalog')) actions.showTab(CATALOG_TAB);
  if (has(data, 'settings')) actions.showTab(SETTINGS_TAB);
}
