// The library side of one title: its header, its actions and its parts with their track rows.
// It opens as a centred modal on a large device and as a full-screen page on a phone, and closes
// with the tapped track ({"track", "showCommentary"}) for its opener to start.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import { useDialogClose } from '../../../helpers/dialog.helper';
import { useObservableSnapshot } from '../../../helpers/hooks';
import type { UserContentSettings } from '../../../models/user_content_settings.model';
import { Loading } from '../../../widgets/controls/loading.widget';
import { ContentProvider } from '../../../providers/content.provider';
import { LibraryProvider } from '../../../providers/library.provider';
import { Analytics } from '../../../services/analytics.service';
import { ZevButton } from '../../../widgets/controls/zev_button.widget';
import { ContentDetailsHeader, HEADER_MIN_EXTENT } from '../../../widgets/library/content_details_header.widget';
import { ContentPartList } from '../../../widgets/library/content_part_list.widget';
import { ContentDetailActions } from '../../../widgets/library/content_detail_actions.widget';

/** The wait before the details move to the part listened to last, and the length of that move. */
export const SCROLL_TO_PART_DELAY_MS = 500;
export const SCROLL_TO_PART_DURATION_MS = 800;

export const DETAILS_LOAD_ERROR = 'Error! This title could not be loaded. Please try again.';
export const PARTS_LOAD_ERROR = 'Error! The chapters of this title could not be loaded. Please try again.';
export const NOT_IN_LIBRARY = 'This title is no longer in your library.';

/**
 * Maps linear progress from 0 to 1 onto a curve that starts and ends slowly. The halves meet at
 * 0.5: an input of 0.25 gives 0.125, 0.5 gives 0.5 and 0.75 gives 0.875.
 */
const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/** Scrolls the element to `top` over `duration`; the returned function stops it. */
function animateScrollTo(element: HTMLElement, top: number, duration: number): () => void {
  const from = element.scrollTop;
  // The target is held within the range the element can scroll. With a scroll height of 2000 and a
  // visible height of 800, a target of 1500 becomes 1200. Without this the movement would hit the
  // end early and lose its slow finish. Content shorter than the view gives a negative limit,
  // which the outer bound turns into 0.
  const to = Math.max(0, Math.min(top, element.scrollHeight - element.clientHeight));
  let frame = 0;
  let start: number | null = null;
  const step = (now: number) => {
    // The clock starts with the first frame's own timestamp, so that frame has progress 0 and a
    // delay before it does not make the movement jump.
    start ??= now;
    const t = Math.min(1, (now - start) / duration);
    element.scrollTop = from + (to - from) * easeInOut(t);
    // Each step stores the id of the frame it requests, so the returned function cancels the one
    // still pending. At progress 1 no further frame is requested.
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

/**
 * The button appears only when a retry handler is passed. A title missing from the library gets
 * none.
 */
function FailureMessage({ message, onRetry }: { message: string; onRetry?: () => void }) {
  return (
    <Box role="alert" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, px: 3, py: 4, textAlign: 'center' }}>
      <Typography variant="bodyLarge">{message}</Typography>
      {onRetry && <ZevButton label="Try Again" onPressed={onRetry} width={200} />}
    </Box>
  );
}

/** The page frame, with a way out even when there is nothing else to show. */
function Frame({ children, closeBar = false }: { children: ReactNode; closeBar?: boolean }) {
  const close = useDialogClose();
  return (
    <Box sx={{ flex: 1, height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column', backgroundColor: 'background.default', color: 'text.primary' }}>
      {closeBar && (
        <Box sx={{ p: 1, pt: 'max(8px, env(safe-area-inset-top, 0px))' }}>
          <IconButton aria-label="Close" onClick={() => close?.(undefined)} sx={{ color: 'secondary.main' }}>
            <Close />
          </IconButton>
        </Box>
      )}
      {children}
    </Box>
  );
}

/** The live part list; remounted (a fresh subscription) for a retry. */
function ContentParts({ entry, scrollRef, onRetry }: { entry: UserContentSettings; scrollRef: RefObject<HTMLDivElement | null>; onRetry: () => void }) {
  const contentId = entry.contentReference;
  const partElements = useRef<(HTMLDivElement | null)[]>([]);
  const partsStream = useMemo(() => ContentProvider.streamContentDetails(contentId), [contentId]);
  const parts = useObservableSnapshot(partsStream);
  // The array itself is a dependency of the effect below, so each newly delivered array schedules
  // the move again, while a render with the same array does not.
  const partsList = parts.state === 'data' ? parts.value : null;

  // Every new list moves to the part listened to last, once the list has been laid out.
  useEffect(() => {
    // Without a list, a remembered part or a match for it in the list, nothing is scheduled and
    // the page stays where it is.
    const partId = entry.lastListenedToContentPartId;
    if (!partsList || !partId) return undefined;
    const index = partsList.findIndex((p) => p.id === partId);
    if (index < 0) return undefined;
    // Does nothing until the timer fires and puts the real cancel function here, so the cleanup
    // can call it at either stage.
    let stop = () => {};
    const timer = setTimeout(() => {
      const scroller = scrollRef.current;
      const element = partElements.current[index];
      if (!scroller || !element) return;
      // Its heading comes to rest just under the pinned header.
      const top = element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop - HEADER_MIN_EXTENT;
      // Adding the current scroll offset makes the target independent of how far the reader has
      // already scrolled. With the part at 900 on screen, the scroller at 100 and an offset of
      // 200, the part lies at 1000 in the content, less the header's height.
      stop = animateScrollTo(scroller, top, SCROLL_TO_PART_DURATION_MS);
    }, SCROLL_TO_PART_DELAY_MS);
    // Runs on unmount and before the effect runs again, so two movements do not compete for the
    // same scroller.
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [partsList, entry.lastListenedToContentPartId, scrollRef]);

  const partRef = useCallback(
    (index: number) => (element: HTMLDivElement | null) => {
      // React passes null when the element is detached, which clears the slot. The timer above
      // checks for that before it measures.
      partElements.current[index] = element;
    },
    [],
  );

  if (parts.state === 'waiting') {
    return (
      <Box sx={{ height: 200 }}>
        <Loading />
      </Box>
    );
  }
  if (parts.state === 'error') return <FailureMessage message={PARTS_LOAD_ERROR} onRetry={onRetry} />;
  return <ContentPartList userContentSettings={entry} contentParts={parts.value} partRef={partRef} />;
}

function ContentDetailsBody({ entry }: { entry: UserContentSettings }) {
  const contentId = entry.contentReference;
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // This count belongs to the parts alone. Retrying them remounts the part list and leaves the
  // header, the actions and the library entry as they are.
  const [attempt, setAttempt] = useState(0);
  const logged = useRef(false);

  useEffect(() => {
    // The effect runs again if the title changes, and the ref keeps the view from being logged
    // twice in one mount.
    if (logged.current) return;
    logged.current = true;
    void Analytics.logEvent(
      'view_library_content_details',
      { contentId, contentTitle: entry.title },
      { label: `View ${entry.title} Details - Library`, logTrackingEvent: true },
    );
  }, [contentId, entry.title]);

  return (
    <Frame>
      <Box ref={scrollRef} data-testid="content-details-scroll" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
        <ContentDetailsHeader
          tag={contentId}
          artworkFilePath={entry.artworkFilePath}
          subtitle=""
          title={entry.title}
          author={entry.authorName}
          scrollRef={scrollRef}
        />
        <ContentDetailActions userContentSettings={entry} sliver />
        <ContentParts key={attempt} entry={entry} scrollRef={scrollRef} onRetry={() => setAttempt((a) => a + 1)} />
        <Box sx={{ height: 'env(safe-area-inset-bottom, 0px)' }} />
      </Box>
    </Frame>
  );
}

type EntryState =
  | { status: 'loading' }
  | { status: 'ready'; entry: UserContentSettings }
  | { status: 'missing' }
  | { status: 'failed' };

export interface ContentDetailsProps {
  contentId: string;
}

export function ContentDetails({ contentId }: ContentDetailsProps) {
  const [attempt, setAttempt] = useState(0);
  const [state, setState] = useState<{ key: string; value: EntryState }>({ key: '', value: { status: 'loading' } });
  const key = `${contentId}#${attempt}`;

  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after the title or attempt has changed, or
    // after unmounting, is dropped instead of replacing newer state.
    let live = true;
    LibraryProvider.isContentInLibrary(contentId).then(
      (entry) => {
        // The entry is read once per key and not followed afterwards. An empty answer counts as
        // missing, which is kept apart from a failed read because only the latter offers a retry.
        if (live) setState({ key, value: entry ? { status: 'ready', entry } : { status: 'missing' } });
      },
      (error) => {
        console.warn(`Could not read the library entry of ${JSON.stringify(contentId)}`, error);
        if (live) setState({ key, value: { status: 'failed' } });
      },
    );
    return () => {
      live = false;
    };
  }, [contentId, key]);

  // A result counts only for the key it was stored under. When the key goes from "a#0" to "b#0",
  // this render already shows loading, although the state still holds the entry of "a" until the
  // new read answers.
  const current = state.key === key ? state.value : { status: 'loading' as const };
  switch (current.status) {
    case 'loading':
      return (
        <Frame>
          <Loading />
        </Frame>
      );
    case 'missing':
      return (
        <Frame closeBar>
          <FailureMessage message={NOT_IN_LIBRARY} />
        </Frame>
      );
    case 'failed':
      return (
        <Frame closeBar>
          <FailureMessage message={DETAILS_LOAD_ERROR} onRetry={() => setAttempt((a) => a + 1)} />
        </Frame>
      );
    case 'ready':
      // The key gives each title a new body, so its scroll position, its parts retry count and its
      // logged mark start afresh.
      return <ContentDetailsBody key={key} entry={current.entry} />;
  }
}
