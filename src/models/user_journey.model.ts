// A journey the reader follows, "/users/{uid}/journeys/{journeyId}": a copy of the curated journey
// taken when it was started, so later edits of the curated one do not reach it.
import type { DocumentData } from '../platform/backend/types';
import { fields } from './fields';
import { LiteraryJourneyContent } from './literary_journey_content.model';

export class UserJourney {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly description: string,
    readonly artworkHref: string,
    readonly displayOrder: number,
    readonly lastUpdatedTimestamp: number,
    readonly isActive: boolean,
    readonly content: readonly LiteraryJourneyContent[],
  ) {}

  /** Reads a followed journey; "id" is the document id. */
  static fromMap(map: DocumentData): UserJourney {
    const f = fields(map, 'UserJourney');
    return new UserJourney(
      f.requiredString('id'),
      f.requiredString('title'),
      f.requiredString('description'),
      f.requiredString('artworkHref'),
      f.requiredInt('displayOrder'),
      f.requiredInt('lastUpdatedTimestamp'),
      f.requiredBool('isActive'),
      f.requiredMapList('content', LiteraryJourneyContent.fromMap),
    );
  }

  toMap(): DocumentData {
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      artworkHref: this.artworkHref,
      displayOrder: this.displayOrder,
      lastUpdatedTimestamp: this.lastUpdatedTimestamp,
      isActive: this.isActive,
      content: this.content.map((step) => step.toMap()),
    };
  }
}
