// A catalog grouping, "/contentCollections/{collectionId}". Its stored "displayOrder" orders the
// collection readers and is not kept in the record.
import type { DocumentData } from '../platform/backend/types';
import { fields } from './fields';

export class ContentCollection {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly cover: string,
    readonly color: number, // 32-bit ARGB
  ) {}

  static fromMap(map: DocumentData): ContentCollection {
    const f = fields(map, 'ContentCollection');
    // Only the low 32 bits of a larger stored integer are a colour.
    return new ContentCollection(f.requiredString('id'), f.requiredString('label'), f.requiredString('cover'), f.requiredInt('color') >>> 0);
  }
}
