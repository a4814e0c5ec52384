/*
 * Exercises the rules and actions behind a quote's detail page, using test services and a view
 * that records calls. The first group checks pure functions without any setup. The others start
 * from setup, which switches invoicing on, stores company data, a customer and a one-line quote,
 * and loads the actions; a test then changes what it is about. Results are read from the stored
 * rows, the actions' own state, the recording view and the platform fakes, so a test can show both
 * what happened and what did not.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { schemaErrors } from '../../../test/e_invoice_checks';
import { createTestServices } from '../../../test/test_services';
import { Customer, type CustomerInit } from '../../models/customer';
import { Job } from '../../models/job';
import { Quote, type QuoteInit, QuoteStato } from '../../models/quote';
import { QuoteItem } from '../../models/quote_item';
import type { InvoiceDataGap, InvoiceDataPlace } from '../../services/invoices/e_invoice_xml';
import { SETTINGS } from '../../services/settings/keys';
import type { SendChoice } from '../tasks/job_detail_dialogs';
import {
  invoiceSection,
  OFFLINE_WARNING,
  QuoteDetailActions,
  quoteMailLink,
  stateTransitions,
} from './quote_detail_actions';

/** A page that records what it is told and answers its questions from fields. */
class RecordingView {
  shown = true;
  closed = false;
  readonly snacks: { text: string; isError: boolean }[] = [];
  /**
   * One entry per question, holding the offline flag it was asked with: the length tells how often
   * the user was asked, the values whether the warning was due.
   */
  readonly invoiceQuestions: boolean[] = [];
  confirmAnswer = true;
  /**
   * Null means the view was never told, which an empty list could not express. The gaps field
   * below works the same way.
   */
  missing: readonly string[] | null = null;
  gaps: readonly InvoiceDataGap[] | null = null;
  /**
   * Null answers as a user who dismisses the question without choosing a place.
   */
  placeAnswer: InvoiceDataPlace | null = null;
  readonly placesOpened: InvoiceDataPlace[] = [];
  /** Run while a place is open, as the user filling in the data there. */
  onPlace: () => Promise<void> = async () => {};
  sendChoice: SendChoice | null = null;
  offeredTasks: readonly Job[] = [];
  pickedTask: Job | null = null;

  /**
   * Arrow fields keep their link to this object even when a caller takes a method off the view and
   * calls it alone.
   */
  isShown = () => this.shown;
  close = () => {
    this.closed = true;
  };
  /**
   * push returns the new length, and void discards it so that the method returns nothing.
   */
  showSnack = (text: string, isError: boolean) => void this.snacks.push({ text, isError });
  confirmInvoice = async (offline: boolean) => {
    this.invoiceQuestions.push(offline);
    return this.confirmAnswer;
  };
  askInvoiceDataFix = async (gaps: readonly InvoiceDataGap[]) => {
    this.gaps = gaps;
    return this.placeAnswer;
  };
  /**
   * The hook finishes before the promise resolves, so the calling action resumes with the data
   * already changed, as after a real visit to that page.
   */
  openDataPlace = async (place: InvoiceDataPlace) => {
    this.placesOpened.push(place);
    await this.onPlace();
    return true;
  };
  showMissingData = async (missing: readonly string[]) => {
    this.missing = missing;
  };
  askSendChoice = async () => this.sendChoice;
  pickTask = async (candidates: readonly Job[]) => {
    this.offeredTasks = candidates;
    return this.pickedTask;
  };
}

/**
 * Complete enough to be invoiced: with it and the company data from setup, the data check finds no
 * gap. The space in the email needs encoding once it goes into a mail link.
 */
const fiscalContact: CustomerInit = {
  nome: 'Mario',
  cognome: 'Rossi',
  email: 'mario rossi@example.it',
  partitaIva: '09876543217',
  sedeLegaleIndirizzo: 'Corso Italia 3',
  sedeLegaleCap: '20122',
  sedeLegaleCitta: 'Milano',
};

/**
 * Passing null as contact stores no customer and leaves the quote without one. Leaving the
 * argument out gives the complete contact instead, as a default applies only to undefined.
 */
async function setup(quoteFields: Partial<QuoteInit> = {}, contact: CustomerInit | null = fiscalContact) {
  const services = createTestServices();
  await services.settings.init();
  await services.settings.setModuleFattura(true);
  const { settings, repositories: repos } = services;
  await settings.set(SETTINGS.companyName, 'Termoidraulica Nord');
  await settings.set(SETTINGS.companyPiva, '01234567897');
  await settings.set(SETTINGS.companyIndirizzo, 'Via Roma');
  await settings.set(SETTINGS.companyCap, '20100');
  await settings.set(SETTINGS.companyCittaAzienda, 'Milano');
  // Stored before the quote because the quote needs its id.
  const customerId = contact ? await repos.customers.insert(new Customer(contact)) : null;
  // A null loaded version goes with a quote that is not stored yet. The given fields are spread
  // last, so they override the defaults. Months count from zero, so month 5 is June, in line with
  // the 0601 in the code.
  const quoteId = await repos.quotes.saveWithItems(
    {
      loaded: null,
      edited: new Quote({
        codice: 'P20250601_1',
        customerId,
        dataCreazione: new Date(2025, 5, 1),
        stato: QuoteStato.accettato,
        ...quoteFields,
      }),
    },
    {
      loaded: [],
      edited: [
        new QuoteItem({
          quoteId: 0,
          descrizione: 'Caldaia',
          quantita: 1,
          prezzoUnitario: 1000,
          ivaPercentuale: 22,
        }),
      ],
    },
  );
  const view = new RecordingView();
  const actions = new QuoteDetailActions(services, view, quoteId);
  // Loaded before the test gets it, so tests start from a filled state. Anything a test changes in
  // the store afterwards is unknown to that state until another load.
  await actions.load();
  return { services, view, actions, quoteId, customerId };
}

// Runs after failed tests too, so a frozen clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('quote detail rules', () => {
  // Columns are state, invoice number, invoicing switched on, expected section and allowed next
  // states. The last row shows that a number outranks the state: an accepted quote could go back
  // to draft, but with 4/2025 it has no next state.
  it.each([
    [QuoteStato.bozza, null, true, 'hidden', [QuoteStato.inviato]],
    [QuoteStato.inviato, null, true, 'hidden', [QuoteStato.accettato, QuoteStato.rifiutato]],
    [QuoteStato.accettato, null, true, 'generate', [QuoteStato.bozza]],
    [QuoteStato.accettato, null, false, 'hidden', [QuoteStato.bozza]],
    [QuoteStato.rifiutato, null, true, 'hidden', [QuoteStato.bozza]],
    [QuoteStato.accettato, '4/2025', true, 'invoiced', []],
  ])('%s with number %s, invoicing %s: invoice %s, states %j', (stato, numeroFattura, on, section, next) => {
    const quote = new Quote({ codice: 'P', dataCreazione: new Date(), stato, numeroFattura });
    expect(invoiceSection(quote, on)).toBe(section);
    expect(stateTransitions(quote)).toEqual(next);
  });

  it('builds the mail link with encoded parts and no promised attachment', () => {
    // The outer spaces are trimmed and the inner one becomes %20. The ampersand must become %26,
    // since a bare one would start a new parameter and cut the subject off after "P1 ".
    const link = quoteMailLink(' mario rossi@example.it ', 'P1 & co');
    expect(link).toBe(
      'mailto:mario%20rossi@example.it?subject=Preventivo%20P1%20%26%20co&body=Buongiorno%2C%20le%20scrivo%20in%20merito%20al%20preventivo%20P1%20%26%20co.',
    );
    // A mailto link has no standard way to carry a file, so its text must not speak of an
    // attachment.
    expect(decodeURIComponent(link)).not.toContain('allegato');
  });
});

describe('QuoteDetailActions', () => {
  it('invoices with the next number of the year, then opens the invoice PDF', async () => {
    // Only Date is frozen. Timers stay real, so awaited work that depends on them can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 5, 3, 10));
    const { services, view, actions, quoteId } = await setup();
    // Another quote already holds 7/2025, so the next number of that year is 7 + 1 = 8. The quote
    // under test has none yet.
    await services.repositories.quotes.insert(
      new Quote({ codice: 'OLD', dataCreazione: new Date(2025, 0, 1), numeroFattura: '7/2025' }),
    );
    await actions.generateInvoice();
    const stored = await services.repositories.quotes.getById(quoteId);
    expect(stored?.numeroFattura).toBe('8/2025');
    expect(stored?.dataFattura).toEqual(new Date(2025, 5, 3, 10));
    expect(actions.state.get().quote?.numeroFattura).toBe('8/2025');
    expect(view.snacks).toEqual([{ text: 'Fattura 8/2025 generata', isError: false }]);
    // The slash of 8/2025 becomes a dash, as a slash in a file name would read as a folder
    // separator.
    expect(services.platform.documentViewer.opened.map((pdf) => pdf.fileName)).toEqual([
      'Fattura_8-2025.pdf',
    ]);
    expect(actions.changed.current).toBe(true);
    expect(actions.state.get().busy).toBe(false);

    // Asked again, it numbers nothing and only reopens the PDF.
    await actions.generateInvoice();
    // Across both calls there is still one question but two opened PDFs: the repeat skips
    // confirmation and numbering and goes straight to the document.
    expect((await services.repositories.quotes.getById(quoteId))?.numeroFattura).toBe('8/2025');
    expect(view.invoiceQuestions).toHaveLength(1);
    expect(services.platform.documentViewer.opened).toHaveLength(2);
  });

  // Each row gives company settings to override, the contact, and the gaps expected in order with
  // the place to fix them. The name "La mia azienda" is reported although it is not empty. In
  // 01234567890 the check digit fails: the odd places add up to 20, the doubled even places, less
  // 9 when above 9, to 2 + 6 + 1 + 5 + 9 = 23, and 43 needs a 7 to reach 50. Without a customer
  // the place is the quote itself, where one is chosen.
  it.each<
    [
      string,
      Partial<Record<'companyName' | 'companyPiva' | 'companyCap', string>>,
      CustomerInit | null,
      [string, InvoiceDataPlace][],
    ]
  >([
    [
      'the seller',
      { companyName: 'La mia azienda', companyPiva: '', companyCap: '' },
      fiscalContact,
      [
        ['Nome azienda (mittente)', 'company'],
        ['Partita IVA azienda (Profilo azienda)', 'company'],
        ['CAP azienda', 'company'],
      ],
    ],
    [
      'the buyer',
      {},
      { nome: 'Mario', cognome: 'Rossi', sedeLegaleCitta: 'Milano' },
      [
        ['Partita IVA o Codice Fiscale del cliente', 'customer'],
        ['Indirizzo sede legale del cliente', 'customer'],
        ['CAP sede legale del cliente', 'customer'],
      ],
    ],
    [
      'a buyer at all',
      { companyPiva: '01234567890' },
      null,
      [
        [
          "Partita IVA azienda: l'ultima cifra non torna, ricontrolla le 11 cifre (Profilo azienda)",
          'company',
        ],
        ['Cliente destinatario', 'quote'],
      ],
    ],
  ])(
    'numbers nothing while %s lacks what an invoice carries, and lists it with its place',
    async (_label, company, contact, expected) => {
      const { services, view, actions, quoteId } = await setup({}, contact);
      // Written after setup has loaded the actions, so the check passes only if settings are read
      // when invoicing starts.
      for (const [key, value] of Object.entries(company)) {
        await services.settings.set(SETTINGS[key as keyof typeof company], value);
      }
      // Comparing the whole row afterwards catches a change to any field, not just to the number.
      const before = await services.repositories.quotes.getById(quoteId);
      await actions.generateInvoice();
      expect(view.gaps?.map((gap) => [gap.text, gap.place])).toEqual(expected);
      // No question was asked, so the data check comes before the confirmation. The empty
      // issuedNumbers below shows that no number was used up either.
      expect(view.invoiceQuestions).toEqual([]);
      expect(await services.repositories.quotes.getById(quoteId)).toEqual(before);
      expect(await services.repositories.issuedNumbers.getAllRows()).toEqual([]);
      expect(services.platform.documentViewer.opened).toEqual([]);
      expect(actions.state.get()).toMatchObject({ busy: false, quote: { numeroFattura: null } });
    },
  );

  it('opens the place picked, comes back to the quote reloaded, and numbers once the data are there', async () => {
    // This contact has a name and nothing else, so the first attempt must stop at the data check.
    const { services, view, actions, customerId } = await setup({}, { nome: 'Mario', cognome: 'Rossi' });
    view.placeAnswer = 'customer';
    view.onPlace = async () => {
      // Saving takes the stored version beside the edited one, so the current row is read first.
      // Number only satisfies the type, since setup may return a null id.
      const loaded = (await services.repositories.customers.getById(Number(customerId))) as Customer;
      const edited = new Customer({ ...fiscalContact, id: customerId });
      await services.repositories.customers.save({ loaded, edited }, { loaded: [], edited: [] });
    };
    await actions.generateInvoice();
    expect(view.placesOpened).toEqual(['customer']);
    expect(actions.state.get().customer?.partitaIva).toBe(fiscalContact.partitaIva);
    // Coming back from the place reloads the customer but does not go on to number: the user has
    // to ask for the invoice again.
    expect(actions.state.get().quote?.numeroFattura).toBeNull();

    // Cleared so that null after the second attempt proves no new gaps were reported, rather than
    // showing the first answer again.
    view.gaps = null;
    await actions.generateInvoice();
    expect(view.gaps).toBeNull();
    // The clock is real here, so only the shape of the year is checked. The number is 1 because no
    // other invoice exists.
    expect(actions.state.get().quote?.numeroFattura).toMatch(/^1\/\d{4}$/);
  });

  // The warning needs all three conditions: sync on, team on and no network. Each later row breaks
  // exactly one of them.
  it.each([
    [true, true, [], true],
    [false, true, [], false],
    [true, false, [], false],
    [true, true, ['wifi' as const], false],
  ])('sync %s, team %s, network %j: offline warning %s', async (sync, team, kinds, warned) => {
    const { services, view, actions } = await setup();
    await services.settings.setModuleSync(sync);
    await services.settings.set(SETTINGS.multiUser, team);
    // Set before init, so the connectivity service starts out with this network state.
    services.platform.connectivity.kinds = kinds;
    await services.connectivity.init();
    // Declining stops the action after the question, so the flag can be checked while the quote
    // stays without a number and unchanged.
    view.confirmAnswer = false;
    await actions.generateInvoice();
    expect(view.invoiceQuestions).toEqual([warned]);
    expect(OFFLINE_WARNING).not.toContain('rinumerare');
    expect(actions.state.get()).toMatchObject({ busy: false, quote: { numeroFattura: null } });
    expect(actions.changed.current).toBe(false);
  });

  it('exports the XML of an invoice after its data check', async () => {
    // Giving the number in setup makes the quote an invoice from the start, without going through
    // generateInvoice.
    const { services, view, actions } = await setup({ numeroFattura: '3/2025' });
    await actions.exportEInvoice();
    const [shared] = services.platform.fileShare.shared;
    // The name is IT, the company's VAT number, an underscore, two characters that may vary, then
    // 001. The pattern leaves those two open.
    expect(shared?.file.name).toMatch(/^IT01234567897_[0-9A-Z]{2}001\.xml$/);
    expect(await schemaErrors(new TextDecoder().decode(shared?.file.data as Uint8Array))).toEqual([]);
    expect(view.snacks).toEqual([]);
    expect(actions.state.get().busy).toBe(false);
  });

  it('lists the missing data instead of exporting', async () => {
    // The company data are complete, so the absent customer is the only thing listed.
    const { services, view, actions } = await setup({ numeroFattura: '3/2025' }, null);
    await actions.exportEInvoice();
    expect(view.missing).toEqual(['Cliente destinatario']);
    expect(services.platform.fileShare.shared).toEqual([]);
    // A refused export must not use up a number, so the check has to come before one is taken.
    expect(await services.repositories.issuedNumbers.getAllRows()).toEqual([]);
  });

  it('tells a refused state change of an invoice and keeps its state', async () => {
    const { services, view, actions, quoteId } = await setup({ numeroFattura: '3/2025' });
    // The refusal reaches the user as a message and not as a thrown error, so the call resolves
    // normally and the stored state has to be checked separately.
    await actions.setStato(QuoteStato.bozza);
    expect(view.snacks[0]?.text).toContain('Il preventivo è già fatturato');
    expect((await services.repositories.quotes.getById(quoteId))?.stato).toBe(QuoteStato.accettato);
    expect(actions.changed.current).toBe(false);
  });

  it('moves through its states and marks the page changed', async () => {
    const { services, actions, quoteId } = await setup({ stato: QuoteStato.inviato });
    await actions.setStato(QuoteStato.rifiutato);
    // The store and the actions' state are checked apart, because a saved change could still leave
    // an old value on the page.
    expect((await services.repositories.quotes.getById(quoteId))?.stato).toBe(QuoteStato.rifiutato);
    expect(actions.state.get().quote?.stato).toBe(QuoteStato.rifiutato);
    expect(actions.changed.current).toBe(true);
  });

  it('links only the free tasks of the contact', async () => {
    const { services, view, actions, quoteId, customerId } = await setup();
    const { jobs } = services.repositories;
    const free = await jobs.insert(new Job({ titolo: 'Libero', dataCreazione: new Date(), customerId }));
    // Already tied to this quote, so it must not be offered, yet it belongs in the linked tasks at
    // the end.
    await jobs.insert(new Job({ titolo: 'Già', dataCreazione: new Date(), customerId, quoteId }));
    // The view hands back a stored job, id included, as a pick from the offered list would.
    view.pickedTask = await jobs.getById(free);
    await actions.linkExistingTask();
    expect(view.offeredTasks.map((task) => task.titolo)).toEqual(['Libero']);
    expect(view.snacks).toEqual([{ text: 'Task «Libero» collegato al preventivo', isError: false }]);
    // Sorted before comparing, so the test does not depend on the order in which linked tasks are
    // returned.
    expect(
      actions.state
        .get()
        .linkedTasks.map((task) => task.titolo)
        .sort(),
    ).toEqual(['Già', 'Libero']);
  });

  it('says why nothing can be linked', async () => {
    const { view, actions } = await setup();
    // No task exists for the contact, so the action explains itself with an error message instead
    // of linking anything.
    await actions.linkExistingTask();
    expect(view.snacks).toEqual([
      { text: 'Questo contatto non ha task da collegare: creane uno qui sotto.', isError: true },
    ]);
  });

  it.each([
    ['email', 1, 0],
    ['share', 0, 1],
  ] as const)('sends the quote by %s', async (choice, mails, shares) => {
    const { services, view, actions } = await setup();
    view.sendChoice = choice;
    await actions.sendQuote();
    // Each choice uses its own channel and leaves the other untouched: 1 and 0 for email, 0 and 1
    // for share.
    expect(services.platform.urlLauncher.launched).toHaveLength(mails);
    expect(services.platform.fileShare.shared).toHaveLength(shares);
    // The PDF is written to the temp folder for both choices, named after the quote's code.
    const temp = services.platform.appFiles.directoryPath('temp');
    expect(await services.platform.appFiles.exists(`${temp}/P20250601_1.pdf`)).toBe(true);
    expect(view.snacks).toEqual([]);
  });

  it('says where a PDF went when the browser blocked its new tab, and nothing when it opened', async () => {
    const { services, view, actions } = await setup();
    await actions.printQuotePdf();
    expect(view.snacks).toEqual([]);
    // The first print ran with the viewer's default outcome and said nothing. From here the viewer
    // reports a download, so the single message expected below can only come from the second
    // print.
    services.platform.documentViewer.outcome = 'downloaded';
    await actions.printQuotePdf();
    expect(view.snacks).toEqual([
      {
        text: 'Il browser ha bloccato la nuova scheda: il PDF è stato scaricato tra i download.',
        isError: false,
      },
    ]);
    expect(services.platform.documentViewer.opened).toHaveLength(2);
  });

  it('removes the signature link before its file, keeping both when the link cannot be removed', async () => {
    const path = '/documents/client_firma_quote_1.png';
    const { services, view, actions, quoteId } = await setup({ firmaClientePath: path });
    const files = services.platform.appFiles;
    await files.writeFile(path, new Uint8Array([1]));
    // Reads the row again on each call, so the checks see what is stored and not a copy held from
    // before.
    const stored = async () => (await services.repositories.quotes.getById(quoteId))?.firmaClientePath;
    // Only the first update fails; the spy then passes calls on to the real method, so the second
    // removal can succeed. Deleting the file first would, on such a failure, leave the quote
    // pointing at a signature that no longer exists.
    vi.spyOn(services.repositories.quotes, 'update').mockRejectedValueOnce(new Error('disco pieno'));

    await actions.removeSignature();
    // The user sees a general message, while the text of the underlying error, "disco pieno", is
    // kept out of it.
    expect(view.snacks).toEqual([
      { text: 'Salvataggio non riuscito: Si è verificato un errore imprevisto. Riprova.', isError: true },
    ]);
    expect(await stored()).toBe(path);
    expect(await files.exists(path)).toBe(true);

    await actions.removeSignature();
    expect(await stored()).toBeNull();
    expect(await files.exists(path)).toBe(false);
  });

  it('closes when the quote is gone', async () => {
    const { services, view, actions, quoteId } = await setup();
    // Deleted behind the page's back, so only the next load can notice that the row is gone and
    // close the view.
    await services.repositories.quotes.delete(quoteId);
    await actions.load();
    expect(view.closed).toBe(true);
  });
});
