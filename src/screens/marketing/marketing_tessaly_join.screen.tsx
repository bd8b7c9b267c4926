// Joining the chapter-a-day programme: an address and a name; the settings link is mailed, and the
// confirmation page follows.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useSiteNavigation } from '../../providers/site_navigation';
import { DialogHelper, GENERIC_ERROR } from '../../helpers/dialog.helper';
import { useIsLargeBreakpoint } from '../../helpers/layout.helper';
import { MarketingService } from '../../services/marketing.service';
import { ZevButton } from '../../widgets/controls/zev_button.widget';
import { useZevForm, ZevForm } from '../../widgets/controls/zev_form.widget';
import { ZevTextField } from '../../widgets/controls/zev_text_field.widget';
import { MarketingScaffold } from '../../widgets/marketing/marketing_scaffold.widget';

/**
 * Signs a visitor up with an address and a name, then moves on to the thank-you page. The two
 * fields report each change into state, and join validates, sends both values to the service and
 * navigates only after the service has accepted them. A failure shows a toast and leaves the
 * visitor on the form with the input intact. The path below must match the thank-you page's key in
 * the site's page table.
 */
export const TESSALY_THANK_YOU_PATH = '/info/tessaly/purchase/thank-you';

export const JOIN_TEXTS = {
  heading: 'Join A Chapter a Day of Tessaly',
  intro: 'Tell us where to send the daily commentary. We will e-mail you a link to your settings, where you can pause the e-mails at any time.',
  noEmail: 'You must enter your email...',
  noName: 'You must enter your name...',
  button: 'Join',
} as const;

/**
 * Trims for the test only: a value of three spaces gets the message, while 'Ann ' passes and is
 * sent with its space.
 */
const required = (message: string) => (value: string) => (value.trim() === '' ? message : null);

export function MarketingTessalyJoinScreen() {
  const wide = useIsLargeBreakpoint();
  const navigator = useSiteNavigation();
  const form = useZevForm();
  // Starts empty like the field, which is given no initial value, so state and field agree before
  // anything is typed.
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);

  // Called both by the button and by submitting the name field, so the guard against a second run
  // sits here and not in the button.
  const join = async () => {
    if (busy || !form.validate()) return;
    setBusy(true);
    try {
      await MarketingService.joinTessaly({ email, displayName: name });
      // Busy is deliberately not released on success: the button stays in its loading state until
      // the page is left, so the same sign-up cannot be sent twice.
      navigator.push(TESSALY_THANK_YOU_PATH);
    } catch {
      DialogHelper.showSimpleErrorToast(GENERIC_ERROR);
      // Only a failure unlocks the form, so that the visitor can try again.
      setBusy(false);
    }
  };

  return (
    <MarketingScaffold
      pageName="tessaly"
      body={
        <Box sx={{ width: 1000, maxWidth: '100%', mx: 'auto', px: 4, py: 6, boxSizing: 'border-box' }}>
          <Typography variant="displaySmall" component="h1">
            {JOIN_TEXTS.heading}
          </Typography>
          <Box sx={{ width: 500, maxWidth: '100%', mt: 3 }}>
            <ZevForm form={form}>
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
                <Typography variant="bodyLarge">{JOIN_TEXTS.intro}</Typography>
                <ZevTextField label="Email" inputType="email" autoComplete="email" onChanged={setEmail} validator={required(JOIN_TEXTS.noEmail)} />
                <ZevTextField label="Your Name" autoComplete="name" onChanged={setName} validator={required(JOIN_TEXTS.noName)} onSubmitted={() => void join()} />
                <ZevButton label={JOIN_TEXTS.button} isLoading={busy} width={wide ? 300 : '100%'} onPressed={() => void join()} />
              </Box>
            </ZevForm>
          </Box>
        </Box>
      }
    />
  );
}
