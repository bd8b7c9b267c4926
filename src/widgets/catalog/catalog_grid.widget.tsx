// The titles of a collection page: cards at most 300 wide, 8 apart, four fifths as wide as high.
import type { Content } from '../../models/content.model';
import { CatalogContentCard } from './catalog_content_card.widget';
import { GridTile, MaxExtentGrid } from './max_extent_grid.widget';

export function CatalogGrid({ contents }: { contents: readonly Content[] }) {
  return (
    <MaxExtentGrid maxTileWidth={300} spacing={8} aspectRatio={0.8} ariaLabel="Titles">
      {contents.map((content) => (
        <GridTile key={content.id ?? content.title}>
          <CatalogContentCard content={content} />
        </GridTile>
      ))}
    </MaxExtentGrid>
  );
}
