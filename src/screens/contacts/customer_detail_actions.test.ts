/*
 * Runs the contact page's loader and actions on the repositories of the test services, with a
 * recording object standing where the page would be. Each test calls setup for a contact of its
 * own. The checks then look at the loaded data, the state the actions publish, the changed flag
 * and what the recorder was asked or shown. The actions read nothing when built, so a test has to
 * await load before it looks for data in the state.
 */
import { describe, expect, it, vi } from 'vitest';
import { insertLocation } from '../../../test/repository_fixtures';
import { createTestServices } from '../../../test/test_services';
import type { PlainMessage } from '../../components/plain_message_bar';
import { Customer } from '../../models/customer';
import { CustomerPhone } from '../../models/customer_phone';
import { Job } from '../../models/job';
import { Quote } from '../../models/quote';
import { CustomerDetailActions, loadCustomerDetail } from './customer_detail_actions';

/** A page that records what it is asked and shown; "Elimina" answers from a queue. */
class RecordingView {
  shown = true;
  readonly shownMessages: PlainMessage[] = [];
  /**
   * An arrow function, so it still reaches the recorder's list when it is called as a method of
   * this inner object.
   */
  readonly messages = { show: (message: PlainMessage) => void this.shownMessages.push(message) };
  readonly errors: string[] = [];
  readonly deleteQuestions: string[] = [];
  deleteAnswers: boolean[] = [];
  readonly launches: [question: string, link: string][] = [];

  isShown = () => this.shown;
  showError = (text: string) => void this.errors.push(text);
  askDeleteLocation = async (nome: string) => {
    this.deleteQuestions.push(nome);
    // An empty queue counts as a refusal: a test that queues no answer deletes nothing.
    return this.deleteAnswers.shift() ?? false;
  };
  confirmAndLaunch = async (question: string, link: string) => void this.launches.push([question, link]);
}

/** A contact with two sites, a phone, a task at the second site and an invoiced quote. */
async function setup() {
  const services = createTestServices();
  await services.settings.init();
  // Keeps logged errors out of the output. The actions catch failures themselves, so a failed read
  // shows up in view.errors or as data that did not change.
  vi.spyOn(services.logger, 'error').mockImplementation(() => {});
  const { repositories } = services;
  const db = await services.database.database;
  const customerId = await repositories.customers.insert(new Customer({ nome: 'Mario', cognome: 'Rossi' }));
  await insertLocation(db, customerId, { nome: 'Casa' });
  // The id is kept to tie the task below to this site; Casa has no task, so deleting Magazzino is
  // the case that touches one.
  const storeId = await insertLocation(db, customerId, { nome: 'Magazzino' });
  await repositories.customerPhones.replaceForCustomer(customerId, [
    new CustomerPhone({ customerId, numero: '333 111 2222', nota: 'Cantiere' }),
  ]);
  const jobId = await repositories.jobs.insert(
    new Job({
      titolo: 'Controllo quadro',
      customerId,
      locationId: storeId,
      dataCreazione: new Date(2026, 1, 1),
    }),
  );
  const quoteId = await repositories.quotes.insert(
    new Quote({ codice: 'P-1', customerId, dataCreazione: new Date(2026, 1, 2), numeroFattura: '7/2026' }),
  );
  const view = new RecordingView();
  const actions = new CustomerDetailActions(services, view, customerId);
  return { services, view, actions, customerId, jobId, quoteId };
}

describe('loading the contact', () => {
  it('reads sites, phones and tasks, and quotes and invoice marks only with their modules', async () => {
    const { services, customerId, jobId, quoteId } = await setup();
    const { settings } = services;
    // The loader looks at the module settings on every call, so they must be set before it runs.
    await settings.setModulePreventivi(true);
    await settings.setModuleFattura(true);
    const data = await loadCustomerDetail(services, customerId);
    expect(data.customer?.nome).toBe('Mario');
    // Sorted because the test is about which sites arrive, not their order.
    expect(data.locations.map((location) => location.nome).sort()).toEqual(['Casa', 'Magazzino']);
    expect(data.phones.map((phone) => phone.numero)).toEqual(['333 111 2222']);
    expect(data.jobs.map((job) => job.id)).toEqual([jobId]);
    expect(data.quotes.map(({ quote }) => quote.id)).toEqual([quoteId]);
    expect(data.invoicedQuoteIds).toEqual(new Set([quoteId]));

    // The rows stay stored and only the settings change, so the empty list and the null come from
    // reads the loader skips. Null means the module is off; an empty set would mean that nothing
    // is invoiced.
    await settings.setModulePreventivi(false);
    await settings.setModuleFattura(false);
    const without = await loadCustomerDetail(services, customerId);
    expect(without.quotes).toEqual([]);
    expect(without.invoicedQuoteIds).toBeNull();
    // An id without a contact resolves with a null customer instead of rejecting.
    expect((await loadCustomerDetail(services, customerId + 1)).customer).toBeNull();
  });
});

describe('deleting a site', () => {
  it('asks first; "Elimina" deletes it, keeps its task without a site and says so', async () => {
    const { services, view, actions, jobId } = await setup();
    await actions.load();
    // Taken from the loaded state so that it carries its stored id; deleteLocation returns without
    // asking when the id is null.
    const store = actions.state.get().data?.locations.find((location) => location.nome === 'Magazzino');
    if (!store) throw new Error('sede mancante');

    // A refusal stops before the repository call, so both sites stay and the changed flag is not
    // set.
    view.deleteAnswers = [false];
    await actions.deleteLocation(store);
    expect(view.deleteQuestions).toEqual(['Magazzino']);
    expect(actions.state.get().data?.locations).toHaveLength(2);
    expect(actions.changed.current).toBe(false);

    view.deleteAnswers = [true];
    // The deletion awaits its own reload before showing the message, so the state can be checked
    // as soon as this call resolves.
    await actions.deleteLocation(store);
    expect(actions.state.get().data?.locations.map((location) => location.nome)).toEqual(['Casa']);
    expect(view.shownMessages).toEqual([{ text: 'Sede "Magazzino" eliminata', tone: 'error', seconds: 4 }]);
    expect(actions.changed.current).toBe(true);
    expect((await services.repositories.jobs.getById(jobId))?.locationId).toBeNull();
    expect(actions.state.get().data?.jobs.map((job) => job.id)).toEqual([jobId]);
  });
});

describe('the page after another one closes', () => {
  // Only a strict true counts; false and undefined both leave the flag and the state alone.
  it.each([
    { result: true, reloads: true },
    { result: false, reloads: false },
    { result: undefined, reloads: false },
  ])('a result of $result reloads: $reloads', async ({ result, reloads }) => {
    const { services, actions, customerId } = await setup();
    await actions.load();
    // Stored after the load, so the state still holds one task; a count of two proves that a
    // reload took place.
    await services.repositories.jobs.insert(
      new Job({ titolo: 'Nuovo', customerId, dataCreazione: new Date(2026, 1, 3) }),
    );
    actions.pageClosed(result);
    expect(actions.changed.current).toBe(reloads);
    // pageClosed starts the reload without handing back its promise, so the check is repeated
    // until the second task arrives.
    if (reloads) await vi.waitFor(() => expect(actions.state.get().data?.jobs).toHaveLength(2));
    else expect(actions.state.get().data?.jobs).toHaveLength(1);
  });
});

describe('contact actions', () => {
  it('a call and an e-mail are asked about with the number or address, then handed on as links', async () => {
    const { view, actions } = await setup();
    await actions.call('+39 02 12345');
    await actions.email('mario@rossi.it');
    // The question keeps the text as typed, while in the link each space becomes %20 and "+" and
    // "@" stay readable.
    expect(view.launches).toEqual([
      ['Chiamare +39 02 12345?', 'tel:+39%2002%2012345'],
      ['Inviare email a mario@rossi.it?', 'mailto:mario@rossi.it'],
    ]);
  });
});
