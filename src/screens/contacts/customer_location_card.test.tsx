/*
 * Fills the text columns of a site, renders its card and compares the rendered text with those
 * columns. The comparison must come back empty, so a text the card leaves out needs an entry in
 * NOT_SHOWN with its reason.
 */
import { describe, expect, it } from 'vitest';
import { filledTexts, SERVER_ID } from '../../../test/column_texts';
import { type NotShown, renderedText, textsNotAsListed } from '../../../test/record_page_texts';
import { CUSTOMER_LOCATION_COLUMNS, CustomerLocation } from '../../models/customer_location';
import { CustomerLocationCard } from './customer_location_card';

/** The site's texts its card on the contact page leaves out. */
const NOT_SHOWN: NotShown<typeof CUSTOMER_LOCATION_COLUMNS> = {
  ...SERVER_ID,
  note: "shown only on the site's form, where a tap on the card leads",
};

describe('scheda della sede', () => {
  it('the site card shows every text of the site but those listed as not shown', () => {
    const location = new CustomerLocation({ ...filledTexts(CUSTOMER_LOCATION_COLUMNS), customerId: 1 });
    // Without onTap, onNewTask and onDelete the card renders no tappable header, task button or
    // delete entry.
    const text = renderedText(
      <CustomerLocationCard location={location} onDirections={() => {}} onShowMap={() => {}} />,
    );
    expect(textsNotAsListed(CUSTOMER_LOCATION_COLUMNS, text, NOT_SHOWN)).toEqual([]);
  });
});
