// Plain stand-ins for views the home shell shows but does not own and that are not built yet: the
// journeys tab and a journey's details. Each shows its name (and what it was given), and the one
// shown as a dialog can be closed, so the shell works end to end while each view is built in its
// own file.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useDialogClose } from '../../helpers/dialog.helper';
import type { LiteraryJourney } from '../../models/literary_journey.model';

function Placeholder({ name, children }: { name: string; children?: ReactNode }) {
  return (
    <Box
      data-placeholder={name}
      sx={{
        p: 3,
        height: '100%',
        overflow: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        gap: 1,
        color: 'text.primary',
      }}
    >
      <Typography variant="headlineSmall" component="h2">
        {name}
      </Typography>
      {children}
    </Box>
  );
}

function CloseButton() {
  const close = useDialogClose();
  if (!close) return null;
  return (
    <Button variant="outlined" onClick={() => close(undefined)}>
      Close
    </Button>
  );
}

// --- tabs

export function LiteraryJourneyScreen() {
  return <Placeholder name="Journeys" />;
}

// --- details

export function LiteraryJourneyCatalogDetails({ journey }: { journey: LiteraryJourney }) {
  return (
    <Placeholder name="Journey details">
      <Typography variant="bodyLarge">{journey.title}</Typography>
      <CloseButton />
    </Placeholder>
  );
}
