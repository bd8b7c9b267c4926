// One user's administration panel: address, controls, usage, push, library, clicks and events.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { DialogHelper } from '../../../../helpers/dialog.helper';
import type { UserDocument } from '../../../../models/user_document.model';
import type { UserTrackingData } from '../../../../models/user_tracking_data.model';
import { PushNotificationForm } from '../../../push_notifications/push_notification_form.widget';
import { ZevTextButton } from '../../../controls/zev_text_button.widget';
import { UserConfigControls } from './user_config_controls.widget';
import { UserContentSummary } from './user_content_summary.widget';
import { UserEventHistorySummary } from './user_event_history_summary.widget';
import { UserLinkClicksSummary } from './user_link_clicks_summary.widget';
import { UserTrackingDataSummary } from './user_tracking_data_summary.widget';

/**
 * Shows one user in a single column, drawn from two sources: the user document and the tracking
 * record. The document comes first and the record fills in for a missing id in the push form or an
 * empty address in the heading. The document goes to each summary below, the record to the usage
 * summary alone.
 */
export interface UserDetailsProps {
  user: UserDocument;
  record: UserTrackingData;
  /**
   * False leaves out the administrator switch and the password form, as the closable page does;
   * the rest of the panel stays.
   */
  showControls: boolean;
}

export function UserDetails({ user, record, showControls }: UserDetailsProps) {
  const openPushForm = () => {
    // The record's id steps in only for a null or undefined user id. The dialog's promise is not
    // awaited, and the form closes it without a result.
    void DialogHelper.showAnimatedDialog((close) => <PushNotificationForm userId={user.id ?? record.id} onClose={() => close()} />, {
      height: '80vh',
    });
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 2 }} data-user-details={user.id ?? ''}>
      <Typography variant="headlineSmall" component="h2" sx={{ userSelect: 'text' }}>
        {user.email || record.email}
      </Typography>
      {showControls && <UserConfigControls user={user} />}
      <UserTrackingDataSummary user={user} record={record} />
      <ZevTextButton onPressed={openPushForm}>Send Push Notification</ZevTextButton>
      <UserContentSummary user={user} />
      <UserLinkClicksSummary user={user} />
      <UserEventHistorySummary user={user} />
    </Box>
  );
}
