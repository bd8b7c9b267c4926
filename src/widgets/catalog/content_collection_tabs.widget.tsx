// The wide catalog's column of collection filters: "All", then every collection in display order.
// The selection lives in the catalog holder, so it survives leaving the tab and coming back.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { useListenable } from '../../helpers/hooks';
import type { ContentCollection } from '../../models/content_collection.model';
import { useCatalogProvider } from '../../providers/catalog.provider';

/**
 * A tap on a filter button passes its collection id and label to `filterCatalog`, and nothing here
 * changes the selection itself. Each button reads the selected id from the catalog holder and
 * compares it with its own, so the column passes no selected flag down.
 */
export const ALL_FILTER_LABEL = 'All';
/**
 * Shared by the underline and the arrow so that they change together. Both keep their space when
 * unselected, one transparent and the other at zero opacity, so selecting a row doesn't shift the
 * layout.
 */
const CHANGE_MS = 150;

/** Chooses a collection (undefined for all titles); the label goes into the event it logs. */
export type FilterCatalog = (collectionId: string | undefined, label: string) => void;

interface FilterButtonProps {
  label: string;
  /**
   * Required even though it may be undefined: undefined is the value that stands for all titles.
   */
  collectionId: string | undefined;
  onTap: FilterCatalog;
}

function CatalogCollectionFilterButton({ label, collectionId, onTap }: FilterButtonProps) {
  const catalog = useListenable(useCatalogProvider());
  // With no collection chosen, `undefined === undefined` marks the "All" button. A null id would
  // match no button, as the comparison is strict.
  const selected = catalog.collectionId === collectionId;
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={() => onTap(collectionId, label)}
      sx={(theme) => ({
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        py: 1.5,
        px: 1,
        textAlign: 'left',
        borderBottom: `2px solid ${selected ? theme.palette.primary.main : 'transparent'}`,
        transition: `border-color ${CHANGE_MS}ms`,
      })}
    >
      <Typography variant="headlineSmall" component="span" sx={{ color: 'primary.main', fontWeight: 700 }}>
        {label}
      </Typography>
      <ChevronRightIcon
        aria-hidden
        sx={{ fontSize: 25, color: 'primary.main', opacity: selected ? 1 : 0, transition: `opacity ${CHANGE_MS}ms` }}
      />
    </ButtonBase>
  );
}

export interface ContentCollectionTabsProps {
  collections: readonly ContentCollection[];
  filterCatalog: FilterCatalog;
}

/**
 * Draws the collections in the order given, without sorting; an empty list leaves just "All". The
 * ids serve as React keys, so they must be unique.
 */
export function ContentCollectionTabs({ collections, filterCatalog }: ContentCollectionTabsProps) {
  return (
    <Box component="nav" aria-label="Collections" sx={{ display: 'flex', flexDirection: 'column' }}>
      <CatalogCollectionFilterButton label={ALL_FILTER_LABEL} collectionId={undefined} onTap={filterCatalog} />
      {collections.map((collection) => (
        <CatalogCollectionFilterButton key={collection.id} label={collection.label} collectionId={collection.id} onTap={filterCatalog} />
      ))}
    </Box>
  );
}
