// The open menu of a library card, loaded the first time a reader opens one.
import type { ReactNode } from 'react';
import Menu from '@mui/material/Menu';
import Close from '@mui/icons-material/Close';
import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import FileDownloadOffOutlined from '@mui/icons-material/FileDownloadOffOutlined';
import Edit from '@mui/icons-material/Edit';
import EditNote from '@mui/icons-material/EditNote';
import FormatListBulleted from '@mui/icons-material/FormatListBulleted';
import Replay from '@mui/icons-material/Replay';
import { ContentCardPopupItem } from './content_card_popup_item.widget';
import type { ContentCardPopoverButtonProps } from './content_card_actions';

export interface ContentCardMenuProps extends ContentCardPopoverButtonProps {
  id: string;
  /**
   * Doubles as the open flag: null means closed, an element means open and placed at it.
   */
  anchor: HTMLElement | null;
  close: () => void;
}

interface Entry {
  /**
   * Also the React key of the item, so no two entries shown together may share a text.
   */
  text: string;
  icon: ReactNode;
  onTap: () => void;
}

/**
 * The list is built anew on each render from the entry's current fields, so its items follow the
 * title's state. Each item gets close as well and calls it before its own action.
 */
export function ContentCardMenu({
  id,
  anchor,
  close,
  userContentSettings,
  openChapters,
  showHighlights,
  removeFromLibrary,
  clearProgress,
  toggleDownload,
  editContent,
}: ContentCardMenuProps) {
  const entries: Entry[] = [
    // After the menu has closed, so the details open over the card rather than under the menu.
    { text: 'Chapters', icon: <FormatListBulleted />, onTap: () => setTimeout(openChapters, 0) },
    { text: 'Notes & Highlights', icon: <EditNote />, onTap: showHighlights },
  ];
  // One stored track record is enough, whatever it says; with none there is nothing to clear.
  if (userContentSettings.trackProgress.size > 0) entries.push({ text: 'Start Over?', icon: <Replay />, onTap: clearProgress });
  // Checked before isReadOnly, so a read-only title already marked for offline use can still be
  // unmarked, while an unmarked one gets neither entry. Both entries run the same toggle; only the
  // wording differs.
  if (userContentSettings.listenOffline) {
    entries.push({ text: 'Remove Download', icon: <FileDownloadOffOutlined />, onTap: toggleDownload });
  } else if (userContentSettings.isReadOnly !== true) {
    entries.push({ text: 'Download', icon: <DownloadOutlined />, onTap: toggleDownload });
  }
  entries.push({ text: 'Remove From Library', icon: <Close />, onTap: removeFromLibrary });
  // The card passes this callback only for administrators; for others it is undefined and the
  // entry is left out.
  if (editContent) entries.push({ text: 'Edit', icon: <Edit />, onTap: editContent });

  // React events bubble along the component tree even out of the menu's portal, so without the
  // stop a click in here would also reach click handlers of the components around the card's
  // button.
  return (
    <Menu id={id} anchorEl={anchor} open={anchor !== null} onClose={close} onClick={(event) => event.stopPropagation()}>
      {entries.map((entry) => (
        <ContentCardPopupItem key={entry.text} icon={entry.icon} text={entry.text} onTap={entry.onTap} closeMenu={close} />
      ))}
    </Menu>
  );
}
