// The teacher's commentary of a track as plain, selectable text at the reader's font size. It keeps
// the reader's scroll offset, offers "Copy", "Save", "Note" and "Define" on a selection, opens the
// track's bonus material and ends with "Mark Complete" or "Next Reading". Used by the player (for
// the track being played) and as the whole reading page.
import { useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowForward from '@mui/icons-material/ArrowForward';
import ZoomIn from '@mui/icons-material/ZoomIn';
import ZoomOut from '@mui/icons-material/ZoomOut';
import type { Track } from '../../models/track.model';
import type { UserContentSettings } from '../../models/user_content_settings.model';
import { MyTextButton } from '../controls/my_text_button.widget';
import { useUserProvider } from '../../providers/app_context';
import { HomeTabControllerProvider } from '../../providers/home_tab_controller.provider';
import { useHomeContext } from '../../providers/home_context';
import { ReadingGoalToast } from '../audio_player/reading_goals/reading_goal_toast.widget';
import { parseCommentary, plainText } from './commentary_text';
import { useMarkComplete } from './mark_complete.hook';
import { useScrollOffset } from './scroll_offset.hook';
import { useSelectionActions } from './selection_actions.hook';
import { SelectionMenu, type SelectionAction } from './selection_menu.widget';
import { useTextSelection } from './text_selection.hook';

export const DEFAULT_FONT_SIZE = 16;
/**
 * The floor for zooming out, applied where the button is pressed and not in useFontSize.
 */
export const MIN_FONT_SIZE = 12;
/**
 * Pixels per press. From 16, zooming out gives 14, then 12, and a further press computes 10 but is
 * held at 12 by MIN_FONT_SIZE. Zooming in has no upper bound.
 */
const FONT_STEP = 2;

export interface TrackCommentaryProps {
  commentary: string;
  track: Track;
  userContentSettings: UserContentSettings | null;
  heading: string;
  isReadingPage: boolean;
}

/**
 * Turns the raw commentary into plain text and mounts the reader only when some text remains. The
 * split matters: the reader's hooks, among them the one-time jump to the saved offset, then first
 * run with the text present, and no hook sits behind the early return.
 */
export function TrackCommentary({ commentary, track, userContentSettings, heading, isReadingPage }: TrackCommentaryProps) {
  const text = useMemo(() => {
    // Shadows the global `document` within this callback; it is the parsed commentary, not the
    // page.
    const document = parseCommentary(commentary);
    // A commentary that does not parse is treated like an empty one: both lead to the empty box
    // below.
    return document ? plainText(document) : '';
  }, [commentary]);
  if (text === '') return <Box data-testid="empty-commentary" />;
  return <CommentaryReader text={text} track={track} userContentSettings={userContentSettings} heading={heading} isReadingPage={isReadingPage} />;
}

/**
 * Takes the plain text in place of the raw commentary, since selection offsets are counted in
 * exactly the string that is rendered.
 */
interface CommentaryReaderProps extends Omit<TrackCommentaryProps, 'commentary'> {
  text: string;
}

/** The reader's font size, stored as their preference at opening and at every zoom step. */
function useFontSize(): [number, (size: number) => void] {
  const userProvider = useUserProvider();
  // The initializer runs once, so a preference that changes elsewhere does not resize an open
  // reader. With no user or no stored size the reader starts at 16.
  const [fontSize, setFontSize] = useState(() => userProvider.user?.preferredReadingFontSize ?? DEFAULT_FONT_SIZE);

  // The size at opening is stored as the reader's preference, as every zoom step is.
  useEffect(() => {
    userProvider.updateUserFontPreference(fontSize);
    // Once, at opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Sets the size on screen first and then hands it to the user provider. It applies no limits, so
  // callers pass a size that is already bounded.
  const changeFontSize = (size: number) => {
    setFontSize(size);
    userProvider.updateUserFontPreference(size);
  };
  return [fontSize, changeFontSize];
}

/**
 * Connects the hooks to the view: `scroller` is shared with the scroll offset, `textElement` with
 * both the offset and the selection, and a chosen menu action passes from the selection hook to
 * the actions hook.
 */
function CommentaryReader({ text, track, userContentSettings, heading, isReadingPage }: CommentaryReaderProps) {
  const homeContext = useHomeContext();
  const [fontSize, changeFontSize] = useFontSize();
  const scroller = useRef<HTMLDivElement | null>(null);
  // Holds the commentary text and nothing else. The heading and the buttons are inside `scroller`
  // but outside this element, so they never shift the offsets of a highlight.
  const textElement = useRef<HTMLDivElement | null>(null);
  // Also the `key` of the text element, so React builds a new element for another track instead of
  // reusing the old one.
  const trackId = track.id ?? '';
  const saveScrollOffset = useScrollOffset(scroller, textElement, track, userContentSettings);
  const { selection, updateSelection, readSelection, clearSelection } = useTextSelection(textElement, text);
  const runAction = useSelectionActions(track);
  const { busy, markTrackComplete } = useMarkComplete(track, userContentSettings, isReadingPage);

  // The selection's `rect` is in screen coordinates and scrolling fires no selectionchange, so it
  // is measured again here to make the menu follow. With the menu above, a `rect.top` going from
  // 300 to 260 moves it from 248 to 208.
  const onScroll = () => {
    if (selection) updateSelection();
    // Called at every scroll event; the hook waits for a pause of 100 ms before it stores
    // anything.
    saveScrollOffset();
  };

  const onAction = (action: SelectionAction) => {
    // Read before clearSelection, which removes the document's ranges; read afterwards it would be
    // null. `current` is a plain copy and outlives the clearing: for "open" in "the open heart" it
    // keeps start 4, end 8 and the text.
    const current = readSelection();
    if (!current || current.text === '') return;
    // Clearing also unmounts the menu, so it is gone before a dialog or sheet opens.
    clearSelection();
    runAction(action, current);
  };

  const bonus = track.trackBonusContent;
  const openBonusContent = () => {
    // Both values are handed on below, so nothing opens until the track has bonus content and the
    // settings are there.
    if (!bonus || !userContentSettings) return;
    HomeTabControllerProvider.openTrackBonusContent(homeContext, bonus, track, userContentSettings);
  };

  // Only the first inner box scrolls; the zoom bar is its sibling and stays at the bottom.
  // `fontSize` applies to the heading and the text alike, and the label of the last button follows
  // `nextTrackRef`, the same field markTrackComplete checks on the reading page.
  return (
    <Box sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', overflow: 'hidden', bgcolor: 'tertiary.main' }}>
      <Box
        ref={scroller}
        onScroll={onScroll}
        data-testid="commentary-scroller"
        sx={{
          flex: 1,
          overflowY: 'scroll',
          px: 3,
          py: 2,
          scrollbarWidth: 'thin',
          '&::-webkit-scrollbar': { width: 4 },
          '&::-webkit-scrollbar-thumb': { bgcolor: 'secondary.main' },
        }}
      >
        <Typography variant="headlineMedium" component="h2" sx={{ fontWeight: 'bold', fontSize, mb: 2 }}>
          {heading}
        </Typography>
        <Typography
          key={trackId}
          ref={textElement}
          component="div"
          variant="bodyLarge"
          data-testid="commentary-text"
          sx={{ fontSize, lineHeight: 1.5, whiteSpace: 'pre-wrap', userSelect: 'text', WebkitUserSelect: 'text', overflowWrap: 'anywhere' }}
        >
          {text}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', py: 3, gap: 2 }}>
          <Box>
            {bonus && (
              <Button onClick={openBonusContent} sx={{ color: 'primary.main' }}>
                {bonus.type === 'poetryMemorization' ? 'Memorize Poem' : 'Bonus Content'}
              </Button>
            )}
          </Box>
          <Box sx={{ height: 48 }}>
            <MyTextButton isLoading={busy} onPressed={() => void markTrackComplete()}>
              {track.nextTrackRef ? (
                <>
                  Next Reading <ArrowForward sx={{ ml: 1 }} />
                </>
              ) : (
                'Mark Complete'
              )}
            </MyTextButton>
          </Box>
        </Box>
      </Box>
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'center',
          bgcolor: 'background.default',
          borderTop: 1,
          borderBottom: 1,
          borderColor: 'secondary.main',
          pb: track.type === 'text' ? 'env(safe-area-inset-bottom)' : 0,
        }}
      >
        <IconButton aria-label="Zoom out" onClick={() => changeFontSize(Math.max(MIN_FONT_SIZE, fontSize - FONT_STEP))}>
          <ZoomOut />
        </IconButton>
        <Typography aria-hidden>/</Typography>
        <IconButton aria-label="Zoom in" onClick={() => changeFontSize(fontSize + FONT_STEP)}>
          <ZoomIn />
        </IconButton>
      </Box>
      <ReadingGoalToast />
      {selection && <SelectionMenu selection={selection} onAction={onAction} />}
    </Box>
  );
}
