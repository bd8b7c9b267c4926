// Page 2 of the welcome sequence: the newsletter, with the address it goes to.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { DialogHelper } from '../../helpers/dialog.helper';
import type { UserDocument } from '../../models/user_document.model';
import { ZevButton } from '../controls/zev_button.widget';
import { ZevTextButton } from '../controls/zev_text_button.widget';
import { ZevTextField } from '../controls/zev_text_field.widget';
import { CheckboxRow } from './checkbox_row.widget';
import { objectKey, useCurrentUserDocument } from './current_user_document.hook';
import { FOUNDER_SIGNATURE, ProfilePortrait } from './profile_portrait.widget';
import { WelcomePage, WithUserDocument } from './welcome_page.widget';

/**
 * Shows the newsletter page and writes the reader's email address and newsletter choice to their
 * user document. The exported component waits for the current document and hands it to an inner
 * form, whose fields assign straight to that object. Register saves the object and moves on only
 * when the save succeeds, while the decline button calls onNext directly, with no save.
 */
export interface NewsletterRegistrationProps {
  onNext: () => void;
}

export function NewsletterRegistration({ onNext }: NewsletterRegistrationProps) {
  // The form below is keyed by this document: when the key changes, React mounts a new form, so
  // the initial values are read again from the new object.
  const current = useCurrentUserDocument();
  return (
    <WithUserDocument current={current}>
      {(user) => <NewsletterForm key={objectKey(user)} user={user} onNext={onNext} />}
    </WithUserDocument>
  );
}

function NewsletterForm({ user, onNext }: { user: UserDocument; onNext: () => void }) {
  const [, setRevision] = useState(0);
  // A change mutates user in place, which React does not notice, so the counter forces a render.
  // Ticking the box sets user.allowEmails to true, the first edit takes the counter from 0 to 1,
  // and the next render hands true to the checkbox row.
  const edit = (change: () => void) => {
    change();
    setRevision((r) => r + 1);
  };

  // A rejected save ends here with the page still open. The edits stay on user, so pressing
  // Register again retries with the same values.
  const completeRegistration = async () => {
    try {
      await user.save();
    } catch (error) {
      console.warn('The profile could not be saved', error);
      DialogHelper.showGenericErrorToast();
      return;
    }
    // Kept outside the try, so an error thrown by onNext is not reported as a failed save.
    onNext();
  };

  return (
    <WelcomePage>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 2 }}>
        <ProfilePortrait radius={80} />
        <Typography variant="headlineLarge" component="h1">
          Newsletter Registration
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1, mt: 2 }}>
        <Typography variant="bodyLarge" sx={{ lineHeight: 1.5 }}>
          Join our newsletter and hear from us when new content is released, when new book groups begin and whenever
          there are stories from the classroom worth sharing. Subscribing is the best way to stay informed about
          everything happening at Lantrel.
        </Typography>
        <Typography variant="bodyLarge" sx={{ fontStyle: 'italic', mb: 1 }}>
          {FOUNDER_SIGNATURE}
        </Typography>
        <ZevTextField
          label="Your email"
          inputType="email"
          autoComplete="email"
          initialValue={user.email ?? ''}
          onChanged={(value) => edit(() => (user.email = value))}
        />
        <CheckboxRow
          label="I would like to be added to the Lantrel Email newsletter"
          value={user.allowEmails}
          onChange={(value) => edit(() => (user.allowEmails = value))}
        />
        <Box sx={{ height: 8 }} />
        <ZevButton label="Register" onPressed={() => void completeRegistration()} />
        <Box sx={{ alignSelf: 'center' }}>
          <ZevTextButton onPressed={onNext}>No Thank You</ZevTextButton>
        </Box>
      </Box>
    </WelcomePage>
  );
}
