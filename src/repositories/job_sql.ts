import { contactDisplayNameSql } from '../models/contact_name';

/* The SQL pieces the task list and the task report share over `jobs j`. */

/**
 * The customer's name of a task: its own customer when that row exists, else the customer of
 * its location; "cognome nome", trimmed, NULL when empty.
 */
export const CUSTOMER_NAME_SQL =
  `CASE WHEN c_direct.id IS NOT NULL THEN ${contactDisplayNameSql('c_direct')} ` +
  `ELSE ${contactDisplayNameSql('c_via_loc')} END`;

export const NAME_JOINS =
  'LEFT JOIN customer_locations cl ON j.location_id = cl.id ' +
  'LEFT JOIN customers c_direct ON j.customer_id = c_direct.id ' +
  'LEFT JOIN customers c_via_loc ON cl.customer_id = c_via_loc.id';

/** `column IN (…)` for the chosen codes; the code unknown texts read as also takes those texts. */
export function codeCondition(
  column: string,
  chosen: readonly string[],
  all: readonly string[],
  fallback: string,
): { sql: string; args: readonly string[] } {
  const marks = (count: number) => Array.from({ length: count }, () => '?').join(', ');
  if (!chosen.includes(fallback)) return { sql: `${column} IN (${marks(chosen.length)})`, args: chosen };
  // With the fallback chosen, every text but the codes left out: one test a row instead of two.
  const left = all.filter((code) => !chosen.includes(code));
  if (left.length === 0) return { sql: `${column} IS NOT NULL`, args: [] };
  return { sql: `${column} NOT IN (${marks(left.length)})`, args: left };
}
