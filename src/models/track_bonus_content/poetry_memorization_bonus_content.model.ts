import type { DocumentData } from '../../platform/backend/types';
import { fields } from '../fields';
import { TrackBonusContent } from './track_bonus_content.model';

export class PoetryMemorizationBonusContent extends TrackBonusContent {
  readonly type = 'poetryMemorization' as const;

  constructor(public lines: string[] = []) {
    super();
  }

  static fromMap(map: DocumentData): PoetryMemorizationBonusContent {
    const f = fields(map, 'PoetryMemorizationBonusContent');
    return new PoetryMemorizationBonusContent([...f.requiredStringList('lines')]);
  }

  // Stored with "lines" before "type", unlike the other kinds; documents already hold that order.
  toMap(): DocumentData {
    return { lines: [...this.lines], type: this.type };
  }
}
