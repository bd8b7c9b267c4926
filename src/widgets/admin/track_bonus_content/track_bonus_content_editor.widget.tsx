// The bonus material editor: choose the kind of a track's bonus material and fill it in. The
// working object is the track's own until the kind changes; "None" takes the material away.
import { useReducer, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import Close from '@mui/icons-material/Close';
import { MyButton } from '../../controls/my_button.widget';
import { ExternalLinkBonusContent } from '../../../models/track_bonus_content/external_link_bonus_content.model';
import { PoetryMemorizationBonusContent } from '../../../models/track_bonus_content/poetry_memorization_bonus_content.model';
import { SlideshowBonusContent, SlideShowImage } from '../../../models/track_bonus_content/slideshow_bonus_content.model';
import {
  trackBonusContentTypes,
  type TrackBonusContent,
  type TrackBonusContentType,
} from '../../../models/track_bonus_content/track_bonus_content.model';
import { VideoBonusContent } from '../../../models/track_bonus_content/video_bonus_content.model';
import { ZevButton } from '../../controls/zev_button.widget';
import { ZevTextField } from '../../controls/zev_text_field.widget';
import { GridTile, MaxExtentGrid } from '../../catalog/max_extent_grid.widget';
import { SimpleVideoPlayer } from '../../track_bonus_modal_widgets/simple_video_player.widget';
import { stableKeys } from '../content_form/reorder';
import { UploadButton } from '../upload_button.widget';

/** The selector's choice for "no bonus material". */
export const NO_BONUS = 'None';
/**
 * Adds "None" to the model's kinds for the selector alone; in the editor's state and result that
 * choice is null.
 */
export type BonusChoice = TrackBonusContentType | typeof NO_BONUS;

/** A new, empty object of a kind. */
export function emptyBonusContent(kind: TrackBonusContentType): TrackBonusContent {
  // There is no default branch, so under strict null checks the type checker rejects a kind that
  // is added to the union but not handled here.
  switch (kind) {
    case 'slideshow':
      return new SlideshowBonusContent([]);
    case 'video':
      return new VideoBonusContent('');
    case 'externalLink':
      return new ExternalLinkBonusContent('', '');
    case 'poetryMemorization':
      return new PoetryMemorizationBonusContent([]);
  }
}

export interface TrackBonusContentTypeSelectorProps {
  value: BonusChoice;
  /**
   * Also called when the kind already shown is picked again, so a call does not mean that the kind
   * differs.
   */
  onChanged: (choice: BonusChoice) => void;
}

/**
 * The select reports a change only when the value differs, so the item's own click covers the
 * equal case and each pick is reported once. With "video" shown, picking "video" goes through the
 * item's click, and picking "slideshow" goes through the select's change.
 */
export function TrackBonusContentTypeSelector({ value, onChanged }: TrackBonusContentTypeSelectorProps) {
  const choices: BonusChoice[] = [NO_BONUS, ...trackBonusContentTypes];
  return (
    <Select
      value={value}
      sx={{ width: 250 }}
      inputProps={{ 'aria-label': 'Bonus kind' }}
      renderValue={(v) => v}
      onChange={(event) => onChanged(event.target.value as BonusChoice)}
      MenuProps={{ disablePortal: true }}
    >
      {choices.map((choice) => (
        // A choice of the kind already shown still starts it afresh.
        <MenuItem key={choice} value={choice} onClick={() => choice === value && onChanged(choice)}>
          {choice}
        </MenuItem>
      ))}
    </Select>
  );
}

const SLIDE_MAX_WIDTH = 300;
const SLIDE_SPACING = 8;

/**
 * Adds, edits and removes slides directly in the array of the object it is given, so the editor
 * has nothing to collect from it on closing. The array itself stays the same, so each change needs
 * its own redraw.
 */
export function TrackSlideshowForm({ content }: { content: SlideshowBonusContent }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Only the function from the first render is kept; those made by later renders are thrown away.
  // Keys are asked for by slide object, not position, so a slide keeps its fields when one before
  // it is removed.
  const keyOf = useRef(stableKeys()).current;
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <MaxExtentGrid maxTileWidth={SLIDE_MAX_WIDTH} spacing={SLIDE_SPACING} aspectRatio={0.5} ariaLabel="Slides">
        {content.images.map((image) => (
          <GridTile key={keyOf(image)}>
            <Card aria-label="Slide" role="group" sx={{ display: 'flex', flexDirection: 'column', p: 1, gap: 1 }}>
              <UploadButton
                label="Upload Image"
                fileType="image"
                folder="/images"
                onUploaded={(media) => {
                  image.mediaHref = media.downloadUrl;
                  // Brings in the preview, which is rendered only once the slide has an address,
                  // and drops the spacer that stood in for it.
                  redraw();
                }}
              />
              {image.mediaHref !== '' && (
                <Box component="img" src={image.mediaHref} alt={image.label} sx={{ width: '100%', flex: 1, minHeight: 0, objectFit: 'cover' }} />
              )}
              <Box sx={{ flex: image.mediaHref === '' ? 1 : 0 }} />
              <ZevTextField
                label="Label"
                initialValue={image.label}
                onChanged={(value) => {
                  image.label = value;
                  // The image is named by its caption.
                  redraw();
                }}
              />
              <ZevButton
                label="Remove Image"
                theme="error"
                onPressed={() => {
                  // The position is looked up at the click, by object, so it is right even if the
                  // list has changed since this button was rendered.
                  const at = content.images.indexOf(image);
                  // Without the guard, a slide no longer in the list would give -1, and splice(-1,
                  // 1) would remove the last slide instead.
                  if (at >= 0) content.images.splice(at, 1);
                  redraw();
                }}
              />
            </Card>
          </GridTile>
        ))}
        <GridTile>
          <Card
            id="add-card"
            role="button"
            aria-label="Add slide"
            tabIndex={0}
            onClick={() => {
              // Goes to the end of the array and so appears just before the add card, which is
              // rendered after the slides.
              content.images.push(new SlideShowImage('', 'Placeholder label...'));
              redraw();
            }}
            sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
          >
            <Add />
          </Card>
        </GridTile>
      </MaxExtentGrid>
    </Box>
  );
}

export function TrackVideoForm({ content }: { content: VideoBonusContent }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1 }}>
      <UploadButton
        label="Upload Video"
        fileType="video"
        folder="/videos"
        onUploaded={(media) => {
          content.videoHref = media.downloadUrl;
          // Shows the player for the new address. The player is keyed by that address, so a second
          // upload mounts a new player and does not reuse the old one.
          redraw();
        }}
      />
      {content.videoHref !== '' && (
        <Box sx={{ width: 400 }}>
          <SimpleVideoPlayer key={content.videoHref} videoHref={content.videoHref} />
        </Box>
      )}
    </Box>
  );
}

/**
 * Has no redraw, unlike its sibling forms: nothing else it shows depends on the two texts, so
 * writing them into the object is enough.
 */
export function TrackExternalLinkForm({ content }: { content: ExternalLinkBonusContent }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1, width: '100%' }}>
      <Typography variant="bodyLarge" sx={{ fontWeight: 700 }}>
        External Link:
      </Typography>
      <ZevTextField label="" ariaLabel="External Link" initialValue={content.externalHref} onChanged={(value) => (content.externalHref = value)} />
      <Typography variant="bodyLarge" sx={{ fontWeight: 700 }}>
        Label:
      </Typography>
      <ZevTextField label="" ariaLabel="Link label" initialValue={content.label} onChanged={(value) => (content.label = value)} />
    </Box>
  );
}

/**
 * Edits the lines in place and keeps two parallel lists: entry i of the ids is the key of entry i
 * of the lines. Every insertion or removal must touch both before the redraw, or a field would end
 * up showing another line's text.
 */
export function TrackPoetryMemorizationForm({ content }: { content: PoetryMemorizationBonusContent }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Lines are texts, which cannot carry a key: the ids live beside the list and move with it.
  const ids = useRef<number[]>(content.lines.map((_, i) => i));
  // Counts up and never gives an id out twice. Three lines have 0, 1 and 2; removing the first
  // leaves 1 and 2, and the next line gets 3. Using the current length would give 2 again, a
  // duplicate key.
  const nextId = useRef(content.lines.length);
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <MyButton
        label="Add Line"
        onPressed={() => {
          content.lines.push('');
          // Without its own id the new line would render with an undefined key.
          ids.current.push(nextId.current++);
          redraw();
        }}
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }} role="list" aria-label="Poem lines">
        {content.lines.map((line, index) => (
          <Box key={ids.current[index]} role="listitem" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <IconButton
              aria-label="Remove line"
              sx={{ color: 'error.main' }}
              onClick={() => {
                content.lines.splice(index, 1);
                // Removes the same position as in the lines. Taking out the first of ids 0, 1, 2
                // leaves 1, 2, so React drops the first field and keeps the other two with their
                // text.
                ids.current.splice(index, 1);
                redraw();
              }}
            >
              <Close />
            </IconButton>
            <TextField
              variant="standard"
              fullWidth
              defaultValue={line}
              slotProps={{ htmlInput: { 'aria-label': `Line ${index + 1}` } }}
              onChange={(event) => {
                // No redraw is needed: the field is uncontrolled and holds its own text, its
                // default value counting only on mount. The index stays right because each
                // addition or removal renders the rows again.
                content.lines[index] = event.target.value;
              }}
            />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

export interface TrackBonusContentEditorProps {
  /** The track's material, or nothing when it has none yet. */
  trackBonusContent: TrackBonusContent | undefined;
  /**
   * Null says that the track shall have no bonus material. That differs from closing the dialog
   * without a result, which leaves the track's reference as it was.
   */
  close: (result: { trackBonusContent: TrackBonusContent | null }) => void;
}

/**
 * Holds the object being edited and picks the form for it. Forms change that object directly,
 * while a replacement made by choosing a kind reaches the caller only through the close icon.
 */
export function TrackBonusContentEditor({ trackBonusContent, close }: TrackBonusContentEditorProps) {
  // The prop is read on the first render only; a later change of it would not replace the object
  // being edited.
  const [working, setWorking] = useState<TrackBonusContent | null>(trackBonusContent ?? null);
  // A new object gets new forms, so nothing typed into the old one shows in them.
  const [generation, setGeneration] = useState(0);

  const onChangeTrackBonusContentType = (choice: BonusChoice) => {
    // The former object is let go of, not emptied, and picking its kind again does not bring it
    // back: video, then link, then video ends with an empty video.
    setWorking(choice === NO_BONUS ? null : emptyBonusContent(choice));
    // Needed above all when the same kind is chosen again, since React would otherwise keep the
    // form and its state. A poem of three lines would then have ids 0, 1, 2 beside an empty list
    // of lines.
    setGeneration((n) => n + 1);
  };

  // Chooses by class, which also narrows the type for each form. With no material, or a class not
  // listed, the area under the selector stays empty.
  const form = () => {
    if (working === null) return null;
    if (working instanceof SlideshowBonusContent) return <TrackSlideshowForm key={generation} content={working} />;
    if (working instanceof VideoBonusContent) return <TrackVideoForm key={generation} content={working} />;
    if (working instanceof ExternalLinkBonusContent) return <TrackExternalLinkForm key={generation} content={working} />;
    if (working instanceof PoetryMemorizationBonusContent) return <TrackPoetryMemorizationForm key={generation} content={working} />;
    return null;
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar variant="dense">
          <IconButton edge="start" color="inherit" aria-label="Close" onClick={() => close({ trackBonusContent: working })}>
            <Close />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 2, p: 2 }}>
        <TrackBonusContentTypeSelector value={working?.type ?? NO_BONUS} onChanged={onChangeTrackBonusContentType} />
        <Box sx={{ flex: 1, minHeight: 0, width: '100%', display: 'flex', flexDirection: 'column' }}>{form()}</Box>
      </Box>
    </Box>
  );
}
