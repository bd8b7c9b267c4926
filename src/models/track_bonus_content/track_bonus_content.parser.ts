// Chooses the kind of a stored bonus map by its "type" name. Kept apart from the base record so
// that the kinds can extend the base without an import cycle.
import type { DocumentData } from '../../platform/backend/types';
import { fields } from '../fields';
import { ExternalLinkBonusContent } from './external_link_bonus_content.model';
import { PoetryMemorizationBonusContent } from './poetry_memorization_bonus_content.model';
import { SlideshowBonusContent } from './slideshow_bonus_content.model';
import { type TrackBonusContent, trackBonusContentTypes } from './track_bonus_content.model';
import { VideoBonusContent } from './video_bonus_content.model';

/** Reads a stored bonus map; a missing or unknown "type" fails, and with it the track's read. */
export function parseTrackBonusContent(map: DocumentData): TrackBonusContent {
  const type = fields(map, 'TrackBonusContent').requiredEnum('type', trackBonusContentTypes);
  switch (type) {
    case 'slideshow':
      return SlideshowBonusContent.fromMap(map);
    case 'video':
      return VideoBonusContent.fromMap(map);
    case 'externalLink':
      return ExternalLinkBonusContent.fromMap(map);
    case 'poetryMemorization':
      return PoetryMemorizationBonusContent.fromMap(map);
  }
}
