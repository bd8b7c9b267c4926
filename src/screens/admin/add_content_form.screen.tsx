// "/admin/content/add": the editor on a new, empty title.
import { useState } from 'react';
import { Content } from '../../models/content.model';
import { ContentForm } from '../../widgets/admin/content_form/content_form.widget';
import { ContentFormPage } from '../../widgets/admin/content_form/content_form_page.widget';

/**
 * Opens the shared title editor on a blank record: texts and lists are empty, and the title starts
 * out active.
 */
export function newEditorContent(): Content {
  return new Content({
    title: '',
    authorName: '',
    facebookGroupId: '',
    artworkFilePath: '',
    artworkFileName: '',
    descriptions: [],
    collections: [],
    contentParts: [],
    isActive: true,
    isCurrentGroupNovel: false,
    allowDailyEmail: false,
  });
}

export function AddContentFormScreen() {
  // Passed as a function, not called here, so later renders keep the first object instead of
  // building a new blank one.
  const [content] = useState(newEditorContent);
  return (
    <ContentFormPage title="Add">
      <ContentForm content={content} onAddPage />
    </ContentFormPage>
  );
}
