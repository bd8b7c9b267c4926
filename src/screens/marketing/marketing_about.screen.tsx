// The about page: who runs the service, its vision and mission, and the founder's letter.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { MarketingAbout, SiteParagraph } from '../../widgets/marketing/marketing_about.widget';
import { MarketingBanner } from '../../widgets/marketing/marketing_banner.widget';
import { Deferred } from '../../widgets/marketing/deferred.widget';
import { LazyMarketingCTA } from '../../widgets/marketing/site_sections';
import { MarketingScaffold } from '../../widgets/marketing/marketing_scaffold.widget';
import { ABOUT_TEXTS } from './marketing_texts.data';
import { SiteDivider } from '../../widgets/marketing/site_divider.widget';

/**
 * Lays out the about page as one fixed column of sections inside the marketing scaffold. Nothing
 * here holds state or fetches: the wording comes from ABOUT_TEXTS and is wrapped in SiteParagraph,
 * so a change of text needs no change of layout. The banner is a component of its own that
 * supplies the picture and headings, and the closing call to action is put inside Deferred.
 */
export function MarketingAboutBanner() {
  return (
    <MarketingBanner
      picture="/assets/images/marketing/about_us.svg"
      title="Who We Are"
      subtitle="We want to make literature emotionally accessible and spiritually fulfilling to anyone"
    />
  );
}

/**
 * Each section's aria-labelledby must match the id of its heading ("vision", "mission"), or the
 * section loses its accessible name. The mission band is built from two boxes so that its colour
 * spans the page while the text stays within 600 pixels.
 */
export function MarketingAboutScreen() {
  // Letter paragraphs use their own text as the React key, so two identical paragraphs in
  // ABOUT_TEXTS.letter would give duplicate keys.
  return (
    <MarketingScaffold
      pageName="about"
      body={
        <>
          <MarketingAboutBanner />
          <Box component="section" aria-labelledby="vision" sx={{ width: 600, maxWidth: '100%', mx: 'auto', px: 2, py: 6, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, textAlign: 'center' }}>
            <Typography id="vision" variant="headlineMedium" component="h2" sx={{ color: 'primary.main' }}>
              Vision
            </Typography>
            <SiteParagraph>{ABOUT_TEXTS.vision}</SiteParagraph>
            <SiteParagraph>{ABOUT_TEXTS.visionClose}</SiteParagraph>
          </Box>
          <Box component="section" aria-labelledby="mission" sx={{ bgcolor: 'primary.main', px: 2, py: 6 }}>
            <Box sx={{ width: 600, maxWidth: '100%', mx: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, textAlign: 'center' }}>
              <Typography id="mission" variant="headlineMedium" component="h2" sx={{ color: 'primary.contrastText' }}>
                Mission
              </Typography>
              <SiteParagraph colour="primary.contrastText">{ABOUT_TEXTS.mission}</SiteParagraph>
            </Box>
          </Box>
          <MarketingAbout paragraphs={ABOUT_TEXTS.letter.map((text) => <SiteParagraph key={text}>{text}</SiteParagraph>)} />
          <SiteDivider />
          <Deferred placeholderHeight={700}>
            <LazyMarketingCTA />
          </Deferred>
        </>
      }
    />
  );
}
