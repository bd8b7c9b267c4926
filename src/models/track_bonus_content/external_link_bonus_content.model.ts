/*
 * Carries a link and its label as one kind of bonus material. Reading passes an empty string as
 * the fallback for both texts, and writing puts the fixed "externalLink" name under "type" beside
 * them.
 */
import type { DocumentData } from '../../platform/backend/types';
import { fields } from '../fields';
import { TrackBonusContent } from './track_bonus_content.model';

export class ExternalLinkBonusContent extends TrackBonusContent {
  readonly type = 'externalLink' as const;

  constructor(
    public externalHref = '',
    public label = '',
  ) {
    super();
  }

  static fromMap(map: DocumentData): ExternalLinkBonusContent {
    const f = fields(map, 'ExternalLinkBonusContent');
    return new ExternalLinkBonusContent(f.stringOr('externalHref', ''), f.stringOr('label', ''));
  }

  toMap(): DocumentData {
    return { type: this.type, externalHref: this.externalHref, label: this.label };
  }
}
