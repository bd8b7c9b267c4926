// Literary journeys: the curated ones of "literaryJourneys" (read only) and the reader's own copies
// in "/users/{uid}/journeys", whose titles live in the reader's library like any other.
import { combineLatest, map, Observable, of, switchMap } from 'rxjs';
import { liveDocument, liveQuery } from '../helpers/live_query.helper';
import { readEach, toSnapshot } from '../helpers/snapshot.helper';
import { collection, deleteDoc, doc, orderBy, query, writeBatch } from '../platform/backend/documents';
import { LiteraryJourney } from '../models/literary_journey.model';
import type { LiteraryJourneyContent } from '../models/literary_journey_content.model';
import { requireSegment } from '../models/path_segment';
import { UserContentSettings } from '../models/user_content_settings.model';
import { UserJourney } from '../models/user_journey.model';
import { UserJourneyContent } from '../models/user_journey_content.model';
import { CatalogProvider } from '../providers/catalog.provider';
import { ContentProvider } from '../providers/content.provider';
import { ActiveJourneyService, journeysPath } from './active_journey.service';
import { AuthService } from './auth.service';

const libraryEntryPath = (uid: string, contentId: string) =>
  `users/${requireSegment(uid, 'user id')}/library/${requireSegment(contentId, 'title id')}`;

export class LiteraryJourneyService {
  /**
   * The curated journeys by "displayOrder"; one without that key is left out, active or not, and
   * so is one that cannot be read (reported on the console), so it hides no other.
   */
  static streamLiteraryJourneys(): Observable<LiteraryJourney[]> {
    return liveQuery(query(collection('literaryJourneys'), orderBy('displayOrder', 'asc')), (snapshot) =>
      readEach(snapshot.docs, LiteraryJourney.fromMap, 'journey'),
    );
  }

  /** The journeys the signed-in reader follows, in the backend's own order; an unreadable one is left out. */
  static streamUserJourneys(): Observable<UserJourney[]> {
    const uid = AuthService.currentUid();
    return liveQuery(collection(journeysPath(uid)), (snapshot) => readEach(snapshot.docs, UserJourney.fromMap, 'journey'));
  }

  /** Whether the signed-in reader follows any journey. */
  static doesUserHaveActiveJourney(): Promise<boolean> {
    return ActiveJourneyService.doesUserHaveActiveJourney();
  }

  /**
   * Starts a journey: a copy of it for the reader and a fresh library entry for each of its titles
   * that the library lacks, written together in one batch. Titles already in the library keep their
   * entries (progress, last track, offline flag) untouched. Starting a followed journey again
   * replaces its copy.
   */
  static async addJourneyToUser(journey: LiteraryJourney): Promise<void> {
    const uid = AuthService.currentUid();
    const journeyId = requireSegment(journey.id, 'journey id');
    const userJourney = new UserJourney(
      journeyId,
      journey.title,
      journey.description,
      journey.artworkHref,
      journey.displayOrder,
      Date.now(),
      true,
      [...journey.content],
    );
    const batch = writeBatch();
    batch.set(doc(journeysPath(uid), journeyId), userJourney.toMap());
    // One after the other, in journey order: the reads all happen before the single commit.
    for (const step of journey.content) {
      if (await CatalogProvider.isContentInLibrary(step.id)) continue;
      const content = await CatalogProvider.fetchContent(step.id);
      await CatalogProvider.addContentToLibrary(content, { batch, userId: uid });
    }
    await batch.commit();
  }

  /** Stops following a journey; its titles stay in the library with their progress. */
  static async removeJourneyFromUser(journey: UserJourney): Promise<void> {
    const uid = AuthService.currentUid();
    await deleteDoc(doc(journeysPath(uid), requireSegment(journey.id, 'journey id')));
  }

  /**
   * Every step of a followed journey with the reader's library entry and the title's live parts,
   * the whole list again whenever one step changes; nothing until every step has given a value. A
   * journey without steps gives one empty list.
   */
  static streamFullJourney(journey: UserJourney): Observable<UserJourneyContent[]> {
    const uid = AuthService.currentUid();
    if (journey.content.length === 0) return of([]);
    return combineLatest(journey.content.map((step) => LiteraryJourneyService.streamStep(uid, step)));
  }

  private static streamStep(uid: string, step: LiteraryJourneyContent): Observable<UserJourneyContent> {
    return liveDocument(doc(libraryEntryPath(uid, step.id)), (snapshot) =>
      snapshot.exists() ? UserContentSettings.fromMap(toSnapshot(snapshot)) : null,
    ).pipe(
      // A new snapshot of the entry drops the parts listener of the previous one.
      switchMap((entry) =>
        entry === null
          ? of(new UserJourneyContent(step, null, []))
          : ContentProvider.streamContentDetails(step.id).pipe(map((parts) => new UserJourneyContent(step, entry, parts))),
      ),
    );
  }
}
