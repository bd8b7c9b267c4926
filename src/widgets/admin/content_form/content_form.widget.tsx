// The catalog editor's form: one title, edited in place in memory, stored by "Save" with the whole
// cascade of writes, then the removed parts and tracks deleted, then the question whether to tell
// the readers.
import { useReducer, useRef, useState } from 'react';
import { useNavigate } from '../../../platform/navigation/navigation';
import Box from '@mui/material/Box';
import { DialogHelper, GENERIC_ERROR } from '../../../helpers/dialog.helper';
import { showSimpleErrorToast, showSimpleSuccessToast } from '../../../helpers/toast.helper';
import type { Content } from '../../../models/content.model';
import type { ContentPart } from '../../../models/content_part.model';
import { migrateTessaly, TessalyMigrationError } from '../../../models/tessaly_chapter.model';
import type { Track } from '../../../models/track.model';
import { sendNotificationsToTopic, testDailyEmailCronJob } from '../../../services/admin_functions.service';
import { ContentDescriptionsForm } from './content_descriptions_form.widget';
import { ContentDetailsForm } from './content_details_form.widget';
import { ContentPartsForm } from './content_parts_form.widget';
import { moveEntry, removeEntry } from './reorder';

export const SAVED_TEXT = 'Success! The book was updated successfully.';
export const PUSH_QUESTION_TITLE = 'Push notification?';
export const PUSH_QUESTION = 'Would you like not notify users that this has been updated?';

/**
 * Stores the title, then deletes what was removed. The removed lists are kept whatever happens:
 * deleting a document that is already gone changes nothing, so a repeated save deletes again.
 */
export async function saveContent(content: Content, removedContentParts: readonly ContentPart[], removedTracks: readonly Track[]): Promise<void> {
  await content.save();
  const contentId = content.id as string;
  for (const part of removedContentParts) {
    if (part.id !== null) await part.delete(contentId);
  }
  for (const track of removedTracks) {
    if (track.id !== null) await track.delete();
  }
}

export interface ContentFormProps {
  content: Content;
  /** Set when the title was read short; the form then shows why and does not save. */
  saveBlocked?: string | null;
  /**
   * The form is on the add page. A new title whose first save failed part-way already has its id
   * when the save is repeated; once that save completes, it too moves to the title's edit page.
   */
  onAddPage?: boolean;
}

export function ContentForm({ content, saveBlocked = null, onAddPage = false }: ContentFormProps) {
  const navigate = useNavigate();
  const [isSaving, setIsSaving] = useState(false);
  const [isMigrating, setIsMigrating] = useState(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const removedContentParts = useRef<ContentPart[]>([]).current;
  const removedTracks = useRef<Track[]>([]).current;

  const submit = async () => {
    if (isSaving || saveBlocked) return;
    setIsSaving(true);
    const hadId = content.id !== null;
    try {
      await saveContent(content, removedContentParts, removedTracks);
    } catch (error) {
      console.warn('Saving the title failed', error);
      showSimpleErrorToast(GENERIC_ERROR);
      setIsSaving(false);
      return;
    }
    const contentId = content.id as string;
    showSimpleSuccessToast(SAVED_TEXT, { margin: 16 });
    if (!hadId || onAddPage) void navigate(`/admin/content/edit/${encodeURIComponent(contentId)}`);
    try {
      const answer = await DialogHelper.showConfirmDialog(PUSH_QUESTION, PUSH_QUESTION_TITLE);
      if (answer === true) await sendNotificationsToTopic(contentId, content.title);
    } catch (error) {
      console.warn('The update notification was not sent', error);
      showSimpleErrorToast('The notification could not be sent. Please try again.');
    } finally {
      setIsSaving(false);
    }
  };

  const removeContentPart = (index: number) => {
    const parts = content.contentParts ?? [];
    const removed = removeEntry(parts, index);
    if (removed) removedContentParts.push(removed);
    redraw();
  };

  const reorderContentParts = (oldIndex: number, dropIndex: number) => {
    moveEntry(content.contentParts ?? [], oldIndex, dropIndex);
    redraw();
  };

  const runMigration = async () => {
    setIsMigrating(true);
    try {
      await migrateTessaly(content);
      showSimpleSuccessToast(`The chapter feed was written: ${content.contentParts?.length ?? 0} chapters.`, { margin: 16 });
    } catch (error) {
      console.warn('The chapter feed was not written', error);
      showSimpleErrorToast(error instanceof TessalyMigrationError ? error.message : GENERIC_ERROR);
    } finally {
      setIsMigrating(false);
    }
  };

  const testDailyEmail = async () => {
    try {
      const { count } = await testDailyEmailCronJob();
      showSimpleSuccessToast(`Daily e-mail test: ${count} ${count === 1 ? 'e-mail' : 'e-mails'} would be sent today.`, { margin: 16 });
    } catch (error) {
      console.warn('The daily e-mail test failed', error);
      showSimpleErrorToast(GENERIC_ERROR);
    }
  };

  return (
    <Box component="form" noValidate onSubmit={(event) => event.preventDefault()} sx={{ overflowY: 'auto', height: '100%', px: 2 }}>
      <ContentDetailsForm
        content={content}
        onSave={() => void submit()}
        isSaving={isSaving}
        saveBlocked={saveBlocked}
        onMigrate={() => void runMigration()}
        isMigrating={isMigrating}
        onTestDailyEmail={() => void testDailyEmail()}
        onTitleChanged={redraw}
      />
      <ContentDescriptionsForm content={content} />
      <ContentPartsForm content={content} removedTracks={removedTracks} onRemovePart={removeContentPart} onReorderParts={reorderContentParts} />
    </Box>
  );
}
