// The settings tab: a form over the signed-in user's profile, which every control edits in place
// (the holder's own copy) and "Update Settings" writes at once; the ways to the account pages, the
// log-out and the legal pages. A guest is only offered the way to sign in.
import { useState, type ReactNode } from 'react';
import { useNavigate } from '../../../platform/navigation/navigation';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Login from '@mui/icons-material/Login';
import { DialogHelper } from '../../../helpers/dialog.helper';
import { useIsLargeDevice } from '../../../helpers/layout.helper';
import type { UserDocument } from '../../../models/user_document.model';
import { MyCustomScrollView } from '../../../widgets/controls/my_custom_scroll_view.widget';
import { MyLoading } from '../../../widgets/controls/my_loading.widget';
import { useAppService, useAppTheme, useUserProvider } from '../../../providers/app_context';
import { AuthService } from '../../../services/auth.service';
import { ZevButton } from '../../../widgets/controls/zev_button.widget';
import { ZevTextButton } from '../../../widgets/controls/zev_text_button.widget';
import { ZevTextField } from '../../../widgets/controls/zev_text_field.widget';
import { objectKey, useCurrentUserDocument } from '../../../widgets/welcome_flow/current_user_document.hook';
import { useSignedInUid } from '../../../providers/home_context';
import { saveSettings } from './save_settings';

/**
 * Chooses between a guest's sign-in button and the profile form by the signed-in uid. The
 * signed-in branch waits for the profile document, then builds a form keyed to that very object.
 * Each control changes the object directly and bumps a counter to redraw, so the edits stay in
 * memory until "Update Settings" hands the same object to saveSettings. The theme follows only
 * after that save has succeeded, and failures of the save or the sign-out end in a toast.
 */
export const SETTINGS_SAVED = 'Success! Your settings have been updated.';
export const SETTINGS_LOAD_ERROR = 'Error! Your settings could not be loaded. Please try again.';
/**
 * The year is worked out once, when the module is loaded: a page left open over New Year keeps the
 * old year until it is loaded again.
 */
export const RIGHTS_NOTICE = `© ${new Date().getFullYear()} Lantrel. All rights reserved.`;
/**
 * Pixels, and applied on large devices only; elsewhere the form takes the full width.
 */
const FORM_MAX_WIDTH = 800;
const GUEST_BUTTON_MAX_WIDTH = 500;
const BOTTOM_SPACE = 150;

/**
 * The frame both kinds of visitor share. Being signed in is judged by the uid, not by a loaded
 * profile, so a reader whose profile is still on its way sees the loading state and not the
 * guest's button.
 */
export function SettingsScreen() {
  const large = useIsLargeDevice();
  const signedIn = useSignedInUid() !== null;
  // Only smaller layouts get a heading here; on a large device the scroll view is given no header
  // at all.
  const header = large ? undefined : (
    <Box sx={{ bgcolor: 'background.default', px: 2, py: 2 }}>
      <Typography variant="headlineLarge" component="h1">
        Settings
      </Typography>
    </Box>
  );
  return (
    <Box sx={{ height: '100%', bgcolor: 'background.default', color: 'text.primary' }}>
      <MyCustomScrollView header={header}>{signedIn ? <SignedInSettings large={large} /> : <GuestSettings />}</MyCustomScrollView>
    </Box>
  );
}

/**
 * Going to sign-in replaces the current history entry, so the browser's Back does not lead from
 * there to this guest view.
 */
function GuestSettings() {
  const navigate = useNavigate();
  return (
    <Box sx={{ p: 2, display: 'flex', justifyContent: 'center' }}>
      <Box sx={{ width: '100%', maxWidth: GUEST_BUTTON_MAX_WIDTH }}>
        <ZevButton label="Sign In / Create Account" icon={<Login />} onPressed={() => void navigate('/auth', { replace: true })} />
      </Box>
    </Box>
  );
}

/**
 * Settles the three states of the profile hook before a form exists. The two early returns also
 * narrow the type: only past them may `current.user` be read, so SettingsForm can rely on having a
 * profile.
 */
function SignedInSettings({ large }: { large: boolean }) {
  const current = useCurrentUserDocument();
  if (current.state === 'waiting') return <MyLoading />;
  if (current.state === 'error') {
    return (
      <Typography role="alert" variant="bodyLarge" sx={{ p: 2, color: 'error.main' }}>
        {SETTINGS_LOAD_ERROR}
      </Typography>
    );
  }
  // Another profile (after a new load) builds a new form: the fields take their values when first built.
  return <SettingsForm key={objectKey(current.user)} user={current.user} large={large} />;
}

/**
 * Holds no copy of the values: `user` is the form's state. The text fields read it once as their
 * initial value, while the switches read it on every redraw. Handing a different profile to a
 * mounted form would therefore leave old text in the fields, which is why the caller keys the form
 * by the object.
 */
function SettingsForm({ user, large }: { user: UserDocument; large: boolean }) {
  const navigate = useNavigate();
  const appService = useAppService();
  const appTheme = useAppTheme();
  const userProvider = useUserProvider();
  const [isLoading, setIsLoading] = useState(false);
  // The number itself is never read. Changing a field leaves `user` the same reference, which
  // React cannot notice, so this counter is what causes the redraw.
  const [, setRevision] = useState(0);
  // The controls write into the held profile itself; a revision redraws the form after each edit.
  const edit = (change: () => void) => {
    // The value is in place before the redraw is asked for. Turning Dark Mode on, say, first sets
    // `user.enableDarkMode` to true, then moves the revision from 0 to 1, and the switch is drawn
    // checked.
    change();
    setRevision((r) => r + 1);
  };

  const push = (path: string) => void navigate(path);

  // The order matters: store first, then tell the reader, then switch the theme. An error from the
  // save skips the other two and goes to the catch.
  const saveSettingsAction = async () => {
    setIsLoading(true);
    try {
      // The device id passed is the one the user provider holds, null if there is none.
      // saveSettings needs it to find the entries to remove when notifications are off, and it may
      // change `user.devices` on this same object before writing it.
      await saveSettings(user, userProvider.deviceId);
      DialogHelper.showSimpleSuccessToast(SETTINGS_SAVED, { margin: 8 });
      // 1 stands for dark and 0 for light. Flipping the switch alone changes nothing on screen but
      // the switch; the new look comes with a successful save.
      appTheme.setTheme(user.enableDarkMode ? 1 : 0);
    } catch (error) {
      console.warn('The settings could not be saved', error);
      // The edits remain in the held profile and in the fields, so pressing the button again sends
      // them once more.
      DialogHelper.showGenericErrorToast();
    } finally {
      // Runs after success and failure alike; without it a failed save would leave the button in
      // its loading state.
      setIsLoading(false);
    }
  };

  const logout = () => {
    // The sign-out itself sends the page to sign-in: the router follows it.
    AuthService.logout().catch((error: unknown) => {
      console.warn('Signing out failed', error);
      DialogHelper.showGenericErrorToast();
    });
  };

  // A missing name or email is shown as an empty string, but that string goes only to the field:
  // the profile keeps its own value until `onChanged` runs. Each FieldLabel's `htmlFor` has to
  // match the `id` of the field below it.
  return (
    <Box sx={{ p: 2, maxWidth: large ? FORM_MAX_WIDTH : 'none', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <FieldLabel htmlFor="settings-name">Name</FieldLabel>
      <ZevTextField
        id="settings-name"
        label="Enter name..."
        ariaLabel="Name"
        initialValue={user.displayName ?? ''}
        onChanged={(value) => edit(() => (user.displayName = value))}
      />
      <Box sx={{ height: 16 }} />
      <FieldLabel htmlFor="settings-email">Email</FieldLabel>
      <ZevTextField
        id="settings-email"
        label="Enter email..."
        ariaLabel="Email"
        inputType="email"
        autoComplete="email"
        initialValue={user.email ?? ''}
        onChanged={(value) => edit(() => (user.email = value))}
      />
      <Box sx={{ height: 8 }} />
      <LinkRow label="Update Password" onTap={() => push('/settings/password')} />
      <SwitchRow label="Allow Emails?" value={user.allowEmails} onChange={(v) => edit(() => (user.allowEmails = v))} />
      <SwitchRow
        label="Allow Promotion and Offer Emails?"
        value={user.allowEmailOffers}
        onChange={(v) => edit(() => (user.allowEmailOffers = v))}
      />
      <SwitchRow
        label="Allow Notifications?"
        value={user.allowNotifications}
        onChange={(v) => edit(() => (user.allowNotifications = v))}
      />
      <SwitchRow label="Dark Mode" value={user.enableDarkMode} onChange={(v) => edit(() => (user.enableDarkMode = v))} />
      <Box sx={{ height: 24 }} />
      <ZevButton label="Update Settings" isLoading={isLoading} onPressed={() => void saveSettingsAction()} />
      <Box sx={{ height: 16 }} />
      <ZevButton label="Log Out" theme="tertiary" onPressed={logout} />
      <Box sx={{ height: 16 }} />
      <LinkRow label="Need help?" onTap={() => push('/settings/help')} />
      <LinkRow label="Delete Account" danger onTap={() => push('/settings/account/delete')} />
      <Box
        component="footer"
        sx={{ mt: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5, textAlign: 'center' }}
      >
        <Typography variant="bodyMedium">{appService.version}</Typography>
        <Typography variant="bodySmall">{RIGHTS_NOTICE}</Typography>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <ZevTextButton onPressed={() => push('/terms')}>Terms</ZevTextButton>
          <ZevTextButton onPressed={() => push('/privacy')}>Privacy</ZevTextButton>
        </Box>
      </Box>
      <Box sx={{ height: BOTTOM_SPACE, flexShrink: 0 }} />
    </Box>
  );
}

function FieldLabel({ htmlFor, children }: { htmlFor: string; children: ReactNode }) {
  return (
    <Typography component="label" htmlFor={htmlFor} variant="bodyLarge" sx={{ fontWeight: 700, mb: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * A button, not a link: where it leads is up to `onTap`. The label and the arrow inherit their
 * colour, so `danger` has to set it in one place only.
 */
function LinkRow({ label, onTap, danger = false }: { label: string; onTap: () => void; danger?: boolean }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
        width: '100%',
        py: 1.5,
        textAlign: 'left',
        borderRadius: 1,
        color: danger ? 'error.main' : 'text.primary',
      }}
    >
      <Typography variant="bodyLarge" component="span" sx={{ color: 'inherit' }}>
        {label}
      </Typography>
      <ChevronRight aria-hidden sx={{ color: 'inherit' }} />
    </ButtonBase>
  );
}

/**
 * A controlled switch: it shows `value`, not the tap itself, so it moves only once the parent
 * redraws with the changed profile. The track rule covers the off state alone; it falls back to
 * the secondary colour where the theme has no tertiary one, and full opacity replaces the
 * see-through track MUI draws by default.
 */
function SwitchRow({ label, value, onChange }: { label: string; value: boolean; onChange: (value: boolean) => void }) {
  return (
    <FormControlLabel
      label={<Typography variant="bodyLarge">{label}</Typography>}
      labelPlacement="start"
      sx={{ mx: 0, py: 0.5, justifyContent: 'space-between' }}
      control={
        <Switch
          checked={value}
          color="primary"
          onChange={(event) => onChange(event.target.checked)}
          sx={(theme) => ({
            '& .MuiSwitch-switchBase:not(.Mui-checked) + .MuiSwitch-track': {
              backgroundColor: theme.palette.tertiary?.main ?? theme.palette.secondary.main,
              opacity: 1,
            },
          })}
        />
      }
    />
  );
}
