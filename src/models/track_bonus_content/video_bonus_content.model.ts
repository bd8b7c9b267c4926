/*
 * Carries one video address as a kind of bonus material, read with an empty string as fallback and
 * written beside the fixed "video" name under "type".
 */
import type { DocumentData } from '../../platform/backend/types';
import { fields } from '../fields';
import { TrackBonusContent } from './track_bonus_content.model';

export class VideoBonusContent extends TrackBonusContent {
  readonly type = 'video' as const;

  constructor(public videoHref = '') {
    super();
  }

  static fromMap(map: DocumentData): VideoBonusContent {
    const f = fields(map, 'VideoBonusContent');
    return new VideoBonusContent(f.stringOr('videoHref', ''));
  }

  toMap(): DocumentData {
    return { type: this.type, videoHref: this.videoHref };
  }
}
