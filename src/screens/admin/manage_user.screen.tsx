// "Manage Users": find one user by exact e-mail address or by id and show their panel.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { DialogHelper } from '../../helpers/dialog.helper';
import type { UserDocument } from '../../models/user_document.model';
import type { UserTrackingData } from '../../models/user_tracking_data.model';
import { UserActivityProvider } from '../../providers/user_activity.provider';
import { UserLookup } from '../../providers/user_lookup.provider';
import { AdminPage } from '../../widgets/admin/admin_page.widget';
import { UserDetails } from '../../widgets/admin/tools/user_details/user_details.widget';
import { ZevButton } from '../../widgets/controls/zev_button.widget';
import { ZevTextField } from '../../widgets/controls/zev_text_field.widget';

/**
 * Finds a user, then reads that user's usage record, and shows the panel when both are there. The
 * typed text and the running flag are refs, which change at once and without a render, while
 * `found` and `busy` are state because the display depends on them. The button, the Enter key and
 * an id given at opening all go through the same `search`.
 */
export function ManageUserScreen({ userId }: { userId?: string }) {
  const queryText = useRef(userId ?? '');
  const [found, setFound] = useState<{ user: UserDocument; record: UserTrackingData } | null>(null);
  const [busy, setBusy] = useState(false);
  const searching = useRef(false);

  const search = async () => {
    // `busy` would not do here: it changes with the next render, so two quick submits could both
    // read it as false.
    if (searching.current) return;
    searching.current = true;
    setBusy(true);
    // Takes the former user's panel away first, so a search that fails or finds nobody does not
    // leave it standing beside the new query.
    setFound(null);
    try {
      const user = await UserLookup.findUser(queryText.current);
      // Without a user id the second read is skipped and nothing is shown; the toast is kept for
      // reads that throw.
      const record = user?.id ? await UserActivityProvider.fetchUserTrackingData(user.id) : null;
      if (user && record) setFound({ user, record });
    } catch (error) {
      console.warn('The user look-up failed', error);
      DialogHelper.showGenericErrorToast();
    } finally {
      searching.current = false;
      setBusy(false);
    }
  };

  // Opened with a user id, the page looks that user up once.
  const initial = useRef(userId);
  useEffect(() => {
    // An id that arrives in a later render starts no search, as the ref keeps the first one.
    if (initial.current !== undefined) void search();
  }, []);

  return (
    <AdminPage title="Manage Users">
      <Box sx={{ width: '100%', maxWidth: 800, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography variant="headlineMedium" component="h2">
          Find User:
        </Typography>
        <ZevTextField
          label="Search by email..."
          initialValue={queryText.current}
          onChanged={(v) => (queryText.current = v)}
          onSubmitted={() => void search()}
        />
        <ZevButton label="Search" isLoading={busy} onPressed={() => void search()} />
        <Box sx={{ height: 32 }} />
      </Box>
      {found && <UserDetails key={found.user.id} user={found.user} record={found.record} showControls />}
    </AdminPage>
  );
}
