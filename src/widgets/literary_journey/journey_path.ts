// Which parts of a followed journey's path line are filled: the rules that decide, from the
// reader's library entries, whether the step before a title, a part or a track is done, the options
// of each row's marker, the counter in the page's header and the part the page scrolls to. Pure
// functions, so the views only draw what these say.
import type { ContentPart } from '../../models/content_part.model';
import type { UserContentSettings } from '../../models/user_content_settings.model';
import type { UserJourney } from '../../models/user_journey.model';
import type { UserJourneyContent } from '../../models/user_journey_content.model';

/** The scroll index a part row registers under: its title's position × 1000 + its "DisplayOrder". */
export function partScrollIndex(titleIndex: number, displayOrder: number): number {
  return titleIndex * 1000 + displayOrder;
}

/** Whether the title before the one at `titleIndex` is in the library and complete; false for the first. */
export function isPreviousTitleComplete(contents: readonly UserJourneyContent[], titleIndex: number): boolean {
  if (titleIndex <= 0) return false;
  return contents[titleIndex - 1]?.userContentSettings?.isComplete === true;
}

/**
 * Whether the step before the part at `partIndex` of its title is done: the title before (for the
 * title's part 0), else the last track of the part before; a part before without tracks leaves
 * what holds for the title's first part.
 */
export function isPreviousPartComplete(
  titleIndex: number,
  previousTitleComplete: boolean,
  entry: UserContentSettings | null,
  parts: readonly ContentPart[],
  partIndex: number,
): boolean {
  let done = titleIndex === 0;
  if (partIndex >= 1) {
    const tracks = parts[partIndex - 1]?.trackMetaDataList ?? [];
    const last = tracks[tracks.length - 1];
    if (last !== undefined) done = entry !== null && entry.isTrackComplete(last.id);
  }
  if (parts[partIndex]?.displayOrder === 0 && previousTitleComplete) return true;
  return done;
}

/** Whether the step before the track at `trackIndex` of its part is done. */
export function isPreviousTrackComplete(
  partPreviousComplete: boolean,
  entry: UserContentSettings,
  part: ContentPart,
  trackIndex: number,
): boolean {
  if (trackIndex === 0) return partPreviousComplete;
  const before = part.trackMetaDataList[trackIndex - 1];
  return before !== undefined && entry.isTrackComplete(before.id);
}

/** Whether the part ends the journey: the last title's part whose "DisplayOrder" is its count of parts − 1. */
export function isJourneyEndPart(isLastTitle: boolean, partCount: number, part: ContentPart): boolean {
  return isLastTitle && partCount === part.displayOrder + 1;
}

/** What a row's path marker shows. */
export interface MarkerOptions {
  readonly isComplete: boolean;
  readonly isPreviousComplete: boolean;
  readonly showTopStem: boolean;
  readonly showBottomStem: boolean;
  readonly isDot: boolean;
}

/** A part row's marker: a dot only for the journey's very first part, which has no stem above. */
export function partMarker(titleIndex: number, part: ContentPart, previousComplete: boolean): MarkerOptions {
  const first = titleIndex === 0 && part.displayOrder === 0;
  return {
    isComplete: previousComplete,
    isPreviousComplete: previousComplete,
    showTopStem: !first,
    showBottomStem: true,
    isDot: first,
  };
}

/** A track row's marker: its own completion fills the dot and the stem below. */
export function trackMarker(entry: UserContentSettings, trackId: string, previousComplete: boolean, isJourneyEnd: boolean): MarkerOptions {
  return {
    isComplete: entry.isTrackComplete(trackId),
    isPreviousComplete: previousComplete,
    showTopStem: true,
    showBottomStem: !isJourneyEnd,
    isDot: true,
  };
}

/** The header's counter: the completed progress records of the titles in the library, and the tracks their parts list. */
export function journeyTrackCounts(contents: readonly UserJourneyContent[]): { completed: number; total: number } {
  let completed = 0;
  let total = 0;
  for (const content of contents) {
    const entry = content.userContentSettings;
    if (entry !== null) for (const record of entry.trackProgress.values()) if (record.isComplete) completed++;
    for (const part of content.contentParts) total += part.trackMetaDataList.length;
  }
  return { completed, total };
}

/** The bar's share of the counter: never above 1, and 0 when there is nothing to count. */
export function completedRatio(completed: number, total: number): number {
  if (total <= 0) return 0;
  return Math.min(1, completed / total);
}

/**
 * The part to bring into view when the page opens: the part last listened to of the title listened
 * to most recently; null when that title, or that part, is not there.
 */
export function lastListenedPartIndex(contents: readonly UserJourneyContent[]): number | null {
  if (contents.length === 0) return null;
  // Ascending by time, a stable sort, so among equals the last in journey order wins.
  const ordered = contents
    .map((content) => content.userContentSettings)
    .map((entry, position) => ({ entry, position, time: entry?.lastListenedToTimestamp ?? 0 }))
    .sort((a, b) => a.time - b.time || a.position - b.position);
  const latest = ordered[ordered.length - 1].entry;
  const titleIndex =
    latest === null
      ? contents.findIndex((content) => content.userContentSettings === null)
      : contents.findIndex((content) => content.userContentSettings?.contentReference === latest.contentReference);
  if (titleIndex < 0) return null;
  const parts = contents[titleIndex].contentParts;
  if (parts.length === 0 || latest === null) return null;
  const part = parts.find((p) => p.id !== null && p.id === latest.lastListenedToContentPartId);
  return part === undefined ? null : partScrollIndex(titleIndex, part.displayOrder);
}

/**
 * The journey the page shows: the one still listed that was shown before, else the one started
 * earliest (equal times keep the list's order).
 */
export function chooseActiveJourney(journeys: readonly UserJourney[], current: UserJourney | null): UserJourney | null {
  if (current !== null) {
    const kept = journeys.find((j) => j.id === current.id);
    if (kept !== undefined) return kept;
  }
  let earliest: UserJourney | null = null;
  for (const journey of journeys) if (earliest === null || journey.lastUpdatedTimestamp < earliest.lastUpdatedTimestamp) earliest = journey;
  return earliest;
}

/** Length of a marker's fill animation, and of its stems' growth. */
export const MARKER_FILL_MS = 350;
export const MARKER_STEM_MS = 150;
/** Height of the dot or bar in a marker's middle. */
export const MARKER_MIDDLE = 18;

/** The dot's or bar's filled height for the fill animation's value: full over the first half. */
export function markerFillHeight(value: number): number {
  return MARKER_MIDDLE * Math.min(1, 2 * Math.max(0, value));
}
