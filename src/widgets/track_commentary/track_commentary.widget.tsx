// The teacher's commentary of a track as plain, selectable text at the reader's font size. It keeps
// the reader's scroll offset, offers "Copy", "Save", "Note" and "Define" on a selection, opens the
// track's bonus material and ends with "Mark Complete" or "Next Reading". Used by the player (for
// the track being played) and as the whole reading page.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useLocation, useNavigate } from '../../platform/navigation/router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Portal from '@mui/material/Portal';
import Typography from '@mui/material/Typography';
import ArrowForward from '@mui/icons-material/ArrowForward';
import ZoomIn from '@mui/icons-material/ZoomIn';
import ZoomOut from '@mui/icons-material/ZoomOut';
import { DialogHelper } from '../../helpers/dialog.helper';
import { isLargeDevice } from '../../helpers/layout.helper';
import { Highlight } from '../../models/highlight.model';
import type { Track } from '../../models/track.model';
import type { UserContentSettings } from '../../models/user_content_settings.model';
import { MyTextButton } from '../../my_widgets/my_text_button.widget';
import { useAppService, useAudioHandlerService, useUserProvider } from '../../providers/app_context';
import { parseCatalogTrackPath } from '../../providers/catalog.provider';
import { HomeTabControllerProvider } from '../../providers/home_tab_controller.provider';
import { useHomeContext } from '../../providers/home_context';
import { AuthService } from '../../services/auth.service';
import { ReadingGoalToast } from '../audio_player/reading_goals/reading_goal_toast.widget';
import { parseCommentary, plainText } from './commentary_text';
import { DictionaryDialog } from './dictionary_dialog.widget';
import { HighlightNoteForm } from './highlight_note_form.widget';
import { selectionIn, type TextSelection } from './selection';

export const DEFAULT_FONT_SIZE = 16;
export const MIN_FONT_SIZE = 12;
/**
 * Zooming out stops at the minimum, so a size of 13 goes to 12 and not to 11. Zooming in has no
 * upper limit here.
 */
const FONT_STEP = 2;
export const SCROLL_SAVE_DEBOUNCE_MS = 100;
export const QUOTE_SAVED = 'Quote saved!';
export const READING_COMPLETE = 'Success. The reading has been marked as complete.';
export const SIGN_IN_TO_SAVE = 'Please sign in to save quotes and notes.';

/**
 * The commentary is the stored document as JSON text, not plain text. Without user settings the
 * reader still shows the text, but it starts at the top and saves no scroll position.
 */
export interface TrackCommentaryProps {
  commentary: string;
  track: Track;
  userContentSettings: UserContentSettings | null;
  heading: string;
  isReadingPage: boolean;
}

// One pending scroll save for the whole app ("update-scroll-offset"): a newer scroll of any reader
// replaces it, and a reader that closes first takes its own with it.
let pendingScrollSave: { owner: object; timer: ReturnType<typeof setTimeout> } | null = null;

/**
 * Each call cancels the pending save, whoever owns it, and starts the wait again. Scroll events at
 * 0 and 60 ms thus lead to one save at about 160 ms.
 */
function debounceScrollSave(owner: object, save: () => void): void {
  if (pendingScrollSave) clearTimeout(pendingScrollSave.timer);
  const timer = setTimeout(() => {
    // The slot is emptied before saving, so it only ever describes a timer that has not fired yet.
    pendingScrollSave = null;
    save();
  }, SCROLL_SAVE_DEBOUNCE_MS);
  pendingScrollSave = { owner, timer };
}

function dropScrollSaveOf(owner: object): void {
  // Owners are compared by identity. With nothing pending, or with a save of another reader
  // pending, the function leaves everything as it is.
  if (pendingScrollSave?.owner !== owner) return;
  clearTimeout(pendingScrollSave.timer);
  pendingScrollSave = null;
}

/**
 * Builds an unsaved highlight; the callers decide when to save it. The offsets count characters of
 * the plain text and the end is exclusive, so a selection from 5 to 12 has a length of 7.
 */
function highlightFrom(track: Track, selection: TextSelection): Highlight {
  return new Highlight({
    contentId: track.contentId,
    contentTitle: track.contentTitle,
    contentPartId: track.contentPartId,
    contentPartTitle: track.contentPartTitle,
    trackId: track.id ?? '',
    trackTitle: track.title,
    quote: selection.text,
    note: null,
    highlightStart: selection.start,
    highlightEnd: selection.end,
    highlightLength: selection.end - selection.start,
    createdAt: Date.now(),
  });
}

async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
  } catch {
    // Without the clipboard interface (an insecure origin), the browser's own copy of the selection.
    document.execCommand('copy');
  }
}

/**
 * Counts as a fine pointer where matchMedia does not exist, which places the menu above the
 * selection.
 */
const coarsePointer = () => typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;

interface SelectionMenuProps {
  selection: TextSelection;
  onAction: (action: 'copy' | 'save' | 'note' | 'define') => void;
}

/**
 * The menu over a selection. On a touch screen the browser's own selection handles and menu sit
 * above the text, so this one goes below it.
 */
function SelectionMenu({ selection, onAction }: SelectionMenuProps) {
  const below = coarsePointer();
  const { rect } = selection;
  const width = 300;
  // Centres the menu on the selection and keeps it 8 pixels from both window edges. In a window
  // 1000 wide, a selection from 0 to 100 gives -100 and so 8, and one from 900 to 1000 gives 800
  // and so 692. In a window too narrow for the menu the left margin wins.
  const left = Math.max(8, Math.min((rect.left + rect.right) / 2 - width / 2, window.innerWidth - width - 8));
  // Below, the menu starts 12 pixels under the selection but at least 56 above the window's lower
  // edge: a bottom of 790 in a window 800 high gives 744. Above, it starts 52 pixels higher than
  // the selection but never nearer than 8 to the top edge.
  const top = below ? Math.min(rect.bottom + 12, window.innerHeight - 56) : Math.max(8, rect.top - 52);
  const items = [
    ['copy', 'Copy'],
    ['save', 'Save'],
    ['note', 'Note'],
    ['define', 'Define'],
  ] as const;
  // Drawn over the whole page: inside the sliding player a fixed position would follow the panel.
  return (
    <Portal>
      <Paper
        role="menu"
        aria-label="Selection"
        elevation={6}
        // Taps on the menu must not take the selection away before the action reads it.
        onPointerDown={(e) => e.preventDefault()}
        onMouseDown={(e) => e.preventDefault()}
        sx={{ position: 'fixed', top, left, width, zIndex: 1400, display: 'flex', justifyContent: 'space-around', py: 0.5 }}
      >
        {items.map(([action, label]) => (
          <Button key={action} role="menuitem" size="small" onClick={() => onAction(action)} sx={{ color: 'text.primary', minWidth: 0 }}>
            {label}
          </Button>
        ))}
      </Paper>
    </Portal>
  );
}

/**
 * Splits the work in two: this part parses, again only when the commentary changes, and the reader
 * below is mounted only when there is text. An unreadable commentary and one without text
 * therefore end in the same empty box, and none of the reader's listeners or preference updates
 * run for them.
 */
export function TrackCommentary({ commentary, track, userContentSettings, heading, isReadingPage }: TrackCommentaryProps) {
  const text = useMemo(() => {
    const document = parseCommentary(commentary);
    return document ? plainText(document) : '';
  }, [commentary]);
  if (text === '') return <Box data-testid="empty-commentary" />;
  return <CommentaryReader text={text} track={track} userContentSettings={userContentSettings} heading={heading} isReadingPage={isReadingPage} />;
}

/**
 * The text here is already plain and never empty; TrackCommentary sees to both.
 */
interface CommentaryReaderProps extends Omit<TrackCommentaryProps, 'commentary'> {
  text: string;
}

/**
 * Holds the reader's state: font size, the busy flag of the final button, and the current
 * selection with its screen position. Scrolling feeds the shared debounced save, the document's
 * selection events feed the menu, and a menu action reads the selection afresh before acting on
 * it.
 */
function CommentaryReader({ text, track, userContentSettings, heading, isReadingPage }: CommentaryReaderProps) {
  const userProvider = useUserProvider();
  const audio = useAudioHandlerService();
  const appService = useAppService();
  const homeContext = useHomeContext();
  const navigate = useNavigate();
  const location = useLocation();
  // The preference is read once, when the reader mounts. Later changes come from the zoom buttons,
  // which write to both this state and the user's preference.
  const [fontSize, setFontSize] = useState(() => userProvider.user?.preferredReadingFontSize ?? DEFAULT_FONT_SIZE);
  const [busy, setBusy] = useState(false);
  const [selection, setSelection] = useState<TextSelection | null>(null);
  const scroller = useRef<HTMLDivElement | null>(null);
  const textElement = useRef<HTMLDivElement | null>(null);
  // An empty object that stays the same for the life of this reader. Its identity alone marks
  // which pending scroll save belongs to it.
  const owner = useRef({}).current;
  const trackId = track.id ?? '';

  // The size at opening is stored as the reader's preference, as every zoom step is.
  useEffect(() => {
    userProvider.updateUserFontPreference(fontSize);
    // Once, at opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const changeFontSize = (size: number) => {
    setFontSize(size);
    userProvider.updateUserFontPreference(size);
  };

  // After the first layout the view jumps to the saved offset. A reader opened while its layer is
  // not laid out yet (a closed panel) makes the jump once it has a size, unless the reader has
  // scrolled by then.
  const pendingJump = useRef<number | null>(null);
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return undefined;
    const saved = userContentSettings?.getLastScrollPositionForTrack(trackId) ?? 0;
    const jump = () => {
      if (pendingJump.current === null) return;
      // The browser limits scrollTop to what can be scrolled at the moment. In a panel without a
      // size, a saved 500 reads back as 0, so the jump stays pending; once the text is laid out it
      // reads back as 500 and the jump is done.
      element.scrollTop = pendingJump.current;
      // A difference of one pixel counts as arrived, since the browser may round the offset it was
      // given.
      if (Math.abs(element.scrollTop - pendingJump.current) <= 1) pendingJump.current = null;
    };
    // Must be set before the first call of jump, which does nothing while no jump is pending. A
    // saved offset of 0 is settled at once, so no observer is needed for it.
    pendingJump.current = saved;
    jump();
    if (pendingJump.current === null || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(jump);
    observer.observe(element);
    // The scroll range depends on the height of the text as well as that of the scroller, so a
    // change of either one repeats the attempt.
    if (textElement.current) observer.observe(textElement.current);
    // Listens to the reader's input and not to scroll events, because setting scrollTop raises a
    // scroll event too and the jump would then cancel itself.
    const userScrolls = () => {
      pendingJump.current = null;
    };
    element.addEventListener('wheel', userScrolls, { passive: true });
    element.addEventListener('touchstart', userScrolls, { passive: true });
    element.addEventListener('keydown', userScrolls);
    return () => {
      observer.disconnect();
      element.removeEventListener('wheel', userScrolls);
      element.removeEventListener('touchstart', userScrolls);
      element.removeEventListener('keydown', userScrolls);
    };
    // Once, at opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // On closing, a save that is still waiting is dropped, so a scroll made within the last 100 ms
  // before that is not stored.
  useEffect(() => () => dropScrollSaveOf(owner), [owner]);

  const onScroll = () => {
    // The selection's rectangle is in window coordinates and goes stale with every scroll, so it
    // is measured again to keep the menu beside the text.
    if (selection) updateSelection();
    if (!userContentSettings) return;
    debounceScrollSave(owner, () => {
      // The offset is read when the timer fires, not when the scroll event came, so the last
      // position is the one that is saved.
      const offset = scroller.current?.scrollTop;
      if (offset === undefined) return;
      // A failed save is dropped without a message; the position is written again after the next
      // scroll.
      void userContentSettings.markTrackPosition(track, offset).catch(() => {});
    });
  };

  // Reads the selection against the current text. Depending on the text alone keeps the function
  // the same between renders, so the listener below is not removed and added again on each one.
  const updateSelection = useCallback(() => {
    const element = textElement.current;
    const next = element ? selectionIn(element, text) : null;
    // Selections elsewhere on the page (typing a note) leave the long text alone.
    setSelection((previous) => (previous === null && next === null ? previous : next));
  }, [text]);

  useEffect(() => {
    // The event is raised on the document, not on the text element, so changes anywhere on the
    // page arrive here and selectionIn sorts out those outside the text.
    document.addEventListener('selectionchange', updateSelection);
    return () => document.removeEventListener('selectionchange', updateSelection);
  }, [updateSelection]);

  // Declining leaves the reader where it is. On agreement the present path is stored before
  // navigating, while location still names this page. The quote or note that led here is not
  // carried over.
  const askToSignIn = async () => {
    const yes = await DialogHelper.showConfirmDialog(SIGN_IN_TO_SAVE, 'Sign in');
    if (!yes) return;
    appService.redirectPath = location.pathname;
    void navigate('/auth');
  };

  // Works on the selection passed in, because the state and the browser's selection have already
  // been cleared by then. The success message comes after the awaited save, so it cannot appear
  // for a quote that failed.
  const saveSelectedText = async (current: TextSelection) => {
    if (!AuthService.isUserLoggedIn()) return askToSignIn();
    try {
      await highlightFrom(track, current).save();
    } catch (error) {
      console.warn('Saving a quote failed', error);
      DialogHelper.showGenericErrorToast();
      return;
    }
    DialogHelper.showSimpleSuccessToast(QUOTE_SAVED, { width: 800, margin: 16 });
  };

  const showNoteForm = async (current: TextSelection) => {
    if (!AuthService.isUserLoggedIn()) return askToSignIn();
    // Made once, outside the render callback, because the form writes the typed note into this
    // very object; a new one per render would lose it.
    const highlight = highlightFrom(track, current);
    await DialogHelper.showAnimatedDialog((close) => <HighlightNoteForm highlight={highlight} onClose={close} />, { leftOffset: 0, widthRatio: 0.9 });
  };

  const showDefinition = (word: string) => {
    if (isLargeDevice(appService)) {
      void DialogHelper.showAnimatedDialog((close) => <DictionaryDialog word={word} onClose={() => close()} />, {
        leftOffset: 0,
        widthRatio: 0.95,
        height: '60vh',
      });
    } else {
      // The callback uses the constant that this same statement declares. That works because it
      // runs only on a tap, after the sheet has been returned and assigned.
      const sheet = DialogHelper.showBottomSheetModal(<DictionaryDialog word={word} onClose={() => sheet.close()} />);
    }
  };

  const onAction = (action: 'copy' | 'save' | 'note' | 'define') => {
    // Reads the live selection instead of the state, and does so before the next steps clear it.
    // Everything afterwards works on this copy.
    const current = textElement.current ? selectionIn(textElement.current, text) : null;
    if (!current || current.text === '') return;
    // Clearing the browser's selection and the state together takes the menu away before a dialog
    // or a message appears.
    document.getSelection()?.removeAllRanges();
    setSelection(null);
    if (action === 'copy') void copyText(current.text);
    if (action === 'save') void saveSelectedText(current);
    if (action === 'note') void showNoteForm(current);
    if (action === 'define') showDefinition(current.text);
  };

  const bonus = track.trackBonusContent;
  const openBonusContent = () => {
    if (!bonus || !userContentSettings) return;
    HomeTabControllerProvider.openTrackBonusContent(homeContext, bonus, track, userContentSettings);
  };

  // There are two ways through. In the player the audio service ends the track. On the reading
  // page the track is marked complete first, and then either the success message is shown or the
  // next reading is opened.
  const markTrackComplete = async () => {
    if (!isReadingPage) {
      setBusy(true);
      // This reader is replaced by the next track's, or the player closes; raised bonus material
      // leaves it busy.
      void audio.endTrackByHand();
      return;
    }
    if (userContentSettings) {
      setBusy(true);
      try {
        // Awaited before going on: if completion cannot be stored, the reader stays on this page
        // with the button released and can try again.
        await userContentSettings.toggleCompletionStatus(track, true);
      } catch (error) {
        console.warn('Marking the reading complete failed', error);
        setBusy(false);
        DialogHelper.showGenericErrorToast();
        return;
      }
    }
    // The last reading has nowhere to go on to, so the button is released here and the message
    // confirms the completion.
    if (!track.nextTrackRef) {
      setBusy(false);
      DialogHelper.showSimpleSuccessToast(READING_COMPLETE, { width: 800 });
      return;
    }
    // Covers taking the stored path apart as well as the navigation, so a failure in either one
    // gives the same message.
    try {
      const next = parseCatalogTrackPath(track.nextTrackRef);
      await navigate(`/reading/catalog/${next.contentId}/contentParts/${next.contentPartId}/tracks/${next.trackId}`);
    } catch (error) {
      console.warn('The next reading cannot be opened', error);
      DialogHelper.showGenericErrorToast();
    } finally {
      // Runs on success and on failure alike, so the button does not stay in its loading state if
      // this component remains mounted.
      setBusy(false);
    }
  };

  // The element behind textElement must contain the plain text and nothing else, since selection
  // offsets are counted inside it. That is why the heading and the buttons are its siblings: a
  // selection that begins in the heading is cut to offset 0, and one that runs on into the buttons
  // ends at the text's length.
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
