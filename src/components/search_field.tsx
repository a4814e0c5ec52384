import Close from '@mui/icons-material/Close';
import Search from '@mui/icons-material/Search';
import { Box, IconButton, InputAdornment, type SxProps, TextField, type Theme } from '@mui/material';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { touchTargetHeight } from './touch_target';

const SEARCH_DELAY_MS = 300;

export interface DebouncedSearch {
  /** The text in the field. */
  input: string;
  /** The text the list is filtered by: the field's text once the typing pauses. */
  text: string;
  change(text: string): void;
  clear(): void;
}

/** The search text of a list page, applied 300 ms after the last key; a pending update dies with the page. */
export function useDebouncedSearch(): DebouncedSearch {
  const [input, setInput] = useState('');
  const [text, setText] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    },
    [],
  );
  // Stable across renders, so that the field is drawn again only when its text changes.
  const change = useCallback((next: string) => {
    setInput(next);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setText(next);
    }, SEARCH_DELAY_MS);
  }, []);
  const clear = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    setInput('');
    setText('');
  }, []);
  return useMemo(() => ({ input, text, change, clear }), [input, text, change, clear]);
}

/** The search field at the top of a list page, with a clear button while it holds text. */
export function ListSearchField({
  search,
  placeholder,
  ariaLabel,
  sx,
}: {
  search: DebouncedSearch;
  placeholder: string;
  ariaLabel: string;
  sx?: SxProps<Theme>;
}) {
  return (
    <SearchTextField
      input={search.input}
      change={search.change}
      clear={search.clear}
      placeholder={placeholder}
      ariaLabel={ariaLabel}
      sx={sx}
    />
  );
}

// Drawn again only when one of its props changes: not at the end of the pause, when the list filters.
const SearchTextField = memo(function SearchTextField({
  input,
  change,
  clear,
  placeholder,
  ariaLabel,
  sx,
}: Pick<DebouncedSearch, 'input' | 'change' | 'clear'> & {
  placeholder: string;
  ariaLabel: string;
  sx?: SxProps<Theme>;
}) {
  return (
    <Box sx={{ px: 1.5, pt: 1.5 }}>
      <TextField
        fullWidth
        size="small"
        placeholder={placeholder}
        value={input}
        onChange={(event) => change(event.target.value)}
        sx={[{ '& .MuiInputBase-root': touchTargetHeight }, ...(Array.isArray(sx) ? sx : [sx])]}
        slotProps={{
          htmlInput: { 'aria-label': ariaLabel },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search />
              </InputAdornment>
            ),
            endAdornment: input ? (
              <InputAdornment position="end">
                <IconButton size="small" aria-label="Cancella ricerca" onClick={clear}>
                  <Close />
                </IconButton>
              </InputAdornment>
            ) : null,
          },
        }}
      />
    </Box>
  );
});
