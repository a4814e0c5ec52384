import type { ReactElement, ReactNode } from 'react';
import { renderToString } from 'react-dom/server';
import { ServicesProvider } from '../src/components/services_context';
import { UiChannel } from '../src/components/ui_channel';
import type { ColumnList, TableColumns } from '../src/models/column_list';
import type { AppServices } from '../src/services/app_services';
import { AppLogger } from '../src/utils/app_logger';
import { leftOutProblems, type TextsLeftOut } from './column_texts';

/*
 * A record's page shows its own texts. A record is filled from its column list (`filledTexts`), the page
 * part that shows the record is rendered, and every value is looked for in the rendered text.
 */

/** The texts a page leaves out, each with the reason. */
export type NotShown<T extends TableColumns<ColumnList>> = TextsLeftOut<T>;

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
  return leftOutProblems(list, pageText, notShown, {
    where: 'on the page',
    fix: 'show it',
    listed: 'not shown',
  });
}

/** The element inside the provider the app's screens read their services from. */
export function withServices(services: AppServices, children: ReactNode): ReactElement {
  return (
    <ServicesProvider services={services} ui={new UiChannel(new AppLogger())}>
      {children}
    </ServicesProvider>
  );
}
