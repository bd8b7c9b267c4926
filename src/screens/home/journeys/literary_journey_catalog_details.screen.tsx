// A curated journey's details: its picture and title, "Start Journey" and its description. A
// successful start closes the details; the journeys tab behind them has turned to the journey by
// then. A failed start is reported and leaves the button usable.
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { DialogHelper, useDialogClose } from '../../../helpers/dialog.helper';
import type { LiteraryJourney } from '../../../models/literary_journey.model';
import { LiteraryJourneyService } from '../../../services/literary_journey.service';
import { ZevButton } from '../../../widgets/controls/zev_button.widget';
import { ContentDetailsHeader } from '../../../widgets/library/content_details_header.widget';

export interface LiteraryJourneyCatalogDetailsProps {
  literaryJourney: LiteraryJourney;
}

export function LiteraryJourneyCatalogDetails({ literaryJourney }: LiteraryJourneyCatalogDetailsProps) {
  const close = useDialogClose();
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const [isLoading, setIsLoading] = useState(false);
  const starting = useRef(false);

  const startJourney = async () => {
    // One start at a time, however fast the taps come.
    if (starting.current) return;
    starting.current = true;
    setIsLoading(true);
    try {
      await LiteraryJourneyService.addJourneyToUser(literaryJourney);
    } catch (error) {
      console.warn(`Could not start the journey ${literaryJourney.id}`, error);
      DialogHelper.showGenericErrorToast();
      starting.current = false;
      setIsLoading(false);
      return;
    }
    close?.(undefined);
  };

  return (
    <Box
      ref={scrollRef}
      data-testid="journey-details"
      sx={{ height: '100%', width: '100%', overflowY: 'scroll', backgroundColor: 'background.default', color: 'text.primary' }}
    >
      {/* A pixel taller than the page, so the details can always be dragged. */}
      <Box sx={{ minHeight: 'calc(100% + 1px)', display: 'flex', flexDirection: 'column' }}>
      <ContentDetailsHeader
        tag={`catalog-${literaryJourney.id}`}
        artworkFilePath={literaryJourney.artworkHref}
        subtitle=""
        title={literaryJourney.title}
        author=""
        scrollRef={scrollRef}
      />
      <Box sx={{ pl: 4, pt: 4, pr: 4, flexShrink: 0 }}>
        <ZevButton label="Start Journey" isLoading={isLoading} onPressed={() => void startJourney()} />
      </Box>
      <Typography variant="bodyLarge" sx={{ px: 4, pt: 2 }}>
        {literaryJourney.description}
      </Typography>
      <Box sx={{ height: 'env(safe-area-inset-bottom, 0px)', flexShrink: 0 }} />
      </Box>
    </Box>
  );
}
