// The three-dot menu of a library card: the title's chapters, notes, a fresh start, removal and,
// for administrators, the editor.
import { useId, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import Close from '@mui/icons-material/Close';
import Edit from '@mui/icons-material/Edit';
import EditNote from '@mui/icons-material/EditNote';
import FormatListBulleted from '@mui/icons-material/FormatListBulleted';
import MoreVert from '@mui/icons-material/MoreVert';
import Replay from '@mui/icons-material/Replay';
import type { UserContentSettings } from '../../models/user_content_settings.model';
import { ContentCardPopupItem } from '../content_card_popup_item.widget';

export interface ContentCardPopoverButtonProps {
  userContentSettings: UserContentSettings;
  openChapters: () => void;
  showHighlights: () => void;
  removeFromLibrary: () => void;
  clearProgress: () => void;
  /** Shown only to administrators. */
  editContent?: () => void;
}

interface Entry {
  text: string;
  icon: ReactNode;
  onTap: () => void;
}

export function ContentCardPopoverButton({
  userContentSettings,
  openChapters,
  showHighlights,
  removeFromLibrary,
  clearProgress,
  editContent,
}: ContentCardPopoverButtonProps) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const menuId = useId();
  const entries: Entry[] = [
    // After the menu has closed, so the details open over the card rather than under the menu.
    { text: 'Chapters', icon: <FormatListBulleted />, onTap: () => setTimeout(openChapters, 0) },
    { text: 'Notes & Highlights', icon: <EditNote />, onTap: showHighlights },
  ];
  if (userContentSettings.trackProgress.size > 0) entries.push({ text: 'Start Over?', icon: <Replay />, onTap: clearProgress });
  entries.push({ text: 'Remove From Library', icon: <Close />, onTap: removeFromLibrary });
  if (editContent) entries.push({ text: 'Edit', icon: <Edit />, onTap: editContent });

  return (
    <Box sx={{ width: 20, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <IconButton
        aria-label={`Actions for ${userContentSettings.title}`}
        aria-haspopup="menu"
        aria-controls={anchor ? menuId : undefined}
        aria-expanded={anchor ? true : undefined}
        onClick={(event) => {
          event.stopPropagation();
          setAnchor(event.currentTarget);
        }}
        sx={{ width: 20, minWidth: 20, p: 0, color: 'text.primary' }}
      >
        <MoreVert />
      </IconButton>
      <Menu id={menuId} anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} onClick={(event) => event.stopPropagation()}>
        {entries.map((entry) => (
          <ContentCardPopupItem key={entry.text} icon={entry.icon} text={entry.text} onTap={entry.onTap} closeMenu={() => setAnchor(null)} />
        ))}
      </Menu>
    </Box>
  );
}
