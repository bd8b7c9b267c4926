// One deep-link click recorded for a user, "/userTrackingData/{uid}/linkClick/{linkId}".
import type { DocumentData } from '../platform/backend/types';
import { fields } from './fields';

/**
 * Immutable, with reading as its only operation: nothing here writes a click back.
 */
export class LinkClickEvent {
  constructor(
    readonly linkId: string,
    /** When the link was clicked. */
    readonly clickedAt: Date,
    readonly marketingTitle: string | undefined,
    readonly contentId: string | undefined,
    readonly campaign: string | undefined,
    readonly channel: string | undefined,
    readonly feature: string | undefined,
    readonly tags: string[],
  ) {}

  static fromMap(map: DocumentData): LinkClickEvent {
    const f = fields(map, 'LinkClickEvent');
    // The click time is stored in whole seconds while Date takes milliseconds, so 1700000000
    // becomes 1700000000000. Tags are turned into texts one by one, so a number 5 gives "5"
    // instead of failing, and missing tags give an empty list.
    return new LinkClickEvent(
      f.requiredString('linkId'),
      new Date(f.requiredInt('+click_timestamp') * 1000),
      f.optionalString('$marketing_title'),
      f.optionalString('contentId'),
      f.optionalString('~campaign'),
      f.optionalString('~channel'),
      f.optionalString('~feature'),
      f.listOr('~tags').map((t) => String(t)),
    );
  }
}
