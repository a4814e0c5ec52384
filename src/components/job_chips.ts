import { blue, green, grey, orange, red } from '@mui/material/colors';
import { JobPriorita, JobStato } from '../models/job';

/** A small coloured label of a task: its text on a background colour, in a foreground colour. */
export interface ChipLook {
  readonly text: string;
  readonly bg: string;
  readonly fg: string;
}

function labelled<T extends { readonly label: string }>(value: T, bg: string, fg: string): [T, ChipLook] {
  return [value, { text: value.label, bg, fg }];
}

/** The state chip of every task state, as the task list and the task page show it. */
export const JOB_STATE_CHIPS: ReadonlyMap<JobStato, ChipLook> = new Map([
  labelled(JobStato.daFare, grey[200], grey[800]),
  labelled(JobStato.inCorso, blue[100], blue[800]),
  labelled(JobStato.completato, green[100], green[800]),
  labelled(JobStato.annullato, red[100], red[800]),
]);

/** The priority chip of every priority. */
export const JOB_PRIORITY_CHIPS: ReadonlyMap<JobPriorita, ChipLook> = new Map([
  labelled(JobPriorita.urgente, red[100], red[800]),
  labelled(JobPriorita.alta, orange[100], orange[800]),
  labelled(JobPriorita.media, blue[50], blue[700]),
  labelled(JobPriorita.bassa, grey[200], grey[700]),
]);

/** The chip of an open task planned before now. */
export const OVERDUE_CHIP: ChipLook = { text: 'Scaduto', bg: orange[100], fg: orange[900] };
