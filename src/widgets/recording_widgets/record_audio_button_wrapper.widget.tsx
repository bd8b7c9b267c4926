// Idle, recording, processing and back: the record button with its icon or spinner. Stopping
// forms the place the recording would be stored under (the reader's own uploads); nothing is
// uploaded, and the recording goes to the review step.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import Mic from '@mui/icons-material/Mic';
import Stop from '@mui/icons-material/Stop';
import type { MediaObject } from '../../models/media_object.model';
import { BrowserVoiceRecorder, type VoiceRecorder } from '../../platform/media/voice_recorder';
import { AuthService } from '../../services/auth.service';
import { RecordAudioButton } from './record_audio_button.widget';

export const MICROPHONE_UNAVAILABLE = 'Your microphone could not be used. Please allow the microphone and try again.';
export const SIGN_IN_TO_RECORD = 'Please sign in to record your poem.';

/** Where a recording made now by this user would be stored. */
export function recordingReference(uid: string, now: number): string {
  return `/user-uploads/${uid}/${now}_audio_recording.mp4`;
}

export interface RecordAudioButtonWrapperProps {
  onRecordingComplete?: (media: MediaObject) => void;
  recorder?: () => VoiceRecorder;
}

export function RecordAudioButtonWrapper({ onRecordingComplete, recorder: makeRecorder = () => new BrowserVoiceRecorder() }: RecordAudioButtonWrapperProps) {
  const [recording, setRecording] = useState(false);
  const [processing, setProcessing] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const recorder = useRef<VoiceRecorder | null>(null);
  // The microphone may still be opening when stop is pressed; stopping waits for it.
  const starting = useRef<Promise<void> | null>(null);
  useEffect(() => () => recorder.current?.cancel(), []);

  const stopRecording = async () => {
    setProcessing(true);
    try {
      await starting.current;
    } catch {
      // A start that failed has said so already.
    }
    const active = recorder.current;
    recorder.current = null;
    try {
      if (!AuthService.isUserLoggedIn()) {
        active?.cancel();
        setMessage(SIGN_IN_TO_RECORD);
        return;
      }
      recordingReference(AuthService.currentUid(), Date.now());
      const result = await active?.stop();
      if (result) onRecordingComplete?.({ mediaHref: result.href, mediaType: 'audio' });
    } catch (error) {
      console.warn('The recording could not be finished', error);
      setMessage(MICROPHONE_UNAVAILABLE);
    } finally {
      setRecording(false);
      setProcessing(false);
    }
  };

  const recordAudio = async () => {
    if (processing) return;
    if (recording) return stopRecording();
    setMessage(null);
    setRecording(true);
    const next = makeRecorder();
    recorder.current = next;
    const start = next.start();
    starting.current = start;
    try {
      await start;
    } catch (error) {
      if (recorder.current === next) recorder.current = null;
      console.warn('Recording could not start', error);
      next.cancel();
      setRecording(false);
      setMessage(MICROPHONE_UNAVAILABLE);
    }
  };

  let child = <Mic />;
  if (recording) child = processing ? <CircularProgress size={24} sx={{ color: 'error.contrastText' }} aria-label="Processing" /> : <Stop />;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
      <RecordAudioButton child={child} isRecording={recording} onPressed={() => void recordAudio()} label={recording ? 'Stop recording' : 'Record'} />
      {message && (
        <Typography role="alert" sx={{ color: 'error.main', textAlign: 'center' }}>
          {message}
        </Typography>
      )}
    </Box>
  );
}
