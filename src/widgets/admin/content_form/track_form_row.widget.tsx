// One track of a part in the editor: its title, its commentary and bonus material, and its place.
import { useReducer, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import DragIndicator from '@mui/icons-material/DragIndicator';
import { BackClosesModal } from '../../../helpers/back_closes_modal.helper';
import { DialogHelper, GENERIC_ERROR, type ShownDialog } from '../../../helpers/dialog.helper';
import { showSimpleErrorToast, showSimpleSuccessToast } from '../../../helpers/toast.helper';
import type { Content } from '../../../models/content.model';
import { isTessalyTitle } from '../../../models/tessaly_chapter.model';
import type { Track } from '../../../models/track.model';
import { testTessalyEmail } from '../../../services/admin_functions.service';
import { ZevTextButton } from '../../controls/zev_text_button.widget';
import { ZevTextField } from '../../controls/zev_text_field.widget';
import { EditorSwitch } from './labelled_switch.widget';
import { EDITOR_MODAL_HEIGHT, EDITOR_MODAL_WIDTH } from './editor_modal_size';
import type { DragHandleProps } from './reorderable_list.widget';

/**
 * Edits one track in place: the title field, the commentary and bonus editors and the e-mail
 * switch all write into the object passed in, and the row then renders again by hand. Both editors
 * are loaded on demand and awaited through one helper, which keeps the open editor's close
 * function in state so that the system back action can reach it. Removing and reordering are left
 * to the parent, through the callback and the drag handle it supplies.
 */
export const DRAG_HANDLE_COLOUR = '#BABABE';

export interface TrackFormRowProps {
  /**
   * Read for one thing here: whether the e-mail switch is shown under the title line.
   */
  content: Content;
  track: Track;
  onRemove: () => void;
  /**
   * Spread onto the grip icon alone, so a mouse drag inside the title field selects text and does
   * not move the row.
   */
  dragHandle: DragHandleProps;
}

export function TrackFormRow({ content, track, onRemove, dragHandle }: TrackFormRowProps) {
  // React cannot see a change made inside the track object, so each such change calls this; the
  // count itself is never read.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The open editor's close, while one is open: the system back action closes it with no result.
  const [closeEditor, setCloseEditor] = useState<(() => void) | null>(null);

  const waitForEditor = async <T,>(editor: ShownDialog<T>): Promise<T | undefined> => {
    // React runs a function handed to a state setter as an updater, so the outer arrow returns the
    // function to be stored. With a single arrow the editor would be closed at once and the return
    // value of its close kept instead.
    setCloseEditor(() => () => editor.close());
    try {
      // The await matters: a bare return of the promise would run the finally block straight away
      // and take the back action from an editor that is still open.
      return await editor.result;
    } finally {
      // Runs on a rejection too, so the back action is not left bound to an editor that is gone.
      setCloseEditor(null);
    }
  };

  const addWrittenCommentary = async () => {
    // The rich-text kit is large: it loads the first time an administrator opens a commentary.
    const { TrackTextEditor, commentaryOps, isEmptyCommentary } = await import('../track_text_editor.widget');
    const result = await waitForEditor(
      DialogHelper.openBottomModal<{ formattedText: string }>(
        (close) => <TrackTextEditor track={track} close={close} />,
        EDITOR_MODAL_HEIGHT,
        EDITOR_MODAL_WIDTH,
      ),
    );
    // No result, or one without text, leaves the commentary as it was. An empty string is not
    // undefined, so it goes on to the blank check below.
    if (result?.formattedText === undefined) return;
    // A page left blank is no commentary, so readers are not offered an empty text.
    track.commentaryObject = isEmptyCommentary(commentaryOps(result.formattedText)) ? undefined : result.formattedText;
    redraw();
  };

  const showBonusForm = async () => {
    const { showBonusForm: open } = await import('../track_bonus_content/show_bonus_form');
    // The wait helper goes along so that back closes this editor too. Edits inside the same object
    // return false and need no render, since the row shows only whether bonus material exists.
    if (await open(track, waitForEditor)) redraw();
  };

  const testTessaly = async () => {
    try {
      await testTessalyEmail(track.id ?? '');
      showSimpleSuccessToast('The test e-mail was sent.', { margin: 16 });
    } catch (error) {
      console.warn('The test e-mail failed', error);
      // An error's own text is shown only when it contains "chapter" in either case: "Chapter not
      // found" appears as it is, while "timeout" or a thrown value that is no Error gives the
      // generic text.
      showSimpleErrorToast(error instanceof Error && /chapter/i.test(error.message) ? error.message : GENERIC_ERROR);
    }
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', py: 1 }} data-track-row>
      {closeEditor && <BackClosesModal close={closeEditor} />}
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap', flex: '1 1 auto', minWidth: 0 }}>
          <Box
            component="span"
            {...dragHandle}
            aria-label={`Move track ${track.title}`}
            role="button"
            sx={{ color: DRAG_HANDLE_COLOUR, cursor: 'grab', display: 'flex' }}
          >
            <DragIndicator />
          </Box>
          <ZevTextField
            label=""
            ariaLabel="Track title"
            width={400}
            verticalPadding={8}
            initialValue={track.title}
            onChanged={(value) => {
              track.title = value;
              // The handle is named by the track's title.
              redraw();
            }}
          />
          <ZevTextButton onPressed={() => void addWrittenCommentary()}>{track.commentaryObject ? 'Edit Text' : 'Add Text'}</ZevTextButton>
          <ZevTextButton onPressed={() => void showBonusForm()}>{track.trackBonusContent ? 'Edit Bonus' : 'Add Bonus'}</ZevTextButton>
          {isTessalyTitle(track.contentTitle) && <ZevTextButton onPressed={() => void testTessaly()}>Test Tessaly Email</ZevTextButton>}
        </Box>
        <IconButton aria-label="Remove track" onClick={onRemove} sx={{ color: 'error.main', flexShrink: 0 }}>
          <Close />
        </IconButton>
      </Box>
      {content.allowDailyEmail && (
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography variant="bodyLarge">Include the text in the email body?</Typography>
          <EditorSwitch
            label="Include the text in the email body?"
            value={track.includeInEmailBody}
            onChanged={(value) => {
              track.includeInEmailBody = value;
              // The switch takes its position from the track's field, so it needs a new render to
              // be handed the new value.
              redraw();
            }}
          />
        </Box>
      )}
    </Box>
  );
}
