/*
 * Holds the two days as local state, each cut to the start of its day, and checks them together on
 * each render to enable the confirm button. Each picker is bounded by the other's day, and the
 * result leaves through `onClose` alone.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Stack } from '@mui/material';
import { DatePicker } from '@mui/x-date-pickers/DatePicker';
import { addDays, endOfDay, isAfter, startOfDay } from 'date-fns';
import { useState } from 'react';
import { DatePickersProvider } from '../../components/date_pickers_provider';
import type { JobListPeriod } from './job_list_filters';

/**
 * Months count from 0, so this is local midnight of 1 January, a day that can itself be chosen.
 */
const FIRST_DAY = new Date(2020, 0, 1);

/**
 * The period of a list: two day pickers, by default from 1 January 2020 to a year after now. Closes with
 * the chosen days (from the start of the first to the start of the last), or nothing.
 */
export function JobListPeriodDialog({
  initial,
  now,
  firstDay = FIRST_DAY,
  lastDay = endOfDay(addDays(now, 365)),
  onClose,
}: {
  initial: JobListPeriod;
  now: Date;
  firstDay?: Date;
  /**
   * The default is the end of the day 365 days after `now`, so that whole day is allowed.
   */
  lastDay?: Date;
  onClose: (period: JobListPeriod | undefined) => void;
}) {
  // Read on the first render only; a later change of `initial` does not move the pickers while the
  // dialog stays mounted.
  const [start, setStart] = useState<Date | null>(startOfDay(initial.start));
  const [end, setEnd] = useState<Date | null>(startOfDay(initial.end));
  // The NaN checks are needed: isAfter gives false for an invalid date, so the negated comparisons
  // would let one through. Equal days pass, which allows a period of one day.
  const valid =
    start !== null &&
    end !== null &&
    !Number.isNaN(start.getTime()) &&
    !Number.isNaN(end.getTime()) &&
    !isAfter(start, end) &&
    !isAfter(firstDay, start) &&
    !isAfter(end, lastDay);
  return (
    <Dialog open onClose={() => onClose(undefined)} aria-labelledby="period-title">
      <DialogTitle id="period-title">Periodo</DialogTitle>
      <DialogContent>
        <DatePickersProvider>
          <Stack spacing={2} sx={{ pt: 1 }}>
            <DatePicker
              label="Dal"
              value={start}
              minDate={firstDay}
              maxDate={end ?? lastDay}
              onChange={(value) => setStart(value ? startOfDay(value) : null)}
              format="dd/MM/yyyy"
            />
            <DatePicker
              label="Al"
              value={end}
              minDate={start ?? firstDay}
              maxDate={lastDay}
              onChange={(value) => setEnd(value ? startOfDay(value) : null)}
              format="dd/MM/yyyy"
            />
          </Stack>
        </DatePickersProvider>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>Annulla</Button>
        <Button
          variant="contained"
          disabled={!valid}
          onClick={() => {
            // `valid` already rules out null, but the compiler cannot carry that into this
            // callback.
            if (start && end) onClose({ start, end });
          }}
        >
          Applica
        </Button>
      </DialogActions>
    </Dialog>
  );
}
