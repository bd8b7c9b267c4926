// A curated journey of the collection "literaryJourneys"; the application only reads these.
import type { DocumentData } from '../platform/backend/types';
import { fields } from './fields';
import { LiteraryJourneyContent } from './literary_journey_content.model';

export class LiteraryJourney {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly description: string,
    readonly artworkHref: string,
    readonly displayOrder: number,
    readonly content: readonly LiteraryJourneyContent[],
  ) {}

  /** Reads a curated journey; "id" is the document id. */
  static fromMap(map: DocumentData): LiteraryJourney {
    const f = fields(map, 'LiteraryJourney');
    const journey = new LiteraryJourney(
      f.requiredString('id'),
      f.requiredString('title'),
      f.requiredString('description'),
      f.requiredString('artworkHref'),
      f.intOr('displayOrder', 0),
      f.requiredMapList('content', LiteraryJourneyContent.fromMap),
    );
    // Checked so that a malformed journey is reported, though the list shows inactive ones too.
    f.requiredBool('isActive');
    return journey;
  }
}
