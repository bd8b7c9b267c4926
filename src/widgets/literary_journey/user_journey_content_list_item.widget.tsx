// One title of a followed journey: its picture, then its action rows and its parts with their
// tracks, or, for a title the reader removed from the library, the offer to add it back. The bar
// at its left joins the path line from the title before.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import { DialogHelper } from '../../helpers/dialog.helper';
import { ZevColorScheme } from '../../helpers/zev_theme';
import type { UserJourneyContent } from '../../models/user_journey_content.model';
import { CatalogProvider } from '../../providers/catalog.provider';
import { ContentDetailActions } from '../library/content_detail_actions.widget';
import { Analytics } from '../../services/analytics.service';
import { ContentImage } from '../catalog/content_image.widget';
import { ZevButton } from '../controls/zev_button.widget';
import { PATH_GREY } from './animated_progress_indicator.widget';
import { isJourneyEndPart, isPreviousPartComplete } from './journey_path';
import type { JourneyScrollController } from './journey_scroll_controller';
import { UserJourneyContentPartListItem } from './user_journey_content_part_list_item.widget';

/**
 * The card with the picture is positioned absolutely and so takes no room in the layout. The
 * column under it starts with an empty box of ARTWORK_SIZE + 16 = 216 pixels, which keeps the
 * actions clear of the picture. Both sizes come from this constant, so they change together.
 */
const ARTWORK_SIZE = 200;
/** The bars' width and the space either side, which puts their centre line 25 from the left edge. */
export const PATH_BAR_WIDTH = 4;
/**
 * A bar with both its gutters takes 23 + 4 + 23 = 50 pixels. The container draws the connectors
 * between titles from the same two constants, so the line stays straight from title to title only
 * while both use them.
 */
export const PATH_BAR_GUTTER = 23;

export const removedFromLibraryText = (title: string) => `Oops! You've removed ${title} from your library. Add it back?`;

/**
 * The container derives the last three flags from the title's place in the list: with three
 * titles, the first has hasPreviousTitle false and only the third has isLast true.
 */
export interface UserJourneyContentListItemProps {
  userJourneyContent: UserJourneyContent;
  titleIndex: number;
  scrollController: JourneyScrollController;
  /**
   * Colours the bar at the left, and also goes into isPreviousPartComplete for the parts' own
   * path.
   */
  isPreviousTitleComplete: boolean;
  isLast: boolean;
  hasPreviousTitle: boolean;
}

/**
 * Which half is drawn depends on the library entry alone. With a null entry the title shows the
 * offer and no parts; otherwise it shows the actions and one row per part. Nothing here switches
 * between them after a successful add: the parts appear once the parent passes a
 * userJourneyContent whose entry is no longer null.
 */
export function UserJourneyContentListItem({
  userJourneyContent,
  titleIndex,
  scrollController,
  isPreviousTitleComplete,
  isLast,
  hasPreviousTitle,
}: UserJourneyContentListItemProps) {
  const { journeyContent: step, userContentSettings: entry, contentParts: parts } = userJourneyContent;
  const [isLoading, setIsLoading] = useState(false);

  // Works in two steps, because the library is given the fetched content and not the journey's
  // step: a failed fetch means nothing is added. Failures of both steps end in the same toast, so
  // the promise does not reject for them and the caller need not wait for it.
  const addToLibrary = async () => {
    setIsLoading(true);
    try {
      const content = await CatalogProvider.fetchContent(step.id);
      await CatalogProvider.addContentToLibrary(content);
    } catch (error) {
      console.warn(`Could not add ${step.id} back to the library`, error);
      DialogHelper.showGenericErrorToast();
    } finally {
      // Runs after success and failure alike, so the button leaves its loading state and a failed
      // add can be tried again.
      setIsLoading(false);
    }
  };

  const onAddTapped = () => {
    // Sent for the tap, not for the result: it goes out before the add starts and is not awaited,
    // so a slow log does not hold up the add.
    void Analytics.logEvent(
      'add_to_library',
      { contentId: step.id, contentTitle: step.title },
      { label: `Add Full Book to Library - ${step.title}`, logTrackingEvent: true },
    );
    void addToLibrary();
  };

  // Written with its unit because a bare number for a margin in sx is multiplied by the theme's
  // spacing: 23 would become 184 pixels at the default of 8. The same margin is used on the empty
  // box at the right, which balances the bar so that the content stays centred under the picture.
  const side = hasPreviousTitle ? `${PATH_BAR_GUTTER}px` : 0;
  return (
    <Box component="article" aria-label={step.title} data-journey-title={step.id} sx={{ display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ position: 'relative' }}>
        <Card elevation={3} sx={{ position: 'absolute', top: 0, left: '50%', transform: 'translateX(-50%)', width: ARTWORK_SIZE, height: ARTWORK_SIZE, m: 0, overflow: 'hidden' }}>
          <ContentImage artworkFilePath={step.artworkHref} alt={step.title} />
        </Card>
        <Box sx={{ display: 'flex', alignItems: 'stretch' }}>
          {hasPreviousTitle && (
            <Box
              data-path-bar="title"
              data-filled={isPreviousTitleComplete}
              sx={{ width: PATH_BAR_WIDTH, mx: side, flexShrink: 0, bgcolor: isPreviousTitleComplete ? ZevColorScheme.success : PATH_GREY }}
            />
          )}
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            <Box sx={{ height: ARTWORK_SIZE + 16, flexShrink: 0 }} />
            {entry === null ? (
              <Box sx={{ px: 4, py: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
                <Typography variant="bodyLarge">{removedFromLibraryText(step.title)}</Typography>
                <ZevButton
                  label="Add to Library"
                  icon={<AddCircleOutlineIcon sx={{ color: 'primary.contrastText' }} />}
                  isLoading={isLoading}
                  onPressed={onAddTapped}
                />
                <Box sx={{ height: 16 }} />
              </Box>
            ) : (
              <ContentDetailActions userContentSettings={entry} sliver={false} />
            )}
          </Box>
          {hasPreviousTitle && <Box sx={{ width: PATH_BAR_WIDTH, mx: side, flexShrink: 0 }} />}
        </Box>
      </Box>
      {entry !== null &&
        parts.map((part, index) => (
          <UserJourneyContentPartListItem
            key={part.id ?? index}
            userContentSettings={entry}
            contentPart={part}
            scrollController={scrollController}
            titleIndex={titleIndex}
            isPreviousComplete={isPreviousPartComplete(titleIndex, isPreviousTitleComplete, entry, parts, index)}
            isJourneyEnd={isJourneyEndPart(isLast, parts.length, part)}
          />
        ))}
    </Box>
  );
}
