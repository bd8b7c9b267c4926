// Stands in for the home screens' pages in tests of the hub: each opened page is noted, in
// order, and shows its name (a dialog stays open until the test closes it).
import { createElement } from 'react';
import type { Content } from '../models/content.model';
import type { ContentCollection } from '../models/content_collection.model';
import type { LiteraryJourney } from '../models/literary_journey.model';
import type { Track } from '../models/track.model';
import type { HomePages } from '../providers/home_tab_controller.provider';

export class RecordingHomePages implements HomePages {
  readonly opened: string[] = [];

  private page(name: string) {
    this.opened.push(name);
    return Promise.resolve(createElement('div', { 'data-page': name }, name));
  }

  collectionCatalog(collection: ContentCollection) {
    return this.page(`collection ${collection.id}`);
  }
  completeCatalog() {
    return this.page('complete catalog');
  }
  catalogContentDetails(content: Content) {
    return this.page(`catalog details ${content.id}`);
  }
  libraryContentDetails(contentId: string) {
    return this.page(`library details ${contentId}`);
  }
  literaryJourneyDetails(journey: LiteraryJourney) {
    return this.page(`journey ${journey.id}`);
  }
  trackBonusContent(_content: unknown, track: Track) {
    return this.page(`bonus ${track.id}`);
  }
}
