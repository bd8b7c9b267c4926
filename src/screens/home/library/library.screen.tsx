// The first home tab: the reader's own titles, most recently listened first. A guest, or a reader
// without titles, is shown the way to the catalog. The tab also opens a title handed over from the
// catalog ("View In Library"), which the hub keeps pending until the list is built.
import { useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useListenable, useObservableSnapshot } from '../../../helpers/hooks';
import { useIsLargeDevice } from '../../../helpers/layout.helper';
import type { UserContentSettings } from '../../../models/user_content_settings.model';
import { MyCustomScrollView } from '../../../widgets/controls/my_custom_scroll_view.widget';
import { MyLoading } from '../../../widgets/controls/my_loading.widget';
import { useHomeTabController } from '../../../providers/app_context';
import { HomeTabControllerProvider } from '../../../providers/home_tab_controller.provider';
import { laterView } from '../../../helpers/later_view.helper';
import { markFirstPageShown } from '../../../helpers/page_settled';
import { FIRST_COVERS, LibraryProvider } from '../../../providers/library.provider';
import { GridTile, MaxExtentGrid } from '../../../widgets/catalog/max_extent_grid.widget';
import { ContentCard } from '../../../widgets/library/content_card.widget';
import { useHomeContext, useSignedInUid } from '../../../providers/home_context';

/** The wait before a title handed over from the catalog opens, so the tab has settled first. */
export const PENDING_CONTENT_DELAY_MS = 500;
/** Room under the last row, so the phone's mini player never covers it. */
export const PLAYER_SPACER_HEIGHT = 166;

const MAX_TILE_WIDTH = 300;
const TILE_SPACING = 8;
const TILE_ASPECT_RATIO = 0.75;

function Spinner() {
  return (
    <Box sx={{ pt: '124px' }}>
      <MyLoading />
    </Box>
  );
}

// What a reader with titles never sees loads only when it is shown.
const EmptyLibrary = laterView(() => import('../../../widgets/library/library_notices.widget').then((m) => m.EmptyLibrary), <Spinner />).View;
const LibraryFailure = laterView(() => import('../../../widgets/library/library_notices.widget').then((m) => m.LibraryFailure), <Spinner />).View;

function LibraryGrid({ entries }: { entries: readonly UserContentSettings[] }) {
  const hub = useListenable(useHomeTabController());
  const context = useHomeContext();
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const onContentTapped = (contentId: string) => {
    void HomeTabControllerProvider.openLibraryContentDetails(context, contentId);
  };

  // Every build with a title pending schedules its opening; the first timer that still finds it
  // pending takes it, so it opens once however often the list is rebuilt meanwhile.
  useEffect(() => {
    if (!hub.hasContentId) return;
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (hub.hasContentId) onContentTapped(hub.contentId);
    }, PENDING_CONTENT_DELAY_MS);
    timers.current.add(timer);
  });
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  return (
    <Box sx={{ p: 1 }}>
      <MaxExtentGrid maxTileWidth={MAX_TILE_WIDTH} spacing={TILE_SPACING} aspectRatio={TILE_ASPECT_RATIO} ariaLabel="Library">
        {entries.map((entry, index) => (
          <GridTile key={entry.contentReference}>
            <ContentCard userContentSettings={entry} onTap={onContentTapped} priority={index < FIRST_COVERS} />
          </GridTile>
        ))}
      </MaxExtentGrid>
    </Box>
  );
}

export function LibraryList({ entries }: { entries: readonly UserContentSettings[] }) {
  return entries.length === 0 ? <EmptyLibrary /> : <LibraryGrid entries={entries} />;
}

/** The signed-in reader's live list; remounted (a fresh subscription) for a retry or another reader. */
function LibraryEntries({ onRetry }: { onRetry: () => void }) {
  const entriesStream = useMemo(() => LibraryProvider.streamUserContentSettings(), []);
  // The list already delivered (to the library drawn while start-up finished) is drawn at once.
  const [delivered] = useState(() => LibraryProvider.latestUserContentSettings());
  const entries = useObservableSnapshot(entriesStream, delivered ? { state: 'data', value: delivered } : undefined);
  useEffect(() => {
    if (entries.state !== 'waiting') markFirstPageShown();
  }, [entries.state]);
  if (entries.state === 'waiting') return <Spinner />;
  if (entries.state === 'error') return <LibraryFailure onRetry={onRetry} />;
  return <LibraryList entries={entries.value} />;
}

export function LibraryScreen() {
  const large = useIsLargeDevice();
  const uid = useSignedInUid();
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (!uid) markFirstPageShown();
  }, [uid]);
  // A guest has no library to read.
  const body = uid ? <LibraryEntries key={`${uid}#${attempt}`} onRetry={() => setAttempt((a) => a + 1)} /> : <LibraryList entries={[]} />;

  const header = large ? undefined : (
    <Box sx={{ width: '100%', backgroundColor: 'background.default', px: 2, py: 1.5 }}>
      <Typography variant="headlineLarge" component="h1" sx={{ textAlign: 'start' }}>
        Library
      </Typography>
    </Box>
  );

  return (
    <Box sx={{ height: '100%', minHeight: 0 }}>
      <MyCustomScrollView header={header}>
        <Box sx={{ display: 'flex', flexDirection: 'column' }}>
          {body}
          <Box aria-hidden sx={{ height: PLAYER_SPACER_HEIGHT, flexShrink: 0 }} />
        </Box>
      </MyCustomScrollView>
    </Box>
  );
}
