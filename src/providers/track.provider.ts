// Readers of tracks: a part's tracks, and one track by ids or by its document path.
import { toSnapshot } from '../helpers/snapshot.helper';
import { parseCatalogTrackPath, requireSegment } from '../models/path_segment';
import { Track } from '../models/track.model';
import { collection, doc, getDoc, getDocs, orderBy, query } from '../platform/backend/documents';

function tracksPath(contentId: string, contentPartId: string): string {
  return `catalog/${requireSegment(contentId, 'title id')}/contentParts/${requireSegment(contentPartId, 'part id')}/tracks`;
}

export class TrackProvider {
  /** Every track of the part by "DisplayOrder", inactive ones included. */
  static async fetchTracks(contentId: string, contentPartId: string): Promise<Track[]> {
    const snapshot = await getDocs(query(collection(tracksPath(contentId, contentPartId)), orderBy('DisplayOrder')));
    return snapshot.docs.map((d) => Track.fromMap(toSnapshot(d)));
  }

  static async fetchTrack(contentId: string, contentPartId: string, trackId: string): Promise<Track> {
    return TrackProvider.fetchTrackByPath(`/${tracksPath(contentId, contentPartId)}/${requireSegment(trackId, 'track id')}`);
  }

  /** The track at a catalog track path (as "NextTrackRef" holds it); fails when missing or unreadable. */
  static async fetchTrackByPath(path: string): Promise<Track> {
    const { contentId, contentPartId, trackId } = parseCatalogTrackPath(path);
    const snapshot = await getDoc(doc(tracksPath(contentId, contentPartId), trackId));
    if (!snapshot.exists()) throw new Error(`Track ${path} does not exist`);
    try {
      return Track.fromMap(toSnapshot(snapshot));
    } catch (error) {
      console.warn('Error from map track', error);
      throw error;
    }
  }
}
