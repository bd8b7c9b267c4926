// The definitions of a selected word, by category and numbered, in a dialog or a bottom sheet.
// Any failure of the look-up reads as "Definition Not Found".
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import { capitalize } from '../../helpers/string.helper';
import { MyLoading } from '../controls/my_loading.widget';
import { DictionaryService, type DictionaryResult } from '../../services/dictionary.service';

const GREY = '#BABABE';
const EXAMPLE_GREY = '#908F91';
/**
 * Passed to WebkitLineClamp on the heading. The clamp needs the -webkit-box display, the vertical
 * orient and the hidden overflow set beside it, and the full word is still what gets looked up.
 */
const HEADING_LINES = 3;

/**
 * A union, so that `result` can only be read once `state` is 'done'. Inside 'done', null stands
 * both for a look-up that rejected and for one that resolved with null, and the view treats the
 * two alike.
 */
type Lookup = { state: 'running' } | { state: 'done'; result: DictionaryResult | null };

/**
 * Runs one look-up per `word` and draws from `lookup` alone. The box fills the width it is given
 * and is 500 high at most, shrinking to its container, so the same component fits both the dialog
 * and the bottom sheet that useSelectionActions opens.
 */
export function DictionaryDialog({ word, onClose }: { word: string; onClose: () => void }) {
  const [lookup, setLookup] = useState<Lookup>({ state: 'running' });
  useEffect(() => {
    // Belongs to this one run of the effect. If the word changes from "grace" to "mercy" while the
    // first look-up is pending, the run for "grace" has its flag set to false, and its late answer
    // cannot overwrite the one for "mercy".
    let current = true;
    // Needed when the word changes in an open dialog: without it the old definitions would stand
    // under the new heading until the new answer came.
    setLookup({ state: 'running' });
    // The second argument of `then` handles a rejected look-up, so no rejection of it goes
    // unhandled.
    DictionaryService.lookupWord(word).then(
      (result) => current && setLookup({ state: 'done', result }),
      (error: unknown) => {
        console.warn('The dictionary look-up failed', error);
        // Unlike the warning above, which is logged even for an abandoned look-up, the state
        // changes only while this run is the current one.
        if (current) setLookup({ state: 'done', result: null });
      },
    );
    // React calls this before the effect runs for another word and when the dialog closes. The
    // request itself is not cancelled, only its answer is ignored.
    return () => {
      current = false;
    };
  }, [word]);

  // The result is spread into pairs of a category and its entries. Numbers come from the index
  // within one category, so they start again at 1 in the next, and an entry whose example is an
  // empty string gets no quotation line.
  return (
    <Box role="dialog" aria-label="Definition" sx={{ height: 500, maxHeight: '100%', width: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      {lookup.state === 'running' ? (
        <MyLoading />
      ) : (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 2, py: 1 }}>
            {/* A long selection is cut to a few lines, so the answer below it stays in view. */}
            <Typography
              variant="headlineLarge"
              component="h2"
              sx={{ minWidth: 0, overflow: 'hidden', overflowWrap: 'anywhere', display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: HEADING_LINES }}
            >
              {capitalize(word)}
            </Typography>
            <IconButton aria-label="Close" onClick={onClose}>
              <Close />
            </IconButton>
          </Box>
          <Divider />
          {lookup.result === null ? (
            <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <Typography sx={{ fontStyle: 'italic', color: GREY }}>Definition Not Found</Typography>
            </Box>
          ) : (
            <Box sx={{ flex: 1, overflowY: 'auto', px: 2, py: 1 }}>
              {[...lookup.result].map(([category, entries]) => (
                <Box key={category.id} component="section" aria-label={category.text} sx={{ mb: 2 }}>
                  <Typography variant="titleLarge" component="h3" sx={{ mb: 1 }}>
                    {category.text}
                  </Typography>
                  <Box component="ol" sx={{ listStyle: 'none', p: 0, m: 0 }}>
                    {entries.map((entry, i) => (
                      <Box component="li" key={i} sx={{ display: 'flex', mb: 1 }}>
                        <Typography sx={{ width: 30, flexShrink: 0 }}>{`${i + 1}.`}</Typography>
                        <Box>
                          <Typography sx={{ lineHeight: 1.5 }}>{entry.definition}</Typography>
                          {entry.example !== '' && (
                            <Typography sx={{ color: EXAMPLE_GREY }}>{`"${entry.example.trim()}"`}</Typography>
                          )}
                        </Box>
                      </Box>
                    ))}
                  </Box>
                </Box>
              ))}
            </Box>
          )}
        </>
      )}
    </Box>
  );
}
