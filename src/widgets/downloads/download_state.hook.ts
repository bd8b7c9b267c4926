// What the download views follow: a title's or a track's download state, as a fresh value on each
// emission (the service emits the same task object again after every change).
import { useEffect, useMemo } from 'react';
import { map, merge, type Observable } from 'rxjs';
import { useObservable } from '../../helpers/hooks';
import { useDownloadService } from '../../providers/app_context';
import type { ConnectivityResult, ContentDownloadStatus, DownloadService, TrackDownloadStatus } from '../../services/download.service';

export interface DownloadState<S> {
  readonly status: S;
  readonly progress: number | null;
}

/** The title's download state; null until the first value. */
export function useContentDownloadState(contentId: string): DownloadState<ContentDownloadStatus> | null {
  const downloads = useDownloadService();
  const stream = useMemo(
    () => downloads.getContentDownloadStream(contentId).pipe(map((t) => ({ status: t.status, progress: t.progress }))),
    [downloads, contentId],
  );
  return useObservable(stream, null);
}

/** A track's download state: undefined while the service holds no task for it, null before its first value. */
export function useTrackDownloadState(contentId: string, trackId: string): DownloadState<TrackDownloadStatus> | null | undefined {
  const downloads = useDownloadService();
  // The title's emissions tell when its track tasks have been made.
  const content = useContentDownloadState(contentId);
  const hasTask = content !== null && downloads.hasTrackStream(contentId, trackId);
  // A title whose reconcile waited for its tracks to be shown makes its tasks now.
  useEffect(() => {
    if (content !== null && !hasTask) downloads.showTracks(contentId);
  }, [downloads, contentId, content, hasTask]);
  const stream = useMemo(
    () => (hasTask ? downloads.getTrackStream(contentId, trackId).pipe(map((t) => ({ status: t.status, progress: t.progress }))) : null),
    [downloads, contentId, trackId, hasTask],
  );
  const state = useObservable(stream, null);
  return hasTask ? state : undefined;
}

/** The last known connection, rebuilt on every change. */
export function useConnectivity(downloads: DownloadService): ConnectivityResult | null {
  const stream: Observable<ConnectivityResult | null> = useMemo(
    () => merge(downloads.connectivityStream).pipe(map(() => downloads.connectivityResult)),
    [downloads],
  );
  return useObservable(stream, downloads.connectivityResult);
}

/** The whole percentage of a progress, cut toward zero; none counts as 0. */
export function percentOf(progress: number | null | undefined): number {
  if (progress === null || progress === undefined || !Number.isFinite(progress)) return 0;
  return Math.trunc(progress * 100);
}
