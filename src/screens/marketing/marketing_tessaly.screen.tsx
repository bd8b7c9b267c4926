// The chapter-a-day programme's page: what it is, where to read, and the way to join.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useSiteNavigation } from '../../providers/site_navigation';
import { useZevColors } from '../../helpers/theme.helper';
import { useIsLargeBreakpoint } from '../../helpers/layout.helper';
import { ZevButton } from '../../widgets/controls/zev_button.widget';
import { SiteParagraph } from '../../widgets/marketing/marketing_about.widget';
import { MarketingScaffold } from '../../widgets/marketing/marketing_scaffold.widget';
import type { SiteLinkName } from '../../widgets/marketing/site_links';
import { SiteTextLink } from '../../widgets/marketing/site_text_link.widget';
import { MarketingTestemonialsCarousel } from '../../widgets/marketing/testimonials_carousel.widget';
import { TESSALY_TEXTS } from './marketing_texts.data';
import { SiteDivider } from '../../widgets/marketing/site_divider.widget';

/**
 * Shows the programme's public page inside the shared marketing frame: a banner, the welcome
 * texts, a button and a carousel of testimonials. The wording comes from TESSALY_TEXTS; passages
 * with links in them are stored as lists of runs, which Runs turns into one paragraph. The button
 * pushes the path below through the site navigator, so the path has to stay equal to the join
 * page's key in the site's page table.
 */
export const TESSALY_JOIN_PATH = '/info/tessaly/join';

export function MarketingTessalyBanner() {
  // The cover colour is used for both ends of the gradient, which makes a flat tint. It stands
  // before the image in the list and is therefore painted over it, so it must be translucent for
  // the picture to show.
  const { marketingCover } = useZevColors();
  return (
    <Box
      sx={{
        backgroundImage: `linear-gradient(${marketingCover}, ${marketingCover}), url(/assets/images/marketing/daybook_banner.svg)`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        px: 4,
        py: 8,
        textAlign: 'center',
      }}
    >
      <Typography variant="displayLarge" component="h1" sx={{ color: 'primary.contrastText' }}>
        A Chapter a Day of Tessaly
      </Typography>
    </Box>
  );
}

/**
 * A run without a link, or with an empty one, is plain text. A link is a name that SiteTextLink
 * knows, not a URL, and Runs casts it without a check.
 */
type Run = { readonly text: string; readonly link?: string };

/**
 * Nothing is put between the pieces, so spaces belong in the texts: 'Read ' followed by a linked
 * 'here' shows as "Read here". The index serves as key because the runs keep their order.
 */
function Runs({ runs }: { runs: readonly Run[] }) {
  return (
    <SiteParagraph>
      {runs.map((run, i) =>
        run.link ? (
          <SiteTextLink key={i} name={run.link as SiteLinkName}>
            {run.text}
          </SiteTextLink>
        ) : (
          <span key={i}>{run.text}</span>
        ),
      )}
    </SiteParagraph>
  );
}

/**
 * The testimonials are copied into state, so a new render, for instance at a breakpoint change,
 * hands the carousel the same array, and reordering that array would leave the shared list as it
 * was.
 */
export function MarketingTessalyScreen() {
  const wide = useIsLargeBreakpoint();
  const navigator = useSiteNavigation();
  // Made with the page, once per visit.
  const [testimonials] = useState(() => [...TESSALY_TEXTS.testimonials]);
  return (
    <MarketingScaffold
      pageName="tessaly"
      body={
        <>
          <MarketingTessalyBanner />
          <Box sx={{ width: 1200, maxWidth: '100%', mx: 'auto', px: 4, py: 6, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 2 }}>
            <SiteParagraph>{TESSALY_TEXTS.welcome}</SiteParagraph>
            <SiteParagraph>{TESSALY_TEXTS.intro}</SiteParagraph>
            <Runs runs={TESSALY_TEXTS.print} />
            <Runs runs={TESSALY_TEXTS.commentary} />
            <SiteParagraph>{TESSALY_TEXTS.enjoy}</SiteParagraph>
            <Box>
              <SiteParagraph>{TESSALY_TEXTS.signatureName}</SiteParagraph>
              <SiteParagraph>
                <em>{TESSALY_TEXTS.signatureTitle}</em>
              </SiteParagraph>
            </Box>
            <ZevButton label="Get Started!" width={wide ? 200 : '100%'} onPressed={() => navigator.push(TESSALY_JOIN_PATH)} />
            <Box sx={{ my: 2, width: '100%' }}>
              <SiteDivider />
            </Box>
            <Box sx={{ width: 500, maxWidth: '100%', alignSelf: 'center' }}>
              <Typography variant="displaySmall" component="h2" sx={{ textAlign: 'center', mb: 2 }}>
                What People Are Saying
              </Typography>
              <MarketingTestemonialsCarousel testimonials={testimonials} />
            </Box>
          </Box>
        </>
      }
    />
  );
}
