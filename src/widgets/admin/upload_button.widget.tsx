// The one control that puts a media file of the catalog into storage: pick a file, watch the
// percentage while it uploads (it can be cancelled), and hand the caller what was stored.
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import CloudUpload from '@mui/icons-material/CloudUpload';
import { showSimpleErrorToast } from '../../helpers/toast.helper';
import type { MediaItem } from '../../models/media_item.model';
import { UploadProvider, type RunningUpload, type UploadFileType } from '../../providers/upload.provider';

export type { UploadFileType } from '../../providers/upload.provider';

/**
 * The accept attribute only filters what the file dialog offers. Nothing later in this component
 * checks the type of the chosen file.
 */
const ACCEPT: Record<UploadFileType, string> = { image: 'image/*', audio: 'audio/*', video: 'video/*' };

/**
 * onUploaded runs once per successful upload, after the stored item has been looked up. A failed
 * or cancelled upload never calls it.
 */
export interface UploadButtonProps {
  label: string;
  fileType: UploadFileType;
  folder: string;
  onUploaded: (media: MediaItem) => void;
}

/** Bytes sent of the total as a whole percentage; an empty file is at 0 %. */
export function uploadPercent(sent: number, total: number): number {
  // Written as a negated comparison so that a NaN total lands here too, along with zero and
  // negatives; a plain total <= 0 would let NaN through.
  if (!(total > 0)) return 0;
  // 1 of 3 bytes gives 33 and 999 of 1000 gives 100, so 100 can show shortly before the upload is
  // done. The clamp holds a sent count above the total at 100.
  return Math.min(100, Math.max(0, Math.round((sent / total) * 100)));
}

export function UploadButton({ label, fileType, folder, onUploaded }: UploadButtonProps) {
  const [isUploading, setIsUploading] = useState(false);
  const [uploadPercentValue, setUploadPercent] = useState(0);
  const input = useRef<HTMLInputElement>(null);
  // Kept in a ref because only the cancel button's click reads it; changing it needs no new
  // drawing.
  const running = useRef<RunningUpload['task'] | null>(null);

  const chooseFileToUpload = () => {
    // The button stays enabled while it shows the percentage, so a second pick is refused here.
    if (isUploading) return;
    input.current?.click();
  };

  const upload = async (file: File) => {
    const { objectName, task } = UploadProvider.uploadFile(file, folder);
    running.current = task;
    setIsUploading(true);
    setUploadPercent(0);
    const stop = task.onProgress((sent, total) => setUploadPercent(uploadPercent(sent, total)));
    try {
      // The busy state outlasts the transfer: it also covers the lookup of the stored item. An
      // error from that lookup or from onUploaded itself ends in the same catch as a failed
      // transfer.
      await task.done;
      onUploaded(await UploadProvider.storedMedia(objectName, fileType));
    } catch (error) {
      // A cancelled upload rejects as well, but the user asked for it, so it ends without a
      // warning or a toast.
      if (!UploadProvider.isCancel(error)) {
        console.warn(`Uploading ${file.name} failed`, error);
        showSimpleErrorToast(UploadProvider.failureText(error));
      }
    } finally {
      // Runs after success, failure and cancel alike, so the next upload starts with no old
      // listener, no old task and 0 %.
      stop();
      running.current = null;
      setIsUploading(false);
      setUploadPercent(0);
    }
  };

  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center' }}>
      <input
        ref={input}
        type="file"
        hidden
        accept={ACCEPT[fileType]}
        aria-label={label}
        onChange={(event) => {
          // Has to be read before the value is cleared, because clearing it also empties the
          // input's file list.
          const file = event.target.files?.[0];
          // The same file may be picked again later.
          event.target.value = '';
          if (file) void upload(file);
        }}
      />
      <Button
        variant="text"
        onClick={chooseFileToUpload}
        aria-busy={isUploading || undefined}
        aria-label={isUploading ? `${label}: ${uploadPercentValue}%` : label}
        sx={{ width: 200, height: 60, position: 'relative' }}
      >
        <Fade in={!isUploading} timeout={300}>
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
            <CloudUpload sx={{ fontSize: 30 }} />
            <Typography component="span" sx={{ fontSize: 16, lineHeight: 1.15, fontWeight: 700, color: 'primary.main' }}>
              {label}
            </Typography>
          </Box>
        </Fade>
        <Fade in={isUploading} timeout={300}>
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
            <Box sx={{ width: 25, height: 25, display: 'flex' }}>
              <CircularProgress size={25} thickness={2 * (44 / 25)} />
            </Box>
            <Typography component="span" role="status" sx={{ fontSize: 16, lineHeight: 1.0, fontWeight: 700, color: 'primary.main' }}>
              {`${uploadPercentValue}%`}
            </Typography>
          </Box>
        </Fade>
      </Button>
      {isUploading && (
        <IconButton aria-label="Cancel upload" size="small" onClick={() => running.current?.cancel()}>
          <Close fontSize="small" />
        </IconButton>
      )}
    </Box>
  );
}
