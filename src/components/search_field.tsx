import Close from '@mui/icons-material/Close';
import Search from '@mui/icons-material/Search';
import { Box, IconButton, InputAdornment, type SxProps, TextField, type Theme } from '@mui/material';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { touchTargetHeight } from './touch_target';

const SEARCH_DELAY_MS = 300;

/** The text in a list page's search field and what the field does with it. */
export interface SearchInput {
  /** The text in the field. */
  input: string;
  change(text: string): void;
  clear(): void;
}

export interface DebouncedSearch extends SearchInput {
  /** The text the list is filtered by: the field's text once the typing pauses. */
  text: string;
}

/**
 * The search field's text, handed to `apply` 300 ms after the last key and at once when the field is
 * cleared; a pending hand-over dies with the page. The `apply` of the latest render is the one called.
 */
export function usePausedSearch(apply: (text: string) => void): SearchInput {
  const [input, setInput] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latestApply = useRef(apply);
  useLayoutEffect(() => {
    latestApply.current = apply;
  });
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
      latestApply.current(next);
    }, SEARCH_DELAY_MS);
  }, []);
  const clear = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    setInput('');
    latestApply.current('');
  }, []);
  return useMemo(() => ({ input, change, clear }), [input, change, clear]);
}

/** The search text of a list page, applied 300 ms after the last key; a pending update dies with the page. */
export function useDebouncedSearch(): DebouncedSearch {
  const [text, setText] = useState('');
  const search = usePausedSearch(setText);
  return useMemo(() => ({ ...search, text }), [search, text]);
}

/** The search field at the top of a list page, with a clear button while it holds text. */
export function ListSearchField({
  search,
  placeholder,
  ariaLabel,
  sx,
}: {
  search: SearchInput;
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
}: SearchInput & {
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
