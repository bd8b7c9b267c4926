// The administrator's controls for one user: the administrator right, read from the user's real
// claim, and a new password.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { DialogHelper } from '../../../../helpers/dialog.helper';
import type { UserDocument } from '../../../../models/user_document.model';
import { UserAdministration } from '../../../../providers/user_administration.provider';
import { ZevButton } from '../../../controls/zev_button.widget';
import { ZevTextField } from '../../../controls/zev_text_field.widget';

/**
 * Lets an administrator change one user's administrator right and password. The right is fetched
 * on mount and the switch stays disabled until that succeeds; a change then shows at once and is
 * taken back if the call fails. It is held both in component state and on the user object passed
 * in, so the two are written together. The password has its own state and busy flag, apart from
 * the switch.
 */
export const USER_CONTROL_TEXTS = {
  passwordChanged: 'Success! The password has been changed.',
  tooShort: 'The password must be at least 6 characters.',
  granted: 'Success! The user is now an administrator.',
  withdrawn: 'Success! The user is no longer an administrator.',
} as const;

export function UserConfigControls({ user }: { user: UserDocument }) {
  const uid = user.id ?? '';
  // Starts from the document's copy, which the fetched claim replaces.
  const [isAdmin, setIsAdmin] = useState(user.isAdmin);
  // The switch is usable once the user's real right has been read.
  const [known, setKnown] = useState(false);
  const [busy, setBusy] = useState(false);
  const [password, setPassword] = useState('');

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so an answer arriving after
    // unmounting or after a change of user is dropped and cannot be written over the newer state.
    let current = true;
    UserAdministration.fetchIsAdmin(uid).then(
      (admin) => {
        if (!current) return;
        user.isAdmin = admin;
        setIsAdmin(admin);
        // Reached on success alone: after a failed read the switch stays disabled beside the error
        // toast.
        setKnown(true);
      },
      () => current && DialogHelper.showGenericErrorToast(),
    );
    return () => {
      current = false;
    };
  }, [uid, user]);

  // Writes the new value before the call and its opposite on failure: switching on sets true, and
  // a rejected call puts back false in both places.
  const changeAdmin = async (value: boolean) => {
    user.isAdmin = value;
    setIsAdmin(value);
    try {
      await UserAdministration.updateUserPermissions(uid, value);
      DialogHelper.showSimpleSuccessToast(value ? USER_CONTROL_TEXTS.granted : USER_CONTROL_TEXTS.withdrawn);
    } catch {
      // The right did not change, so neither does the switch.
      user.isAdmin = !value;
      setIsAdmin(!value);
      DialogHelper.showGenericErrorToast();
    }
  };

  const changePassword = async () => {
    // Stops a second request while the first is still running.
    if (busy) return;
    // Checked before the busy flag is set, so this early return has nothing to reset. Five
    // characters stop here, six go on.
    if (password.length < 6) {
      DialogHelper.showSimpleErrorToast(USER_CONTROL_TEXTS.tooShort);
      return;
    }
    setBusy(true);
    try {
      await UserAdministration.changeUsersPassword(uid, password);
      DialogHelper.showSimpleSuccessToast(USER_CONTROL_TEXTS.passwordChanged);
    } catch {
      DialogHelper.showGenericErrorToast();
    } finally {
      setBusy(false);
    }
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography variant="bodyLarge" component="label" htmlFor="is-admin-switch">
          Is Admin?
        </Typography>
        <Switch
          id="is-admin-switch"
          color="primary"
          checked={isAdmin}
          disabled={!known}
          onChange={(_, value) => void changeAdmin(value)}
          slotProps={{ input: { 'aria-label': 'Is Admin?' } }}
        />
      </Box>
      <Box sx={{ height: 16 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <ZevTextField label="New Password" width={200} obscureText autoComplete="new-password" onChanged={setPassword} />
        <ZevButton label="Change Password" width={200} isLoading={busy} onPressed={() => void changePassword()} />
      </Box>
    </Box>
  );
}
