// The hub's tabs, the pages it opens and what its operations, loaded with the first one used, need
// of it: the hub hands itself to them, so they never import it back.
import type { ReactNode } from 'react';
import type { Content } from '../models/content.model';
import type { ContentCollection } from '../models/content_collection.model';
import type { LiteraryJourney } from '../models/literary_journey.model';
import type { Track } from '../models/track.model';
import type { TrackBonusContent } from '../models/track_bonus_content/track_bonus_content.model';
import type { UserContentSettings } from '../models/user_content_settings.model';

export const LIBRARY_TAB = 0;
export const JOURNEYS_TAB = 1;
export const CATALOG_TAB = 2;
export const SETTINGS_TAB = 3;
export const HOME_TAB_COUNT = 4;
/** The tabs' names, by index, as the layouts mark the shown tab. */
export const HOME_TAB_NAMES = ['library', 'journeys', 'catalog', 'settings'] as const;

/** The details views' results that the hub acts on. */
export interface CatalogDetailsResult {
  viewLibrary?: string | null;
}

/**
 * The pages and dialogs the hub opens. The home screens register them when the hub is made, so
 * the hub decides when and over what they open without knowing the views; each is loaded when
 * first opened, which keeps it out of the first page.
 */
export interface HomePages {
  collectionCatalog(collection: ContentCollection): Promise<ReactNode>;
  completeCatalog(): Promise<ReactNode>;
  catalogContentDetails(content: Content): Promise<ReactNode>;
  libraryContentDetails(contentId: string): Promise<ReactNode>;
  literaryJourneyDetails(journey: LiteraryJourney): Promise<ReactNode>;
  /** The material in its modal frame; null for a kind of material that has no view. */
  trackBonusContent(content: TrackBonusContent, track: Track, settings: UserContentSettings, nextTrack: Track | null): Promise<ReactNode | null>;
}

/** What the hub's operations use of it. */
export interface HomeHub {
  readonly views: HomePages;
  navigateToPage(index: number, options?: { contentId?: string | null }): void;
  closeCurrentPage(): void;
  pushPage(view: ReactNode): Promise<void>;
}

/** What an operation is handed: the hub and the screen size of the view that called it. */
export interface HomeOperationsContext {
  readonly hub: HomeHub;
  isLargeDevice(): boolean;
}
