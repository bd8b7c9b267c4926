// The question whether this device may receive push notifications: a page of the welcome
// sequence and a dialog of the home shell. Each answer is stored before `onComplete` runs; when
// storing fails the reader is told and can answer again.
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import NotificationsNoneOutlined from '@mui/icons-material/NotificationsNoneOutlined';
import { DialogHelper } from '../../helpers/dialog.helper';
import { useUserProvider } from '../../providers/app_context';
import { ZevButton } from '../controls/zev_button.widget';
import { ZevTextButton } from '../controls/zev_text_button.widget';
import { disablePushNotificationsForDevice, enablePushNotifications } from './push_notification_answers';

const BUTTON_WIDTH = 250;
const ICON_COLOUR = '#BABABE';

export interface PushNotificationPromptProps {
  /** Runs once per answer, after that answer has been stored; never when the question is merely closed. */
  onComplete: () => void;
}

export function PushNotificationPrompt({ onComplete }: PushNotificationPromptProps) {
  const userProvider = useUserProvider();
  const [isLoading, setIsLoading] = useState(false);
  // One answer at a time: a second tap while the first is being stored is ignored.
  const answering = useRef(false);

  const answer = async (store: () => Promise<void>, busy: boolean) => {
    if (answering.current) return;
    answering.current = true;
    if (busy) setIsLoading(true);
    let stored = false;
    try {
      await store();
      stored = true;
    } catch (error) {
      console.warn('The answer to the push-notification question could not be stored', error);
      DialogHelper.showGenericErrorToast();
    } finally {
      answering.current = false;
      if (busy) setIsLoading(false);
    }
    if (stored) onComplete();
  };

  const enablePushNotificationsForDevice = () =>
    answer(async () => enablePushNotifications(await userProvider.getCurrentUserDocument()), true);

  const declinePushNotificationsForDevice = () =>
    answer(async () => {
      const user = await userProvider.getCurrentUserDocument();
      await disablePushNotificationsForDevice(user, userProvider.deviceId);
    }, false);

  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 2,
        p: 3,
        minHeight: '100%',
        boxSizing: 'border-box',
        color: 'text.primary',
      }}
    >
      <NotificationsNoneOutlined aria-hidden sx={{ fontSize: 80, color: ICON_COLOUR }} />
      <Typography variant="headlineMedium" component="h2">
        Push Notifications
      </Typography>
      <Typography variant="bodyLarge">Would you like to receive push notifications to your device?</Typography>
      <Typography variant="bodyLarge">
        We will send you notifications with discounts, offers, and when new content is available.
      </Typography>
      <ZevButton label="Yes" width={BUTTON_WIDTH} isLoading={isLoading} onPressed={() => void enablePushNotificationsForDevice()} />
      <Box sx={{ width: BUTTON_WIDTH, '& > button': { width: '100%' } }}>
        <ZevTextButton onPressed={() => void declinePushNotificationsForDevice()}>No thank you</ZevTextButton>
      </Box>
    </Box>
  );
}
