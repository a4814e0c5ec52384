/** URL paths of the pages opened over the shell (the shell's own pages are in the shell's page table). */
export const SEARCH_ROUTE = '/cerca';
export const CUSTOMER_ROUTE = '/contatti/:id';
export const JOB_ROUTE = '/interventi/:id';
export const QUOTE_ROUTE = '/preventivi/:id';
export const APPOINTMENT_ROUTE = '/appuntamenti/:id';

export function routeWithId(pattern: string, id: number): string {
  return pattern.replace(':id', String(id));
}
