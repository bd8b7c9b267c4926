// Page 1 of the welcome sequence: the reader's name and the offer e-mails.
import { useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { DialogHelper } from '../../helpers/dialog.helper';
import type { UserDocument } from '../../models/user_document.model';
import { ZevButton } from '../controls/zev_button.widget';
import { ZevTextField } from '../controls/zev_text_field.widget';
import { CheckboxRow } from './checkbox_row.widget';
import { objectKey, useCurrentUserDocument } from './current_user_document.hook';
import { WelcomePage, WithUserDocument } from './welcome_page.widget';

/**
 * Collects the reader's name and their choice about offer e-mails, then saves both before the
 * sequence moves on. The outer component waits for the current user document and mounts a form
 * keyed to it. The form edits that document in place, keeping only a loading flag and a render
 * counter as state of its own. Submitting checks the name, saves the document and calls onNext
 * last, so a missing name or a failed save keeps the reader on this page.
 */
export const APP_ICON = '/icons/icon-192.png';
/**
 * Doubled for the avatar's width and height: 40 gives a box of 80 by 80 pixels.
 */
const AVATAR_RADIUS = 40;

export interface RegistrationProps {
  onNext: () => void;
}

export function Registration({ onNext }: RegistrationProps) {
  const current = useCurrentUserDocument();
  return (
    <WithUserDocument current={current}>
      {(user) => <RegistrationForm key={objectKey(user)} user={user} onNext={onNext} />}
    </WithUserDocument>
  );
}

function RegistrationForm({ user, onNext }: { user: UserDocument; onNext: () => void }) {
  const [isLoading, setIsLoading] = useState(false);
  const [, setRevision] = useState(0);
  // Assigning to a field leaves user the same object, so the counter is what makes React render
  // again and pass the new checkbox value down.
  const edit = (change: () => void) => {
    change();
    setRevision((r) => r + 1);
  };

  const save = async () => {
    // Each way out of this function has to clear the flag again, because the form can stay mounted
    // and the button would go on showing as loading.
    setIsLoading(true);
    // A name of spaces counts as given.
    if (!user.displayName) {
      // Reached when the name is null, undefined or an empty string. The dialog is not awaited, so
      // the flag is cleared without waiting for it to be closed.
      void DialogHelper.showAlertDialog('Please enter your name.', 'Oops!');
      setIsLoading(false);
      return;
    }
    try {
      await user.save();
    } catch (error) {
      console.warn('The profile could not be saved', error);
      DialogHelper.showGenericErrorToast();
      setIsLoading(false);
      return;
    }
    // Cleared here too, so the button is usable again when the reader swipes back to this page.
    setIsLoading(false);
    onNext();
  };

  return (
    <WelcomePage>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 2 }}>
        <Avatar
          src={APP_ICON}
          alt=""
          sx={{ width: AVATAR_RADIUS * 2, height: AVATAR_RADIUS * 2, bgcolor: 'primary.main', '& img': { objectFit: 'contain' } }}
        />
        <Typography variant="headlineLarge" component="h1">
          Welcome to Lantrel
        </Typography>
        <Typography variant="bodyLarge">
          Before we begin, we would like to recommend that you opt-in to receive emails from Lantrel.
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1, mt: 3 }}>
        <Typography component="label" htmlFor="welcome-name" variant="bodyLarge" sx={{ fontWeight: 700 }}>
          Your Name
        </Typography>
        <ZevTextField
          id="welcome-name"
          label=""
          autoComplete="name"
          initialValue={user.displayName ?? ''}
          onChanged={(value) => edit(() => (user.displayName = value))}
        />
        <CheckboxRow
          label="I would like to receive emails with discounts and offers"
          value={user.allowEmailOffers}
          onChange={(value) => edit(() => (user.allowEmailOffers = value))}
        />
        <Box sx={{ height: 8 }} />
        <ZevButton label="Submit" isLoading={isLoading} onPressed={() => void save()} />
      </Box>
    </WelcomePage>
  );
}
