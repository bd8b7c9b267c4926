// The parts of a title in the library details, each a heading with its track rows.
import type { Ref } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Facebook from '@mui/icons-material/Facebook';
import { ZevColorScheme } from '../../helpers/zev_theme';
import type { ContentPart } from '../../models/content_part.model';
import { socialNetworkBaseUrl } from '../../models/track.model';
import type { UserContentSettings } from '../../models/user_content_settings.model';
import { isOpenableUrl, openUrl } from '../../platform/url/url_opener';
import { Analytics } from '../../services/analytics.service';
import { TrackListItem } from './track_list_item.widget';

/** The address of one part's unit inside the title's discussion group, or null without both ids. */
export function facebookUnitUrl(groupId: string, unitId: string | undefined): string | null {
  // An empty unit id is treated like a missing one.
  if (groupId === '' || !unitId) return null;
  // Both ids are encoded so that neither can break out of its place: a unit id "a&b" becomes
  // "a%26b" and stays inside `filter`.
  return `${socialNetworkBaseUrl}/groups/${encodeURIComponent(groupId)}?view=learning_content&filter=${encodeURIComponent(unitId)}`;
}

export interface ContentPartListItemProps {
  userContentSettings: UserContentSettings;
  contentPart: ContentPart;
}

export function ContentPartListItem({ userContentSettings, contentPart }: ContentPartListItemProps) {
  // Checks the address before anything else happens, so a click that has nothing to open is not
  // logged either.
  const openFacebookUrl = () => {
    const url = facebookUnitUrl(userContentSettings.facebookGroupId, contentPart.facebookUnitId);
    if (url === null || !isOpenableUrl(url)) return;
    // Logging is not awaited, so the address opens within the same click however long the event
    // takes.
    void Analytics.logEvent(
      'view_facebook_unit',
      { contentPartId: contentPart.id, contentPartTitle: contentPart.title },
      { label: `View Facebook Unit for ${userContentSettings.title}: ${contentPart.title}`, logTrackingEvent: true },
    );
    openUrl(url);
  };

  // The heading colours fall back to the secondary pair when the theme has no `tertiary` palette,
  // an addition to Material UI's standard ones. The Facebook button depends on the unit id alone;
  // the group id is looked at when it is pressed. Track rows keep the order of `trackMetaDataList`
  // and are keyed by track id, so the ids must differ within a part.
  return (
    <Box component="section" aria-label={contentPart.title}>
      <Box
        sx={(theme) => ({
          display: 'flex',
          alignItems: 'center',
          minHeight: 48,
          px: 2,
          backgroundColor: theme.palette.tertiary?.main ?? theme.palette.secondary.main,
          color: theme.palette.tertiary?.contrastText ?? theme.palette.secondary.contrastText,
        })}
      >
        <Typography variant="headlineSmall" component="h3" sx={{ flex: 1, minWidth: 0, py: 1 }}>
          {contentPart.title}
        </Typography>
        {contentPart.facebookUnitId && (
          <IconButton aria-label={`Facebook unit for ${contentPart.title}`} onClick={openFacebookUrl} sx={{ color: ZevColorScheme.facebook }}>
            <Facebook />
          </IconButton>
        )}
      </Box>
      <Box role="list" aria-label={`Tracks of ${contentPart.title}`} sx={{ width: '100%', py: 1 }}>
        {contentPart.trackMetaDataList.map((trackMetaData) => (
          <TrackListItem
            key={trackMetaData.id}
            userContentSettings={userContentSettings}
            trackMetaData={trackMetaData}
            popOnSelect
            showCompletion
          />
        ))}
      </Box>
    </Box>
  );
}

export interface ContentPartListProps {
  userContentSettings: UserContentSettings;
  contentParts: readonly ContentPart[];
  /** Receives each part's element by its position in the list, so the details can scroll to it. */
  partRef: (index: number) => Ref<HTMLDivElement>;
}

/**
 * A part without an id is keyed by its position, so the third becomes "part-2"; such a key stays
 * right only while the order does. The same index goes to `partRef` and to `data-part-index`, so
 * both count from zero in the order of `contentParts`. An empty list leaves an empty column.
 */
export function ContentPartList({ userContentSettings, contentParts, partRef }: ContentPartListProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      {contentParts.map((part, index) => (
        <Box key={part.id ?? `part-${index}`} ref={partRef(index)} data-part-index={index}>
          <ContentPartListItem userContentSettings={userContentSettings} contentPart={part} />
        </Box>
      ))}
    </Box>
  );
}
