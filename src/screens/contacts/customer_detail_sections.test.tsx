import { describe, expect, it } from 'vitest';
import { filledTexts, SERVER_ID } from '../../../test/column_texts';
import { type NotShown, renderedText, textsNotAsListed } from '../../../test/record_page_texts';
import { CUSTOMER_COLUMNS, Customer } from '../../models/customer';
import { CustomerContactBlock } from './customer_detail_sections';

const COMPANY = "company data: edited on the contact's form, written into the e-invoice (XML SdI)";

/** The contact's texts its page leaves out. */
const NOT_SHOWN: NotShown<typeof CUSTOMER_COLUMNS> = {
  ...SERVER_ID,
  ragioneSociale: COMPANY,
  partitaIva: COMPANY,
  codiceFiscaleAzienda: COMPANY,
  codiceSdi: COMPANY,
  pec: COMPANY,
  sedeLegaleIndirizzo: COMPANY,
  sedeLegaleCap: COMPANY,
  sedeLegaleCitta: COMPANY,
  sedeLegaleProvincia: COMPANY,
};

describe('pagina del contatto', () => {
  it('the contact block shows every text of the contact but those listed as not shown', () => {
    const customer = new Customer(filledTexts(CUSTOMER_COLUMNS));
    const text = renderedText(
      <CustomerContactBlock customer={customer} phones={[]} onCall={() => {}} onEmail={() => {}} />,
    );
    expect(textsNotAsListed(CUSTOMER_COLUMNS, text, NOT_SHOWN)).toEqual([]);
  });
});
