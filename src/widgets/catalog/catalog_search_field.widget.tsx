// The type-ahead that finds active titles by a piece of their title or author. The catalog shows
// it without a callback (a chosen title opens its catalog details); the administration tools give
// it one and take the chosen title themselves.
import { useEffect, useRef, useState, type HTMLAttributes } from 'react';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { Content } from '../../models/content.model';
import { CatalogProvider } from '../../providers/catalog.provider';
import { HomeTabControllerProvider } from '../../providers/home_tab_controller.provider';
import { fieldStyle } from '../controls/zev_text_field.widget';
import { useHomeContext } from '../../providers/home_context';
import { CatalogSearch, INITIAL_SEARCH_STATE, type CatalogSearchState } from './catalog_search';
import { HighlightContext, VirtualListbox, type HighlightSource } from './virtual_listbox.widget';

export const SEARCH_LABEL = 'Search our catalog...';

export interface CatalogSearchFieldProps {
  /** Takes the chosen title instead of opening its details. */
  onSelected?: (content: Content) => void;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

export function CatalogSearchField({ onSelected }: CatalogSearchFieldProps) {
  const context = useHomeContext();
  const [text, setText] = useState('');
  const [open, setOpen] = useState(false);
  const [state, setState] = useState<CatalogSearchState>(INITIAL_SEARCH_STATE);
  const inputRef = useRef<HTMLInputElement | null>(null);
  const loopRef = useRef<CatalogSearch | null>(null);
  // The whole active catalog may be offered: the list draws only the rows in view, and hears here
  // which row is highlighted.
  const highlights = useRef<HighlightSource>({ current: null }).current;
  // Made in the effect, so a view that is set up twice (strict mode) gets a live loop each time.
  useEffect(() => {
    const loop = new CatalogSearch((query) => CatalogProvider.searchCatalog(query), setState);
    loopRef.current = loop;
    return () => {
      loop.dispose();
      if (loopRef.current === loop) loopRef.current = null;
    };
  }, []);

  const onContentTapped = (content: Content) => {
    if (onSelected) onSelected(content);
    else void HomeTabControllerProvider.openCatalogContentDetails(context, content);
  };

  const options = state.loading ? [] : [...(state.results ?? [])];
  const noOptions =
    state.error !== null ? (
      <Typography variant="bodyMedium" sx={{ color: 'error.main' }}>
        {`Error: ${errorText(state.error)}`}
      </Typography>
    ) : (
      'No items found!'
    );

  return (
    <HighlightContext.Provider value={highlights}>
      <Autocomplete
        open={open}
        onOpen={() => {
          setOpen(true);
          loopRef.current?.listOpened(inputRef.current?.value ?? text);
        }}
        onClose={(_, reason) => {
          // Choosing a row and leaving the field close the list; the text stays as typed.
          if (reason === 'selectOption' || reason === 'blur' || reason === 'escape') setOpen(false);
        }}
        openOnFocus
        clearOnBlur={false}
        value={null}
        inputValue={text}
        onInputChange={(_, value, reason) => {
          // Only the reader's own typing changes the text: a choice or leaving the field keeps it as typed.
          if (reason !== 'input' && reason !== 'clear') return;
          setText(value);
          loopRef.current?.textChanged(value);
        }}
        onChange={(_, content, reason) => {
          if (reason !== 'selectOption' || !content) return;
          setOpen(false);
          inputRef.current?.blur();
          onContentTapped(content);
        }}
        options={options}
        filterOptions={(all) => all}
        getOptionLabel={(content) => content.title}
        getOptionKey={(content) => content.id ?? content.title}
        isOptionEqualToValue={(a, b) => a.id === b.id}
        loading={state.loading}
        loadingText={
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
            <CircularProgress aria-label="Searching" size={24} />
          </Box>
        }
        noOptionsText={noOptions}
        popupIcon={null}
        forcePopupIcon={false}
        renderOption={({ key, ...props }, content, { index }) => (
          // Only some rows are in the page at a time: each tells where it stands in the whole list.
          <div key={key} {...(props as HTMLAttributes<HTMLDivElement>)} aria-setsize={options.length} aria-posinset={index + 1}>
            <ListItemText
              primary={content.title}
              secondary={content.authorName}
              slotProps={{ primary: { variant: 'bodyLarge' }, secondary: { variant: 'bodyMedium' } }}
            />
          </div>
        )}
        renderInput={(params) => (
          <TextField
            {...params}
            inputRef={(element: HTMLInputElement | null) => {
              inputRef.current = element;
            }}
            placeholder={SEARCH_LABEL}
            slotProps={{
              ...params.slotProps,
              htmlInput: { ...params.slotProps.htmlInput, 'aria-label': SEARCH_LABEL },
            }}
            sx={(theme) => fieldStyle(theme, 16, false)}
          />
        )}
        onHighlightChange={(_, content, reason) => {
          const index = content ? options.indexOf(content) : -1;
          highlights.current = index < 0 ? null : { index, reason };
        }}
        slots={{ listbox: VirtualListbox }}
        sx={{ width: '100%', '& .MuiAutocomplete-clearIndicator': { display: 'none' } }}
      />
    </HighlightContext.Provider>
  );
}
