// The action rows of a title in the reader's library: its offline download, its reading group, a recommended edition of
// the book and the daily e-mail switch. In the details they are items of the details' scroll view;
// under a followed journey they form a plain column.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import Facebook from '@mui/icons-material/Facebook';
import OpenInNew from '@mui/icons-material/OpenInNew';
import { rem, ZevColorScheme } from '../../helpers/zev_theme';
import { socialNetworkBaseUrl } from '../../models/track.model';
import type { UserContentSettings } from '../../models/user_content_settings.model';
import { openUrl } from '../../platform/url/url_opener';
import { Analytics } from '../../services/analytics.service';
import { DailyEmailToggle } from './daily_email_toggle.widget';
import { ContentDetailsDownloadButton } from '../downloads/content_details_download_button.widget';

/** The address of the title's discussion group, or null when it has none. */
export function facebookGroupUrl(groupId: string): string | null {
  if (groupId === '') return null;
  return `${socialNetworkBaseUrl}/groups/${encodeURIComponent(groupId)}?view=learning_content`;
}

function ActionRow({ children, onPressed }: { children: ReactNode; onPressed: () => void }) {
  return (
    <Button
      variant="text"
      onClick={onPressed}
      sx={{ height: 50, width: '100%', justifyContent: 'flex-start', gap: 1, px: 2 }}
    >
      {children}
    </Button>
  );
}

function ContentActionDetails({ userContentSettings }: { userContentSettings: UserContentSettings }) {
  const { title, contentReference: contentId, facebookGroupId, recommendedBookUrl } = userContentSettings;

  const openFacebookGroup = () => {
    const url = facebookGroupUrl(facebookGroupId);
    if (url === null) return;
    void Analytics.logEvent(
      'view_facebook_group',
      { contentId, contentTitle: title },
      { label: `View Facebook Group for ${title}`, logTrackingEvent: true },
    );
    openUrl(url);
  };

  const openRecommendedBook = () => {
    if (!recommendedBookUrl) return;
    void Analytics.logEvent(
      'view_recommended_book',
      { contentId, contentTitle: title },
      { label: `View Recommended Book for ${title}`, logTrackingEvent: true },
    );
    // Only web and mail addresses are opened; anything else in the stored address is ignored.
    openUrl(recommendedBookUrl);
  };

  const rows: ReactNode[] = [];
  if (userContentSettings.isReadOnly !== true) {
    rows.push(<ContentDetailsDownloadButton key="download" userContentSettings={userContentSettings} />);
  }
  if (facebookGroupId !== '') {
    rows.push(
      <ActionRow key="facebook" onPressed={openFacebookGroup}>
        <Facebook sx={{ color: ZevColorScheme.facebook }} />
        <Typography component="span" sx={{ fontSize: rem(18), color: ZevColorScheme.facebook }}>
          Facebook Group
        </Typography>
      </ActionRow>,
    );
  }
  if (recommendedBookUrl) {
    rows.push(
      <ActionRow key="book" onPressed={openRecommendedBook}>
        <OpenInNew sx={{ color: 'primary.main' }} />
        <Typography component="span" sx={{ fontSize: rem(18) }}>
          Recommended Book Version
        </Typography>
      </ActionRow>,
    );
  }
  if (userContentSettings.allowDailyEmail) {
    rows.push(
      <Box key="email" sx={{ px: 1 }}>
        <DailyEmailToggle userContentSettings={userContentSettings} />
      </Box>,
    );
  }
  return rows;
}

/** The rows as items of the surrounding scroll view. */
export function ContentDetailsSliverWrapper({ children }: { children: ReactNode }) {
  return (
    <Box role="group" aria-label="Actions" sx={{ display: 'contents' }}>
      {children}
    </Box>
  );
}

/** The rows as a column as high as they need. */
export function ContentDetailsStandardWrapper({ children }: { children: ReactNode }) {
  return (
    <Box role="group" aria-label="Actions" sx={{ display: 'flex', flexDirection: 'column' }}>
      {children}
    </Box>
  );
}

export interface ContentDetailActionsProps {
  userContentSettings: UserContentSettings;
  /** True: items of the surrounding scroll view (the details). False: a plain column (a journey). */
  sliver: boolean;
}

export function ContentDetailActions({ userContentSettings, sliver }: ContentDetailActionsProps) {
  const rows = <ContentActionDetails userContentSettings={userContentSettings} />;
  return sliver ? <ContentDetailsSliverWrapper>{rows}</ContentDetailsSliverWrapper> : <ContentDetailsStandardWrapper>{rows}</ContentDetailsStandardWrapper>;
}
