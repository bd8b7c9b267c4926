// A user's library with listening counts, and the search that adds a title to it.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { DialogHelper } from '../../../../helpers/dialog.helper';
import { useLoad } from '../../../../helpers/hooks';
import type { Content } from '../../../../models/content.model';
import type { UserDocument } from '../../../../models/user_document.model';
import type { UserTrackingLibraryContentData } from '../../../../models/user_tracking_data.model';
import { CatalogProvider } from '../../../../providers/catalog.provider';
import { UserActivityProvider } from '../../../../providers/user_activity.provider';
import { CatalogSearchField } from '../../../catalog/catalog_search_field.widget';

/**
 * Lists a user's library with the listened and total track counts, and adds a title picked in the
 * catalog search. Picking a title checks it against the entries on screen, asks for confirmation,
 * writes it, and then raises a version number. That number is part of the load key, so the list is
 * read again after the write.
 */
export const CONTENT_SUMMARY_TEXTS = {
  added: "Success! The title is in the user's library.",
} as const;

/**
 * Sorting and display share this fallback, so an untitled entry sorts exactly where its shown
 * "N/A" belongs.
 */
const titleOf = (e: UserTrackingLibraryContentData) => e.title ?? 'N/A';

/** The entries by title, compared by character codes; an entry without a title counts as "N/A". */
export function sortedLibrary(entries: Iterable<UserTrackingLibraryContentData>): UserTrackingLibraryContentData[] {
  // Copies first, so the input is not reordered and any iterable will do, such as a map's values.
  // Comparing by code puts "Zebra" before "apple", because capitals have lower codes.
  return [...entries].sort((a, b) => (titleOf(a) < titleOf(b) ? -1 : titleOf(a) > titleOf(b) ? 1 : 0));
}

export function UserContentSummary({ user }: { user: UserDocument }) {
  const uid = user.id ?? '';
  // Raised after each attempt to add; the key goes from "uid:0" to "uid:1", which asks useLoad for
  // a fresh read.
  const [version, setVersion] = useState(0);
  const record = useLoad(() => UserActivityProvider.fetchUserTrackingData(uid), `${uid}:${version}`);
  // The early returns must stay below the hooks above, since React needs the same hooks in the
  // same order on every render.
  if (record.state === 'waiting') return null;
  if (record.state === 'error') return <Typography color="error">The user's library could not be read.</Typography>;
  // A user without a usage record gets an empty list, so the search still appears and a first
  // title can be added.
  const entries = sortedLibrary(record.value?.libraryData.values() ?? []);

  const addContentToUsersLibrary = async (title: Content) => {
    // The titles must match exactly. A match ends here without a dialog or a toast.
    if (entries.some((e) => e.title === title.title)) return;
    const yes = await DialogHelper.showConfirmDialog("Would you like to add this book to the user's library?", "Add to user's library?", {
      barrierDismissible: false,
    });
    // Anything but an explicit yes, including a dialog closed without an answer, adds nothing.
    if (yes !== true) return;
    try {
      // By title id, and only when the user has no entry for it: their progress is kept.
      await CatalogProvider.addContentToLibrary(title, { userId: uid });
      DialogHelper.showSimpleSuccessToast(CONTENT_SUMMARY_TEXTS.added);
    } catch {
      DialogHelper.showGenericErrorToast();
    }
    // Reached after success and failure alike, so the list shows what is really stored either way.
    setVersion((v) => v + 1);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', width: '100%' }}>
      <Typography variant="headlineMedium" component="h3" sx={{ fontWeight: 700 }}>
        Add Content to user's library
      </Typography>
      <Box sx={{ width: '100%', maxWidth: 800 }}>
        <CatalogSearchField onSelected={(title) => void addContentToUsersLibrary(title)} />
      </Box>
      <Typography variant="headlineMedium" component="h3">
        User's Library
      </Typography>
      {entries.map((e, i) => (
        <Typography key={`${titleOf(e)}-${i}`} variant="bodyLarge" data-library-line>
          {`${titleOf(e)} - ${e.numTracksListenedTo} / ${e.numTracksInBook} tracks`}
        </Typography>
      ))}
    </Box>
  );
}
