// A note on a selected passage, saved with it as a new highlight. Nothing is stored before "Save"
// has succeeded; a failed save keeps the form open with the typed note.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Collapse from '@mui/material/Collapse';
import Typography from '@mui/material/Typography';
import type { Highlight } from '../../models/highlight.model';
import { ZevButton } from '../controls/zev_button.widget';
import { ZevTextArea } from '../controls/zev_text_area.widget';

/**
 * Shown inside the form, not as a toast, so the message stays next to the text that still has to
 * be saved.
 */
export const NOTE_SAVE_ERROR = 'There was an error saving your note. Please try again.';

/**
 * Tells the opener how the form ended. useSelectionActions waits for the dialog but does not look
 * at this value.
 */
export type NoteFormResult = { saved: true } | { cancelled: true };

/**
 * The typed note lives in the `highlight` object, not in React state: the text area writes to
 * `highlight.note` at each change, which causes no render. A null text becomes '', while a note
 * never touched keeps the value the highlight came with.
 */
export function HighlightNoteForm({ highlight, onClose }: { highlight: Highlight; onClose: (result: NoteFormResult) => void }) {
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const saveNote = async () => {
    setSaving(true);
    try {
      // Sends the highlight as it stands at this moment, including whatever the text area last
      // wrote to its note.
      await highlight.save();
      // `saving` is left true here, so the button keeps its loading state until the opener takes
      // the form away.
      onClose({ saved: true });
    } catch (e) {
      console.warn('Saving a note failed', e);
      setError(NOTE_SAVE_ERROR);
      // Only the failure path ends the loading state, so that "Save" can be pressed again with the
      // same highlight.
      setSaving(false);
    }
  };

  return (
    <Box sx={{ p: 4, bgcolor: 'background.default', width: '90vw', maxWidth: 800, maxHeight: '90vh', overflowY: 'auto', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 'bold', textDecoration: 'underline' }}>
        Add a note
      </Typography>
      <Typography sx={{ fontWeight: 'bold', display: '-webkit-box', WebkitLineClamp: 6, WebkitBoxOrient: 'vertical', overflow: 'hidden', whiteSpace: 'pre-wrap' }}>
        {highlight.quote}
      </Typography>
      <Collapse in={error !== null} timeout={150}>
        <Typography role="alert" sx={{ color: 'error.main' }}>
          {error}
        </Typography>
      </Collapse>
      <ZevTextArea ariaLabel="Note" onChanged={(text) => (highlight.note = text ?? '')} />
      <ZevButton label="Save" isLoading={saving} onPressed={() => void saveNote()} />
      <ZevButton label="Cancel" theme="secondary" onPressed={() => onClose({ cancelled: true })} />
    </Box>
  );
}
