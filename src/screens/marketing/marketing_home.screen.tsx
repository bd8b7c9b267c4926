// The public home page: banner, what we do, how it works, the catalog preview, the title read now,
// the about teaser, reader quotes and the newsletter.
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ExpandMore from '@mui/icons-material/ExpandMore';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { useSiteNavigation } from '../../providers/site_navigation';
import { useIsLargeBreakpoint, useIsLargeDevice, useWindowSize } from '../../helpers/layout.helper';
import { scrollIntoViewOver } from '../../helpers/scroll.helper';
import { useCustomProperties, useZevColors } from '../../helpers/theme.helper';
import { rem } from '../../helpers/zev_theme';
import type { Content } from '../../models/content.model';
import { MarketingService } from '../../services/marketing.service';
import { ZevButton } from '../../widgets/controls/zev_button.widget';
import { ZevTertiaryButton } from '../../widgets/controls/zev_tertiary_button.widget';
import { MarketingAbout, SiteParagraph } from '../../widgets/marketing/marketing_about.widget';
import { MarketingScaffold } from '../../widgets/marketing/marketing_scaffold.widget';
import { Deferred } from '../../widgets/marketing/deferred.widget';
import { LazyMarketingCTA, LazySiteCatalogGrid } from '../../widgets/marketing/site_sections';
import { openSiteLink } from '../../widgets/marketing/site_links';
import { SITE_TOP_BAR_HEIGHT } from '../../widgets/marketing/site_menu';
import { BADGES, StoreBadge } from '../../widgets/marketing/store_badges.widget';
import { MarketingTestemonialsCarousel } from '../../widgets/marketing/testimonials_carousel.widget';
import { FOUNDER, HOME_TEXTS } from './marketing_texts.data';
import { SiteDivider } from '../../widgets/marketing/site_divider.widget';

/**
 * Builds the public page as a fixed stack of sections inside the marketing scaffold, with most of
 * the wording taken from HOME_TEXTS. MarketingHome ties the sections together: it holds the ref
 * that lets the banner's "Learn More" scroll to the "What we do" section, and hands one shared
 * callback to the sections that offer the app. Sections with two layouts pick theirs from the
 * width hooks as they render. The catalog grid, the current reading and the closing call to action
 * sit inside Deferred, and the current reading shows nothing until its own fetch has brought a
 * title.
 */
const IMAGES = '/assets/images/marketing';
/**
 * Milliseconds, so the scroll takes 0.3 seconds.
 */
export const LEARN_MORE_SCROLL_MS = 300;
/** The banner has its own width test. */
const BANNER_WIDE_WIDTH = 800;

/**
 * The one way from this page to the app: the banner, the features and the catalog all receive this
 * function, so a change of target is made here.
 */
function navigateToApp(): void {
  openSiteLink('appDownloadUrl');
}

function MarketingHomeBanner({ onLearnMore, onGetApp }: { onLearnMore: () => void; onGetApp: () => void }) {
  // The test is strict: a window of exactly 800 pixels still gets the narrow banner, one of 801
  // the wide one. It decides the alignment, the store badges or single button, and whether the
  // picture is drawn.
  const wide = useWindowSize().width > BANNER_WIDE_WIDTH;
  // Sets the headline's size only. It is a separate test from `wide`, so a large headline and the
  // narrow arrangement are not tied to each other.
  const largeDevice = useIsLargeDevice();
  // Used for both ends of the gradient, which makes it an even tint. It has to be a gradient
  // because a plain background colour would lie beneath the picture, while the first image listed
  // in `backgroundImage` is painted on top.
  const { marketingCover } = useZevColors();
  // In the wide form every badge gets the same `onGetApp` as the narrow form's button. The feature
  // picture's width and height attributes give the browser its proportions before the file
  // arrives, so the row does not jump.
  return (
    <Box
      sx={{
        backgroundImage: `linear-gradient(${marketingCover}, ${marketingCover}), url(${IMAGES}/banner.svg)`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      }}
    >
      <Box sx={{ width: 1000, maxWidth: '100%', mx: 'auto', px: 4, pt: 8, pb: 4, display: 'flex', alignItems: 'flex-end', justifyContent: 'space-between' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: wide ? 'flex-start' : 'center', flex: 1 }}>
          <Typography
            variant={largeDevice ? 'displayMedium' : 'displaySmall'}
            component="h1"
            sx={{ color: 'primary.contrastText', textAlign: wide ? 'left' : 'center' }}
          >
            {HOME_TEXTS.headline}
          </Typography>
          <Box sx={{ height: 32 }} />
          {wide ? (
            <Box sx={{ display: 'flex', gap: 1 }}>
              {BADGES.map((badge) => (
                <StoreBadge key={badge.src} badge={badge} onPressed={onGetApp} />
              ))}
            </Box>
          ) : (
            <ZevButton label="Get the app" theme="background" width={300} onPressed={onGetApp} />
          )}
          <Box sx={{ height: 32 }} />
          <Button onClick={onLearnMore} sx={{ color: 'background.default', display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Typography component="span" variant="bodyLarge" sx={{ fontSize: rem(18), fontWeight: 600, color: 'primary.contrastText' }}>
              Learn More
            </Typography>
            <ExpandMore sx={{ fontSize: 10, color: 'primary.contrastText', transform: 'scale(2)' }} />
          </Button>
        </Box>
        {wide && <Box component="img" src={`${IMAGES}/banner_feature.svg`} alt="The Lantrel app playing a reading" width={300} height={560} sx={{ width: 300, height: 'auto', ml: 4 }} />}
      </Box>
    </Box>
  );
}

/**
 * The ref must stay on the outer section: it is the element "Learn More" scrolls to, and the
 * heading's id gives that section its accessible name.
 */
function MarketingHomeAbout({ sectionRef }: { sectionRef: RefObject<HTMLElement | null> }) {
  // The wide form makes room for the portrait, which is placed absolutely and so takes no space
  // itself. It is 150 pixels wide and stands 7 from the right edge, covering 157; the right
  // padding of 164 leaves 7 pixels between it and the text. Changing one of these numbers means
  // checking the others.
  const wide = useIsLargeBreakpoint();
  // Written out with `px` below, since `sx` would multiply a bare number by the theme's own corner
  // radius.
  const { borderRadius } = useCustomProperties();
  // The texts serve as React keys, so no two entries of `whatWeDo` may be equal. The negative
  // margin on the founder's title undoes most of the column's gap: with MUI's default step of 8
  // pixels, 16 minus 12 leaves 4 between name and title.
  return (
    <Box component="section" ref={sectionRef} aria-labelledby="what-we-do" sx={{ px: 4, py: 8 }}>
      <Box sx={{ width: 1000, maxWidth: '100%', mx: 'auto' }}>
        <Typography id="what-we-do" variant="displaySmall" component="h2" sx={{ color: 'primary.main' }}>
          What we do
        </Typography>
        <Box
          sx={(theme) => ({
            position: 'relative',
            ...(wide
              ? { m: 4, p: '32px 164px 32px 32px', bgcolor: alpha(theme.palette.primary.main, 0.05), borderRadius: `${borderRadius}px` }
              : { mt: 2 }),
          })}
        >
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            {HOME_TEXTS.whatWeDo.map((text) => (
              <Typography key={text} variant="bodyLarge">
                {text}
              </Typography>
            ))}
            <Box sx={{ height: 16 }} />
            <Box component="img" src={`${IMAGES}/signature.svg`} alt="" loading="lazy" width={180} height={60} />
            <Typography variant="bodyLarge" sx={{ fontWeight: 700 }}>
              {FOUNDER.name}
            </Typography>
            <Typography variant="bodyLarge" sx={{ mt: -1.5 }}>
              {FOUNDER.title}
            </Typography>
          </Box>
          {wide && (
            <Box
              component="img"
              src={`${IMAGES}/founderphoto.svg`}
              alt={`Portrait of ${FOUNDER.name}`}
              loading="lazy"
              width={150}
              height={150}
              sx={{ position: 'absolute', right: 7, top: '50%', transform: 'translateY(-50%)', width: 150 }}
            />
          )}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The title and body are spread in from a HOME_TEXTS entry; the remaining values are set where the
 * feature is placed.
 */
interface FeatureProps {
  title: string;
  body: string;
  image: string;
  /**
   * Counts in the wide layout only; the narrow one puts the picture first regardless.
   */
  imageFirst: boolean;
  /**
   * Counts in the narrow layout only, where it leaves out the dot that would otherwise follow the
   * feature.
   */
  isLast: boolean;
  /**
   * Without it no button is drawn; only the third feature is given one.
   */
  onGetApp?: () => void;
}

/**
 * The picture and the text block are made once and then arranged in a row or a column, so both
 * layouts show the same content.
 */
function MarketingHomeFeature({ title, body, image, imageFirst, isLast, onGetApp }: FeatureProps) {
  const wide = useIsLargeBreakpoint();
  // In a row the picture keeps its 350 pixels and the text takes what is left, since shrinking is
  // switched off; on a narrower screen `maxWidth` still holds it inside the column. The empty
  // `alt` marks it as decoration for screen readers.
  const picture = <Box component="img" src={image} alt="" loading="lazy" width={350} height={260} sx={{ width: 350, maxWidth: '100%', height: 'auto', flexShrink: 0 }} />;
  const textWidget = (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 2, flex: 1 }}>
      <Typography variant="displaySmall" component="h3" sx={{ color: 'primary.contrastText' }}>
        {title}
      </Typography>
      <Typography variant="bodyLarge" sx={{ color: 'primary.contrastText', lineHeight: 1.5 }}>
        {body}
      </Typography>
      {onGetApp && <ZevButton label="Get the App" theme="background" width={200} onPressed={onGetApp} />}
    </Box>
  );
  // The elements themselves change places, not just their visual order, so the reading order
  // matches what is seen. With `imageFirst` false, true, false, the three pictures stand right,
  // left, right.
  if (wide) {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 8, py: 4 }}>
        {imageFirst ? picture : textWidget}
        {imageFirst ? textWidget : picture}
      </Box>
    );
  }
  // The dot separates one feature from the next: three features give two dots, after the first and
  // the second.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 3, py: 2 }}>
      {picture}
      {textWidget}
      {!isLast && <Box data-testid="feature-dot" sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: 'primary.contrastText', mt: 1, mb: 4 }} />}
    </Box>
  );
}

/** A band of the primary colour under the faint flame picture. */
function FlameBand({ children, py }: { children: ReactNode; py: number }) {
  // The picture has a layer of its own because opacity applies to everything inside an element:
  // set on the band, it would fade the text too. The content is positioned and comes later, so it
  // is painted over that layer. `py` counts theme spacing steps, not pixels; 12 is 96 pixels at
  // MUI's default step of 8.
  return (
    <Box component="section" sx={{ position: 'relative', bgcolor: 'primary.main', px: 4, py, overflow: 'hidden' }}>
      <Box
        aria-hidden
        sx={{ position: 'absolute', inset: 0, backgroundImage: `url(${IMAGES}/flame.svg)`, backgroundSize: 'cover', backgroundPosition: 'center', opacity: 0.1 }}
      />
      <Box sx={{ position: 'relative' }}>{children}</Box>
    </Box>
  );
}

function MarketingHomeDescription({ onGetApp }: { onGetApp: () => void }) {
  // Entries are taken by position and paired with feature1 to feature3 by hand. Reordering the
  // texts means moving the pictures too, and a fourth entry would not appear without another line
  // here.
  const features = HOME_TEXTS.features;
  return (
    <FlameBand py={12}>
      <Box sx={{ width: 1000, maxWidth: '100%', mx: 'auto' }}>
        <Typography variant="displaySmall" component="h2" sx={{ color: 'primary.contrastText', mb: 2 }}>
          How it Works
        </Typography>
        <MarketingHomeFeature {...features[0]} image={`${IMAGES}/feature1.svg`} imageFirst={false} isLast={false} />
        <MarketingHomeFeature {...features[1]} image={`${IMAGES}/feature2.svg`} imageFirst isLast={false} />
        <MarketingHomeFeature {...features[2]} image={`${IMAGES}/feature3.svg`} imageFirst={false} isLast onGetApp={onGetApp} />
      </Box>
    </FlameBand>
  );
}

/**
 * Shows a limited part of the catalog, with a button to the full one.
 */
function MarketingHomeCatalog({ onGetApp }: { onGetApp: () => void }) {
  const wide = useIsLargeBreakpoint();
  // The count is also the grid's key, so crossing the breakpoint from 12 titles to 4, or back,
  // builds a new grid instead of passing a new limit to the old one. Any state the old grid held
  // goes with it.
  const count = wide ? 12 : 4;
  const navigator = useSiteNavigation();
  return (
    <Box component="section" aria-labelledby="collection-heading" sx={{ px: 4, py: 8, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <Typography id="collection-heading" variant="displaySmall" component="h2" sx={{ color: 'primary.main' }}>
        {HOME_TEXTS.catalogTitle}
      </Typography>
      <Typography variant="bodyLarge" sx={{ mt: 2 }}>
        {HOME_TEXTS.catalogBody}
      </Typography>
      <Box sx={{ width: 1000, maxWidth: '100%', mt: 4 }}>
        <Deferred placeholderHeight={400}>
          <LazySiteCatalogGrid key={count} limit={count} maxTileWidth={300} />
        </Deferred>
      </Box>
      <Box sx={{ height: 32 }} />
      <Button onClick={() => navigator.push('/info/catalog')} sx={{ width: 200, typography: 'bodyLarge', fontWeight: 600, color: 'primary.main' }} endIcon={<ChevronRight />}>
        See Full Catalog
      </Button>
      <Box sx={{ height: 8 }} />
      <ZevButton label="Get the App" width={200} onPressed={onGetApp} />
    </Box>
  );
}

/**
 * Asks for the title once per mount and is absent until it has one, so its heading never stands
 * above an empty space.
 */
function MarketingHomeCurrentReading() {
  // Null covers waiting, a failed request and an answer without a title; all of them look the same
  // to the visitor.
  const [content, setContent] = useState<Content | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect. An answer that comes after the cleanup finds it false and
    // is dropped, so a section already left does not get its state set.
    let live = true;
    MarketingService.fetchCurrentGroupReading().then(
      (found) => live && setContent(found),
      // Without an answer the section is left out.
      () => {},
    );
    // The request itself is not cancelled; only its result is ignored.
    return () => {
      live = false;
    };
  }, []);
  // Drawing nothing goes with the zero placeholder height this section is given in MarketingHome:
  // with no title, no gap is held open for it.
  if (!content) return null;
  return (
    <FlameBand py={8}>
      <Box sx={{ width: 500, maxWidth: '100%', mx: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 3, textAlign: 'center' }}>
        <Typography variant="displaySmall" component="h2" sx={{ color: 'primary.contrastText' }}>
          Currently Reading
        </Typography>
        <Box component="img" src={content.artworkFilePath} alt={content.title} loading="lazy" width={300} height={300} sx={{ width: 300, height: 300, maxWidth: '100%', objectFit: 'cover' }} />
        <Typography variant="bodyLarge" sx={{ color: 'primary.contrastText' }}>
          {HOME_TEXTS.currentReadingBody}
        </Typography>
      </Box>
    </FlameBand>
  );
}

/**
 * The "Learn More" button travels as the last entry of the paragraphs, which puts it in the same
 * list as the text. Being array items, all entries need keys: the texts use themselves, so they
 * must differ from each other, and the button has a fixed one.
 */
function MarketingHomeAboutUs() {
  const navigator = useSiteNavigation();
  return (
    <MarketingAbout
      paragraphs={[
        ...HOME_TEXTS.aboutUs.map((text) => <SiteParagraph key={text}>{text}</SiteParagraph>),
        <Box key="more" sx={{ width: 250, maxWidth: '100%' }}>
          <ZevTertiaryButton label="Learn More" onPressed={() => navigator.push('/info/about')} />
        </Box>,
      ]}
    />
  );
}

function MarketingHomeTestimonials() {
  // The initializer runs on the first render only, so the carousel gets the same array on every
  // redraw and would not take a new reference for new quotes. It is a copy, so reordering it would
  // leave HOME_TEXTS as it is.
  const [testimonials] = useState(() => [...HOME_TEXTS.testimonials]);
  return (
    <Box component="section" aria-labelledby="quotes-heading" sx={{ px: 4, py: 8 }}>
      <Box sx={{ width: 600, maxWidth: '100%', mx: 'auto' }}>
        <Typography id="quotes-heading" variant="displaySmall" component="h2" sx={{ color: 'primary.main', textAlign: 'center', mb: 2 }}>
          What People Are Saying
        </Typography>
        <MarketingTestemonialsCarousel testimonials={testimonials} />
      </Box>
    </Box>
  );
}

/**
 * Sets the order of the sections and wires them to each other; the sections know nothing of their
 * neighbours.
 */
export function MarketingHome() {
  // Filled by React once the "What we do" section is in the page. That section stands outside
  // Deferred, so the banner's button has its target from the first commit on.
  const whatWeDo = useRef<HTMLElement | null>(null);
  const learnMore = () => {
    // Before the section is mounted there is nothing to scroll to, and the tap does nothing. The
    // top bar's height is passed along so that the scroll can allow for it.
    if (whatWeDo.current) scrollIntoViewOver(whatWeDo.current, LEARN_MORE_SCROLL_MS, SITE_TOP_BAR_HEIGHT);
  };
  // The placeholder heights differ with what each deferred section may become: 0 for the current
  // reading, which may never appear, and 700 for the closing call to action, which is part of the
  // page in any case.
  return (
    <MarketingScaffold
      pageName="home"
      body={
        <>
          <MarketingHomeBanner onLearnMore={learnMore} onGetApp={navigateToApp} />
          <MarketingHomeAbout sectionRef={whatWeDo} />
          <MarketingHomeDescription onGetApp={navigateToApp} />
          <MarketingHomeCatalog onGetApp={navigateToApp} />
          <Deferred placeholderHeight={0}>
            <MarketingHomeCurrentReading />
          </Deferred>
          <MarketingHomeAboutUs />
          <SiteDivider />
          <MarketingHomeTestimonials />
          <SiteDivider />
          <Deferred placeholderHeight={700}>
            <LazyMarketingCTA />
          </Deferred>
        </>
      }
    />
  );
}
