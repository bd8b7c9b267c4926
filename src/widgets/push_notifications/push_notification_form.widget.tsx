// The administrators' form that pushes one message to one user, optionally opening a title.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { DialogHelper } from '../../helpers/dialog.helper';
import type { Content } from '../../models/content.model';
import { UserAdministration, type PushPayload } from '../../providers/user_administration.provider';
import { AdminDialogPage } from '../admin/admin_page.widget';
import { CatalogSearchField } from '../catalog/catalog_search_field.widget';
import { ZevButton } from '../controls/zev_button.widget';
import { ZevTextField } from '../controls/zev_text_field.widget';

/**
 * The data part depends on the chosen content: with id 'abc' it is { action: 'viewContent',
 * contentId: 'abc' }; with no content, or content without an id, it is an empty object and the
 * message carries text only.
 */
export function pushPayload(userId: string, title: string, body: string, content: Content | null): PushPayload {
  return {
    userId,
    messagePayload: {
      data: content?.id ? { action: 'viewContent', contentId: content.id } : {},
      notification: { title, body, badge: '0', sound: 'default' },
    },
    messageOptions: { contentAvailable: true, priority: 'high' },
  };
}

export function PushNotificationForm({ userId, onClose }: { userId: string; onClose: () => void }) {
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  // Sending does not clear the choice, so the next message carries the same content until another
  // selection replaces it.
  const [content, setContent] = useState<Content | null>(null);
  const [busy, setBusy] = useState(false);

  const send = async () => {
    // One filled field is enough: title 'Hi' with an empty body is sent, while two empty texts are
    // not. A press during a running send is ignored.
    if (busy || (title === '' && body === '')) return;
    setBusy(true);
    try {
      // Success shows nothing: the form stays as it is, ready to send again.
      await UserAdministration.sendNotificationsToUser(pushPayload(userId, title, body, content));
    } catch {
      // The error itself is dropped; the toast is the only sign of failure, and the typed texts
      // stay for another try.
      DialogHelper.showGenericErrorToast();
    } finally {
      // Runs after success and failure alike; without it a failed send would leave the form
      // blocked by the busy check.
      setBusy(false);
    }
  };

  // These headings are the visible names of the fields, whose own labels are empty; ariaLabel
  // repeats the name for screen readers.
  const heading = (text: string) => (
    <Typography variant="headlineSmall" component="h3" sx={{ fontWeight: 700 }}>
      {text}
    </Typography>
  );
  return (
    <AdminDialogPage title="" onClose={onClose}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1 }}>
        {heading('Title')}
        <ZevTextField label="" ariaLabel="Title" onChanged={setTitle} />
        {heading('Body')}
        <ZevTextField label="" ariaLabel="Body" onChanged={setBody} />
        {heading('Add content?')}
        <Box sx={{ display: 'flex', alignItems: 'center', width: '100%', gap: '6px' }}>
          <Box sx={{ flex: 1 }}>
            <CatalogSearchField onSelected={setContent} />
          </Box>
          {content && <Typography data-chosen-title>{content.title}</Typography>}
        </Box>
        <Box sx={{ height: 32 }} />
        <ZevButton label="Send!" isLoading={busy} onPressed={() => void send()} />
      </Box>
    </AdminDialogPage>
  );
}
