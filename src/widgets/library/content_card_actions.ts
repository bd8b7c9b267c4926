// What a library card's three-dot button hands the menu it opens (loaded later): the title and
// what each entry does.
import type { UserContentSettings } from '../../models/user_content_settings.model';

export interface ContentCardPopoverButtonProps {
  userContentSettings: UserContentSettings;
  openChapters: () => void;
  showHighlights: () => void;
  removeFromLibrary: () => void;
  clearProgress: () => void;
  toggleDownload: () => void;
  /** Shown only to administrators. */
  editContent?: () => void;
}
