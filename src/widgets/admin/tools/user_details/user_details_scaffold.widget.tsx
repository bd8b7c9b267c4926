// The user panel as a closable page, opened from the activity report.
import type { UserDocument } from '../../../../models/user_document.model';
import type { UserTrackingData } from '../../../../models/user_tracking_data.model';
import { AdminDialogPage } from '../../admin_page.widget';
import { UserDetails } from './user_details.widget';

export function UserDetailsScaffold({ user, record, onClose }: { user: UserDocument; record: UserTrackingData; onClose: () => void }) {
  return (
    <AdminDialogPage title="" onClose={onClose}>
      <UserDetails user={user} record={record} showControls={false} />
    </AdminDialogPage>
  );
}
