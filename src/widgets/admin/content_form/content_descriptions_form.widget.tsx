// The "Descriptions" card: the title's titled text blocks, added, edited and removed in place.
import { useReducer, useRef } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { ContentDescription, type Content } from '../../../models/content.model';
import { ZevButton } from '../../controls/zev_button.widget';
import { ZevTextArea } from '../../controls/zev_text_area.widget';
import { ZevTextButton } from '../../controls/zev_text_button.widget';
import { ZevTextField } from '../../controls/zev_text_field.widget';
import { ContentFormCard } from './content_form_card.widget';
import { stableKeys } from './reorder';

/**
 * The description is the live object inside the title's list, not a copy, so an edit made here is
 * already in what the form saves.
 */
export interface ContentDescriptionFormProps {
  description: ContentDescription;
  onRemove: () => void;
}

/**
 * Both fields write into the description on each change without asking for a redraw, since nothing
 * else in this row shows those texts. Removing is left to the parent, which holds the list.
 */
export function ContentDescriptionForm({ description, onRemove }: ContentDescriptionFormProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 1, py: 1 }}>
      <Typography variant="bodyLarge">Title</Typography>
      <ZevTextField label="" ariaLabel="Description title" initialValue={description.title} onChanged={(value) => (description.title = value)} />
      <Typography variant="bodyLarge">Description</Typography>
      <ZevTextArea ariaLabel="Description" initialValue={description.content} onChanged={(value) => (description.content = value)} />
      <ZevButton label="Remove" theme="error" onPressed={onRemove} />
      <Divider sx={{ borderBottomWidth: 1 }} />
    </Box>
  );
}

/**
 * The list is changed in place, which React can't notice, so adding and removing each end with a
 * redraw that reads it again.
 */
export function ContentDescriptionsForm({ content }: { content: Content }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Row keys follow the description object, and the ref keeps one key map across redraws. With
  // positions as keys, removing the first of three would leave its field state on the second
  // description.
  const keyOf = useRef(stableKeys()).current;
  return (
    <ContentFormCard heading="Descriptions">
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <ZevTextButton
          onPressed={() => {
            content.descriptions.push(new ContentDescription('', ''));
            redraw();
          }}
        >
          Add Description
        </ZevTextButton>
        <Box sx={{ width: '100%' }}>
          {content.descriptions.map((description) => (
            <ContentDescriptionForm
              key={keyOf(description)}
              description={description}
              onRemove={() => {
                // The position is looked up by identity at the click, because earlier removals
                // shift it. Without the check below, -1 would make splice take the last entry.
                const at = content.descriptions.indexOf(description);
                if (at >= 0) content.descriptions.splice(at, 1);
                redraw();
              }}
            />
          ))}
        </Box>
      </Box>
    </ContentFormCard>
  );
}
