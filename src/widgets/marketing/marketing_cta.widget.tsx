// The closing section of the home, about and catalog pages: get the app, and join the newsletter.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { DialogHelper } from '../../helpers/dialog.helper';
import { useIsLargeBreakpoint } from '../../helpers/layout.helper';
import { MarketingService } from '../../services/marketing.service';
import { ZevButton } from '../controls/zev_button.widget';
import { useZevForm, ZevForm } from '../controls/zev_form.widget';
import { ZevTextField } from '../controls/zev_text_field.widget';
import { openSiteLink } from './site_links';
import { SiteDivider } from './site_divider.widget';

/**
 * The last three texts are what the fields' validators return; success and failure are shown as
 * toasts once the request has ended.
 */
export const CTA_TEXTS = {
  headline: 'Make exciting and meaningful works of literature part of your life',
  getTheApp: 'Get The App',
  subscribe: 'Subscribe to our newsletter',
  intro: 'We send weekly emails with stories and insights that will help you love literature.',
  success: 'Success! You have been added to the Lantrel email list.',
  failure: 'Error! Please try again.',
  noEmail: 'You must enter an email...',
  noFirstName: 'You must enter your name...',
  noLastName: 'You must enter your last name...',
} as const;

/**
 * Makes a field's validator from its message: '' gives the message, and 'a' gives null, which
 * stands for no error. Only emptiness is tested here, not the form of an email address.
 */
const required = (message: string) => (value: string) => (value === '' ? message : null);

export function MarketingCTA() {
  // Affects only the row with the headline and the app button. The headline's flex of 1 is set
  // just for the row, since in a column it would act on the height instead of the width.
  const wide = useIsLargeBreakpoint();
  const form = useZevForm();
  // The three values are copied here by the fields' onChanged, with null turned into '', so the
  // request is always built from strings.
  const [email, setEmail] = useState('');
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [busy, setBusy] = useState(false);

  // Reached from the Subscribe button and from submitting either name field, so the guard stands
  // here and not at the button alone. While a request is pending, busy ends the call before the
  // form is validated again; an invalid form ends it before anything is sent.
  const subscribeUserToList = async () => {
    if (busy || !form.validate()) return;
    setBusy(true);
    try {
      await MarketingService.addUserToEmailList({ email, firstName, lastName });
      DialogHelper.showSimpleSuccessToast(CTA_TEXTS.success, { margin: 16 });
    } catch {
      // Every failure gets the same message, whatever its cause. The entered values stay in state,
      // so the visitor can submit again without retyping them.
      DialogHelper.showSimpleErrorToast(CTA_TEXTS.failure);
    } finally {
      // Needed on both paths: if busy stayed true, the guard at the top would turn away each later
      // attempt.
      setBusy(false);
    }
  };

  // The section takes its accessible name from the newsletter heading through the id
  // newsletter-heading, so the two must be renamed together, and the id must stay unique on the
  // page.
  return (
    <Box component="section" aria-labelledby="newsletter-heading" sx={{ width: 1000, maxWidth: '100%', mx: 'auto', px: 2, py: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 3 }}>
      <Box sx={{ width: 600, maxWidth: '100%', display: 'flex', flexDirection: wide ? 'row' : 'column', alignItems: 'center', gap: 2 }}>
        <Typography variant="headlineMedium" component="p" sx={{ color: 'primary.main', textAlign: 'center', flex: wide ? 1 : undefined }}>
          {CTA_TEXTS.headline}
        </Typography>
        <ZevButton label={CTA_TEXTS.getTheApp} width={200} onPressed={() => openSiteLink('appDownloadUrl')} />
      </Box>
      <SiteDivider />
      <Typography id="newsletter-heading" variant="displaySmall" component="h2" sx={{ textAlign: 'center' }}>
        {CTA_TEXTS.subscribe}
      </Typography>
      <Box sx={{ width: 500, maxWidth: '100%' }}>
        <ZevForm form={form}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Typography variant="bodyLarge" sx={{ textAlign: 'center' }}>
              {CTA_TEXTS.intro}
            </Typography>
            <ZevTextField label="Email" inputType="email" autoComplete="email" onChanged={(v) => setEmail(v ?? '')} validator={required(CTA_TEXTS.noEmail)} />
            <ZevTextField
              label="First Name"
              autoComplete="given-name"
              onChanged={(v) => setFirstName(v ?? '')}
              validator={required(CTA_TEXTS.noFirstName)}
              onSubmitted={() => void subscribeUserToList()}
            />
            <ZevTextField
              label="Last Name"
              autoComplete="family-name"
              onChanged={(v) => setLastName(v ?? '')}
              validator={required(CTA_TEXTS.noLastName)}
              onSubmitted={() => void subscribeUserToList()}
            />
            <ZevButton label="Subscribe" isLoading={busy} onPressed={() => void subscribeUserToList()} />
          </Box>
        </ZevForm>
      </Box>
    </Box>
  );
}
