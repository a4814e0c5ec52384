/*
 * Renders parts of the contact page to text and compares that text with the data behind it. The
 * first test gives the contact's columns texts and accepts an absence only where `NOT_SHOWN` lists
 * a reason for it. The second stores two tasks, loads them through `loadCustomerDetail` as the
 * page's data, and reads which activity type or kind each task shows.
 */
import { describe, expect, it } from 'vitest';
import { filledTexts, SERVER_ID } from '../../../test/column_texts';
import { type NotShown, renderedText, textsNotAsListed, withServices } from '../../../test/record_page_texts';
import { insertCustomer, insertJobRow } from '../../../test/repository_fixtures';
import { createTestServices } from '../../../test/test_services';
import { CUSTOMER_COLUMNS, Customer } from '../../models/customer';
import { CustomerDetailActions, loadCustomerDetail } from './customer_detail_actions';
import { CustomerContactBlock, CustomerDetailSections } from './customer_detail_sections';

/**
 * One reason shared by the company fields: a contact text that is neither rendered nor listed with
 * a reason makes the first test fail.
 */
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

  it("names each task by its activity type, as the task and the list do, not by the task's kind", async () => {
    const services = createTestServices();
    await services.settings.init();
    const db = await services.database.database;
    const customerId = await insertCustomer(db);
    // The type's name differs from the label of the kind, so the rendered line tells which of the
    // two was used.
    const repair = await db.insert('activity_types', { nome: 'Riparazione perdite' });
    // The kind left at its default, "manutenzione", as the task editor stores it.
    await insertJobRow(db, {
      customer_id: customerId,
      titolo: 'Perdita bagno',
      tipo: 'manutenzione',
      tipo_id: repair,
    });
    // Stored without a `tipo_id`, so no type name reaches the tile and the kind has to stand in.
    await insertJobRow(db, { customer_id: customerId, titolo: 'Sopralluogo', tipo: 'collaudo' });
    const data = await loadCustomerDetail(services, customerId);
    const text = renderedText(
      withServices(
        services,
        <CustomerDetailSections
          customer={data.customer as Customer}
          data={data}
          actions={new CustomerDetailActions(services, {} as never, customerId)}
          onOpenJob={() => {}}
          onOpenQuote={() => {}}
          onNewTask={() => {}}
          onEditLocation={() => {}}
          onOpenDocuments={() => {}}
          onOpenSupplier={() => {}}
        />,
      ),
    );
    // Whole lines are compared, so the titles "Perdita bagno" and "Sopralluogo" drop out, while a
    // "Manutenzione" line would stay and break the expectation.
    const kinds = text
      .split('\n')
      .filter((line) => ['Riparazione perdite', 'Manutenzione', 'Collaudo'].includes(line));
    // Without an activity type, the task's kind.
    expect(kinds.sort()).toEqual(['Collaudo', 'Riparazione perdite']);
  });
});
