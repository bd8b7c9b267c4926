// The tile of one title in the reader's library: its artwork with the offline-download toggle, the
// title's download or the reader's progress, and the title's menu. A tap opens the title's details.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import { Suspense, useState } from 'react';
import { useNavigate } from '../../platform/navigation/navigation';
import { DialogHelper } from '../../helpers/dialog.helper';
import { useListenable } from '../../helpers/hooks';
import { CustomProperties } from '../../helpers/zev_theme';
import type { UserContentSettings } from '../../models/user_content_settings.model';
import { useDownloadService, useUserProvider } from '../../providers/app_context';
import { ContentImage } from '../catalog/content_image.widget';
import { ContentCardPopoverButton } from './content_card_popover_button.widget';
import { ContentCardUserProgress } from './content_card_user_progress.widget';
import { heldView } from '../../helpers/later_view.helper';

// The download pieces come a moment after the cards: until then a card shows the reader's progress.
const ContentCardStatus = heldView(() => import('../downloads/content_card_download.widget').then((m) => m.ContentCardStatus)).View;
/**
 * This comes from the same module as the status above, so one load serves both. Each has its own
 * Suspense boundary in the card: while loading, the status falls back to the progress and this
 * button to nothing.
 */
const ContentImageDownloadButton = heldView(() => import('../downloads/content_card_download.widget').then((m) => m.ContentImageDownloadButton)).View;

/** Width kept free beside the status for the menu button. */
const MENU_WIDTH = 20;

/**
 * The id is encoded so that it stays a single path segment: 'a/b' gives /home/highlights/a%2Fb
 * rather than one level more.
 */
export function highlightsPath(contentId: string): string {
  return `/home/highlights/${encodeURIComponent(contentId)}`;
}

/**
 * Encoded like the highlights path, so a ? or # in an id cannot cut the route short.
 */
export function editContentPath(contentId: string): string {
  return `/admin/content/edit/${encodeURIComponent(contentId)}`;
}

/**
 * The square is reserved before the artwork arrives, so the status below does not jump.
 * ContentCard lays the download toggle over it in a box of the same 1 / 1 ratio; change the two
 * together.
 */
export function ContentCardImage({ userContentSettings, priority }: { userContentSettings: UserContentSettings; priority?: boolean }) {
  return (
    <Box sx={{ position: 'relative', width: '100%', aspectRatio: '1 / 1', flexShrink: 0 }}>
      <ContentImage artworkFilePath={userContentSettings.artworkFilePath} alt={userContentSettings.title} priority={priority} />
    </Box>
  );
}

export interface ContentCardProps {
  userContentSettings: UserContentSettings;
  /**
   * Receives the entry's contentReference, both from a tap on the card and from the menu's
   * Chapters entry.
   */
  onTap: (contentId: string) => void;
  /** Among the first cards on screen: its artwork is fetched at once. */
  priority?: boolean;
}

/** A failed write leaves the stored entry as it was; the live list keeps showing that. */
function reportFailure(what: string) {
  // Returns the handler instead of running it, so a call can be passed straight to catch. The name
  // of the action goes only to the console; the reader sees the generic toast.
  return (error: unknown) => {
    console.warn(`${what} failed`, error);
    DialogHelper.showGenericErrorToast();
  };
}

export function ContentCard({ userContentSettings, onTap, priority }: ContentCardProps) {
  const navigate = useNavigate();
  const user = useListenable(useUserProvider()).user;
  const downloads = useDownloadService();
  const contentId = userContentSettings.contentReference;
  // Only the setter is used: the entry object stays the same when its fields change, so React
  // needs a new number to draw the card again.
  const [, setRevision] = useState(0);

  // Shared by the button on the artwork and the menu's download entries. The new value is the
  // opposite of what the entry holds at the tap, not of what was last drawn.
  const toggleDownloadStatus = () => {
    const write = userContentSettings.toggleListenOffline(downloads, !userContentSettings.listenOffline);
    // Redraws without waiting for the write, from whatever the entry holds right after the call.
    // Once listenOffline goes from false to true, the download button's key changes from 'false'
    // to 'true' and React mounts it afresh, dropping its old state.
    setRevision((r) => r + 1);
    write.catch(reportFailure('Turning offline listening over'));
  };

  // The menu expects a function that returns nothing, so the promise ends here and a rejection
  // becomes a toast instead of going unhandled.
  const clearProgress = () => {
    userContentSettings.clearProgress().catch(reportFailure('Clearing the progress'));
  };
  // The card does not hide itself: it stays until its parent stops rendering it.
  const removeFromLibrary = () => {
    userContentSettings.delete().catch(reportFailure('Removing the title from the library'));
  };
  const showHighlights = () => {
    void navigate(highlightsPath(contentId));
  };

  // The card is the positioned ancestor of two overlays, the artwork's toggle and the menu button.
  // The toggle's wrapper ignores the pointer and only its children take it, so taps elsewhere on
  // the artwork still reach the tap area. The status keeps 20 + 8 = 28px free on the right; the
  // menu button takes 20px at an offset of 4, which leaves a gap of 4.
  return (
    <Card
      elevation={3}
      data-content-id={contentId}
      sx={{
        position: 'relative',
        height: '100%',
        borderRadius: `${CustomProperties.borderRadius}px`,
        backgroundColor: 'tertiary.main',
        color: 'tertiary.contrastText',
      }}
    >
      <CardActionArea
        aria-label={userContentSettings.title}
        onClick={() => onTap(contentId)}
        sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'stretch', justifyContent: 'flex-start' }}
      >
        <ContentCardImage key={contentId} userContentSettings={userContentSettings} priority={priority} />
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'stretch', px: 1, py: 0.5, pr: `${MENU_WIDTH + 8}px` }}>
          <Box data-testid="card-status" sx={{ flex: 1, minWidth: 0 }}>
            <Suspense fallback={<ContentCardUserProgress userContentSettings={userContentSettings} />}>
              <ContentCardStatus
                userContentSettings={userContentSettings}
                progress={<ContentCardUserProgress userContentSettings={userContentSettings} />}
              />
            </Suspense>
          </Box>
        </Box>
      </CardActionArea>
      {/* Beside the tap area rather than inside it: a button cannot hold another button. */}
      <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, aspectRatio: '1 / 1', pointerEvents: 'none' }}>
        <Box sx={{ position: 'relative', width: '100%', height: '100%', '& > *': { pointerEvents: 'auto' } }}>
          <Suspense fallback={null}>
            <ContentImageDownloadButton
              key={String(userContentSettings.listenOffline)}
              userContentSettings={userContentSettings}
              onToggle={toggleDownloadStatus}
            />
          </Suspense>
        </Box>
      </Box>
      <Box sx={{ position: 'absolute', right: 4, bottom: 0, top: '75%', display: 'flex', alignItems: 'center' }}>
        <ContentCardPopoverButton
          userContentSettings={userContentSettings}
          openChapters={() => onTap(contentId)}
          showHighlights={showHighlights}
          clearProgress={clearProgress}
          removeFromLibrary={removeFromLibrary}
          toggleDownload={toggleDownloadStatus}
          editContent={user?.isAdmin ? () => void navigate(editContentPath(contentId)) : undefined}
        />
      </Box>
    </Card>
  );
}
