import {
  type ColumnList,
  type FieldsOf,
  type PropertyColumn,
  propertyColumns,
  type TableColumns,
} from '../src/models/column_list';

/*
 * A record filled from its column list, each text with a value of its own, so that a screen's test finds
 * every text by its value: a new text column is filled and asked for without touching the test. Plain
 * code, for the unit tests and the end-to-end tests alike.
 */

/** The properties of a list whose value is a text (required, optional or with a fallback). */
export type TextProperty<L extends ColumnList> = {
  [K in keyof L & string]: string extends FieldsOf<L>[K] ? K : never;
}[keyof L & string];

/** The texts a screen leaves out, each with the reason. */
export type TextsLeftOut<T extends TableColumns<ColumnList>> = Partial<
  Record<TextProperty<T['properties']>, string>
>;

/** The row's id on the server: every table's, and no screen's business. */
export const SERVER_ID = { pbId: "the row's id on the server: sync bookkeeping" } as const;

const PROBE = '«probe»';

/** Whether the column holds a plain text: its codec reads a text back as that same text. */
function holdsText(column: PropertyColumn<unknown>): boolean {
  if (column.codec.sqlType !== 'TEXT') return false;
  try {
    return column.codec.read({ [column.name]: PROBE }, column.name) === PROBE;
  } catch {
    return false;
  }
}

/** The columns of the list that hold a plain text, with their properties. */
export function textColumns<L extends ColumnList>(list: TableColumns<L>) {
  return propertyColumns(list).filter((column) => holdsText(column));
}

/** The value a filled record holds in a text column: its name in guillemets, «note». */
export function sampleText(columnName: string): string {
  return `«${columnName}»`;
}

/** Every text property of the list with its sample value, to spread into the record's init or seed. */
export function filledTexts<L extends ColumnList>(
  list: TableColumns<L>,
): { readonly [K in TextProperty<L>]: string } {
  return Object.fromEntries(textColumns(list).map(({ property, name }) => [property, sampleText(name)])) as {
    readonly [K in TextProperty<L>]: string;
  };
}

/** How the sentences of `leftOutProblems` name the screen and its list. */
export interface TextsWording {
  /** Where a text is looked for, e.g. "on the page". */
  readonly where: string;
  /** What to do about a text that is not there, e.g. "show it". */
  readonly fix: string;
  /** What the list holds, e.g. "not shown". */
  readonly listed: string;
}

/**
 * What is wrong with a screen's list of texts it leaves out, one sentence each: a text neither found in
 * `found` nor listed, a listed one that is found, a listed name that is no text column of the table.
 */
export function leftOutProblems<T extends TableColumns<ColumnList>>(
  list: T,
  found: string,
  leftOut: TextsLeftOut<T>,
  wording: TextsWording,
): string[] {
  const reasons = leftOut as Readonly<Record<string, string>>;
  const columns = textColumns(list);
  const problems: string[] = [];
  for (const { property, name } of columns) {
    const present = found.includes(sampleText(name));
    const listed = property in reasons;
    const column = `${property} (${list.table}.${name})`;
    if (!present && !listed)
      problems.push(
        `${column} is not ${wording.where}: ${wording.fix}, or list it as ${wording.listed} with a reason`,
      );
    if (present && listed)
      problems.push(`${column} is ${wording.where}: remove it from the list of texts ${wording.listed}`);
  }
  for (const property of Object.keys(reasons)) {
    if (!columns.some((column) => column.property === property))
      problems.push(`${property} is listed as ${wording.listed} but is no text column of ${list.table}`);
  }
  return problems;
}
