// One title of a journey, a step map inside the "content" list of curated and followed journeys.
// The journey's order is the order of that list; "displayOrder" is only carried along.
import type { DocumentData } from '../platform/backend/types';
import { fields } from './fields';

export class LiteraryJourneyContent {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly author: string,
    readonly artworkHref: string,
    readonly displayOrder: number,
  ) {}

  static fromMap(map: DocumentData): LiteraryJourneyContent {
    const f = fields(map, 'LiteraryJourneyContent');
    return new LiteraryJourneyContent(
      f.requiredString('id'),
      f.requiredString('title'),
      f.requiredString('author'),
      f.requiredString('artworkHref'),
      f.requiredInt('displayOrder'),
    );
  }

  toMap(): DocumentData {
    return {
      id: this.id,
      title: this.title,
      author: this.author,
      artworkHref: this.artworkHref,
      displayOrder: this.displayOrder,
    };
  }
}
