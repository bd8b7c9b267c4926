// The download control among a library title's actions: the title's offline-download state, and
// a tap that turns offline listening of the title on or off.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import { rem } from '../../helpers/zev_theme';
import { spinnerThickness } from '../controls/busy_layer.widget';
import type { UserContentSettings } from '../../models/user_content_settings.model';
import { useDownloadService } from '../../providers/app_context';
import type { ContentDownloadStatus } from '../../services/download.service';
import { percentOf, useContentDownloadState, type DownloadState } from './download_state.hook';

export type DownloadButtonFace =
  | { kind: 'loading' }
  | { kind: 'downloading'; percent: number }
  | { kind: 'downloaded' }
  | { kind: 'download' };

export function downloadButtonFace(state: DownloadState<ContentDownloadStatus> | null, listenOffline: boolean): DownloadButtonFace {
  if (state === null) return { kind: 'loading' };
  if (!listenOffline) return { kind: 'download' };
  if (state.status === 'inProgress' || state.status === 'waiting') return { kind: 'downloading', percent: percentOf(state.progress) };
  return { kind: 'downloaded' };
}

export function ContentDetailsDownloadButton({ userContentSettings }: { userContentSettings: UserContentSettings }) {
  const downloads = useDownloadService();
  const state = useContentDownloadState(userContentSettings.contentReference);
  // The flag is read at every rebuild from the entry, which the toggle changes in place; the
  // face changes with the title's next value, which follows once the new flag is saved.
  const face = downloadButtonFace(state, userContentSettings.listenOffline);

  const toggle = () => {
    const write = userContentSettings.toggleListenOffline(downloads, !userContentSettings.listenOffline);
    write.catch((error) => console.warn('Turning offline listening over failed', error));
  };

  if (face.kind === 'loading') {
    return (
      <Box sx={{ px: 1, height: 50, display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ px: 2 }}>Loading...</Typography>
      </Box>
    );
  }
  return (
    <Box sx={{ px: 1 }}>
      <Button
        variant="text"
        onClick={toggle}
        data-testid="content-download-button"
        sx={{ height: 50, width: '100%', justifyContent: 'flex-start', gap: 1, px: 1, textTransform: 'none' }}
      >
        {face.kind === 'downloading' ? <CircularProgress size={15} thickness={spinnerThickness(2, 15)} /> : <DownloadOutlined />}
        <Typography component="span" sx={{ fontSize: rem(18) }}>
          {face.kind === 'downloading' ? `Downloading... ${face.percent}%` : face.kind === 'downloaded' ? 'Downloaded' : 'Download'}
        </Typography>
      </Button>
    </Box>
  );
}
