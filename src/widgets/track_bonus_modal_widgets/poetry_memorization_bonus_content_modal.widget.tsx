// A poem to learn line by line: the reader shows one more line or hides the last one, and the
// count is kept in the library entry, so the poem opens again where the reader left it.
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { CustomProperties, rem } from '../../helpers/zev_theme';
import type { Track } from '../../models/track.model';
import type { PoetryMemorizationBonusContent } from '../../models/track_bonus_content/poetry_memorization_bonus_content.model';
import type { UserContentSettings } from '../../models/user_content_settings.model';
import { MyAnimatedOpacity } from '../controls/my_animated_opacity.widget';
import { initialPoemLineCount, nextPoemLineCount, previousPoemLineCount } from './poem_lines';

export interface PoetryMemorizationBonusContentModalProps {
  content: PoetryMemorizationBonusContent;
  track: Track;
  /**
   * Supplies the stored line count and the author's name, and takes each new count.
   */
  settings: UserContentSettings;
}

function PoemLink({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <ButtonBase onClick={onTap} sx={{ p: 0.5, borderRadius: 1 }}>
      <Typography variant="bodyLarge" component="span" sx={{ color: 'primary.main' }}>
        {text}
      </Typography>
    </ButtonBase>
  );
}

/**
 * The number of visible lines is the only state. Both links derive the next count from it through
 * the helpers in `poem_lines`, show it and then save it, and the list draws that many lines from
 * the start of the poem.
 */
export function PoetryMemorizationBonusContentModal({ content, track, settings }: PoetryMemorizationBonusContentModalProps) {
  const lines = content.lines;
  // The initialiser runs only on the first render, so a later change of `track` or `settings` does
  // not move the reader. A track without an id has nothing to look up and starts at one line; a
  // stored 20 for a poem of 14 lines starts at 14.
  const [count, setCount] = useState(() =>
    initialPoemLineCount(track.id ? settings.getPoetryLineIndexForTrack(track.id) : null, lines.length),
  );

  // Handles a rejected save here, so both callers can drop the promise without causing an
  // unhandled rejection.
  const store = (next: number) =>
    settings.saveTrackPoetryPosition(track, next).catch((error: unknown) => {
      // The lines stay as shown; the next change stores the count again.
      console.warn('Could not store how far the poem is shown', error);
    });

  const showNextLine = async () => {
    const next = nextPoemLineCount(count, lines.length);
    // With all lines shown the helper returns the same count, 14 of 14 for example, and nothing is
    // saved.
    if (next === count) return;
    // The line appears before the save has finished, so slow or failing storage does not hold up
    // the reader.
    setCount(next);
    await store(next);
  };

  // Going from 2 lines to 1 is shown and saved; at 1 the count stays the same and the handler
  // returns early. An empty poem stays at 0 in the same way.
  const hideLastLine = () => {
    const next = previousPoemLineCount(count);
    if (next === count) return;
    setCount(next);
    // Saves the same `next` that was just set, since `count` still holds the old value until the
    // next render.
    void store(next);
  };

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', justifyContent: 'center', px: 2, pb: 2 }}>
      <Box
        data-testid="poem-card"
        sx={{
          width: '100%',
          maxWidth: 800,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          bgcolor: 'background.default',
          color: 'text.primary',
          borderRadius: `${CustomProperties.borderRadius}px`,
          px: 4,
          pt: 4,
        }}
      >
        <Typography variant="headlineMedium" component="h2" sx={{ m: 0 }}>
          {track.contentTitle}
        </Typography>
        <Box sx={{ height: 4 }} />
        <Typography variant="bodyLarge" sx={{ fontStyle: 'italic' }}>{`by ${settings.authorName}`}</Typography>
        <Box sx={{ height: 16 }} />
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <PoemLink text="Show next line" onTap={() => void showNextLine()} />
          <MyAnimatedOpacity visible={count >= 2}>
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              <Divider orientation="vertical" flexItem sx={{ height: 16, alignSelf: 'center', mx: 1 }} />
              <PoemLink text="Hide last line" onTap={hideLastLine} />
            </Box>
          </MyAnimatedOpacity>
        </Box>
        <Box sx={{ height: 16 }} />
        <Box component="ol" aria-label="Poem" sx={{ listStyle: 'none', m: 0, p: 0, flex: 1, minHeight: 0, overflowY: 'auto' }}>
          {lines.slice(0, count).map((line, i) => (
            <Box component="li" key={i} sx={{ mb: '8px', mt: i === 0 ? 0 : '8px' }}>
              <Typography variant="bodyLarge" sx={{ fontSize: rem(18), whiteSpace: 'pre-wrap', minHeight: '1em' }}>
                {line}
              </Typography>
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}
