import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { it } from 'date-fns/locale';
import type { ReactNode } from 'react';

/**
 * Italian dates for the pickers inside it. It wraps each picker rather than the app, so the date
 * library's adapter loads with the first screen that shows a picker, not at start-up.
 */
export function DatePickersProvider({ children }: { children: ReactNode }) {
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={it}>
      {children}
    </LocalizationProvider>
  );
}
