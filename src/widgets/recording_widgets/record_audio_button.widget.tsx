// The round record button; while recording it sits in a shadow that pulses.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import { keyframes } from '@mui/material/styles';

const PULSE_COLOUR = 'rgba(237, 125, 58, 0.51)';
/**
 * The shadow grows from nothing to 8px of blur and spread. The animation alternates with 2s for
 * each direction, so one full swell and return takes 4s.
 */
const pulse = keyframes`
  from { box-shadow: 0 0 0 0 ${PULSE_COLOUR}; }
  to { box-shadow: 0 0 8px 8px ${PULSE_COLOUR}; }
`;

/**
 * The child is drawn as given, typically an icon without text, so label supplies the button's
 * accessible name.
 */
export interface RecordAudioButtonProps {
  child: ReactNode;
  isRecording: boolean;
  onPressed: () => void;
  label: string;
}

export function RecordAudioButton({ child, isRecording, onPressed, label }: RecordAudioButtonProps) {
  // When isRecording is false, data-recording becomes undefined and React leaves the attribute
  // out, so its mere presence marks a recording.
  return (
    <Box
      data-recording={isRecording || undefined}
      sx={{ borderRadius: '50%', display: 'inline-flex', animation: isRecording ? `${pulse} 2s ease-in infinite alternate` : 'none' }}
    >
      <Fab color="error" aria-label={label} onClick={onPressed}>
        {child}
      </Fab>
    </Box>
  );
}
