// Readers of the titles' adoption statistics, one document per title and day under
// "/analytics/library/{contentId}".
import { collection, doc, getDoc, getDocs } from '../platform/backend/documents';
import { toSnapshot } from '../helpers/snapshot.helper';
import { ContentUserProgress } from '../models/content_user_progress.model';
import { requireSegment } from '../models/path_segment';
import { TimeSeriesCount } from '../models/time_series_count.model';
import { CatalogProvider } from './catalog.provider';

const pad = (n: number) => String(n).padStart(2, '0');

/** A date as the statistics' day id, "yyyy-MM-dd", in local time. */
export function dayIdOf(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function dateOfDayId(id: string): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(id);
  if (!m) throw new Error(`Not a day id: ${id}`);
  return new Date(+m[1], +m[2] - 1, +m[3]);
}

export interface ContentProgressSeries {
  inLibrary: TimeSeriesCount[];
  progress1: TimeSeriesCount[];
  progress2: TimeSeriesCount[];
  progress3: TimeSeriesCount[];
  progress4: TimeSeriesCount[];
}

export class CatalogSubscriptionProvider {
  /** Today's statistics of every active title that has them, in catalog order; any failure answers none. */
  static async fetchCatalogProgressData(now = new Date()): Promise<ContentUserProgress[]> {
    const day = dayIdOf(now);
    try {
      const answer: ContentUserProgress[] = [];
      for (const title of await CatalogProvider.fetchCatalog()) {
        const snapshot = await getDoc(doc('analytics', 'library', requireSegment(title.id, 'title id'), day));
        if (!snapshot.exists()) continue;
        answer.push(ContentUserProgress.fromMap({ ...snapshot.data(), contentId: title.id, contentTitle: title.title }));
      }
      return answer;
    } catch (error) {
      console.warn('The adoption report could not be read:', error);
      return [];
    }
  }

  /** A title's day statistics as five series; a failure keeps the points read before it. */
  static async fetchContentProgressOverTime(contentId: string): Promise<ContentProgressSeries> {
    const series: ContentProgressSeries = { inLibrary: [], progress1: [], progress2: [], progress3: [], progress4: [] };
    try {
      const snapshot = await getDocs(collection('analytics', 'library', requireSegment(contentId, 'title id')));
      for (const d of snapshot.docs) {
        const date = dateOfDayId(d.id);
        const stats = ContentUserProgress.fromMap(toSnapshot(d));
        series.inLibrary.push(new TimeSeriesCount(date, stats.totalAddedToLibrary));
        series.progress1.push(new TimeSeriesCount(date, stats.totalProgress1));
        series.progress2.push(new TimeSeriesCount(date, stats.totalProgress2));
        series.progress3.push(new TimeSeriesCount(date, stats.totalProgress3));
        series.progress4.push(new TimeSeriesCount(date, stats.totalProgress4));
      }
    } catch (error) {
      console.warn('The title\'s statistics stopped early:', error);
    }
    return series;
  }
}
