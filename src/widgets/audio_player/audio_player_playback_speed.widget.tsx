// The speed button: a tap opens minus and plus above it; a double tap or a long press goes back to
// normal speed.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Popover from '@mui/material/Popover';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import Remove from '@mui/icons-material/Remove';
import { useObservable } from '../../helpers/hooks';
import { CustomProperties, rem } from '../../helpers/zev_theme';
import { useAudioHandlerService } from '../../providers/app_context';
import { Analytics } from '../../services/analytics.service';
import { canSlowDown, canSpeedUp, NORMAL_SPEED, speedLabel, stepSpeed } from './playback_speed';

/** A second tap within this long makes a double tap; a single tap waits for it to pass. */
const DOUBLE_TAP_MS = 300;
const LONG_PRESS_MS = 500;
const DISABLED_GREY = '#BABABE';

/**
 * The new speed is worked out from the speed prop, so both buttons must be given the current one.
 * A button is disabled at its end of the range, for example "Slower" at 0.7, so a tap cannot ask
 * for a step beyond it.
 */
function SpeedStep({ direction, speed }: { direction: 1 | -1; speed: number }) {
  const audio = useAudioHandlerService();
  const enabled = direction === 1 ? canSpeedUp(speed) : canSlowDown(speed);
  const Icon = direction === 1 ? Add : Remove;
  return (
    <ButtonBase
      aria-label={direction === 1 ? 'Faster' : 'Slower'}
      disabled={!enabled}
      onClick={() => {
        void audio.changePlaybackSpeed(stepSpeed(speed, direction));
        if (direction === -1) void Analytics.logEvent('change_playback_speed');
      }}
      sx={{ flex: 1, height: '100%', p: 1 }}
    >
      <Icon sx={{ color: enabled ? 'primary.main' : DISABLED_GREY }} />
    </ButtonBase>
  );
}

/**
 * One button tells three gestures apart with two timers and a flag. They live in refs because they
 * must survive re-renders, such as those from a speed change, without causing any themselves.
 */
export function AudioPlayerPlaybackSpeed() {
  const audio = useAudioHandlerService();
  const speed = useObservable(audio.playbackSpeedStream, NORMAL_SPEED);
  const face = useRef<HTMLButtonElement | null>(null);
  const [open, setOpen] = useState(false);
  // Set only while a first tap is waiting to see whether a second one follows.
  const tapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set when a long press has fired, so that the click which follows its release can be told from
  // a tap.
  const pressed = useRef(false);

  useEffect(
    () => () => {
      // A timer left running would open the popover or reset the speed after the button is gone.
      if (tapTimer.current) clearTimeout(tapTimer.current);
      if (pressTimer.current) clearTimeout(pressTimer.current);
    },
    [],
  );

  const reset = () => void audio.changePlaybackSpeed(NORMAL_SPEED);

  const onTap = () => {
    if (pressed.current) {
      // The long press has already reset the speed; its release is no tap.
      pressed.current = false;
      return;
    }
    // A waiting timer means this is the second tap. It is cancelled first, so the popover does not
    // open as well. Taps at 0 and 200 ms reset the speed; a lone tap opens the popover at 300 ms.
    if (tapTimer.current) {
      clearTimeout(tapTimer.current);
      tapTimer.current = null;
      reset();
      return;
    }
    tapTimer.current = setTimeout(() => {
      // Cleared on firing; otherwise the next single tap would be taken for a second one.
      tapTimer.current = null;
      setOpen(true);
    }, DOUBLE_TAP_MS);
  };

  // Runs on release and when the pointer leaves, so a press shorter than 500 ms never resets the
  // speed. Its click comes after the release and is handled as a tap.
  const cancelPress = () => {
    if (pressTimer.current) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };

  return (
    <>
      <ButtonBase
        ref={face}
        aria-label={`Speed ${speedLabel(speed)}`}
        aria-haspopup="dialog"
        aria-expanded={open}
        onClick={onTap}
        onPointerDown={() => {
          // Drops a timer from an earlier press, so at most one is running.
          cancelPress();
          pressTimer.current = setTimeout(() => {
            pressTimer.current = null;
            pressed.current = true;
            reset();
          }, LONG_PRESS_MS);
        }}
        onPointerUp={cancelPress}
        onPointerLeave={cancelPress}
        onContextMenu={(event) => event.preventDefault()}
        sx={{ width: 75, p: 1, display: 'flex', flexDirection: 'column', color: 'primary.main', borderRadius: 1 }}
      >
        <Typography variant="bodyLarge" sx={{ fontWeight: 700, fontSize: rem(18), lineHeight: 1.2, color: 'primary.main' }}>
          {speedLabel(speed)}
        </Typography>
        <Box sx={{ height: 2 }} />
        <Typography variant="bodySmall" sx={{ color: 'primary.main', lineHeight: 1.2 }}>
          Speed
        </Typography>
      </ButtonBase>
      <Popover
        open={open}
        anchorEl={face.current}
        onClose={() => setOpen(false)}
        anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
        transformOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        transitionDuration={100}
        slotProps={{
          paper: {
            role: 'dialog',
            'aria-label': 'Playback speed',
            sx: {
              width: 275,
              height: 60,
              display: 'flex',
              // The theme may have no tertiary colour; the secondary one then fills the popover.
              bgcolor: (theme) => theme.palette.tertiary?.main ?? theme.palette.secondary.main,
              boxShadow: CustomProperties.tightBoxShadow,
              backgroundImage: 'none',
            },
          },
        }}
      >
        <SpeedStep direction={-1} speed={speed} />
        <SpeedStep direction={1} speed={speed} />
      </Popover>
    </>
  );
}
