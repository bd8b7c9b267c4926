// The three steps of recording a poem: choose the method and record, review, share.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { MediaObject } from '../../models/media_object.model';
import { MyButton } from '../controls/my_button.widget';
import { RecordAudioButtonWrapper } from '../recording_widgets/record_audio_button_wrapper.widget';

/**
 * Holds no state of its own: the callback goes straight to the record button's wrapper, which
 * calls it only when stopping yields a recording. If the microphone fails or the reader is signed
 * out, the callback does not run and the wrapper shows its message within this step.
 */
export function PoetryRecordingMethodSelection({ onRecordingComplete }: { onRecordingComplete: (media: MediaObject) => void }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Typography variant="headlineLarge" component="h2" sx={{ textAlign: 'center' }}>
        Choose your recording method
      </Typography>
      <Box sx={{ height: 32 }} />
      <RecordAudioButtonWrapper onRecordingComplete={onRecordingComplete} />
      <Box sx={{ height: 8 }} />
      <Typography variant="headlineSmall">Voice Recording</Typography>
    </Box>
  );
}

export interface ReviewRecordingViewProps {
  nextPage: () => void;
  previousPage: () => void;
  /**
   * Null while there is no recording to review; the view then offers only the way back.
   */
  mediaObject: MediaObject | null;
}

/**
 * The parent owns both the current step and the recording; this view only asks to move. "Go Back"
 * and "Record Again" both call previousPage and leave the recording untouched, so whether the old
 * one is kept is up to the parent.
 */
export function ReviewRecordingView({ nextPage, previousPage, mediaObject }: ReviewRecordingViewProps) {
  if (!mediaObject) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Typography variant="headlineLarge" component="h2" sx={{ textAlign: 'center' }}>
          Oops! Please record your poem before moving on to the next step.
        </Typography>
        <Box sx={{ height: 8 }} />
        <Box sx={{ width: 500, maxWidth: '100%' }}>
          <MyButton label="Go Back" onPressed={previousPage} />
        </Box>
      </Box>
    );
  }
  // Has to follow the null check, because it reads the recording's type. The player below is
  // reached only with audio.
  if (mediaObject.mediaType !== 'audio') return <Typography>Coming soon...</Typography>;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
      <Typography variant="headlineLarge" component="h2" sx={{ textAlign: 'center' }}>
        Review your recording
      </Typography>
      <audio controls src={mediaObject.mediaHref} aria-label="Your recording" style={{ width: '100%', maxWidth: 500 }} />
      <Box sx={{ display: 'flex', gap: 2, width: 500, maxWidth: '100%' }}>
        <MyButton label="Record Again" onPressed={previousPage} />
        <MyButton label="Next" onPressed={nextPage} />
      </Box>
    </Box>
  );
}

export function ShareRecordingView() {
  return <Box sx={{ display: 'flex', flexDirection: 'column' }} />;
}
