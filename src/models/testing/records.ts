// Small records for tests. Each gives what its reader requires, with plain defaults, and takes the
// fields a test is about as a patch, so that a field every record must have is added here once.
import { Track, type TrackInit } from '../track.model';

/** A title as the catalog stores it. */
export function contentDoc(patch: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    Title: 'War and Peace',
    AuthorName: 'Leo Tolstoy',
    ArtworkFilePath: 'https://files/cover.jpg',
    ArtworkFileName: 'images/cover.jpg',
    IsCurrentGroupNovel: false,
    ...patch,
  };
}

/** A track with its required fields, empty where the test says nothing. */
export function newTrack(patch: Partial<TrackInit> = {}): Track {
  return new Track({
    title: 'Track',
    contentId: '',
    contentPartId: '',
    contentTitle: '',
    contentPartTitle: '',
    summary: '',
    isActive: true,
    displayOrder: 0,
    artworkFilePath: '',
    artworkFileName: '',
    ...patch,
  });
}

/** A track as it is stored. */
export function trackDoc(patch: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    Title: 'Chapter 1',
    ContentId: 'c1',
    ContentPartId: 'p1',
    ContentTitle: 'War and Peace',
    ContentPartTitle: 'Book One',
    Summary: '',
    IsActive: true,
    DisplayOrder: 0,
    ArtworkFilePath: '',
    ArtworkFileName: '',
    ...patch,
  };
}

/** A title's entry in a reader's library as it is stored. */
export function libraryEntryDoc(patch: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ContentReference: 'c1',
    Title: 'War and Peace',
    AuthorName: 'Leo Tolstoy',
    FacebookGroupId: '',
    ArtworkFilePath: '',
    ArtworkFileName: '',
    IsCurrentGroupNovel: false,
    ListenOffline: false,
    ...patch,
  };
}

/** A step of a literary journey as the journey stores it. */
export function journeyStepDoc(id: string, patch: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, title: `Title ${id}`, author: 'An Author', artworkHref: `https://img/${id}.png`, displayOrder: 0, ...patch };
}

/** A literary journey as it is stored, with two steps. */
export function journeyDoc(patch: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    title: 'The Sea',
    description: 'Stories of the sea',
    artworkHref: 'https://img/sea.png',
    displayOrder: 1,
    isActive: true,
    content: [journeyStepDoc('c1', { displayOrder: 2 }), journeyStepDoc('c2', { displayOrder: 1 })],
    ...patch,
  };
}
