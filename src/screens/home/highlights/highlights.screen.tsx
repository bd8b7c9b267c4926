// "Notes & Highlights": a title's saved passages, oldest first, live.
import { useMemo } from 'react';
import { useNavigate } from '../../../platform/navigation/navigation';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { useObservableSnapshot } from '../../../helpers/hooks';
import type { Highlight } from '../../../models/highlight.model';
import { Loading } from '../../../widgets/controls/loading.widget';
import { ContentProvider } from '../../../providers/content.provider';
import { BackBarPage } from '../../../widgets/controls/back_bar_page.widget';
import { SignedInOnly, localDate } from '../../../widgets/highlights/highlights_page.widget';

/**
 * Cuts text off after the given number of lines. The three WebKit properties work only together
 * with the hidden overflow, and "as const" keeps values such as 'vertical' as literal types, which
 * the style typings need.
 */
const clamp = (lines: number) => ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' }) as const;

/**
 * One row, which leads to the highlight's own page through a path built from its content id and
 * its own id. The note, when there is one, stands in bold above the quote, each cut to two lines.
 */
function HighlightListItem({ highlight }: { highlight: Highlight }) {
  const navigate = useNavigate();
  // Null and '' both mean no note; without the second check an emptied note would go on as if
  // there were text to show.
  const hasNote = highlight.note !== null && highlight.note !== '';
  return (
    <>
      <ButtonBase
        onClick={() => void navigate(`/home/highlights/${highlight.contentId}/${highlight.id}`)}
        sx={{ width: '100%', textAlign: 'left', px: 2, py: 1.5, display: 'flex', justifyContent: 'space-between', gap: 1 }}
        data-testid="highlight-row"
      >
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 'bold' }}>{`${highlight.contentPartTitle} - ${highlight.trackTitle}`}</Typography>
          {hasNote && <Typography sx={{ fontWeight: 'bold', ...clamp(2) }}>{highlight.note}</Typography>}
          <Typography sx={clamp(2)}>{highlight.quote}</Typography>
          <Typography variant="bodySmall" sx={{ fontStyle: 'italic' }}>{`Created on ${localDate(highlight.createdAt)}`}</Typography>
        </Box>
        <ChevronRight />
      </ButtonBase>
      <Divider />
    </>
  );
}

function HighlightList({ contentId }: { contentId: string }) {
  // Kept for as long as the title stays the same, so that re-rendering on a new snapshot does not
  // itself create another stream.
  const stream = useMemo(() => ContentProvider.streamContentHighlights(contentId), [contentId]);
  const snapshot = useObservableSnapshot(stream);
  // The order of the checks matters: the list's length may be read only when the snapshot is
  // neither waiting nor failed. An empty list is a normal result with its own message, apart from
  // the error.
  if (snapshot.state === 'waiting') return <Loading />;
  if (snapshot.state === 'error') {
    return <Typography sx={{ p: 4, textAlign: 'center' }}>Your highlights could not be loaded. Please try again.</Typography>;
  }
  if (snapshot.value.length === 0) return <Typography sx={{ p: 4, textAlign: 'center', fontStyle: 'italic' }}>No highlights found</Typography>;
  // Rows are keyed by the highlight's id, so a live insertion or removal leaves the other rows'
  // elements in place.
  return (
    <Box sx={{ py: 1 }}>
      {snapshot.value.map((h) => (
        <HighlightListItem key={h.id} highlight={h} />
      ))}
    </Box>
  );
}

export function HighlightsScreen({ contentId }: { contentId: string }) {
  return (
    <BackBarPage title="Notes & Highlights">
      <SignedInOnly>
        <HighlightList contentId={contentId} />
      </SignedInOnly>
    </BackBarPage>
  );
}
