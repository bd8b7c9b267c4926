// A link to an outside page: one button that opens it. A tap beside the button closes the overlay.
import Box from '@mui/material/Box';
import { useDialogClose } from '../../helpers/dialog.helper';
import type { ExternalLinkBonusContent } from '../../models/track_bonus_content/external_link_bonus_content.model';
import { openableUrl, openUrl } from '../../platform/url/url_opener';
import { ZevButton } from '../controls/zev_button.widget';
import { BONUS_MAX_WIDTH } from './track_bonus_modal.widget';

/** Only web pages are opened from bonus material; any other address is ignored. */
export function isOpenableBonusLink(address: string): boolean {
  const url = openableUrl(address);
  return url !== null && (url.protocol === 'http:' || url.protocol === 'https:');
}

export function ExternalLinkBonusContentModal({ content }: { content: ExternalLinkBonusContent }) {
  const close = useDialogClose();
  const open = () => {
    try {
      if (isOpenableBonusLink(content.externalHref)) openUrl(content.externalHref);
    } catch (error) {
      console.warn('Could not open the link', error);
    }
  };
  return (
    <Box
      data-testid="external-link-area"
      onClick={() => close?.(undefined)}
      sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}
    >
      <Box onClick={(event) => event.stopPropagation()} sx={{ width: '100%', maxWidth: BONUS_MAX_WIDTH }}>
        <ZevButton label={content.label} theme="onDark" onPressed={open} />
      </Box>
    </Box>
  );
}
