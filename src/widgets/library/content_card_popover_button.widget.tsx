// The three-dot menu of a library card: the title's chapters, notes, a fresh start, its download, removal and,
// for administrators, the editor.
import { Suspense, useId, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import MoreVert from '@mui/icons-material/MoreVert';
import type { ContentCardPopoverButtonProps } from './content_card_actions';
import { heldView } from '../../helpers/later_view.helper';

// The menu itself loads when a reader first opens one: the library page shows only the buttons.
const ContentCardMenu = heldView(() => import('./content_card_menu.widget').then((m) => m.ContentCardMenu)).View;

export function ContentCardPopoverButton(props: ContentCardPopoverButtonProps) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Stays drawn once opened, so that the menu plays its closing transition.
  const [opened, setOpened] = useState(false);
  const menuId = useId();

  return (
    <Box sx={{ width: 20, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <IconButton
        aria-label={`Actions for ${props.userContentSettings.title}`}
        aria-haspopup="menu"
        aria-controls={anchor ? menuId : undefined}
        aria-expanded={anchor ? true : undefined}
        onClick={(event) => {
          event.stopPropagation();
          setAnchor(event.currentTarget);
          setOpened(true);
        }}
        sx={{ width: 20, minWidth: 20, p: 0, color: 'text.primary' }}
      >
        <MoreVert />
      </IconButton>
      {opened && (
        <Suspense fallback={null}>
          <ContentCardMenu {...props} id={menuId} anchor={anchor} close={() => setAnchor(null)} />
        </Suspense>
      )}
    </Box>
  );
}
