// One row of a title's track list: the track's title with the playing or completed mark, its bonus
// and commentary buttons, its download ring or length, and a swipe that marks it completed or restarts it. A tap starts the
// track: in the library details the row closes them with the track, under a journey it starts the
// track itself through the home hub.
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import CloseOutlined from '@mui/icons-material/CloseOutlined';
import VolumeUp from '@mui/icons-material/VolumeUp';
import { DialogHelper, useDialogClose } from '../../helpers/dialog.helper';
import { useObservable } from '../../helpers/hooks';
import { rem, ZevColorScheme } from '../../helpers/zev_theme';
import type { Track } from '../../models/track.model';
import type { TrackMetaData } from '../../models/track_meta_data.model';
import type { UserContentSettings } from '../../models/user_content_settings.model';
import { useAudioHandlerService, useDownloadService } from '../../providers/app_context';
import { CatalogProvider } from '../../providers/catalog.provider';
import { HomeTabControllerProvider, type LibraryDetailsResult } from '../../providers/home_tab_controller.provider';
import type { AudioHandlerService } from '../../services/audio_handler.service';
import { isConnected } from '../../services/download.service';
import { useHomeContext } from '../../providers/home_context';
import { TrackBonusButton } from './track_bonus_button.widget';
import { TrackDownloadIndicator } from '../downloads/track_download_indicator.widget';

export const OFFLINE_TRACK_MESSAGE =
  "You don't have a WiFi connection and haven't downloaded this track yet. Please download the track once you're back online and then try again.";
export const RESTART_TRACK_MESSAGE = 'Would you like to start this track from the beginning?';
export const RESTART_TRACK_TITLE = 'Restart track?';

/** A drag shorter than this is still a tap. */
const SWIPE_SLOP = 8;

/** The library entry the player holds, when it is one of this title's. */
function playerEntryOf(audio: AudioHandlerService, contentId: string): UserContentSettings | null {
  const held = audio.userContentSettings;
  return held && held.contentReference === contentId ? held : null;
}

export interface TrackListItemProps {
  userContentSettings: UserContentSettings;
  trackMetaData: TrackMetaData;
  /** On: a tap closes the details with the track. Off: a tap starts the track through the hub. */
  popOnSelect: boolean;
  /** On: a completed track shows the check mark. */
  showCompletion: boolean;
}

/** The swipe toward the start that reveals the row's action, half the row wide. */
function useSwipePane() {
  const rowRef = useRef<HTMLDivElement | null>(null);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<{ pointerId: number; x: number; y: number; base: number; swiping: boolean } | null>(null);
  const swallowClick = useRef(false);
  const open = offset < 0;

  const paneWidth = () => (rowRef.current?.clientWidth ?? 0) / 2;
  const close = () => setOffset(0);

  // The pane closes as soon as the list it is in scrolls (not on scrolling elsewhere on the page).
  useEffect(() => {
    if (!open || dragging) return undefined;
    const onScroll = (event: Event) => {
      const scrolled = event.target;
      const row = rowRef.current;
      if (row && (scrolled === document || (scrolled instanceof Node && scrolled.contains(row)))) setOffset(0);
    };
    window.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => window.removeEventListener('scroll', onScroll, { capture: true });
  }, [open, dragging]);

  const onPointerDown = (event: ReactPointerEvent<HTMLElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    drag.current = { pointerId: event.pointerId, x: event.clientX, y: event.clientY, base: offset, swiping: false };
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    const dx = event.clientX - d.x;
    const dy = event.clientY - d.y;
    if (!d.swiping) {
      if (Math.abs(dx) < SWIPE_SLOP || Math.abs(dx) < Math.abs(dy)) return;
      d.swiping = true;
      setDragging(true);
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    setOffset(Math.min(0, Math.max(-paneWidth(), d.base + dx)));
  };
  const onPointerEnd = (event: ReactPointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!d.swiping) return;
    swallowClick.current = true;
    setDragging(false);
    setOffset((current) => (current < -paneWidth() / 2 ? -paneWidth() : 0));
  };
  /** A click that ends a swipe is not a tap. */
  const onClickCapture = (event: React.MouseEvent) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    event.stopPropagation();
    event.preventDefault();
  };

  return {
    rowRef,
    offset,
    dragging,
    open,
    close,
    handlers: { onPointerDown, onPointerMove, onPointerUp: onPointerEnd, onPointerCancel: onPointerEnd, onClickCapture },
  };
}

export function TrackListItem({ userContentSettings, trackMetaData, popOnSelect, showCompletion }: TrackListItemProps) {
  const audio = useAudioHandlerService();
  const downloads = useDownloadService();
  const context = useHomeContext();
  const closeDetails = useDialogClose<LibraryDetailsResult>();
  const currentTrackId = useObservable(audio.trackIdStream, null);
  const [, setRevision] = useState(0);
  const rebuild = () => setRevision((r) => r + 1);
  const busy = useRef(false);
  const swipe = useSwipePane();

  // The player's copy is the freshest while it plays this title; otherwise the one given.
  const entry = playerEntryOf(audio, userContentSettings.contentReference) ?? userContentSettings;
  const isComplete = entry.isTrackComplete(trackMetaData.id);
  const isCurrent = currentTrackId !== null && currentTrackId === trackMetaData.id;

  /** One task at a time per row: a second tap while the first awaits the backend or the reader is dropped. */
  const runTask = async (task: () => Promise<void>, what: string) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await task();
    } catch (error) {
      console.warn(`${what} failed for track ${trackMetaData.path}`, error);
      DialogHelper.showGenericErrorToast();
    } finally {
      busy.current = false;
    }
  };

  /** Off the network an audio track plays only from its downloaded file. */
  const playableOffline = async (): Promise<boolean> => {
    const connection = downloads.connectivityResult;
    // Before the first check nothing is known about the connection, so nothing is refused.
    if (connection === null || isConnected(connection) || trackMetaData.type === 'text') return true;
    try {
      return (await trackMetaData.localAudioFile()) !== null;
    } catch (error) {
      console.warn(`Could not look for the downloaded file of ${trackMetaData.path}`, error);
      return false;
    }
  };

  const navigateToTrack = (showCommentary = false) =>
    runTask(async () => {
      if (!(await playableOffline())) {
        await DialogHelper.showAlertDialog(OFFLINE_TRACK_MESSAGE, 'Oops!');
        return;
      }
      let track: Track | null = null;
      if (entry.isTrackComplete(trackMetaData.id)) {
        const answer = await DialogHelper.showConfirmDialog(RESTART_TRACK_MESSAGE, RESTART_TRACK_TITLE);
        if (answer !== true) return;
        track = await CatalogProvider.fetchTrack(trackMetaData.path);
        // From the start, without moving the title up the library: it is not being listened to yet.
        await entry.saveTrackPosition(track, 0, { markAsListenedTo: false });
        rebuild();
      }
      // From here the tap waits for nothing the hub could have started already.
      // A title kept for offline listening plays from its files, which need no fetching ahead.
      const streamed = trackMetaData.type === 'audio' && !entry.listenOffline && isConnected(downloads.connectivityResult);
      const tap = HomeTabControllerProvider.beginTrackTap(entry.contentReference, { streamFrom: streamed ? trackMetaData.audioFilePath : null });
      track ??= await CatalogProvider.fetchTrack(trackMetaData.path);
      if (popOnSelect && closeDetails) {
        closeDetails({ track, showCommentary, tap });
        return;
      }
      await HomeTabControllerProvider.trackClicked(context, track, { showCommentary, tap });
    }, 'Starting the track');

  const setCompletion = (complete: boolean) =>
    runTask(async () => {
      swipe.close();
      const track = await CatalogProvider.fetchTrack(trackMetaData.path);
      const write = entry.toggleCompletionStatus(track, complete);
      rebuild();
      try {
        await write;
      } finally {
        rebuild();
      }
    }, complete ? 'Marking the track completed' : 'Restarting the track');

  let leading = null;
  if (isCurrent) leading = <VolumeUp aria-label="Playing" sx={{ color: 'secondary.main' }} />;
  else if (isComplete && showCompletion) leading = <CheckCircleOutline aria-label="Completed" sx={{ color: ZevColorScheme.success }} />;

  const paneAction = isComplete
    ? { label: 'Restart', icon: <CloseOutlined />, colour: 'error.main', run: () => void setCompletion(false) }
    : { label: 'Completed', icon: <CheckCircleOutline />, colour: ZevColorScheme.success, run: () => void setCompletion(true) };

  return (
    <Box
      ref={swipe.rowRef}
      data-track-id={trackMetaData.id}
      role="listitem"
      sx={{ position: 'relative', overflow: 'hidden', backgroundColor: 'background.default' }}
    >
      <Box
        inert={!swipe.open}
        aria-hidden={!swipe.open}
        sx={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          right: 0,
          width: '50%',
          display: 'flex',
          backgroundColor: paneAction.colour,
          // Hidden while the row covers it, so no edge of it shows through.
          visibility: swipe.offset === 0 && !swipe.dragging ? 'hidden' : 'visible',
        }}
      >
        <ButtonBase
          onClick={paneAction.run}
          sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 0.5, color: '#FDFBF3', typography: 'bodyMedium' }}
        >
          {paneAction.icon}
          {paneAction.label}
        </ButtonBase>
      </Box>
      <Box
        {...swipe.handlers}
        sx={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          minHeight: 56,
          backgroundColor: 'background.default',
          transform: `translateX(${swipe.offset}px)`,
          transition: swipe.dragging ? 'none' : 'transform 200ms ease-out',
          touchAction: 'pan-y',
          userSelect: 'none',
        }}
      >
        <ButtonBase
          onClick={() => void navigateToTrack(false)}
          sx={{ flex: 1, minWidth: 0, alignSelf: 'stretch', justifyContent: 'flex-start', gap: 2, px: 2, py: 1, textAlign: 'start' }}
        >
          {leading}
          <Typography variant="bodyLarge" component="span" sx={{ fontSize: rem(18), color: 'text.primary' }}>
            {trackMetaData.title}
          </Typography>
        </ButtonBase>
        <Box sx={{ display: 'flex', alignItems: 'center', pr: 1, flexShrink: 0 }}>
          {trackMetaData.hasBonusContent && <TrackBonusButton userContentSettings={userContentSettings} trackMetaData={trackMetaData} />}
          {trackMetaData.hasCommentary && (
            <IconButton aria-label="Commentary" onClick={() => void navigateToTrack(true)} sx={{ color: 'secondary.main' }}>
              <ChatBubbleOutline />
            </IconButton>
          )}
          <TrackDownloadIndicator contentId={userContentSettings.contentReference} trackId={trackMetaData.id} duration={trackMetaData.trackDuration} />
        </Box>
      </Box>
    </Box>
  );
}
