// The top row of the open player: the way to close it (or, in the wide text view of a large
// screen, back from the text to the player) and the title's actions: its reader group, the
// reading goal, and the menu with "Chapters", "Notes & Highlights", "Share" and the group link.
import { useRef, useState, type ComponentType } from 'react';
import { useNavigate } from '../../platform/navigation/navigation';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import ChevronRight from '@mui/icons-material/ChevronRight';
import EditNote from '@mui/icons-material/EditNote';
import Facebook from '@mui/icons-material/Facebook';
import FormatListBulleted from '@mui/icons-material/FormatListBulleted';
import MoreVert from '@mui/icons-material/MoreVert';
import Share from '@mui/icons-material/Share';
import { DialogHelper } from '../../helpers/dialog.helper';
import { useObservable } from '../../helpers/hooks';
import { useIsLargeDevice, useWindowSize } from '../../helpers/layout.helper';
import { ZevColorScheme } from '../../helpers/zev_theme';
import type { UserContentSettings } from '../../models/user_content_settings.model';
import { openUrl } from '../../platform/url/url_opener';
import { useAudioHandlerService } from '../../providers/app_context';
import { HomeTabControllerProvider } from '../../providers/home_tab_controller.provider';
import { ShareProvider } from '../../providers/share.provider';
import { useHomeContext } from '../../providers/home_context';
import { Analytics } from '../../services/analytics.service';
import { ContentCardPopupItem } from '../library/content_card_popup_item.widget';
import { AudioPlayerGoalFormButton } from './reading_goals/audio_player_goal_form_button.widget';

/**
 * Height in pixels of the fully open row, before the top safe-area inset is added. The header
 * multiplies the sum by 1 - panelValue, so at 0.05 the row is 66.5px plus 95% of the inset.
 */
export const HEADER_HEIGHT = 70;
/** Above this window width the shown text takes the large panel's width, with its own way back. */
const WIDE_TEXT_WIDTH = 800;

/**
 * AudioPlayerHeader gathers these fields into its rest props and spreads them into PlayerActions,
 * so a field added here gets there without a change in the header.
 */
export interface PlayerActionsProps {
  /**
   * Goes only to the share sheet; nothing in this row draws the picture.
   */
  artworkFilePath: string;
  /**
   * Identifies the title in the highlights route, the share sheet and the analytics event.
   */
  contentId: string;
  /** The title's reader group, when the track has one. */
  facebookUrl: string | null;
  /**
   * While this is null, "Chapters" closes the menu and opens nothing.
   */
  userContentSettings: UserContentSettings | null;
}

export interface AudioPlayerHeaderProps extends PlayerActionsProps {
  /**
   * 0 is the open panel and 1 the closed one. The row loses height in proportion to it but
   * disappears at once at 0.1.
   */
  panelValue: number;
  /**
   * Drawn turned by 90 degrees clockwise, so pass an icon that points right to get one that points
   * down.
   */
  closeIcon: ComponentType<SvgIconProps>;
  closeIconSize: number;
  onClose: () => void;
}

/** Opens the reader group's page; an address that may not be opened is ignored. */
function openGroupLink(link: string): void {
  openUrl(link);
}

/**
 * Runs detached from the menu item, which discards the promise, so a failing share sheet has to be
 * caught and reported in here.
 */
async function shareTitle(artworkFilePath: string, contentId: string): Promise<void> {
  let result;
  try {
    result = await ShareProvider.createShareSheet(artworkFilePath, contentId);
  } catch (error) {
    console.warn('Could not share the title', error);
    DialogHelper.showGenericErrorToast();
    // Leaving here keeps a failed share from showing the success toast or being counted as a share
    // below.
    return;
  }
  // Without a share sheet the link went to the clipboard; the reader is told where it is.
  if (result === 'copied') DialogHelper.showSimpleSuccessToast('Link copied');
  // Reached for every result that did not throw, a copied link included. The log call is not
  // awaited, so it never holds up the share.
  void Analytics.logEvent('share_app', { contentId }, { label: 'Shared App', logTrackingEvent: true });
}

function PlayerActions({ artworkFilePath, contentId, facebookUrl, userContentSettings }: PlayerActionsProps) {
  const audio = useAudioHandlerService();
  const context = useHomeContext();
  const navigate = useNavigate();
  // The menu's anchor. It is null on the first render, but opening the menu takes a click on the
  // mounted button, and the render that follows reads the element.
  const menuButton = useRef<HTMLButtonElement | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const closeMenu = () => setMenuOpen(false);
  // Governs only the button in the row. The menu entry depends on the link alone, so a text track
  // with a group still offers it there. An empty link counts as none, just like null.
  const showGroupButton = !audio.isTextTrack && !!facebookUrl;

  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      {showGroupButton && (
        <>
          <IconButton aria-label="Facebook" onClick={() => openGroupLink(facebookUrl)}>
            <Facebook sx={{ color: ZevColorScheme.facebook }} />
          </IconButton>
          <Box sx={{ width: 16 }} />
        </>
      )}
      <AudioPlayerGoalFormButton />
      <Box sx={{ width: 16 }} />
      <IconButton ref={menuButton} aria-label="More" aria-haspopup="menu" aria-expanded={menuOpen} onClick={() => setMenuOpen(true)} sx={{ p: 0.5 }}>
        <MoreVert sx={{ fontSize: 30, color: 'text.primary' }} />
      </IconButton>
      <Menu
        anchorEl={menuButton.current}
        open={menuOpen}
        onClose={closeMenu}
        anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
        slotProps={{ paper: { sx: { mt: '40px' } } }}
      >
        <MenuItem
          onClick={() => {
            // Closes first, so that the menu goes away even when there are no settings and the
            // handler stops at the next line.
            closeMenu();
            if (!userContentSettings) return;
            // A failure is only logged; the reader stays where they were and sees no message.
            void HomeTabControllerProvider.openLibraryContentDetails(context, userContentSettings.contentReference).catch((error: unknown) =>
              console.warn('Could not open the chapters', error),
            );
          }}
          sx={{ height: 48, minHeight: 48, display: 'flex', alignItems: 'center', gap: 1 }}
        >
          <FormatListBulleted />
          <Typography component="span" variant="bodyLarge">
            Chapters
          </Typography>
        </MenuItem>
        <ContentCardPopupItem
          icon={<EditNote />}
          text="Notes & Highlights"
          closeMenu={closeMenu}
          onTap={() => void navigate(`/home/highlights/${encodeURIComponent(contentId)}`)}
        />
        <ContentCardPopupItem icon={<Share />} text="Share" closeMenu={closeMenu} onTap={() => void shareTitle(artworkFilePath, contentId)} />
        {facebookUrl && (
          <ContentCardPopupItem
            icon={<Facebook sx={{ color: ZevColorScheme.facebook }} />}
            text="Facebook"
            closeMenu={closeMenu}
            onTap={() => openGroupLink(facebookUrl)}
          />
        )}
      </Menu>
    </Box>
  );
}

/**
 * Chooses between closing the player and going back from the text, and hands all remaining props
 * to PlayerActions. The row stays mounted while hidden, so it relies on aria-hidden and inert to
 * keep its buttons out of reach.
 */
export function AudioPlayerHeader({ panelValue, closeIcon: CloseIcon, closeIconSize, onClose, ...actions }: AudioPlayerHeaderProps) {
  const audio = useAudioHandlerService();
  // Null until the stream delivers a value; the strict comparison with true below treats that as
  // text not showing.
  const showingText = useObservable<boolean | null>(audio.shouldShowTrackTextStream, null);
  const windowWidth = useWindowSize().width;
  const large = useIsLargeDevice();
  // The limit itself is excluded: a window of 800 is not wide, one of 801 is.
  const wideText = showingText === true && windowWidth > WIDE_TEXT_WIDTH;
  // The way back replaces the close button only for a track that is not a text track, on a large
  // device, with the text shown in a wide window. With such a track and its text shown at width
  // 1000, a large device gets "Back to the player"; at 800 it gets "Close player". A text track
  // keeps the close button at any width.
  const showCollapse = audio.isTextTrack || !wideText || !large;
  // At 0.1 the buttons are already hidden and inert, yet the row still takes 90% of its height and
  // goes on shrinking until the panel value reaches 1, so the content below does not jump.
  const visible = panelValue < 0.1;

  return (
    <Box
      component="header"
      aria-hidden={!visible}
      inert={!visible}
      sx={{
        height: `calc((${HEADER_HEIGHT}px + env(safe-area-inset-top)) * ${1 - panelValue})`,
        opacity: visible ? 1 : 0,
        overflow: 'hidden',
        flexShrink: 0,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 2, pt: 'calc(24px + env(safe-area-inset-top))' }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          {showCollapse ? (
            <IconButton aria-label="Close player" onClick={onClose} sx={{ p: 0 }}>
              <CloseIcon sx={{ fontSize: closeIconSize, color: 'primary.main', transform: 'rotate(90deg)' }} />
            </IconButton>
          ) : (
            <IconButton aria-label="Back to the player" onClick={() => audio.setShouldShowTrackText(false)} sx={{ p: 0 }}>
              <ChevronRight sx={{ fontSize: 34, color: 'primary.main' }} />
            </IconButton>
          )}
        </Box>
        <PlayerActions {...actions} />
      </Box>
    </Box>
  );
}
