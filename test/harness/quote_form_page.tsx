/*
 * Mounts the quote form inside the harness app over a seeded browser database and lets a test
 * drive it through `window.quoteFormHarness`. `start` builds the services, writes the seed and
 * renders `Home`, whose navigator `open` then uses to push the form. The form's result travels
 * back to `Home` as a window event and is shown as text. `start` has to run before `open`,
 * `quotes` and `fileExists`, which throw without the services it sets.
 */
import { Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { type Navigator, useNavigator } from '../../src/components/app_navigator';
import { Customer, CustomerRuolo } from '../../src/models/customer';
import { formatLocalDateTime, formatLocalDateTimeOrNull, nowTimestamp } from '../../src/models/date_texts';
import { Quote } from '../../src/models/quote';
import { SupplierMaterial } from '../../src/models/supplier_material';
import type { FilePicker, PickedFile } from '../../src/platform/file_picker';
import { QuoteFormScreen } from '../../src/screens/quotes/quote_form_screen';
import type { AppServices } from '../../src/services/app_services';
import { createBrowserServices } from './browser_services';
import { HarnessApp } from './harness_app';
import type { QuoteFormHarness, SavedQuote } from './quote_form_harness_api';

/**
 * Set whenever `Home` renders; `start` waits on it to know that the page is mounted.
 */
let navigator: Navigator | null = null;
let app: AppServices | null = null;
/**
 * First in, first out: each document pick takes one entry, and a pick on an empty queue answers
 * null.
 */
const documentPicks: { name: string; text: string }[] = [];

function services(): AppServices {
  if (!app) throw new Error('start() prima di tutto');
  return app;
}

function Home() {
  navigator = useNavigator();
  const [result, setResult] = useState('nessuno');
  // `open` settles outside this component, so the result arrives as an event. The empty dependency
  // list ties the listener to mounting, and the cleanup removes it on unmount.
  useEffect(() => {
    const show = (event: Event) => setResult((event as CustomEvent<string>).detail);
    window.addEventListener('quote-form-result', show);
    return () => window.removeEventListener('quote-form-result', show);
  }, []);
  return (
    <Typography id="risultato" sx={{ p: 2 }}>
      Risultato: {result}
    </Typography>
  );
}

/** Answers the queued documents, staged in the temp folder as the browser picker stages them. */
const filePicker: FilePicker = {
  async pickImage() {
    return null;
  },
  async pickDocument(): Promise<PickedFile | null> {
    const next = documentPicks.shift();
    if (!next) return null;
    // Each pick is staged at this one path, so a later pick reuses the file of the earlier one.
    const path = '/temp/picked_document';
    await services().platform.appFiles.writeFile(path, new TextEncoder().encode(next.text));
    return { name: next.name, path };
  },
  async pickPhotos() {
    return [];
  },
};

const harness: QuoteFormHarness = {
  async start(seed) {
    // The picker looks up `services()` only when a document is picked, so it can be handed over
    // before `app` is set.
    const built = createBrowserServices({ filePicker });
    app = built;
    await built.settings.init();
    await built.settings.setModuleMagazzino(seed.warehouse ?? false);
    const contacts: number[] = [];
    for (const contact of seed.contacts ?? []) {
      // A contact is a customer unless the seed says false, and a supplier only when it says true:
      // `supplier: true` alone gives both roles.
      const ruoli = [
        ...(contact.customer === false ? [] : [CustomerRuolo.cliente]),
        ...(contact.supplier ? [CustomerRuolo.fornitore] : []),
      ];
      // Inserted one after the other, so that position i in `contacts` holds the id of the seed's
      // contact i.
      contacts.push(
        await built.repositories.customers.insert(
          new Customer({ nome: contact.nome, cognome: contact.cognome, ruoli }),
        ),
      );
    }
    const db = await built.database.database;
    for (const article of seed.articles ?? []) {
      // `supplier` is a position in the seed's contacts, not a database id: with ids [4, 7],
      // supplier 1 becomes `fornitoreId` 7. A position past the end gives null.
      const { supplier, ...fields } = article;
      const row = new SupplierMaterial({ ...fields, fornitoreId: contacts[supplier] ?? null }).toMap();
      await db.insert('supplier_materials', { ...row, updated_at: nowTimestamp() });
    }
    for (const quote of seed.quotes ?? []) {
      const row = new Quote({ ...quote, dataCreazione: new Date(quote.dataCreazione) }).toMap();
      await db.insert('quotes', { ...row, updated_at: nowTimestamp() });
    }
    const container = document.getElementById('root');
    if (!container) throw new Error('#root mancante');
    createRoot(container).render(<HarnessApp services={built} home={<Home />} />);
    // `render` returns before `Home` has mounted, so the navigator is polled every 10 ms. Without
    // the wait, an `open` right after `start` could find no navigator and throw.
    while (!navigator) await new Promise((resolve) => setTimeout(resolve, 10));
    return { contacts };
  },
  async open({ quoteId }) {
    const quote = quoteId === undefined ? null : await services().repositories.quotes.getById(quoteId);
    if (!navigator) throw new Error('start() prima di tutto');
    // Not awaited: the promise settles when the form is left, while the test needs `open` to
    // return with the form still on screen.
    void navigator.push<boolean>(<QuoteFormScreen quote={quote} />).then((result) => {
      window.dispatchEvent(new CustomEvent('quote-form-result', { detail: String(result) }));
    });
  },
  queueDocument(name, text) {
    documentPicks.push({ name, text });
  },
  async quotes() {
    const { quotes } = services().repositories;
    const saved: SavedQuote[] = [];
    for (const quote of await quotes.getAll()) {
      const id = quote.id ?? 0;
      // Dates become local text and the state its name, so that the test receives plain values.
      saved.push({
        id,
        codice: quote.codice,
        customerId: quote.customerId,
        stato: quote.stato.name,
        dataCreazione: formatLocalDateTime(quote.dataCreazione),
        dataScadenza: formatLocalDateTimeOrNull(quote.dataScadenza),
        note: quote.note,
        scontoPercentuale: quote.scontoPercentuale,
        scontoFisso: quote.scontoFisso,
        ivaUnica: quote.ivaUnica,
        ivaPercentualeUnica: quote.ivaPercentualeUnica,
        lines: (await quotes.getItems(id)).map((item) => ({
          codiceArticolo: item.codiceArticolo,
          titolo: item.titolo,
          descrizione: item.descrizione,
          quantita: item.quantita,
          prezzoUnitario: item.prezzoUnitario,
          ivaPercentuale: item.ivaPercentuale,
          isServizio: item.isServizio,
          isMaterialeFornitore: item.isMaterialeFornitore,
          fornitoreId: item.fornitoreId,
          allegatoPath: item.allegatoPath,
        })),
      });
    }
    return saved;
  },
  fileExists(path) {
    return services().platform.appFiles.exists(path);
  },
};

window.quoteFormHarness = harness;
