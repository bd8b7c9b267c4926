// The download pieces of a library card: the status line while the title downloads, and the
// corner toggle on the artwork that marks a title for offline listening while on Wi-Fi.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import WifiOff from '@mui/icons-material/WifiOff';
import { useEffect, type ReactNode } from 'react';
import { DialogHelper } from '../../helpers/dialog.helper';
import type { UserContentSettings } from '../../models/user_content_settings.model';
import { useDownloadService } from '../../providers/app_context';
import { useIsStartingShell } from '../../providers/home_context';
import { isUnmetered, type ContentDownloadStatus } from '../../services/download.service';
import { spinnerThickness } from '../controls/busy_layer.widget';
import { percentOf, useConnectivity, useContentDownloadState, type DownloadState } from './download_state.hook';

export const NOT_ON_WIFI_MESSAGE = "You're not connected to wifi.";
const TOGGLE_SIZE = 60;
const FADE_MS = 150;

/** The lower right half of a square: (0, h) → (w, 0) → (w, h). */
export const TRIANGLE_CLIP = 'polygon(0% 100%, 100% 0%, 100% 100%)';

export type CardDownloadLine = { kind: 'none' } | { kind: 'waiting' } | { kind: 'downloading'; percent: number } | { kind: 'progress' };

export function cardDownloadLine(state: DownloadState<ContentDownloadStatus> | null, pausedForConnectivity: boolean): CardDownloadLine {
  if (state === null) return { kind: 'none' };
  if (state.status === 'waiting') return { kind: 'waiting' };
  if (state.status === 'inProgress' && !pausedForConnectivity) return { kind: 'downloading', percent: percentOf(state.progress) };
  return { kind: 'progress' };
}

/** The card's status area: the download while it waits or runs, else what `progress` shows. */
export function ContentCardStatus({ userContentSettings, progress }: { userContentSettings: UserContentSettings; progress: ReactNode }) {
  const downloads = useDownloadService();
  const starting = useIsStartingShell();
  const contentId = userContentSettings.contentReference;
  // Once per card (the status area lives as long as its card): builds the title's download tasks
  // and reconciles its files with the flag as it was when the card was set up. The card drawn while
  // start-up finishes leaves it to the shell's card, once connectivity is known.
  useEffect(() => {
    if (starting || userContentSettings.isReadOnly === true) return;
    void downloads.updateTrackStatus(contentId, userContentSettings.listenOffline);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the flag as it was when the card was set up
  }, [downloads, contentId, starting]);
  const state = useContentDownloadState(userContentSettings.contentReference);
  const line = cardDownloadLine(state, downloads.isPausedForConnectivity);
  switch (line.kind) {
    case 'none':
      return null;
    case 'waiting':
      return (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center' }}>
          <Typography variant="bodySmall">Waiting...</Typography>
        </Box>
      );
    case 'downloading':
      return (
        <Box sx={{ py: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center', height: '100%' }}>
          <Typography variant="bodySmall">Downloading...</Typography>
          <Typography variant="bodySmall">{`${line.percent}%`}</Typography>
        </Box>
      );
    case 'progress':
      return progress;
  }
}

export interface CornerToggleLook {
  visible: boolean;
  icon: 'wifiOff' | 'spinner' | 'download';
  connected: boolean;
}

export function cornerToggleLook(
  state: DownloadState<ContentDownloadStatus> | null,
  entry: Pick<UserContentSettings, 'listenOffline' | 'isReadOnly'>,
  connected: boolean,
  pausedForConnectivity: boolean,
): CornerToggleLook {
  const running = state !== null && (state.status === 'inProgress' || state.status === 'waiting');
  const visible = state !== null && state.status !== 'initializing' && entry.isReadOnly !== true && (!entry.listenOffline || running);
  const busy = entry.listenOffline && running && !pausedForConnectivity;
  return { visible, connected, icon: !connected ? 'wifiOff' : busy ? 'spinner' : 'download' };
}

/** The toggle in the artwork's lower right corner. */
export function ContentImageDownloadButton({ userContentSettings, onToggle }: { userContentSettings: UserContentSettings; onToggle: () => void }) {
  const downloads = useDownloadService();
  const state = useContentDownloadState(userContentSettings.contentReference);
  const connectivity = useConnectivity(downloads);
  const look = cornerToggleLook(state, userContentSettings, isUnmetered(connectivity), downloads.isPausedForConnectivity);

  const listenOffline = (connected: boolean) => {
    if (connected) onToggle();
    else void DialogHelper.showAlertDialog(NOT_ON_WIFI_MESSAGE, 'Oops!');
  };

  return (
    <Box
      aria-hidden={!look.visible}
      inert={!look.visible}
      sx={{
        position: 'absolute',
        right: 0,
        bottom: 0,
        width: TOGGLE_SIZE,
        height: TOGGLE_SIZE,
        opacity: look.visible ? 1 : 0,
        transition: `opacity ${FADE_MS}ms`,
        pointerEvents: look.visible ? 'auto' : 'none',
      }}
    >
      <ButtonBase
        aria-label={userContentSettings.listenOffline ? 'Stop downloading' : 'Download for offline listening'}
        data-testid="card-download-toggle"
        onClick={(event) => {
          event.stopPropagation();
          listenOffline(look.connected);
        }}
        sx={{ width: '100%', height: '100%', backgroundColor: 'primary.main', clipPath: TRIANGLE_CLIP, color: 'primary.contrastText' }}
      >
        <Box sx={{ position: 'absolute', left: '75%', top: '75%', transform: 'translate(-50%, -50%)', display: 'flex' }}>
          {look.icon === 'wifiOff' && <WifiOff sx={{ fontSize: 18 }} />}
          {look.icon === 'spinner' && <CircularProgress size={20} thickness={spinnerThickness(2, 20)} sx={{ color: 'inherit' }} />}
          {look.icon === 'download' && <DownloadOutlined sx={{ fontSize: 18 }} />}
        </Box>
      </ButtonBase>
    </Box>
  );
}
