// Opens the bonus material editor over a track and takes its result into the track.
import { DialogHelper, type ShownDialog } from '../../../helpers/dialog.helper';
import type { Track } from '../../../models/track.model';
import type { TrackBonusContent } from '../../../models/track_bonus_content/track_bonus_content.model';
import { EDITOR_MODAL_HEIGHT, EDITOR_MODAL_WIDTH } from '../content_form/editor_modal_size';
import { TrackBonusContentEditor } from './track_bonus_content_editor.widget';

/** Waits for an open editor's result; the track row's lets the system back action close it. */
export type EditorWait = <T>(editor: ShownDialog<T>) => Promise<T | undefined>;

/** Whether the track's bonus material is another object (or none) than before. */
export async function showBonusForm(track: Track, wait: EditorWait = (editor) => editor.result): Promise<boolean> {
  const before = track.trackBonusContent;
  const result = await wait(
    DialogHelper.openBottomModal<{ trackBonusContent: TrackBonusContent | null }>(
      (close) => <TrackBonusContentEditor trackBonusContent={before} close={close} />,
      EDITOR_MODAL_HEIGHT,
      EDITOR_MODAL_WIDTH,
    ),
  );
  // Left without the close icon: edits made to the track's own object stay, a new object does not.
  if (result === undefined) return false;
  track.trackBonusContent = result.trackBonusContent ?? undefined;
  return track.trackBonusContent !== before;
}
