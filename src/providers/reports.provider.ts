// Readers of the series the backend keeps under "/analytics" for the administrators' reports.
import { collection, getDocs } from '../platform/backend/documents';
import type { DocumentData } from '../platform/backend/types';
import { toSnapshot } from '../helpers/snapshot.helper';
import { requireSegment } from '../models/path_segment';
import { TimeSeriesCount } from '../models/time_series_count.model';

/**
 * When a read runs to its end, all three lists have one point per log document, so points at the
 * same index share a date.
 */
export interface ListenerActivity {
  daily: TimeSeriesCount[];
  weekly: TimeSeriesCount[];
  monthly: TimeSeriesCount[];
}

export class ReportsProvider {
  /** The listener counts per day, week and month; a failure keeps the points read before it. */
  static async fetchListenerActivity(): Promise<ListenerActivity> {
    // Declared outside the try so that the return after the catch can still reach it; when getDocs
    // itself fails, the caller gets three empty lists and no rejection.
    const series: ListenerActivity = { daily: [], weekly: [], monthly: [] };
    try {
      const snapshot = await getDocs(collection('analytics', 'listeners', 'logs'));
      for (const d of snapshot.docs) {
        const data = toSnapshot(d) as DocumentData;
        // One document feeds all three lists: dailyCount 5, weeklyCount 30 and monthlyCount 110
        // become three points with the same date, each number moved to the key `count`.
        series.daily.push(TimeSeriesCount.fromMap({ date: data.date, count: data.dailyCount }));
        series.weekly.push(TimeSeriesCount.fromMap({ date: data.date, count: data.weeklyCount }));
        series.monthly.push(TimeSeriesCount.fromMap({ date: data.date, count: data.monthlyCount }));
      }
    } catch (error) {
      console.warn('The listener series stopped early:', error);
    }
    return series;
  }

  /**
   * Nothing is caught here, unlike in fetchListenerActivity: one failed read or conversion rejects
   * the whole call.
   */
  static async getDailySignups(): Promise<TimeSeriesCount[]> {
    const snapshot = await getDocs(collection('analytics', 'singups', 'months'));
    return snapshot.docs.map((d) => TimeSeriesCount.fromMap(toSnapshot(d)));
  }

  /**
   * The id goes through requireSegment before it becomes part of the path, ahead of any read.
   */
  static async fetchContentLibraryCountSeries(contentId: string): Promise<TimeSeriesCount[]> {
    const snapshot = await getDocs(collection('analytics', 'catalog', 'content', requireSegment(contentId, 'title id'), 'days'));
    return snapshot.docs.map((d) => TimeSeriesCount.fromMap(toSnapshot(d)));
  }
}
