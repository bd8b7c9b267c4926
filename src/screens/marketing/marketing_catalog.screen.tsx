// The public catalog: every active title, by title, as display-only cards, following changes live.
import Box from '@mui/material/Box';
import { MarketingBanner } from '../../widgets/marketing/marketing_banner.widget';
import { Deferred } from '../../widgets/marketing/deferred.widget';
import { LazyMarketingCTA, LazySiteCatalogGrid } from '../../widgets/marketing/site_sections';
import { MarketingScaffold } from '../../widgets/marketing/marketing_scaffold.widget';
import { SiteDivider } from '../../widgets/marketing/site_divider.widget';

/**
 * Puts the catalog page together from a banner, a grid of titles and a closing call to action. It
 * passes no list of titles and no limit: the grid gets just a maximum tile width and is left to
 * find its own content.
 */
export function MarketingCatalogBanner() {
  return <MarketingBanner picture="/assets/images/marketing/banner.svg" title="Our Catalog" subtitle="A growing collection of literature, waiting for you" />;
}

/**
 * The grid and the call to action sit in separate Deferred wrappers, with placeholder heights of
 * 400 and 700 standing in for their different sizes.
 */
export function MarketingCatalogScreen() {
  return (
    <MarketingScaffold
      pageName="catalog"
      body={
        <>
          <MarketingCatalogBanner />
          <Box sx={{ width: 1000, maxWidth: '100%', mx: 'auto', px: 4, py: 4, boxSizing: 'border-box' }}>
            <Deferred placeholderHeight={400}>
              <LazySiteCatalogGrid maxTileWidth={250} />
            </Deferred>
          </Box>
          <SiteDivider />
          <Deferred placeholderHeight={700}>
            <LazyMarketingCTA />
          </Deferred>
        </>
      }
    />
  );
}
