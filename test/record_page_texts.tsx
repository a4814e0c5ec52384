import type { ReactElement, ReactNode } from 'react';
import { renderToString } from 'react-dom/server';
import { ServicesProvider } from '../src/components/services_context';
import { UiChannel } from '../src/components/ui_channel';
import {
  type ColumnList,
  type FieldsOf,
  type PropertyColumn,
  propertyColumns,
  type TableColumns,
} from '../src/models/column_list';
import type { AppServices } from '../src/services/app_services';
import { AppLogger } from '../src/utils/app_logger';

/*
 * A record's page shows its own texts. A record is filled from its column list, each text with a value of
 * its own, the page part that shows the record is rendered, and every value is looked for in the rendered
 * text: a new text column is filled and asked for without touching the page's test.
 */

/** The properties of a list whose value is a text (required, optional or with a fallback). */
export type TextProperty<L extends ColumnList> = {
  [K in keyof L & string]: string extends FieldsOf<L>[K] ? K : never;
}[keyof L & string];

/** The texts a page leaves out, each with the reason. */
export type NotShown<T extends TableColumns<ColumnList>> = Partial<
  Record<TextProperty<T['properties']>, string>
>;

/** The row's id on the server: every table's, and no page's business. */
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

/** Every text property of the list with its sample value, to spread into the record's init. */
export function filledTexts<L extends ColumnList>(list: TableColumns<L>): Pick<FieldsOf<L>, TextProperty<L>> {
  return Object.fromEntries(
    textColumns(list).map(({ property, name }) => [property, sampleText(name)]),
  ) as Pick<FieldsOf<L>, TextProperty<L>>;
}

const ENTITIES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  '#x27': "'",
  '#39': "'",
};

/** The text a user reads on the rendered element: styles, tags and attributes left out. */
export function renderedText(element: ReactElement): string {
  return renderToString(element)
    .replace(/<style[^>]*>[\s\S]*?<\/style>/g, '')
    .replace(/<!-- -->/g, '')
    .replace(/<[^>]*>/g, '\n')
    .replace(/&(amp|lt|gt|quot|#x27|#39);/g, (_, entity: string) => ENTITIES[entity] ?? '');
}

/**
 * What is wrong with the page's list of texts it does not show, one sentence each: a text neither shown nor
 * listed, a listed one that the page does show, a listed name that is no text column of the table.
 */
export function textsNotAsListed<T extends TableColumns<ColumnList>>(
  list: T,
  pageText: string,
  notShown: NotShown<T>,
): string[] {
  const reasons = notShown as Readonly<Record<string, string>>;
  const columns = textColumns(list);
  const problems: string[] = [];
  for (const { property, name } of columns) {
    const shown = pageText.includes(sampleText(name));
    const listed = property in reasons;
    if (!shown && !listed)
      problems.push(
        `${property} (${list.table}.${name}) is not on the page: show it, or list it as not shown with a reason`,
      );
    if (shown && listed)
      problems.push(
        `${property} (${list.table}.${name}) is on the page: remove it from the list of texts not shown`,
      );
  }
  for (const property of Object.keys(reasons)) {
    if (!columns.some((column) => column.property === property))
      problems.push(`${property} is listed as not shown but is no text column of ${list.table}`);
  }
  return problems;
}

/** The element inside the provider the app's screens read their services from. */
export function withServices(services: AppServices, children: ReactNode): ReactElement {
  return (
    <ServicesProvider services={services} ui={new UiChannel(new AppLogger())}>
      {children}
    </ServicesProvider>
  );
}
