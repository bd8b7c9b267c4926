// One highlight: its quote and the reader's note, which can be written or changed here.
import { useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Collapse from '@mui/material/Collapse';
import Divider from '@mui/material/Divider';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { DialogHelper } from '../../../helpers/dialog.helper';
import { useObservableSnapshot } from '../../../helpers/hooks';
import type { Highlight } from '../../../models/highlight.model';
import { Loading } from '../../../widgets/controls/loading.widget';
import { ContentProvider } from '../../../providers/content.provider';
import { AnimatedDisplay } from '../../../widgets/controls/animated_display.widget';
import { ZevButton } from '../../../widgets/controls/zev_button.widget';
import { ZevTextArea } from '../../../widgets/controls/zev_text_area.widget';
import { BackBarPage } from '../../../widgets/controls/back_bar_page.widget';
import { SignedInOnly } from '../../../widgets/highlights/highlights_page.widget';

export const NOTE_SAVED = 'Success! Your note was saved.';
export const NOTE_NOT_SAVED = 'Error! Please try again';

/**
 * Shows one record and edits its note in place. The editing flag swaps the note for the text area,
 * and the typed text waits in the draft until saveNote writes it. The parent passes a new record
 * for each new value without a key, so React keeps this view's state and an open editor survives
 * the update.
 */
function HighlightView({ highlight }: { highlight: Highlight }) {
  const [editing, setEditing] = useState(false);
  // The typed note, kept apart from the record: a new value of the document while editing builds a
  // new record, and the typed text must go with the save all the same.
  const draft = useRef<string | null>(null);
  // An empty string counts as no note, the same as null, so a reader who clears the text and saves
  // is offered "Add Notes" again and not a blank note with "Edit".
  const hasNote = highlight.note !== null && highlight.note !== '';
  const startEditing = () => setEditing(true);

  // Copies the draft onto the record this render holds, then writes the record. The editor closes
  // only after the write succeeds.
  const saveNote = async () => {
    // A null draft means nothing was typed since the last successful save, so the existing note
    // stays as it is. A cleared text area gives '' and not null, so emptying a note does get
    // saved.
    if (draft.current !== null) highlight.note = draft.current;
    try {
      await highlight.save();
    } catch (error) {
      console.warn('Saving the note failed', error);
      DialogHelper.showSimpleErrorToast(NOTE_NOT_SAVED);
      // Leaving here keeps the draft and the open editor, so the reader can press Save again
      // without retyping.
      return;
    }
    DialogHelper.showSimpleSuccessToast(NOTE_SAVED, { margin: 16 });
    // Reset so that the next edit starts with no typed text; otherwise a later Save without typing
    // would write this old text over a note changed meanwhile.
    draft.current = null;
    setEditing(false);
  };

  // The text area takes the note only as its initial value. Because the Collapse unmounts it after
  // closing, each later opening mounts a new one that starts from the note of that moment.
  return (
    <Box sx={{ p: 2, pb: 'calc(16px + env(safe-area-inset-bottom))', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography variant="headlineSmall" component="h2">{`${highlight.contentPartTitle} - ${highlight.trackTitle}`}</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <Typography sx={{ fontWeight: 'bold' }}>Your notes</Typography>
        <AnimatedDisplay duration={300} display={!editing}>
          <Link component="button" onClick={startEditing} sx={{ color: 'primary.main' }}>
            {hasNote ? 'Edit' : 'Add Notes'}
          </Link>
        </AnimatedDisplay>
      </Box>
      <Divider />
      <AnimatedDisplay duration={300} display={!editing}>
        {hasNote ? <Typography sx={{ whiteSpace: 'pre-wrap' }}>{highlight.note}</Typography> : <ZevButton label="Add Notes" width="min(100%, 400px)" onPressed={startEditing} />}
      </AnimatedDisplay>
      <Collapse in={editing} timeout={300} unmountOnExit>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <ZevTextArea ariaLabel="Note" initialValue={highlight.note ?? ''} onChanged={(text) => (draft.current = text ?? '')} />
          <ZevButton label="Save" width="min(100%, 400px)" onPressed={() => void saveNote()} />
        </Box>
      </Collapse>
      <Typography sx={{ fontWeight: 'bold', mt: 2 }}>Quote</Typography>
      <Divider />
      <Typography sx={{ whiteSpace: 'pre-wrap' }}>{highlight.quote}</Typography>
    </Box>
  );
}

function HighlightBody({ contentId, highlightId }: { contentId: string; highlightId: string }) {
  // Memoised on both ids so that a re-render keeps the same stream; building one on each render
  // would hand the hook a new stream every time.
  const stream = useMemo(() => ContentProvider.streamHighlight(contentId, highlightId), [contentId, highlightId]);
  const snapshot = useObservableSnapshot(stream);
  if (snapshot.state === 'waiting') return <Loading />;
  // A failed stream and a missing highlight read the same to the user. The error check comes first
  // because the value is read only once the waiting and error states are ruled out.
  if (snapshot.state === 'error' || snapshot.value === null) return <Typography sx={{ p: 4, textAlign: 'center' }}>Highlight not found...</Typography>;
  return <HighlightView highlight={snapshot.value} />;
}

export function HighlightScreen({ contentId, highlightId }: { contentId: string; highlightId: string }) {
  return (
    <BackBarPage>
      <SignedInOnly>
        <HighlightBody contentId={contentId} highlightId={highlightId} />
      </SignedInOnly>
    </BackBarPage>
  );
}
