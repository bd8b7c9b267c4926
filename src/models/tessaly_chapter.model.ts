// The chapter-a-day feed: one document per part of the title that holds the novel,
// "/tessalyChapters/{commentaryTrackId}", which the backend's daily job walks from chapter to chapter.
import { doc, setDoc } from '../platform/backend/documents';
import type { DocumentData } from '../platform/backend/types';
import type { Content } from './content.model';
import type { ContentPart } from './content_part.model';
import { isPathSegment } from './path_segment';
import { socialNetworkBaseUrl, type Track } from './track.model';

/** The title that holds the novel is known by this exact name. */
export const TESSALY_TITLE = 'A Chapter a Day of Tessaly';

export function isTessalyTitle(title: string | null | undefined): boolean {
  return title === TESSALY_TITLE;
}

/** The migration was refused before anything was written; the message says what to put right. */
export class TessalyMigrationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TessalyMigrationError';
  }
}

export class TessalyChapter {
  constructor(
    readonly id: string,
    readonly nextTrackPath: string,
    readonly readingTrackPath: string,
    readonly commentaryObject: string | null,
    readonly chapter: number,
    readonly contentPart: string,
    readonly facebookUrl: string,
  ) {}

  toMap(): DocumentData {
    return {
      NextTrackPath: this.nextTrackPath,
      ReadingTrackPath: this.readingTrackPath,
      CommentaryObject: this.commentaryObject,
      Chapter: this.chapter,
      ContentPart: this.contentPart,
      FacebookUrl: this.facebookUrl,
    };
  }
}

/** A part's reading track is its first; its commentary is the second when there are exactly two. */
export function readingTrackOf(part: ContentPart): Track {
  return part.tracks[0];
}

export function commentaryTrackOf(part: ContentPart): Track {
  return part.tracks.length === 2 ? part.tracks[1] : part.tracks[0];
}

/** Why the title cannot be migrated as it stands in the editor, or null when it can. */
export function migrationProblem(content: Content): string | null {
  const parts = content.contentParts ?? [];
  if (content.id === null || parts.some((p) => p.id === null || p.tracks.some((t) => t.id === null))) {
    return 'Save the book before migrating: some of its parts or tracks are not stored yet.';
  }
  if (parts.length === 0) return 'The book has no content parts to migrate.';
  const empty = parts.find((p) => p.tracks.length === 0);
  if (empty) return `Content part "${empty.title}" has no tracks: every chapter needs at least one.`;
  return null;
}

/** The feed's documents for the title, in part order; throws TessalyMigrationError when it cannot be built. */
export function tessalyChapters(content: Content): TessalyChapter[] {
  const problem = migrationProblem(content);
  if (problem !== null) throw new TessalyMigrationError(problem);
  const parts = content.contentParts ?? [];
  const contentId = content.id as string;
  // The ids end up in a document path and in the social network's address.
  for (const id of [contentId, ...parts.flatMap((p) => [p.id, ...p.tracks.map((t) => t.id)])]) {
    if (!isPathSegment(id)) throw new TessalyMigrationError(`The id ${JSON.stringify(id)} cannot name a chapter`);
  }
  const groupId = encodeURIComponent(content.facebookGroupId ?? '');
  return parts.map((part, chapter) => {
    const commentary = commentaryTrackOf(part);
    const next = parts[chapter + 1];
    const nextId = next === undefined ? '' : (commentaryTrackOf(next).id as string);
    return new TessalyChapter(
      commentary.id as string,
      `tessalyChapters/${nextId}`,
      `${contentId}/${part.id as string}/${readingTrackOf(part).id as string}`,
      commentary.commentaryObject ?? null,
      chapter,
      part.title,
      `${socialNetworkBaseUrl}/groups/${groupId}/learning_content/?filter=${encodeURIComponent(part.facebookUnitId ?? '')}`,
    );
  });
}

/**
 * Writes the title's feed, one chapter at a time. Everything is checked before the first write, so a
 * refused title leaves the feed as it was; a failed write stops there with the earlier chapters kept.
 */
export async function migrateTessaly(content: Content): Promise<void> {
  for (const chapter of tessalyChapters(content)) {
    await setDoc(doc('tessalyChapters', chapter.id), chapter.toMap());
  }
}
