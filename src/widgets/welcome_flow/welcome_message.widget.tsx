// Page 4 of the welcome sequence: the founder's welcome and the two ways into the app. It waits for
// the first list of journeys, so the journeys tab it leads to opens on a list already read.
import { useMemo } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useObservableSnapshot } from '../../helpers/hooks';
import { MyLoading } from '../controls/my_loading.widget';
import { LiteraryJourneyService } from '../../services/literary_journey.service';
import { ZevButton } from '../controls/zev_button.widget';
import { FOUNDER_SIGNATURE, ProfilePortrait } from './profile_portrait.widget';
import { WelcomePage } from './welcome_page.widget';

export interface WelcomeMessageProps {
  onCompleteRegistration: () => void;
  onExploreJourneys: () => void;
}

export function WelcomeMessage({ onCompleteRegistration, onExploreJourneys }: WelcomeMessageProps) {
  const journeys = useMemo(() => LiteraryJourneyService.streamLiteraryJourneys(), []);
  // A failed read ends the wait as a list does: the page needs none of it.
  const snapshot = useObservableSnapshot(journeys);
  if (snapshot.state === 'waiting') return <MyLoading />;

  const exploreJourneys = () => onExploreJourneys();
  const completeRegistration = () => onCompleteRegistration();
  return (
    <WelcomePage>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 2 }}>
        <ProfilePortrait radius={60} />
        <Typography variant="displaySmall" component="h1">
          Welcome!
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 2, mt: 2 }}>
        <Typography variant="bodyLarge" sx={{ lineHeight: 1.5 }}>
          Thank you for joining Lantrel. I started Lantrel to help anyone make reading classic literature a regular
          and fulfilling part of their life, and I am delighted that you are here.
        </Typography>
        <Typography variant="bodyLarge" sx={{ lineHeight: 1.5 }}>
          If you are new to classic literature, or unsure where to start, I recommend our introductory journey: a
          short path through a few novels, each with its own commentary to guide you along the way.
        </Typography>
        <Typography variant="bodyLarge" sx={{ fontStyle: 'italic' }}>
          {FOUNDER_SIGNATURE}
        </Typography>
        <ZevButton label="Explore our Journeys" onPressed={exploreJourneys} />
        <ZevButton label="Browse our Full Catalog" theme="tertiary" onPressed={completeRegistration} />
      </Box>
    </WelcomePage>
  );
}
