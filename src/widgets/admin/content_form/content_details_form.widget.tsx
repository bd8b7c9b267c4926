// The "Content" card: the fields of the title document, its artwork, and the save.
import { useReducer } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { Content } from '../../../models/content.model';
import { isTessalyTitle } from '../../../models/tessaly_chapter.model';
import { FormComponent } from '../../controls/form_component.widget';
import { ZevButton } from '../../controls/zev_button.widget';
import { ZevTextButton } from '../../controls/zev_text_button.widget';
import { UploadButton } from '../upload_button.widget';
import { ContentFormCard } from './content_form_card.widget';
import { EditorSwitch } from './labelled_switch.widget';

/**
 * Everything that reaches beyond this card is a callback. The fields themselves are written
 * straight into the content object, so saving needs no values handed back.
 */
export interface ContentDetailsFormProps {
  content: Content;
  /**
   * Passed to the Save button only while saveBlocked is null, undefined or empty. Any other text
   * withholds the handler and is shown above the button as an alert.
   */
  onSave: () => void;
  isSaving: boolean;
  /** Why the title may not be saved (it was read short); saving is off while set. */
  saveBlocked?: string | null;
  /**
   * Reachable only while isTessalyTitle accepts the current title, because the button is not
   * rendered otherwise.
   */
  onMigrate: () => void;
  isMigrating: boolean;
  onTestDailyEmail: () => void;
  /** A change the other cards show (the chapter-a-day name, the daily e-mail switch): they redraw. */
  onTitleChanged: () => void;
}

/**
 * The title object is the form's state: inputs start from its values and their handlers assign
 * back to it. The group id and book URL may be absent and are then shown as empty text, and the
 * title's own field stays unset until the user edits it.
 */
export function ContentDetailsForm({
  content,
  onSave,
  isSaving,
  saveBlocked,
  onMigrate,
  isMigrating,
  onTestDailyEmail,
  onTitleChanged,
}: ContentDetailsFormProps) {
  // The switches and the artwork preview read their values from the mutated title, so this counter
  // is what makes React render them again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return (
    <ContentFormCard heading="Content">
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 2 }}>
        <FormComponent
          label="Title"
          initialValue={content.title}
          onChanged={(value) => {
            // Must be read before the assignment below. Taken afterwards, both sides of the
            // comparison would describe the new title, and the parent would never hear that the
            // button has to appear or vanish.
            const wasTessaly = isTessalyTitle(content.title);
            content.title = value;
            // Only the chapter-a-day button depends on the name; a long title is not redrawn per key.
            if (isTessalyTitle(value) !== wasTessaly) onTitleChanged();
          }}
        />
        <FormComponent label="Author" initialValue={content.authorName} onChanged={(value) => (content.authorName = value)} />
        <FormComponent label="Facebook Group Id" initialValue={content.facebookGroupId ?? ''} onChanged={(value) => (content.facebookGroupId = value)} />
        <FormComponent
          label="Recommended Book Url"
          initialValue={content.recommendedBookUrl ?? ''}
          onChanged={(value) => (content.recommendedBookUrl = value)}
        />
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start' }}>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
            <Typography variant="bodyLarge">Is active?</Typography>
            <EditorSwitch
              label="Is active?"
              value={content.isActive}
              onChanged={(value) => {
                // The switch displays the value it is given, so the model is changed first and the
                // redraw then passes the new value down. Without the redraw it would keep its old
                // position.
                content.isActive = value;
                redraw();
              }}
            />
            <Typography variant="bodyLarge">Is current group novel?</Typography>
            <EditorSwitch
              label="Is current group novel?"
              value={content.isCurrentGroupNovel}
              onChanged={(value) => {
                // Affects this title only; no other title's flag is touched here.
                content.isCurrentGroupNovel = value;
                redraw();
              }}
            />
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              <Typography variant="bodyLarge">Allow daily emails?</Typography>
              <ZevTextButton onPressed={onTestDailyEmail}>Test</ZevTextButton>
            </Box>
            <EditorSwitch
              label="Allow daily emails?"
              value={content.allowDailyEmail}
              onChanged={(value) => {
                // Assigned before either redraw, so this card and the track rows both read the new
                // value. The parent is told as well because the rows sit in another card, which a
                // redraw of this one does not reach.
                content.allowDailyEmail = value;
                // The track rows show their e-mail switch only while this is on.
                onTitleChanged();
                redraw();
              }}
            />
          </Box>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
            <UploadButton
              label="Upload Artwork"
              fileType="image"
              folder="/images"
              onUploaded={(media) => {
                // Path and name are replaced together so that they describe the same upload. The
                // preview below is rendered only for a non-empty path, so a first upload makes it
                // appear after the redraw. The title itself is stored only by the save.
                content.artworkFilePath = media.downloadUrl;
                content.artworkFileName = media.objectName;
                redraw();
              }}
            />
            {content.artworkFilePath !== '' && <Box component="img" src={content.artworkFilePath} alt="Artwork" sx={{ width: 200 }} />}
          </Box>
        </Box>
        {saveBlocked && (
          <Typography role="alert" color="error">
            {saveBlocked}
          </Typography>
        )}
        <ZevButton label="Save" onPressed={saveBlocked ? undefined : onSave} isLoading={isSaving} />
        {isTessalyTitle(content.title) && <ZevButton label="Migrate Tessaly" onPressed={onMigrate} isLoading={isMigrating} />}
      </Box>
    </ContentFormCard>
  );
}
