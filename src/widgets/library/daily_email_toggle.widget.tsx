// The row of a title's actions that switches the title's daily e-mail for this reader and explains
// the service. The switch lives in the library entry; the backend sends the e-mails.
import { useId, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { DialogHelper } from '../../helpers/dialog.helper';
import { rem } from '../../helpers/zev_theme';
import type { UserContentSettings } from '../../models/user_content_settings.model';
import { MyIconButton } from '../controls/my_icon_button.widget';
import { MyTextButton } from '../controls/my_text_button.widget';
import { emailServiceExplanationTemplate } from '../../services/daily_email.service';

const TITLE_PLACEHOLDER = '**CONTENT_TITLE**';

/** The explanation with every placeholder standing for the title; an unset key gives the empty text. */
export function emailServiceExplanation(template: string, title: string): string {
  return template.split(TITLE_PLACEHOLDER).join(title);
}

export interface DailyEmailToggleProps {
  /** The entry the title details hold: a change made here is seen there too. */
  userContentSettings: UserContentSettings;
}

export function DailyEmailToggle({ userContentSettings }: DailyEmailToggleProps) {
  const [, setRevision] = useState(0);
  const [explanation, setExplanation] = useState('');
  const [explaining, setExplaining] = useState(false);
  const dialogTitleId = useId();
  const rebuild = () => setRevision((r) => r + 1);
  const enabled = userContentSettings.isDailyEmailEnabled;

  const toggleEmailService = async () => {
    const next = !userContentSettings.isDailyEmailEnabled;
    // Only this flag is written: another copy of the entry (the player's) may hold newer progress.
    const write = userContentSettings.saveDailyEmailEnabled(next);
    rebuild();
    try {
      await write;
    } catch (error) {
      console.warn('Switching the daily e-mail failed', error);
      // Back to what is stored, unless a later tap has already changed the choice again.
      if (userContentSettings.isDailyEmailEnabled === next) userContentSettings.isDailyEmailEnabled = !next;
      rebuild();
      DialogHelper.showGenericErrorToast();
    }
  };

  const showInfoDialog = () => {
    setExplanation(emailServiceExplanation(emailServiceExplanationTemplate(), userContentSettings.title));
    setExplaining(true);
  };

  return (
    <Box sx={{ height: 50, display: 'flex', alignItems: 'center' }}>
      <Box sx={{ height: '100%', flex: '0 0 auto' }}>
        <MyTextButton onPressed={() => void toggleEmailService()} ariaLabel="Email Service">
          <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Switch
              checked={enabled}
              color="primary"
              // The row takes the tap; the switch only shows the choice.
              tabIndex={-1}
              slotProps={{ input: { 'aria-hidden': true, tabIndex: -1 } }}
              sx={{ pointerEvents: 'none' }}
              data-testid="daily-email-switch"
            />
            <Typography component="span" sx={{ fontSize: rem(18), color: 'text.primary' }}>
              Email Service
            </Typography>
          </Box>
        </MyTextButton>
      </Box>
      <MyIconButton icon={<InfoOutlined />} onPressed={showInfoDialog} ariaLabel="About the Email Service" />
      <Dialog open={explaining} onClose={() => setExplaining(false)} aria-labelledby={dialogTitleId}>
        <DialogTitle id={dialogTitleId}>Email Service</DialogTitle>
        <DialogContent>
          <Typography variant="bodyLarge" component="div" sx={{ whiteSpace: 'pre-line' }}>
            {explanation}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button variant="text" onClick={() => setExplaining(false)}>
            OK
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
