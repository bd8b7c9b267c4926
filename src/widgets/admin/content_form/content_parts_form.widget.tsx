// The "Content Parts" card: the title's parts in reading order, each opening onto its tracks.
import { useReducer, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Collapse from '@mui/material/Collapse';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Close from '@mui/icons-material/Close';
import DragIndicator from '@mui/icons-material/DragIndicator';
import type { Content } from '../../../models/content.model';
import { ContentPart } from '../../../models/content_part.model';
import type { MediaItem } from '../../../models/media_item.model';
import { Track } from '../../../models/track.model';
import { ZevTextButton } from '../../controls/zev_text_button.widget';
import { ZevTextField } from '../../controls/zev_text_field.widget';
import { UploadButton } from '../upload_button.widget';
import { ContentFormCard } from './content_form_card.widget';
import { moveEntry, removeEntry, stableKeys } from './reorder';
import { ReorderableList, type DragHandleProps } from './reorderable_list.widget';
import { DRAG_HANDLE_COLOUR, TrackFormRow } from './track_form_row.widget';

/**
 * Shared by the arrow's rotation and the collapsing track list, so both finish together.
 */
const TURN_MS = 150;

/** A new track with nothing but its place and the ids it inherits; the save stamps the rest. */
function newTrack(content: Content, part: ContentPart, fields: Partial<ConstructorParameters<typeof Track>[0]>): Track {
  // The given fields are spread last and therefore override these defaults. The order is the
  // current track count, which is the next free place only if the track is built before it is
  // pushed.
  return new Track({
    title: '',
    contentId: '',
    contentPartId: '',
    contentTitle: '',
    contentPartTitle: '',
    summary: '',
    isActive: true,
    displayOrder: part.tracks.length,
    artworkFilePath: '',
    artworkFileName: '',
    facebookGroupId: content.facebookGroupId,
    facebookUnitId: part.facebookUnitId,
    ...fields,
  });
}

/**
 * In an empty part this gives "Track 0" at order 0, included in the e-mail body; with two tracks
 * present it gives "Track 2" at order 2, not included. The caller must append the result itself.
 */
export function textTrackFor(content: Content, part: ContentPart): Track {
  const n = part.tracks.length;
  return newTrack(content, part, { title: `Track ${n}`, duration: 0, type: 'text', includeInEmailBody: n === 0 });
}

/**
 * The stored object name serves as both file name and first title. A missing duration becomes 0
 * here, but the upload handler in the part form turns such files away before calling this.
 */
export function audioTrackFor(content: Content, part: ContentPart, media: MediaItem): Track {
  return newTrack(content, part, {
    title: media.objectName,
    audioFileName: media.objectName,
    audioFilePath: media.downloadUrl,
    duration: media.duration ?? 0,
    audioFileLength: media.size,
    type: 'audio',
    includeInEmailBody: false,
  });
}

/**
 * Builds the part without adding it. A title whose list is null counts as having no parts, so its
 * first is "Content Part 1" at order 0; with three present the result is "Content Part 4" at order
 * 3.
 */
export function newContentPart(content: Content): ContentPart {
  const n = content.contentParts?.length ?? 0;
  return new ContentPart({ title: `Content Part ${n + 1}`, description: '', facebookUnitId: '', isActive: true, displayOrder: n, trackMetaDataList: [] });
}

export interface ContentPartFormProps {
  content: Content;
  part: ContentPart;
  /**
   * One array owned by the whole form and shared by its parts. Tracks taken out here are pushed to
   * it so that the save can delete their stored documents.
   */
  removedTracks: Track[];
  onRemove: () => void;
  dragHandle: DragHandleProps;
}

/**
 * The part and its tracks are edited in place, while only the open state belongs to the component.
 * Removing the part is left to the parent, which holds the list of parts.
 */
export function ContentPartForm({ content, part, removedTracks, onRemove, dragHandle }: ContentPartFormProps) {
  const [isOpen, setIsOpen] = useState(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Keys belong to the track objects, so a row keeps its identity when tracks are moved or
  // removed. The ref holds on to the first key map; a new one on each render would renumber the
  // rows.
  const keyOf = useRef(stableKeys()).current;

  // Opens the part so that the new track is seen. The separate redraw is still needed: on a part
  // already open, setting the same state changes nothing, and the pushed track would not appear.
  const append = (track: Track) => {
    part.tracks.push(track);
    setIsOpen(true);
    redraw();
  };

  const onAudioUploaded = (media: MediaItem) => {
    // Every audio track needs its length; the upload button hands over only measured files.
    if (media.duration === undefined) return;
    // The track is built from the list as it stands when the upload finishes, not when it began,
    // so tracks added meanwhile are counted in its order.
    append(audioTrackFor(content, part, media));
  };

  return (
    <Box sx={{ py: 1 }} data-part-row aria-label={`Content part ${part.title}`} role="group">
      {/* On a narrow screen the fields wrap, and the part's own buttons keep their place at the end. */}
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap', flex: '1 1 auto', minWidth: 0 }}>
          <IconButton aria-label={isOpen ? 'Close part' : 'Open part'} aria-expanded={isOpen} onClick={() => setIsOpen((open) => !open)}>
            <ChevronRight sx={{ transition: `transform ${TURN_MS}ms`, transform: isOpen ? 'rotate(90deg)' : 'none' }} />
          </IconButton>
          <ZevTextField
            label="Title..."
            ariaLabel="Part title"
            width={400}
            verticalPadding={8}
            initialValue={part.title}
            onChanged={(value) => {
              part.title = value;
              // The part's group, its handle and its track list are named by its title.
              redraw();
            }}
          />
          <Typography variant="bodyLarge">Facebook Unit Id</Typography>
          <ZevTextField
            label=""
            ariaLabel="Facebook Unit Id"
            width={200}
            verticalPadding={8}
            initialValue={part.facebookUnitId ?? ''}
            onChanged={(value) => (part.facebookUnitId = value)}
          />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
          <IconButton aria-label="Remove part" onClick={onRemove} sx={{ color: 'error.main' }}>
            <Close />
          </IconButton>
          <Box component="span" {...dragHandle} aria-label={`Move part ${part.title}`} role="button" sx={{ color: DRAG_HANDLE_COLOUR, cursor: 'grab', display: 'flex' }}>
            <DragIndicator />
          </Box>
        </Box>
      </Box>
      <Collapse in={isOpen} timeout={TURN_MS}>
        <Box sx={{ pl: { xs: 1, sm: 6 } }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, flexWrap: 'wrap' }}>
            <UploadButton label="Upload Audio" fileType="audio" folder="/audio" onUploaded={onAudioUploaded} />
            <ZevTextButton onPressed={() => append(textTrackFor(content, part))}>Add Text Track</ZevTextButton>
          </Box>
          <ReorderableList
            label={`Tracks of ${part.title}`}
            items={part.tracks}
            keyOf={keyOf}
            onMove={(from, to) => {
              // The drop position still counts the dragged track. Moving the first of A, B, C to
              // drop position 2 gives index 1 once A is out, hence B, A, C, renumbered 0 to 2.
              moveEntry(part.tracks, from, to);
              redraw();
            }}
            renderItem={(track, index, handle) => (
              <TrackFormRow
                content={content}
                track={track}
                dragHandle={handle}
                onRemove={() => {
                  // Also renumbers the tracks that remain, and returns undefined when the index is
                  // outside the list, in which case nothing is recorded for deletion.
                  const removed = removeEntry(part.tracks, index);
                  // Nothing is deleted from storage yet. The save does that after writing the
                  // title, and passes over tracks whose id is null because they were never stored.
                  if (removed) removedTracks.push(removed);
                  redraw();
                }}
              />
            )}
          />
        </Box>
      </Collapse>
    </Box>
  );
}

export interface ContentPartsFormProps {
  content: Content;
  removedTracks: Track[];
  /**
   * Handled by the form above, which records the removed part for deletion at the next save and
   * then redraws this card.
   */
  onRemovePart: (index: number) => void;
  onReorderParts: (oldIndex: number, dropIndex: number) => void;
}

/**
 * Adding is done here, but removing and reordering go through the parent's callbacks, and its
 * redraw brings the changed list back down.
 */
export function ContentPartsForm({ content, removedTracks, onRemovePart, onReorderParts }: ContentPartsFormProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Keyed by the part object, so that a part's row can keep its open state while other parts are
  // added, moved or removed around it.
  const keyOf = useRef(stableKeys()).current;
  const parts = content.contentParts ?? [];
  return (
    <ContentFormCard heading="Content Parts">
      <ZevTextButton
        onPressed={() => {
          // Made before the list grows, so the part's number and order come from the parts already
          // there.
          const part = newContentPart(content);
          // Assigned as a new array because a null list is replaced above by a temporary empty
          // one; pushing to that would never reach the title.
          content.contentParts = [...parts, part];
          redraw();
        }}
      >
        Add Content Part
      </ZevTextButton>
      <Box sx={{ bgcolor: 'background.default' }}>
        <ReorderableList
          label="Content parts"
          items={parts}
          keyOf={keyOf}
          onMove={onReorderParts}
          renderItem={(part, index, handle) => (
            <ContentPartForm content={content} part={part} removedTracks={removedTracks} dragHandle={handle} onRemove={() => onRemovePart(index)} />
          )}
        />
      </Box>
    </ContentFormCard>
  );
}
