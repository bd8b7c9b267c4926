// The catalog editor's reader of a title. Kept apart from the readers' own, so that it loads with
// the editor and not with a reader's first page.
import { toSnapshot } from '../helpers/snapshot.helper';
import type { Content } from '../models/content.model';
import { ContentPart } from '../models/content_part.model';
import { requireSegment } from '../models/path_segment';
import { collection, getDocs, orderBy, query } from '../platform/backend/documents';
import { CatalogProvider } from './catalog.provider';
import { TrackProvider } from './track.provider';

export class ContentEditingProvider {
  /**
   * The title with every part and track. Where the readers make do with fewer parts, this fails,
   * because saving a title read short would store it short.
   */
  static async fetchContentForEditing(contentId: string): Promise<Content> {
    const content = await CatalogProvider.fetchContent(contentId);
    const parts: ContentPart[] = [];
    const partsQuery = query(collection('catalog', requireSegment(contentId, 'title id'), 'contentParts'), orderBy('DisplayOrder'));
    for (const partDoc of (await getDocs(partsQuery)).docs) {
      const part = ContentPart.fromMap(toSnapshot(partDoc));
      part.tracks = await TrackProvider.fetchTracks(contentId, partDoc.id);
      parts.push(part);
    }
    content.contentParts = parts;
    return content;
  }
}
