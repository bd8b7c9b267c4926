// The public pages' live catalog lists, loaded with the grids that show them.
import { from, switchMap, type Observable } from 'rxjs';
import type { Content } from '../models/content.model';
import { catalogProvider } from './marketing.service';

export class MarketingCatalog {
  /** The active titles by title, live. */
  static streamCatalog(): Observable<Content[]> {
    return from(catalogProvider()).pipe(switchMap((provider) => provider.streamCatalog()));
  }

  /** The first `count` active titles in the backend's own order, live. */
  static streamLimitedCatalog(count: number): Observable<Content[]> {
    return from(catalogProvider()).pipe(switchMap((provider) => provider.streamLimitedActiveCatalog(count)));
  }
}
