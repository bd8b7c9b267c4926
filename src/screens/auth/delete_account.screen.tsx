// The page on which a signed-in reader deletes their account. The page is the question: one tap
// on its button deletes, and a successful deletion signs the reader out.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { DialogHelper } from '../../helpers/dialog.helper';
import { AuthService } from '../../services/auth.service';
import { TopBarPage } from '../../widgets/auth/top_bar_page.widget';
import { ZevButton } from '../../widgets/controls/zev_button.widget';
import { AuthRequests } from '../../services/auth_requests.service';

export const DELETE_ACCOUNT_TEXTS = {
  question: 'Are you sure you would like to delete your account? This cannot be undone.',
  deleted: 'Your data has been deleted.',
  failed: 'There was an error deleting your account. Please try again or contact support.',
} as const;

export function DeleteAccountScreen() {
  const [isLoading, setIsLoading] = useState(false);

  const deleteAccount = async () => {
    if (isLoading) return;
    setIsLoading(true);
    try {
      await AuthRequests.deleteUserData();
      DialogHelper.showSimpleSuccessToast(DELETE_ACCOUNT_TEXTS.deleted, { margin: 8 });
      // The sign-out also drops this device's push-token record; the router then leads to sign-in.
      AuthService.logout().catch((e) => console.warn('Sign-out after the deletion failed', e));
    } catch (e) {
      console.log('Failed to delete the account', e);
      DialogHelper.showSimpleErrorToast(DELETE_ACCOUNT_TEXTS.failed);
    }
    setIsLoading(false);
  };

  return (
    <TopBarPage title="Delete Account?">
      <Box sx={{ width: '100%', maxWidth: 500, mx: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 3 }}>
        <Typography variant="bodyLarge" component="p" sx={{ textAlign: 'center' }}>
          {DELETE_ACCOUNT_TEXTS.question}
        </Typography>
        <ZevButton label="Yes, delete my account" theme="error" isLoading={isLoading} onPressed={() => void deleteAccount()} />
      </Box>
    </TopBarPage>
  );
}
