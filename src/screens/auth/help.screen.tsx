// The support page: a message with an address and a name, handed to the backend, which mails it
// to support. A signed-in reader finds their address and name filled in.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Collapse from '@mui/material/Collapse';
import Typography from '@mui/material/Typography';
import { DialogHelper } from '../../helpers/dialog.helper';
import { ZevColorScheme, rem } from '../../helpers/zev_theme';
import { useUserProvider } from '../../providers/app_context';
import { TopBarPage } from '../../widgets/auth/top_bar_page.widget';
import { ZevButton } from '../../widgets/controls/zev_button.widget';
import { ZevTextArea } from '../../widgets/controls/zev_text_area.widget';
import { ZevTextField } from '../../widgets/controls/zev_text_field.widget';
import { AuthRequests } from '../../services/auth_requests.service';

export const HELP_TEXTS = {
  submitted: "Success! We've submitted your request and will be in touch shortly.",
  intro: 'If you are experiencing an issue with the app or have any questions, please reach out to us using the form below.',
  failed: 'Error! There was a problem submitting your request. Please try again.',
} as const;

const LIGHT_TEXT = '#FDFBF3';

function Caption({ children, htmlFor }: { children: string; htmlFor?: string }) {
  return (
    <Typography variant="headlineSmall" component="label" htmlFor={htmlFor} sx={{ fontWeight: 700, display: 'block' }}>
      {children}
    </Typography>
  );
}

export function HelpScreen() {
  const userProvider = useUserProvider();
  // Taken once, when the page is set up: a guest or a profile not yet loaded gives empty fields.
  // The fields write into this record as they change, without re-rendering the page.
  const [texts] = useState(() => {
    const user = userProvider.user;
    return { email: user?.email ?? '', name: user?.displayName ?? '', message: '' };
  });
  const [isLoading, setIsLoading] = useState(false);
  const [isSubmitted, setIsSubmitted] = useState(false);

  const submit = async () => {
    if (isLoading) return;
    setIsLoading(true);
    const { name, email, message } = texts;
    try {
      // Sent as typed, empty texts included: the page makes no check of its own.
      await AuthRequests.sendSupportEmail({ name, email, message });
      setIsSubmitted(true);
    } catch (e) {
      console.log('Failed to send the support request', e);
      DialogHelper.showSimpleErrorToast(HELP_TEXTS.failed);
    }
    setIsLoading(false);
  };

  return (
    <TopBarPage title="Support">
      <Box sx={{ width: '100%', maxWidth: 800, mx: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 2 }}>
        <Collapse in={isSubmitted} timeout={150} sx={{ width: '100%' }}>
          <Box role="status" sx={{ width: '100%', bgcolor: ZevColorScheme.success, p: 2, boxSizing: 'border-box' }}>
            <Typography component="p" sx={{ fontSize: rem(18), color: LIGHT_TEXT }}>
              {HELP_TEXTS.submitted}
            </Typography>
          </Box>
        </Collapse>
        <Typography variant="bodyLarge" component="p" sx={{ fontSize: rem(18) }}>
          {HELP_TEXTS.intro}
        </Typography>
        <Caption htmlFor="help-email">Email</Caption>
        <ZevTextField
          id="help-email"
          label=""
          ariaLabel="Email"
          inputType="email"
          autoComplete="email"
          initialValue={texts.email}
          onChanged={(v) => (texts.email = v)}
        />
        <Caption htmlFor="help-name">Name</Caption>
        <ZevTextField
          id="help-name"
          label=""
          ariaLabel="Name"
          autoComplete="name"
          initialValue={texts.name}
          onChanged={(v) => (texts.name = v)}
        />
        <Caption>Message</Caption>
        <ZevTextArea ariaLabel="Message" onChanged={(v) => (texts.message = v)} />
        <ZevButton label="Submit" isLoading={isLoading} onPressed={() => void submit()} />
      </Box>
    </TopBarPage>
  );
}
