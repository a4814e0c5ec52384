import { Box, Chip } from '@mui/material';

/** The selected set after a tap on one value's chip: removed if present, added otherwise. */
export function toggleFilter<T>(selected: ReadonlySet<T>, value: T): Set<T> {
  const next = new Set(selected);
  if (next.has(value)) next.delete(value);
  else next.add(value);
  return next;
}

/** Multi-choice filter of a list; an empty set means all. It shows what the caller passes. */
export function FilterChipBar<T>({
  selected,
  allLabel,
  values,
  labelOf,
  onChange,
}: {
  selected: ReadonlySet<T>;
  allLabel: string;
  values: readonly T[];
  labelOf: (value: T) => string;
  onChange: (selected: Set<T>) => void;
}) {
  return (
    <Box
      role="toolbar"
      sx={{
        height: 44,
        mx: 1.5,
        my: 0.5,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        overflowX: 'auto',
        flexWrap: 'nowrap',
      }}
    >
      <Chip
        size="small"
        label={allLabel}
        color={selected.size === 0 ? 'primary' : 'default'}
        variant={selected.size === 0 ? 'filled' : 'outlined'}
        aria-pressed={selected.size === 0}
        onClick={() => onChange(new Set())}
      />
      {values.map((value) => {
        const on = selected.has(value);
        const label = labelOf(value);
        return (
          <Chip
            key={label}
            size="small"
            label={label}
            color={on ? 'primary' : 'default'}
            variant={on ? 'filled' : 'outlined'}
            aria-pressed={on}
            onClick={() => onChange(toggleFilter(selected, value))}
          />
        );
      })}
    </Box>
  );
}
