// One step of a followed journey as the journey page shows it (in memory only): the step, the
// reader's library entry of its title and the title's parts, or no entry and no parts when the
// title is not in the library.
import type { ContentPart } from './content_part.model';
import type { LiteraryJourneyContent } from './literary_journey_content.model';
import type { UserContentSettings } from './user_content_settings.model';

export class UserJourneyContent {
  constructor(
    readonly journeyContent: LiteraryJourneyContent,
    readonly userContentSettings: UserContentSettings | null,
    readonly contentParts: readonly ContentPart[],
  ) {}
}
