// The player's body: header, artwork, progress and titles (or the track's written text), the
// transport, and over its top edge the mini-player strip. The phone's panel gives it the panel's
// value as it moves; the large screen's side panel draws it fully open.
import { startTransition, useEffect, useState, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import { decomposeColor, recomposeColor, useTheme } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { DialogHelper } from '../../helpers/dialog.helper';
import { useListenable, useObservable } from '../../helpers/hooks';
import { useAudioHandlerService } from '../../providers/app_context';
import type { AudioLoadFailure } from '../../services/audio_handler.service';
import { ActiveTrack } from './active_track.widget';
import { AudioPlayerArtworkContainer } from './audio_player_artwork_container.widget';
import { AudioPlayerControls } from './audio_player_controls.widget';
import { AudioPlayerHeader } from './audio_player_header.widget';
import { AudioPlayerProgressContainer } from './audio_player_progress_container.widget';
import { AudioPlayerTrackText } from './audio_player_track_text.widget';
import { stripOpacity } from './player_panel_drag';

const LAYER_FADE_MS = 300;

export interface AudioPlayerWidgetProps {
  /** 0 fully open, 1 closed to the strip. */
  panelValue: number;
  width: number;
  closeIcon: ComponentType<SvgIconProps>;
  closeIconSize: number;
  onOpen: () => void;
  onClose: () => void;
}

/** The colour between `from` (t = 0) and `to` (t = 1). */
export function blendColour(from: string, to: string, t: number): string {
  const a = decomposeColor(from);
  const b = decomposeColor(to);
  if (a.type !== 'rgb' && a.type !== 'rgba') return t < 0.5 ? from : to;
  if (b.type !== 'rgb' && b.type !== 'rgba') return t < 0.5 ? from : to;
  const mix = (x: number, y: number) => x + (y - x) * t;
  const alphaOf = (c: typeof a) => (c.values.length > 3 ? (c.values[3] ?? 1) : 1);
  return recomposeColor({
    type: 'rgba',
    values: [mix(a.values[0], b.values[0]), mix(a.values[1], b.values[1]), mix(a.values[2], b.values[2]), mix(alphaOf(a), alphaOf(b))],
  });
}

// Each failure is told once, however often the player is built while it stands.
const toldFailures = new WeakSet<AudioLoadFailure>();

/** A track whose audio could not be loaded is reported; the player stays usable. */
function useLoadFailureToast(): void {
  const audio = useAudioHandlerService();
  useEffect(() => {
    const subscription = audio.loadFailureStream.subscribe((failure) => {
      if (!failure || toldFailures.has(failure)) return;
      toldFailures.add(failure);
      DialogHelper.showGenericErrorToast();
    });
    return () => subscription.unsubscribe();
  }, [audio]);
}

/** How long after the player is first drawn its hidden text layer may follow. */
const TEXT_LAYER_AFTER_MS = 1000;

/** Calls `then` a while after now, once the browser is idle; returns the cancel. */
function afterAWhileWhenIdle(then: () => void): () => void {
  let idleId: number | null = null;
  const timer = setTimeout(() => {
    if (typeof window.requestIdleCallback === 'function') idleId = window.requestIdleCallback(then, { timeout: 1000 });
    else then();
  }, TEXT_LAYER_AFTER_MS);
  return () => {
    clearTimeout(timer);
    if (idleId !== null) window.cancelIdleCallback(idleId);
  };
}

/**
 * Whether the track's text layer is drawn: at once when it is shown, otherwise a while after the
 * player first is. The reader behind it is the heaviest part of the player; drawn with the
 * player's first frame, it would hold back the sound of the tap that brought the player up.
 */
function useTextLayer(showingText: boolean): boolean {
  const [idle, setIdle] = useState(false);
  useEffect(() => (idle ? undefined : afterAWhileWhenIdle(() => startTransition(() => setIdle(true)))), [idle]);
  return idle || showingText;
}

export function AudioPlayerWidget({ panelValue: v, width, closeIcon, closeIconSize, onOpen, onClose }: AudioPlayerWidgetProps) {
  const audio = useAudioHandlerService();
  const theme = useTheme();
  // The header's link and entry belong to the current track, also when a track follows another.
  const track = useListenable(audio.track).value;
  const showingText = useObservable(audio.shouldShowTrackTextStream, false);
  useLoadFailureToast();
  const textLayer = useTextLayer(showingText);

  const facebookUrl = track?.facebookUrl || null;
  const artworkFilePath = track?.artworkFilePath ?? '';
  const contentId = track?.contentId ?? '';
  const entry = track ? audio.userContentSettings : null;
  const open = theme.palette.tertiary?.main ?? theme.palette.secondary.main;
  const background = blendColour(open, theme.palette.background.default, v);
  const closed = v === 1;
  const strip = stripOpacity(v);

  return (
    <Box
      data-testid="audio-player"
      data-panel-value={v}
      sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', bgcolor: background }}
    >
      {/* The body is out of sight behind the bar while the panel is closed to its strip. */}
      <Box aria-hidden={closed} inert={closed} sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <AudioPlayerHeader
          panelValue={v}
          closeIcon={closeIcon}
          closeIconSize={closeIconSize}
          artworkFilePath={artworkFilePath}
          contentId={contentId}
          facebookUrl={facebookUrl}
          userContentSettings={entry}
          onClose={onClose}
        />
        <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
          <Box
            inert={showingText}
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              opacity: showingText ? v : 1,
              transition: `opacity ${LAYER_FADE_MS}ms`,
            }}
          >
            <Box sx={{ height: 32 * (1 - v), flexShrink: 0 }} />
            <AudioPlayerArtworkContainer panelValue={v} />
            <AudioPlayerProgressContainer width={width} onSeek={(position) => audio.seek(position)} />
          </Box>
          <Box
            aria-hidden={!showingText}
            inert={!showingText}
            sx={{
              position: 'absolute',
              inset: 0,
              opacity: showingText ? 1 - v : 0,
              transition: `opacity ${LAYER_FADE_MS}ms`,
              pointerEvents: showingText ? 'auto' : 'none',
            }}
          >
            {textLayer && <AudioPlayerTrackText />}
          </Box>
        </Box>
        <AudioPlayerControls userContentSettings={entry} />
      </Box>
      <Box
        aria-hidden={strip === 0}
        inert={v === 0}
        sx={{ position: 'absolute', top: 0, left: 0, right: 0, opacity: strip, pointerEvents: v === 0 ? 'none' : 'auto' }}
      >
        <ActiveTrack onTap={onOpen} showArtwork={false} />
      </Box>
    </Box>
  );
}
