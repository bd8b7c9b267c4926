// A title's adoption figures, read by the administrators' reports from documents the backend produces.
import type { DocumentData } from '../platform/backend/types';
import { fields } from './fields';

export class ContentUserProgress {
  constructor(
    readonly contentId: string,
    readonly contentTitle: string,
    /** Listeners whose progress lies below 25 %. */
    readonly totalProgress1: number,
    /** From 25 to 50 %. */
    readonly totalProgress2: number,
    /** From 50 to 75 %. */
    readonly totalProgress3: number,
    /** Above 75 %. */
    readonly totalProgress4: number,
    readonly totalAddedToLibrary: number,
  ) {}

  static fromMap(map: DocumentData): ContentUserProgress {
    const f = fields(map, 'ContentUserProgress');
    return new ContentUserProgress(
      f.stringOr('contentId', ''),
      f.stringOr('contentTitle', ''),
      f.requiredInt('totalProgress1'),
      f.requiredInt('totalProgress2'),
      f.requiredInt('totalProgress3'),
      f.requiredInt('totalProgress4'),
      f.intOr('totalAddedToLibrary', 0),
    );
  }
}
