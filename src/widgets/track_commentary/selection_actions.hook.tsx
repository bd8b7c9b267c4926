// What the reader can do with a selection of the commentary: copy it, save it as a quote, save it
// with a note, or look a word up. Saving needs an account, so a guest is offered to sign in.
import { useLocation, useNavigate } from '../../platform/navigation/navigation';
import { DialogHelper } from '../../helpers/dialog.helper';
import { isLargeDevice } from '../../helpers/layout.helper';
import { Highlight } from '../../models/highlight.model';
import type { Track } from '../../models/track.model';
import { useAppService } from '../../providers/app_context';
import { AuthService } from '../../services/auth.service';
import { DictionaryDialog } from './dictionary_dialog.widget';
import { HighlightNoteForm } from './highlight_note_form.widget';
import type { TextSelection } from './selection';
import type { SelectionAction } from './selection_menu.widget';

export const QUOTE_SAVED = 'Quote saved!';
export const SIGN_IN_TO_SAVE = 'Please sign in to save quotes and notes.';

function highlightFrom(track: Track, selection: TextSelection): Highlight {
  return new Highlight({
    contentId: track.contentId,
    contentTitle: track.contentTitle,
    contentPartId: track.contentPartId,
    contentPartTitle: track.contentPartTitle,
    trackId: track.id ?? '',
    trackTitle: track.title,
    quote: selection.text,
    note: null,
    highlightStart: selection.start,
    highlightEnd: selection.end,
    highlightLength: selection.end - selection.start,
    createdAt: Date.now(),
  });
}

async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
  } catch {
    // Without the clipboard interface (an insecure origin), the browser's own copy of the selection.
    document.execCommand('copy');
  }
}

/** Gives what runs an action of the selection menu on the selection it was chosen for. */
export function useSelectionActions(track: Track): (action: SelectionAction, current: TextSelection) => void {
  const appService = useAppService();
  const navigate = useNavigate();
  const location = useLocation();

  const askToSignIn = async () => {
    const yes = await DialogHelper.showConfirmDialog(SIGN_IN_TO_SAVE, 'Sign in');
    if (!yes) return;
    appService.redirectPath = location.pathname;
    void navigate('/auth');
  };

  const saveSelectedText = async (current: TextSelection) => {
    if (!AuthService.isUserLoggedIn()) return askToSignIn();
    try {
      await highlightFrom(track, current).save();
    } catch (error) {
      console.warn('Saving a quote failed', error);
      DialogHelper.showGenericErrorToast();
      return;
    }
    DialogHelper.showSimpleSuccessToast(QUOTE_SAVED, { width: 800, margin: 16 });
  };

  const showNoteForm = async (current: TextSelection) => {
    if (!AuthService.isUserLoggedIn()) return askToSignIn();
    const highlight = highlightFrom(track, current);
    await DialogHelper.showAnimatedDialog((close) => <HighlightNoteForm highlight={highlight} onClose={close} />, { leftOffset: 0, widthRatio: 0.9 });
  };

  const showDefinition = (word: string) => {
    if (isLargeDevice(appService)) {
      void DialogHelper.showAnimatedDialog((close) => <DictionaryDialog word={word} onClose={() => close()} />, {
        leftOffset: 0,
        widthRatio: 0.95,
        height: '60vh',
      });
    } else {
      const sheet = DialogHelper.showBottomSheetModal(<DictionaryDialog word={word} onClose={() => sheet.close()} />);
    }
  };

  return (action, current) => {
    if (action === 'copy') void copyText(current.text);
    if (action === 'save') void saveSelectedText(current);
    if (action === 'note') void showNoteForm(current);
    if (action === 'define') showDefinition(current.text);
  };
}
