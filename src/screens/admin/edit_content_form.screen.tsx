// "/admin/content/edit/:contentId": the editor on a stored title, read whole with its parts and tracks.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { Content } from '../../models/content.model';
import { Loading } from '../../widgets/controls/loading.widget';
import { ContentProvider } from '../../providers/content.provider';
import { ContentEditingProvider } from '../../providers/content_editing.provider';
import { ContentForm } from '../../widgets/admin/content_form/content_form.widget';
import { ContentFormPage } from '../../widgets/admin/content_form/content_form_page.widget';

/**
 * Reads a stored title in up to two tries and turns the outcome into one of three displays: a
 * spinner, the editor or a message. The complete read goes first. If it fails, a second provider
 * is asked for what can still be read, and the editor opens with a reason in `saveBlocked`; null
 * there means that nothing stands in the way of saving. When the second read fails as well, the
 * title counts as missing.
 */
type Loaded =
  | { state: 'loading' }
  | { state: 'ready'; content: Content; saveBlocked: string | null }
  | { state: 'missing' };

const READ_SHORT =
  'Some parts or tracks of this book could not be read, so it cannot be saved now: saving would store it without them. Reload the page to try again.';

export function EditContentForm({ contentId }: { contentId: string }) {
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });

  useEffect(() => {
    // Belongs to this run of the effect. Leaving the page or changing the id turns it false, so a
    // late answer for the former id is dropped.
    let live = true;
    // Every failure is caught inside and shown as a missing title.
    void (async () => {
      try {
        const content = await ContentEditingProvider.fetchContentForEditing(contentId);
        if (live) setLoaded({ state: 'ready', content, saveBlocked: null });
      } catch (error) {
        console.warn(`Reading title ${contentId} for editing failed`, error);
        // The title may be there with its parts unreadable: show what can be read, without a save.
        try {
          // The id may have changed during either wait, so `live` is tested again after this one.
          const content = await ContentProvider.fetchContent(contentId);
          if (live) setLoaded({ state: 'ready', content, saveBlocked: READ_SHORT });
        } catch {
          if (live) setLoaded({ state: 'missing' });
        }
      }
    })();
    return () => {
      live = false;
    };
  }, [contentId]);

  return (
    <ContentFormPage title="Edit">
      {loaded.state === 'loading' && <Loading />}
      {loaded.state === 'missing' && (
        <Box sx={{ p: 4 }}>
          <Typography role="alert">This book could not be found, or could not be read.</Typography>
        </Box>
      )}
      {loaded.state === 'ready' && <ContentForm key={contentId} content={loaded.content} saveBlocked={loaded.saveBlocked} />}
    </ContentFormPage>
  );
}
