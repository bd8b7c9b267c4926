// The pages and dialogs the home hub opens, registered with it when it is made. Each view is
// loaded on first open, so none of them weighs on the first page.
import { createElement } from 'react';
import { ExternalLinkBonusContent } from '../../models/track_bonus_content/external_link_bonus_content.model';
import { PoetryMemorizationBonusContent } from '../../models/track_bonus_content/poetry_memorization_bonus_content.model';
import { SlideshowBonusContent } from '../../models/track_bonus_content/slideshow_bonus_content.model';
import { VideoBonusContent } from '../../models/track_bonus_content/video_bonus_content.model';
import type { HomePages } from '../../providers/home_tab_controller.provider';

/**
 * Each method awaits the import of its view before it creates the element, so a caller gets a
 * promise of an element, and a module that fails to load rejects that promise with nothing caught
 * here. The bonus method is the one that can also resolve to null.
 */
export const homePages: HomePages = {
  async collectionCatalog(collection) {
    const { CollectionCatalogScreen } = await import('./catalog/collection_catalog.screen');
    return createElement(CollectionCatalogScreen, { collection });
  },

  async completeCatalog() {
    const { CompleteCatalogScreen } = await import('./catalog/complete_catalog.screen');
    return createElement(CompleteCatalogScreen);
  },

  async catalogContentDetails(content) {
    const { CatalogContentDetails } = await import('./catalog/catalog_content_details.screen');
    return createElement(CatalogContentDetails, { content });
  },

  async libraryContentDetails(contentId) {
    const { ContentDetails } = await import('./library/content_details.screen');
    return createElement(ContentDetails, { contentId });
  },

  async literaryJourneyDetails(journey) {
    const { LiteraryJourneyCatalogDetails } = await import('./journeys/literary_journey_catalog_details.screen');
    return createElement(LiteraryJourneyCatalogDetails, { literaryJourney: journey });
  },

  async trackBonusContent(content, track, settings, nextTrack) {
    // The modules load in parallel, and the names on the left are matched to the imports by
    // position, so a change to one list must be made in the other. If one import fails, the whole
    // call rejects, even when the content needed a different view.
    const [link, poem, slideshow, frame, video] = await Promise.all([
      import('../../widgets/track_bonus_modal_widgets/external_link_bonus_content_modal.widget'),
      import('../../widgets/track_bonus_modal_widgets/poetry_memorization_bonus_content_modal.widget'),
      import('../../widgets/track_bonus_modal_widgets/slideshow_bonus_content_modal.widget'),
      import('../../widgets/track_bonus_modal_widgets/track_bonus_modal.widget'),
      import('../../widgets/track_bonus_modal_widgets/video_bonus_content_modal.widget'),
    ]);
    let view;
    // The class of the content picks the view, and the first match wins. Each modal is handed its
    // own props: the slideshow gets just the images, the video its address, while the poem also
    // needs the track and the settings. Content of another class gives null.
    if (content instanceof SlideshowBonusContent) view = createElement(slideshow.SlideshowBonusContentModal, { slides: content.images });
    else if (content instanceof VideoBonusContent) view = createElement(video.VideoBonusContentModal, { videoHref: content.videoHref });
    else if (content instanceof ExternalLinkBonusContent) view = createElement(link.ExternalLinkBonusContentModal, { content });
    else if (content instanceof PoetryMemorizationBonusContent) view = createElement(poem.PoetryMemorizationBonusContentModal, { content, track, settings });
    else return null;
    // The chosen view becomes the child of a shared frame. The next track goes to the frame and
    // not to the inner view.
    return createElement(frame.TrackBonusModal, { child: view, nextTrack });
  },
};
