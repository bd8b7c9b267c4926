// The bonus material a track may carry. Each kind is its own record; the kind's name is stored
// under "type" and decides which reader a stored map goes to.
import type { DocumentData } from '../../platform/backend/types';

/** The kinds in their fixed order; a kind's index is its position here. */
export const trackBonusContentTypes = ['slideshow', 'video', 'externalLink', 'poetryMemorization'] as const;

export type TrackBonusContentType = (typeof trackBonusContentTypes)[number];

export function trackBonusContentTypeIndex(type: TrackBonusContentType): number {
  return trackBonusContentTypes.indexOf(type);
}

export abstract class TrackBonusContent {
  abstract readonly type: TrackBonusContentType;
  abstract toMap(): DocumentData;
}
