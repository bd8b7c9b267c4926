// A subscriber's settings for the chapter-a-day e-mails, opened from the link in their mail. The
// address's last segment is the link's token; a token that finds nothing shows a message that says
// no more than that the link does not work.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { DialogHelper } from '../../helpers/dialog.helper';
import { useIsLargeBreakpoint } from '../../helpers/layout.helper';
import { Loading } from '../../widgets/controls/loading.widget';
import { MarketingService, type TessalyUpdate, type TessalyUserConfig } from '../../services/marketing.service';
import { ZevButton } from '../../widgets/controls/zev_button.widget';
import { useZevForm, ZevForm } from '../../widgets/controls/zev_form.widget';
import { ZevTextField } from '../../widgets/controls/zev_text_field.widget';
import { MarketingScaffold } from '../../widgets/marketing/marketing_scaffold.widget';

/**
 * Loads a subscriber's settings by the token in the address and lets them change their address,
 * name and whether e-mails arrive. The screen fetches the settings and picks between a spinner,
 * the form and a message; the form is mounted only once settings exist, because it takes its
 * starting values from them. A save sends the token, the switch and only those text fields that
 * were typed in. The texts below cover each outcome, keeping a link that finds nothing apart from
 * a fetch that fails.
 */
export const CONFIGURE_TEXTS = {
  noEmail: 'You must enter your email...',
  noName: 'You must enter your name...',
  on: 'Receive Emails',
  off: 'Emails Paused',
  saved: 'Your settings have been saved!',
  savedNewEmail: 'Your settings have been saved! We have mailed a confirmation link to your new address; the e-mails go there once you open it.',
  oops: 'Oops!',
  refused: 'There was an error. Please try again.',
  failed: 'There was an error processing your request. Please try again.',
  badLink: 'This link does not open any settings. Please use the link in your latest e-mail from A Chapter a Day of Tessaly.',
  loadFailed: 'Your settings could not be loaded. Please try again later.',
} as const;

/**
 * Takes the message first and returns a validator, which gives that message for undefined or an
 * empty string and null, meaning no objection, for other values.
 */
const required = (message: string) => (value: string | undefined) => (!value ? message : null);

/**
 * The config is read into state on the first render only, so the form must be mounted with loaded
 * settings and mounted anew for another subscriber; the screen does this with a key.
 */
function TessalyConfigForm({ uid, config }: { uid: string; config: TessalyUserConfig }) {
  const wide = useIsLargeBreakpoint();
  const form = useZevForm();
  // Only what was typed since the page appeared; an untouched field is not sent.
  const [typedEmail, setTypedEmail] = useState('');
  const [typedName, setTypedName] = useState('');
  // Starts from the stored setting and goes with every save, unlike the text fields, so the
  // request always states the switch's position.
  const [allow, setAllow] = useState(config.allowNotifications);
  // Shows the button as loading and also blocks a second save while one is under way.
  const [busy, setBusy] = useState(false);
  // A new address is only asked for until its owner confirms it, so after a save the field shows
  // the stored address again (a new key starts the field afresh).
  const [emailFieldKey, setEmailFieldKey] = useState(0);

  // A save ends in one of three ways: a truthy answer is a success, a falsy one a refusal by the
  // service, and an exception a failed request. Each has its own message, and each must release
  // busy or the form stays locked.
  const submit = async () => {
    // Busy is tested first, so a press during a save does not even run the validators again.
    if (busy || !form.validate()) return;
    setBusy(true);
    const request: TessalyUpdate = { uid, allowNotifications: allow };
    // An empty string here means untouched, since the validator objects to a field that was
    // cleared.
    if (typedEmail !== '') request.email = typedEmail;
    if (typedName !== '') request.displayName = typedName;
    try {
      const saved = await MarketingService.updateTessalyUserDoc(request);
      if (!saved) {
        // The early return skips the release at the end of the method, so busy is released here as
        // well.
        setBusy(false);
        void DialogHelper.showAlertDialog(CONFIGURE_TEXTS.refused, CONFIGURE_TEXTS.oops);
        return;
      }
      // Decides which success message fits. Typing the stored address again with other capitals or
      // with spaces around it compares as equal, so no confirmation mail is announced. A request
      // without an email is never a move.
      const askedToMove = request.email !== undefined && request.email.trim().toLowerCase() !== config.email.toLowerCase();
      if (askedToMove) {
        // Both steps are needed: emptying the state keeps the next save from asking for the same
        // move again, and the new key makes the field show config.email instead of the typed text.
        setTypedEmail('');
        setEmailFieldKey((key) => key + 1);
      }
      DialogHelper.showSimpleSuccessToast(askedToMove ? CONFIGURE_TEXTS.savedNewEmail : CONFIGURE_TEXTS.saved, { margin: 8 });
    } catch {
      // The typed values are left in place, so the user can press the button again without
      // retyping.
      void DialogHelper.showAlertDialog(CONFIGURE_TEXTS.failed, CONFIGURE_TEXTS.oops);
    }
    setBusy(false);
  };

  // The text fields have empty labels of their own; the visible labels are tied to them by
  // htmlFor, so each id must match its label.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 3 }}>
      <Typography variant="displaySmall" component="h1">
        A Chapter a Day of Tessaly
      </Typography>
      <Box sx={{ width: 500, maxWidth: '100%' }}>
        <ZevForm form={form}>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1.5 }}>
            <Typography variant="bodyLarge" component="label" htmlFor="tessaly-email">
              Email
            </Typography>
            <ZevTextField key={emailFieldKey} id="tessaly-email" label="" inputType="email" autoComplete="email" initialValue={config.email} onChanged={(v) => setTypedEmail(v ?? '')} validator={required(CONFIGURE_TEXTS.noEmail)} />
            <Typography variant="bodyLarge" component="label" htmlFor="tessaly-name">
              Your Name
            </Typography>
            <ZevTextField id="tessaly-name" label="" autoComplete="name" initialValue={config.displayName} onChanged={(v) => setTypedName(v ?? '')} validator={required(CONFIGURE_TEXTS.noName)} />
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              <Switch
                checked={allow}
                onChange={(event) => setAllow(event.target.checked)}
                color="primary"
                slotProps={{ input: { 'aria-label': 'Receive the daily e-mails' } }}
              />
              <Typography variant="bodyLarge">{allow ? CONFIGURE_TEXTS.on : CONFIGURE_TEXTS.off}</Typography>
            </Box>
            <ZevButton label="Save Settings" isLoading={busy} width={wide ? 300 : '100%'} onPressed={() => void submit()} />
          </Box>
        </ZevForm>
      </Box>
    </Box>
  );
}

/**
 * 'unknown' means the service answered but found no settings for the token; 'failed' means the
 * request itself was rejected.
 */
type Fetched = { state: 'loading' } | { state: 'found'; config: TessalyUserConfig } | { state: 'unknown' } | { state: 'failed' };

export function MarketingTessalyConfigureScreen({ uid }: { uid: string }) {
  // The token is stored beside the result so that a render can tell whose result it holds.
  const [fetched, setFetched] = useState<{ uid: string; value: Fetched }>({ uid, value: { state: 'loading' } });
  // Runs again for each new token. The rejection handler is the second argument of then, so it
  // deals with the fetch alone.
  useEffect(() => {
    let live = true;
    MarketingService.fetchTessalyUserConfig(uid).then(
      (config) => live && setFetched({ uid, value: config ? { state: 'found', config } : { state: 'unknown' } }),
      () => live && setFetched({ uid, value: { state: 'failed' } }),
    );
    // Drops late answers: if the token changes from A to B while A is loading, A's answer finds
    // live false and cannot overwrite B's.
    return () => {
      live = false;
    };
  }, [uid]);
  // After a token change the first render still holds the old result. Treating it as loading keeps
  // one subscriber's settings from appearing under another's link.
  const value: Fetched = fetched.uid === uid ? fetched.value : { state: 'loading' };

  let body;
  if (value.state === 'loading') {
    body = (
      <Box sx={{ height: 500, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Loading />
      </Box>
    );
  } else if (value.state === 'found') {
    // The key gives each token a fresh form, with no typed text or switch position carried over.
    body = <TessalyConfigForm key={uid} uid={uid} config={value.config} />;
  } else {
    body = (
      <Box sx={{ minHeight: 500, display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 2 }}>
        <Typography variant="displaySmall" component="h1">
          A Chapter a Day of Tessaly
        </Typography>
        <Typography role="alert" variant="bodyLarge">
          {value.state === 'unknown' ? CONFIGURE_TEXTS.badLink : CONFIGURE_TEXTS.loadFailed}
        </Typography>
      </Box>
    );
  }
  return (
    <MarketingScaffold
      pageName="tessaly"
      body={<Box sx={{ width: 1000, maxWidth: '100%', mx: 'auto', px: 4, py: 6, boxSizing: 'border-box' }}>{body}</Box>}
    />
  );
}
