// The page a mailed confirmation link opens, in the site's frame. The server has decided what it
// says (the link is open, not valid, or answered) and hands the state over in the page's head; the
// button posts the page's form, so confirming works the same with or without script.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { PAGE_STATE_META } from '../../helpers/site_routes';
import { ZevButton } from '../../widgets/controls/zev_button.widget';
import { MarketingScaffold } from '../../widgets/marketing/marketing_scaffold.widget';
import { CONFIRM_STATES, CONFIRM_TEXTS, confirmPageText, type ConfirmState } from './site_confirm_texts.data';

function stateOfPage(): ConfirmState {
  const state = document.head.querySelector(`meta[name="${PAGE_STATE_META}"]`)?.getAttribute('content');
  return CONFIRM_STATES.find((s) => s === state) ?? 'ask';
}

export function SiteConfirmScreen() {
  const text = confirmPageText(stateOfPage());
  return (
    <MarketingScaffold
      pageName=""
      body={
        <Box sx={{ width: 600, maxWidth: '100%', minHeight: 400, mx: 'auto', px: 2, py: 8, display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'center', gap: 3, boxSizing: 'border-box', textAlign: 'center' }}>
          <Typography variant="displaySmall" component="h1">
            {text.heading}
          </Typography>
          <Typography variant="bodyLarge">{text.body}</Typography>
          {text.asks && (
            <Box component="form" method="post" sx={{ width: 300, maxWidth: '100%' }}>
              {/* The form's own submission sends the answer; the press needs no handler of ours. */}
              <ZevButton type="submit" label={CONFIRM_TEXTS.button} onPressed={() => {}} />
            </Box>
          )}
        </Box>
      }
    />
  );
}
