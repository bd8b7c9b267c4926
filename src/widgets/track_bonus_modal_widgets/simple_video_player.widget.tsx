// Plays one video from an address with a dark control bar: play and pause, a seek slider, the
// time, and full screen. The inline player and its full-screen copy drive the same video element,
// which moves between them, so the video goes on playing (or stays paused) across the change.
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import Fullscreen from '@mui/icons-material/Fullscreen';
import FullscreenExit from '@mui/icons-material/FullscreenExit';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import { DialogHelper, type CloseDialog } from '../../helpers/dialog.helper';
import { useWindowSize } from '../../helpers/layout.helper';

export const VIDEO_BACKGROUND = '#111412';
const CONTROL_COLOUR = '#FDFBF3';
const VIDEO_RATIO = 1.7777;
/** Wider than this, the time label also shows the video's length. */
const WIDE_LABEL_WIDTH = 500;

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** Hours, minutes and seconds, two digits each at least; the hours are not limited to a day. */
export function convertVideoDurationToLabel(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.trunc(seconds) : 0;
  return [Math.trunc(total / 3600), Math.trunc((total % 3600) / 60), total % 60].map(twoDigits).join(':');
}

/** The network video player behind both drawn players. */
export class VideoController {
  readonly element: HTMLVideoElement;
  private readonly hosts: HTMLElement[] = [];
  private ready: Promise<void> | null = null;
  initialized = false;

  constructor(readonly address: string) {
    const video = document.createElement('video');
    video.preload = 'metadata';
    video.playsInline = true;
    video.style.width = '100%';
    video.style.height = '100%';
    video.style.objectFit = 'contain';
    video.style.display = 'block';
    this.element = video;
  }

  /** Opens the address; resolves once the video's length is known. A video that cannot be loaded never resolves. */
  initialize(): Promise<void> {
    this.ready ??= new Promise<void>((resolve) => {
      const video = this.element;
      video.addEventListener(
        'loadedmetadata',
        () => {
          this.initialized = true;
          resolve();
        },
        { once: true },
      );
      video.addEventListener('error', () => console.warn('The video could not be loaded', video.error), { once: true });
      video.src = this.address;
    });
    return this.ready;
  }

  get playing(): boolean {
    return !this.element.paused && !this.element.ended;
  }

  /** Whole seconds. */
  get position(): number {
    return Math.trunc(this.element.currentTime || 0);
  }

  /** Whole seconds; 0 until known. */
  get duration(): number {
    const d = this.element.duration;
    return Number.isFinite(d) ? Math.trunc(d) : 0;
  }

  async play(): Promise<void> {
    try {
      await this.element.play();
    } catch (error) {
      console.warn('The video did not start', error);
    }
  }

  pause(): void {
    this.element.pause();
  }

  seek(seconds: number): void {
    this.element.currentTime = Math.max(0, Math.trunc(seconds));
  }

  /** Shows the picture in this host; the newest host has it. */
  attach(host: HTMLElement): void {
    this.hosts.push(host);
    host.appendChild(this.element);
  }

  /** Gives the picture back to the host shown before. */
  detach(host: HTMLElement): void {
    const at = this.hosts.lastIndexOf(host);
    if (at >= 0) this.hosts.splice(at, 1);
    const top = this.hosts[this.hosts.length - 1];
    if (top && this.element.parentElement !== top) top.appendChild(this.element);
    else if (!top && this.element.parentElement === host) host.removeChild(this.element);
  }

  /** Stops and lets go of the video; a later `initialize` opens it again. */
  release(): void {
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.ready = null;
    this.initialized = false;
  }
}

const VIDEO_EVENTS = ['play', 'pause', 'ended', 'timeupdate', 'seeked', 'loadedmetadata', 'durationchange'] as const;

interface VideoPlayerProps {
  controller: VideoController;
  fullScreen: boolean;
  rotated: boolean;
  onFullScreen: () => void;
}

function VideoPlayer({ controller, fullScreen, rotated, onFullScreen }: VideoPlayerProps) {
  const host = useRef<HTMLDivElement | null>(null);
  const area = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useLayoutEffect(() => {
    const element = host.current;
    if (!element) return undefined;
    controller.attach(element);
    return () => controller.detach(element);
  }, [controller]);

  useEffect(() => {
    const video = controller.element;
    for (const name of VIDEO_EVENTS) video.addEventListener(name, redraw);
    return () => {
      for (const name of VIDEO_EVENTS) video.removeEventListener(name, redraw);
    };
  }, [controller]);

  useLayoutEffect(() => {
    const element = area.current;
    if (!element) return undefined;
    const measure = () => setWidth(element.clientWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const duration = controller.duration;
  const position = Math.min(controller.position, duration);
  const wide = width > WIDE_LABEL_WIDTH;
  const label = wide
    ? `${convertVideoDurationToLabel(position)} / ${convertVideoDurationToLabel(duration)}`
    : convertVideoDurationToLabel(position);

  return (
    <Box
      ref={area}
      data-testid={fullScreen ? 'video-player-full-screen' : 'video-player'}
      sx={{ position: 'relative', width: '100%', aspectRatio: `${VIDEO_RATIO}`, bgcolor: VIDEO_BACKGROUND, overflow: 'hidden' }}
    >
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Box ref={host} sx={{ width: '100%', aspectRatio: `${VIDEO_RATIO}`, maxHeight: '100%' }} />
      </Box>
      {!controller.initialized && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading the video" sx={{ color: 'primary.contrastText' }} />
        </Box>
      )}
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          bgcolor: VIDEO_BACKGROUND,
          display: 'flex',
          alignItems: 'center',
          pl: rotated ? 'calc(8px + env(safe-area-inset-top))' : 1,
          pr: rotated ? 'env(safe-area-inset-bottom)' : 0,
        }}
      >
        <IconButton
          aria-label={controller.playing ? 'Pause the video' : 'Play the video'}
          onClick={() => {
            if (controller.playing) controller.pause();
            else void controller.play();
            redraw();
          }}
          sx={{ color: CONTROL_COLOUR }}
        >
          {controller.playing ? <Pause /> : <PlayArrow />}
        </IconButton>
        <Slider
          aria-label="Video position"
          min={0}
          max={duration}
          step={1}
          value={position}
          disabled={!controller.initialized}
          onChange={(_, value) => {
            controller.seek(value as number);
            redraw();
          }}
          sx={{
            flex: 1,
            mx: 1,
            color: CONTROL_COLOUR,
            height: 2,
            '& .MuiSlider-thumb': { width: 12, height: 12 },
            '& .MuiSlider-rail': { opacity: 0.5 },
            '&.Mui-disabled': { color: CONTROL_COLOUR },
          }}
        />
        <Typography component="span" sx={{ color: CONTROL_COLOUR, lineHeight: 1, fontSize: wide ? 18 : 14, fontVariantNumeric: 'tabular-nums' }}>
          {label}
        </Typography>
        <Box sx={{ width: 8 }} />
        <IconButton aria-label={fullScreen ? 'Exit full screen' : 'Full screen'} onClick={onFullScreen} sx={{ color: 'primary.contrastText' }}>
          {fullScreen ? <FullscreenExit /> : <Fullscreen />}
        </IconButton>
      </Box>
    </Box>
  );
}

/** The full-screen copy: turned a quarter turn on a screen held upright, so the video fills its long side. */
function FullScreenVideo({ controller, close }: { controller: VideoController; close: CloseDialog }) {
  const screen = useWindowSize();
  const rotated = screen.width < screen.height;
  // Laid out as if width and height were exchanged, then turned about its centre.
  const frameWidth = rotated ? screen.height : screen.width;
  const frameHeight = rotated ? screen.width : screen.height;
  const playerWidth = Math.min(frameWidth, frameHeight * VIDEO_RATIO);
  return (
    <Box sx={{ position: 'fixed', inset: 0, bgcolor: VIDEO_BACKGROUND, overflow: 'hidden' }}>
      <Box
        sx={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: frameWidth,
          height: frameHeight,
          transform: `translate(-50%, -50%)${rotated ? ' rotate(90deg)' : ''}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Box sx={{ width: playerWidth }}>
          <VideoPlayer controller={controller} fullScreen rotated={rotated} onFullScreen={() => close(undefined)} />
        </Box>
      </Box>
    </Box>
  );
}

export function SimpleVideoPlayer({ videoHref }: { videoHref: string }) {
  // The address is read once: a shown player keeps its video.
  const [controller] = useState(() => new VideoController(videoHref));
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    let live = true;
    void controller.initialize().then(() => {
      if (live) redraw();
    });
    return () => {
      live = false;
      // Closing the overlay ends the video: nothing goes on playing unseen.
      controller.release();
    };
  }, [controller]);

  const toggleFullscreen = () => {
    void DialogHelper.showFadeInModal((close) => <FullScreenVideo controller={controller} close={close} />);
  };

  return <VideoPlayer controller={controller} fullScreen={false} rotated={false} onFullScreen={toggleFullscreen} />;
}
