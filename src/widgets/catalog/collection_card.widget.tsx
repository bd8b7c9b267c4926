// The phone catalog's tiles: the "All Titles" banner and one cover tile per collection.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import { alpha, useTheme } from '@mui/material/styles';
import { CustomProperties } from '../../helpers/zev_theme';
import type { ContentCollection } from '../../models/content_collection.model';
import { AutoSizeText } from './auto_size_text.widget';
import { BANNER_IMAGE } from './banner';
import { argbToCss } from './collection_color';

/**
 * Both tiles stack absolutely positioned layers inside a relatively positioned card: a picture at
 * the bottom, then a centred label, all within one button that calls `onTap`. The banner brings
 * its own height and tints its picture with the primary colour. The collection tile takes its
 * colour, cover and label from the collection, and needs its parent to give it a height.
 */
const ALL_TITLES_HEIGHT = 180;
/**
 * Stretches a layer over its nearest positioned ancestor. The layers set no z-index, so a later
 * sibling paints over an earlier one: the picture has to come before the label. `as const` keeps
 * `'absolute'` a literal type, which the `sx` prop expects when this is spread into it.
 */
const fill = { position: 'absolute', inset: 0, width: '100%', height: '100%' } as const;

/**
 * The picture has an empty alt text because the button's label already names the tile. The
 * half-transparent primary layer lies between picture and text, so the contrast colour suits the
 * text.
 */
export function AllTitleCard({ onTap }: { onTap: () => void }) {
  const theme = useTheme();
  const onPrimary = theme.palette.primary.contrastText;
  return (
    <Card elevation={0} sx={{ m: 0, height: ALL_TITLES_HEIGHT, borderRadius: `${CustomProperties.borderRadius}px`, position: 'relative' }}>
      <ButtonBase onClick={onTap} aria-label="All Titles" sx={{ ...fill, display: 'block' }}>
        <Box component="img" src={BANNER_IMAGE} alt="" sx={{ ...fill, objectFit: 'cover' }} />
        <Box
          sx={{
            ...fill,
            backgroundColor: alpha(theme.palette.primary.main, 0.5),
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Typography variant="displayMedium" component="span" sx={{ color: onPrimary }}>
            All Titles
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: onPrimary }}>
            <Typography variant="bodyLarge" component="span" sx={{ fontSize: '18px', color: onPrimary }}>
              View all
            </Typography>
            <ArrowForwardIcon sx={{ color: onPrimary }} />
          </Box>
        </Box>
      </ButtonBase>
    </Card>
  );
}

/**
 * Everything inside the card is absolutely positioned and adds no height, so without a sized
 * parent the tile collapses. An empty `cover` draws no image and leaves the card's own colour
 * showing: a stored 0x80FF0000 becomes `rgba(255, 0, 0, 0.502)`.
 */
export function CollectionCard({ collection, onTap }: { collection: ContentCollection; onTap: () => void }) {
  const theme = useTheme();
  // Only the family, weight and letter spacing are taken from this variant; the size is left to
  // `AutoSizeText`, which gets 32 and 12 as its bounds.
  const displaySmall = theme.typography.displaySmall;
  return (
    <Card elevation={1} sx={{ m: 0, position: 'relative', backgroundColor: argbToCss(collection.color), borderRadius: `${CustomProperties.borderRadius}px` }}>
      <ButtonBase onClick={onTap} aria-label={collection.label} sx={{ ...fill, display: 'block' }}>
        {collection.cover !== '' && (
          <Box component="img" src={collection.cover} alt="" loading="lazy" sx={{ ...fill, objectFit: 'cover' }} />
        )}
        <Box sx={{ ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 1 }}>
          <AutoSizeText
            text={collection.label}
            fontSize={32}
            minFontSize={12}
            maxLines={2}
            sx={{
              fontFamily: displaySmall.fontFamily,
              fontWeight: displaySmall.fontWeight,
              letterSpacing: displaySmall.letterSpacing,
              color: theme.palette.primary.contrastText,
              textAlign: 'center',
            }}
          />
        </Box>
      </ButtonBase>
    </Card>
  );
}
