// A title as the catalog shows it: artwork and title, the action that fits the reader ("Edit" for
// an administrator; "Add to Library" or "View In Library" for a signed-in reader; "Sign In /
// Create Account" for anyone else) and the title's descriptions. It closes with
// {"viewLibrary": the title's id} when the reader goes on to the library.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import { DialogHelper, useDialogClose } from '../../../helpers/dialog.helper';
import { useListenable } from '../../../helpers/hooks';
import { Loading } from '../../../widgets/controls/loading.widget';
import type { Content } from '../../../models/content.model';
import { useAppRouter, useHomeTabController, useUserProvider } from '../../../providers/app_context';
import { CatalogProvider } from '../../../providers/catalog.provider';
import type { CatalogDetailsResult } from '../../../providers/home_tab_controller.provider';
import { Analytics } from '../../../services/analytics.service';
import { AuthService } from '../../../services/auth.service';
import { ContentDescriptionListItem } from '../../../widgets/catalog/content_description_list_item.widget';
import { LIBRARY_STATUS_ERROR, LoadError } from '../../../widgets/catalog/load_error.widget';
import { ZevButton } from '../../../widgets/controls/zev_button.widget';
import { ContentDetailsHeader } from '../../../widgets/library/content_details_header.widget';

/**
 * Combines two facts to choose the buttons: who the reader is, and whether the title is in their
 * library. The second is asked of CatalogProvider by an effect and moves from waiting to known or
 * failed, with a retry that asks again. Leaving for the library closes the details with a result,
 * while leaving for another route closes them without one and then navigates. Adding a title ends
 * in the same close as viewing it.
 */
type LibraryStatus = { state: 'waiting' } | { state: 'known'; isInLibrary: boolean } | { state: 'failed' };

/** Whether the title is in the signed-in reader's library, asked once per opening. */
function useLibraryStatus(contentId: string, signedIn: boolean): [LibraryStatus, () => void] {
  const [status, setStatus] = useState<LibraryStatus>({ state: 'waiting' });
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    // Nothing is asked for a signed-out reader. The status then stays 'waiting', but no spinner
    // appears, because the library action is built only when signed in.
    if (!signedIn) return undefined;
    // Belongs to this run of the effect. The cleanup turns it off when the title, sign-in or
    // attempt changes, or on unmount, so a late answer for an earlier title cannot overwrite the
    // current status.
    let live = true;
    // Puts a retry or a new title back to the spinner in place of the previous answer or error.
    setStatus({ state: 'waiting' });
    CatalogProvider.fetchUserContentStatus(contentId).then(
      (answer) => live && setStatus({ state: 'known', isInLibrary: answer.isInLibrary }),
      (error: unknown) => {
        console.warn('Could not ask whether the title is in the library', error);
        if (live) setStatus({ state: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [contentId, signedIn, attempt]);
  // Raising the counter, say from 0 to 1, changes an effect dependency, and that alone makes the
  // request run again.
  return [status, () => setAttempt((n) => n + 1)];
}

const around = { p: 4 } as const;

export function CatalogContentDetails({ content }: { content: Content }) {
  const contentId = content.id ?? '';
  const close = useDialogClose<CatalogDetailsResult>();
  const appRouter = useAppRouter();
  const hub = useHomeTabController();
  // Renders again when the provider notifies, so a profile that loads after opening can still
  // bring up the Edit button.
  const userProvider = useListenable(useUserProvider());
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const [isBusy, setIsBusy] = useState(false);

  // Signed in means an account: a guest is not, whatever the guest choice lets them see.
  const signedIn = AuthService.isUserLoggedIn();
  // The strict comparison makes a profile not yet loaded count as no administrator. An
  // administrator is also signed in, and so gets the library action below Edit.
  const isAdmin = signedIn && userProvider.user?.isAdmin === true;
  const [status, retryStatus] = useLibraryStatus(contentId, signedIn);

  /** Leaves for another page: the details, and the page they lie over, give way to it. */
  const go = (path: string) => {
    // Closed with undefined, so the opener receives no viewLibrary request. Both closings are
    // called before the navigation, which then replaces the current route.
    close?.(undefined);
    hub.closeCurrentPage();
    void appRouter.router.navigate(path, { replace: true });
  };

  // Encoding keeps the id within one path segment: 'a/b' becomes 'a%2Fb'.
  const edit = () => go(`/admin/content/edit/${encodeURIComponent(contentId)}`);

  // Only this close carries a result; the id tells the opener which title to show in the library.
  const viewInLibrary = () => close?.({ viewLibrary: contentId });

  const addToLibrary = async () => {
    setIsBusy(true);
    try {
      await CatalogProvider.addContentToLibrary(content);
    } catch (error) {
      console.warn('Could not add the title to the library', error);
      DialogHelper.showGenericErrorToast();
      // After a failure the details stay open and the button works again, so the reader can retry.
      setIsBusy(false);
      return;
    }
    // A successful add goes straight on to the library, so the status is not asked again.
    viewInLibrary();
    setIsBusy(false);
  };

  const onAddTapped = () => {
    // Logged on the tap and not awaited, so the event records the wish to add, even when the
    // request then fails.
    void Analytics.logEvent(
      'add_to_library',
      { contentId, contentTitle: content.title },
      { label: `Add Full Book to Library - ${content.title}`, logTrackingEvent: true },
    );
    void addToLibrary();
  };

  // Stays null for a signed-out reader, who gets the sign-in button instead.
  let libraryAction = null;
  if (signedIn) {
    if (status.state === 'waiting') {
      libraryAction = (
        <Box sx={{ flex: 1, minHeight: 160 }}>
          <Loading />
        </Box>
      );
    } else if (status.state === 'failed') {
      libraryAction = (
        <Box sx={around}>
          <LoadError message={LIBRARY_STATUS_ERROR} onRetry={retryStatus} />
        </Box>
      );
    } else if (status.isInLibrary) {
      libraryAction = (
        <Box sx={around}>
          <ZevButton label="View In Library" onPressed={viewInLibrary} />
        </Box>
      );
    } else {
      libraryAction = (
        <Box sx={around}>
          <ZevButton
            label="Add to Library"
            icon={<AddCircleOutlineIcon sx={{ color: 'primary.contrastText' }} />}
            isLoading={isBusy}
            onPressed={onAddTapped}
          />
        </Box>
      );
    }
  }

  return (
    <Box
      ref={scrollRef}
      sx={{ height: '100%', width: '100%', overflowY: 'scroll', display: 'flex', flexDirection: 'column', backgroundColor: 'background.default' }}
    >
      <ContentDetailsHeader
        tag={`catalog-${contentId}`}
        artworkFilePath={content.artworkFilePath}
        subtitle=""
        title={content.title}
        author={content.authorName}
        scrollRef={scrollRef}
      />
      {isAdmin && (
        <Box sx={{ pl: 4, pt: 4, pr: 4 }}>
          <ZevButton label="Edit" theme="tertiary" onPressed={edit} />
        </Box>
      )}
      {libraryAction}
      {!signedIn && (
        <Box sx={around}>
          <ZevButton label="Sign In / Create Account" onPressed={() => go('/auth')} />
        </Box>
      )}
      {content.descriptions.map((description, index) => (
        <Box key={index} sx={{ px: 4 }}>
          <ContentDescriptionListItem contentDescription={description} />
        </Box>
      ))}
      <Box sx={{ height: 'env(safe-area-inset-bottom, 0px)', flexShrink: 0 }} />
    </Box>
  );
}
