// A link inside a paragraph of the site: the paragraph's style, the primary colour, underlined.
import Link from '@mui/material/Link';
import { openSiteLink, siteLink, type SiteLinkName } from './site_links';

export function SiteTextLink({ name, children }: { name: SiteLinkName; children: string }) {
  return (
    <Link
      href={siteLink(name)}
      underline="always"
      onClick={(event) => {
        // Opened the way every outside address is, so an address of another kind does nothing.
        event.preventDefault();
        openSiteLink(name);
      }}
      sx={{ color: 'primary.main', cursor: 'pointer', font: 'inherit' }}
    >
      {children}
    </Link>
  );
}
