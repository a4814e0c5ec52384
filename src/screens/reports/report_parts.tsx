/*
 * Supplies the visual building blocks of the report screens. None of them keeps state of its own:
 * what they show comes in through props, and clicks and choices go out through callbacks, so the
 * caller must pass the new value back before a change becomes visible. The filter drop-down uses
 * null for "no filter" in both directions.
 */
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import ExpandLess from '@mui/icons-material/ExpandLess';
import FilterList from '@mui/icons-material/FilterList';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import Refresh from '@mui/icons-material/Refresh';
import {
  Box,
  Button,
  Card,
  Chip,
  CircularProgress,
  IconButton,
  MenuItem,
  Select,
  Stack,
  Tooltip,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import { textSize } from '../../components/text_size';
import { type DateRange, ReportPeriodKind } from '../../models/report_periods';
import { dayFormat } from '../../utils/formatters';

/** One statistic: its label, its value as shown and its colour. */
export interface ReportStatTile {
  /**
   * Also the React key of the tile, so two tiles of one grid must not share a label.
   */
  label: string;
  value: string;
  /**
   * Goes into `sx`, which takes a theme path such as `primary.main` as well as a plain colour
   * value.
   */
  color: string;
}

/** Tiles in rows of two equal cells; an odd last tile leaves the right half empty. */
export function ReportStatGrid({ tiles }: { tiles: readonly ReportStatTile[] }) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
      {tiles.map((tile) => (
        <Card key={tile.label} variant="outlined" sx={{ p: 1.5 }} data-testid="report-stat">
          <Typography sx={{ fontSize: textSize(20), fontWeight: 700, color: tile.color }}>
            {tile.value}
          </Typography>
          <Typography sx={{ fontSize: textSize(12), color: 'text.secondary' }}>{tile.label}</Typography>
        </Card>
      ))}
    </Box>
  );
}

/** A section of a report: its bold title in the primary colour, then its content. */
export function ReportSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={title} sx={{ mb: 2.5 }}>
      <Typography component="h2" sx={{ fontWeight: 700, color: 'primary.main', mb: 1 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/** The four period chips; "Personalizzato" asks for its days. */
export function PeriodChips({
  selected,
  onChoose,
  onPickCustom,
}: {
  selected: ReportPeriodKind;
  /**
   * Never receives `personalizzato`, whose chip calls `onPickCustom` instead.
   */
  onChoose: (kind: ReportPeriodKind) => void;
  /**
   * Runs on each click of that chip, even when it is already selected, so the days can be picked
   * again.
   */
  onPickCustom: () => void;
}) {
  // A click lights no chip by itself: that happens once `selected` comes back with the new kind,
  // so cancelling the choice of days leaves the former chip lit.
  return (
    <Stack direction="row" spacing={1} sx={{ overflowX: 'auto', px: 2, pt: 1.5, pb: 0.5 }}>
      {ReportPeriodKind.values.map((kind) => (
        <Chip
          key={kind.name}
          label={kind.label}
          color={kind === selected ? 'primary' : 'default'}
          variant={kind === selected ? 'filled' : 'outlined'}
          aria-pressed={kind === selected}
          onClick={() => (kind === ReportPeriodKind.personalizzato ? onPickCustom() : onChoose(kind))}
        />
      ))}
    </Stack>
  );
}

/** The filter button, "Azzera" when a filter is set, and the period's days on the right. */
export function FilterLine({
  activeCount,
  open,
  onToggle,
  onClear,
  range,
}: {
  /**
   * 0 gives "Più filtri" and hides "Azzera"; 2 gives "Filtri (2 attivi)" and shows it.
   */
  activeCount: number;
  /**
   * Only switches the button's icon; the panel of filters is the caller's to show or hide.
   */
  open: boolean;
  onToggle: () => void;
  onClear: () => void;
  range: DateRange;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 0.5 }}>
      <Button size="small" startIcon={open ? <ExpandLess /> : <FilterList />} onClick={onToggle}>
        {activeCount === 0 ? 'Più filtri' : `Filtri (${activeCount} attivi)`}
      </Button>
      {activeCount > 0 ? (
        <Button size="small" onClick={onClear}>
          Azzera
        </Button>
      ) : null}
      <Typography variant="body2" sx={{ ml: 'auto', color: 'text.secondary' }} data-testid="report-range">
        {`${dayFormat.format(range.start)}  –  ${dayFormat.format(range.end)}`}
      </Typography>
    </Box>
  );
}

/**
 * Select value of the `allLabel` item; the real options carry their position as text instead.
 */
const NO_VALUE = '';

/** A compact drop-down on a pill that takes the primary colour while its filter is set. */
export function FilterSelect<T>({
  label,
  allLabel,
  value,
  options,
  onChange,
}: {
  label: string;
  allLabel: string;
  /**
   * Null means unset, but `false` is a real choice, as in the payment filter, hence the
   * comparisons with null instead of tests for truth.
   */
  value: T | null;
  /**
   * Values are compared with `===`, so object values must be the same instances as `value`. Labels
   * serve as React keys and must differ.
   */
  options: readonly { value: T; label: string }[];
  onChange: (value: T | null) => void;
}) {
  // The select works with positions because `T` may be a boolean or an object. A set value that is
  // not among the options also gives -1: the text is then `allLabel`, while the pill keeps its
  // primary colour, which depends on `value` alone.
  const index = value === null ? -1 : options.findIndex((option) => option.value === value);
  return (
    <Select
      size="small"
      variant="standard"
      disableUnderline
      displayEmpty
      inputProps={{ 'aria-label': label }}
      SelectDisplayProps={{ 'aria-label': label } as React.HTMLAttributes<HTMLDivElement>}
      value={index < 0 ? NO_VALUE : String(index)}
      onChange={(event) => {
        // With the payment options, "0" leads to the option whose value is `false`. The test below
        // is on the option found, not on its value, so `false` is passed on and the `allLabel`
        // item gives null.
        const chosen = event.target.value === NO_VALUE ? undefined : options[Number(event.target.value)];
        onChange(chosen ? chosen.value : null);
      }}
      sx={{
        px: 1.5,
        borderRadius: 5,
        fontSize: textSize(14),
        bgcolor: value === null ? 'action.hover' : 'primary.light',
        color: value === null ? 'text.primary' : 'primary.contrastText',
      }}
    >
      <MenuItem value={NO_VALUE}>{allLabel}</MenuItem>
      {options.map((option, position) => (
        <MenuItem key={option.label} value={String(position)}>
          {option.label}
        </MenuItem>
      ))}
    </Select>
  );
}

/** The wrapping row of filter drop-downs under the filter line. */
export function FilterPanel({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, rowGap: 0.5, px: 2, pb: 1 }}>{children}</Box>
  );
}

/** A first read that failed: no figures, what went wrong, and "Riprova". */
export function LoadFailedPanel({
  what,
  error,
  onRetry,
}: {
  /**
   * Completes an Italian sentence, so it brings its own article, as in "i preventivi".
   */
  what: string;
  error: string;
  onRetry: () => void;
}) {
  return (
    <Box sx={{ textAlign: 'center', pt: 6, px: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <ErrorOutlineOutlined sx={{ fontSize: 64, color: 'error.main', alignSelf: 'center' }} />
      <Typography sx={{ fontWeight: 700 }}>{`Non è stato possibile leggere ${what}.`}</Typography>
      <Typography>I dati non sono stati persi: è la lettura che è fallita.</Typography>
      <Button variant="contained" startIcon={<Refresh />} sx={{ alignSelf: 'center' }} onClick={onRetry}>
        Riprova
      </Button>
      <Typography variant="caption" sx={{ userSelect: 'text', color: 'text.secondary' }}>
        {error}
      </Typography>
    </Box>
  );
}

/** A report's grey line in place of its figures. */
export function ReportEmptyText({ text }: { text: string }) {
  return <Typography sx={{ color: 'text.secondary', textAlign: 'center', pt: 8, px: 2 }}>{text}</Typography>;
}

/** A report's bar actions: reload, and the PDF export with its progress while it is made. */
export function ReportBarActions({
  loading,
  exporting,
  canExport,
  onReload,
  onExport,
}: {
  loading: boolean;
  /**
   * While true, a progress ring replaces the export button, so a second export cannot be started
   * from here.
   */
  exporting: boolean;
  canExport: boolean;
  onReload: () => void;
  onExport: () => void;
}) {
  // The spans carry the tooltips: a disabled button fires no pointer events, so the tooltip has to
  // listen on a wrapper.
  return (
    <>
      <Tooltip title="Ricarica">
        <span>
          <IconButton color="inherit" aria-label="Ricarica" disabled={loading} onClick={onReload}>
            <Refresh />
          </IconButton>
        </span>
      </Tooltip>
      {exporting ? (
        <CircularProgress size={20} color="inherit" sx={{ mx: 1.5 }} aria-label="Esportazione in corso" />
      ) : (
        <Tooltip title="Esporta PDF">
          <span>
            <IconButton color="inherit" aria-label="Esporta PDF" disabled={!canExport} onClick={onExport}>
              <PictureAsPdfOutlined />
            </IconButton>
          </span>
        </Tooltip>
      )}
    </>
  );
}
