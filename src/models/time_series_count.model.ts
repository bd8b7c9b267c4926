// One point of a report series: a date and, usually, a count.
import type { DocumentData } from '../platform/backend/types';
import { Timestamp } from '../platform/backend/documents';
import { fields } from './fields';

export class TimeSeriesCount {
  constructor(
    readonly date: Date,
    readonly count: number | undefined,
  ) {}

  static fromMap(map: DocumentData): TimeSeriesCount {
    const f = fields(map, 'TimeSeriesCount');
    const date = f.raw('date');
    // Anything but a backend time stamp dates the point at the time of reading.
    const at = date instanceof Timestamp ? new Date(date.toMillis()) : new Date();
    return new TimeSeriesCount(at, f.optionalInt('count'));
  }
}
