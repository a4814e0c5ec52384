/*
 * Wraps a free-text Autocomplete whose suggestions are worked out again from the current text at
 * each render. The component holds the text and reports changes upwards, so the parent doesn't
 * feed the value back. Typing and choosing arrive through two separate handlers, and the list
 * opens only when it is wanted and has something to offer.
 */
import LocationCityOutlined from '@mui/icons-material/LocationCityOutlined';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import { Autocomplete, Box, InputAdornment, TextField } from '@mui/material';
import { useState } from 'react';
import { suggestTowns } from '../../utils/italian_towns';

/**
 * A town text field with suggestions from the Italian town list; any text is accepted, a suggestion
 * only fills the field.
 */
export function TownField({
  label,
  initialValue,
  onChanged,
  onChosen,
  errorText,
  takeFirstOnEnter = false,
}: {
  label: string;
  initialValue: string;
  /** Every change of the text, typed or chosen. */
  onChanged: (text: string) => void;
  /** A suggestion was chosen. */
  onChosen?: (town: string) => void;
  /** The field's error message, shown under it. */
  errorText?: string;
  /** The keyboard's enter key takes the first suggestion shown. */
  takeFirstOnEnter?: boolean;
}) {
  // initialValue counts only at the first render. A later change of the prop doesn't alter the
  // text; for that the parent must remount the field, for instance with a new key.
  const [text, setText] = useState(initialValue);
  const [wanted, setWanted] = useState(false);
  // suggestTowns has already done the matching, which is why filterOptions below returns the
  // options untouched instead of filtering them twice.
  const suggestions = suggestTowns(text);
  return (
    <Autocomplete
      freeSolo
      autoHighlight={takeFirstOnEnter}
      options={suggestions}
      filterOptions={(options) => options}
      inputValue={text}
      open={wanted && suggestions.length > 0}
      onOpen={() => setWanted(true)}
      onClose={() => setWanted(false)}
      onInputChange={(_event, value, reason) => {
        setText(value);
        // Only typing opens the list. Text set by a choice or by clearing arrives with another
        // reason and must not open it again.
        if (reason === 'input') setWanted(true);
        onChanged(value);
      }}
      onChange={(_event, value) => {
        // Clearing the field gives null here, which isn't a choice; onInputChange reports the
        // emptied text.
        if (typeof value !== 'string' || value === '') return;
        setText(value);
        onChanged(value);
        onChosen?.(value);
        if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      }}
      slotProps={{ listbox: { sx: { maxHeight: 220 } } }}
      renderOption={({ key, ...props }, option) => (
        <Box component="li" key={key} {...props} sx={{ display: 'flex', gap: 1, py: 0.5 }}>
          <LocationOnOutlined sx={{ fontSize: 18, color: 'grey.500' }} />
          {option}
        </Box>
      )}
      renderInput={(params) => (
        <TextField
          {...params}
          label={label}
          error={errorText !== undefined}
          helperText={errorText}
          slotProps={{
            ...params.slotProps,
            input: {
              ...params.slotProps.input,
              startAdornment: (
                <InputAdornment position="start">
                  <LocationCityOutlined />
                </InputAdornment>
              ),
            },
            htmlInput: { ...params.slotProps.htmlInput, autoCapitalize: 'words' },
          }}
        />
      )}
    />
  );
}
