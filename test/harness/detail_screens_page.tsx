/*
 * Opens the app's detail and list pages over a database written from a test's fixture, and lets
 * the test read back what the pages stored or handed out. `seed` comes first: it writes settings,
 * builds the services, commits the rows and mounts a bare home page. That home publishes its
 * navigator's push through the module variable `request`, which `open` uses to show a page from
 * outside React. Links, viewed files and shared files land in module arrays through recording
 * replacements, unless the fixture asks for the browser's own viewer or share sheet. The remaining
 * methods read through the same services that the pages use.
 */
import { Box, Typography } from '@mui/material';
import { type ReactNode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { useNavigator } from '../../src/components/app_navigator';
import { Customer, CustomerRuolo } from '../../src/models/customer';
import { CustomerLocation } from '../../src/models/customer_location';
import { CustomerPhone } from '../../src/models/customer_phone';
import { formatUtcIsoOrNull, nowTimestamp } from '../../src/models/date_texts';
import { Document, DocumentAmbito } from '../../src/models/document';
import { JobChecklistItem } from '../../src/models/job_checklist_item';
import { JobDocument } from '../../src/models/job_document';
import { JobMaterial } from '../../src/models/job_material';
import { PermissionSet } from '../../src/models/permissions';
import { parseQuoteStato, Quote } from '../../src/models/quote';
import { QuoteItem } from '../../src/models/quote_item';
import { StockMovement } from '../../src/models/stock_movement';
import { SupplierMaterial } from '../../src/models/supplier_material';
import type { DocumentViewer } from '../../src/platform/document_viewer';
import type { FileShare } from '../../src/platform/file_share';
import { CustomerDetailScreen } from '../../src/screens/contacts/customer_detail_screen';
import { DocumentsScreen } from '../../src/screens/documents/documents_screen';
import { QuoteDetailScreen } from '../../src/screens/quotes/quote_detail_screen';
import { QuoteListScreen } from '../../src/screens/quotes/quote_list_screen';
import { JobDetailScreen } from '../../src/screens/tasks/job_detail_screen';
import { MagazzinoScreen } from '../../src/screens/warehouse/magazzino_screen';
import type { AppServices } from '../../src/services/app_services';
import { extensionOf } from '../../src/services/files/document_storage';
import { encodeTeamAccess } from '../../src/services/team/permission_service';
import { sha256Hex } from '../../src/utils/crypto_helpers';
import { createBrowserServices } from './browser_services';
import type { DetailKind, DetailScreensHarness, DetailSeed, HandedFile } from './detail_screens_api';
import { HarnessApp } from './harness_app';
import { jobFromSeed } from './seed_job';
import { seedWorkReports } from './seed_work_reports';

/**
 * These lists grow for as long as the page lives; `seed` does not empty them.
 */
const launched: string[] = [];
const viewed: HandedFile[] = [];
const shared: HandedFile[] = [];
/**
 * While this holds a message both viewer methods throw it; null, or an empty text, lets documents
 * through.
 */
let viewerFailure: string | null = null;

/**
 * `btoa` takes only characters with codes 0 to 255, so each byte becomes one character first:
 * bytes 72 and 105 make "Hi", which gives "SGk=". Going byte by byte avoids passing a large file
 * as one huge argument list.
 */
function base64Of(data: Uint8Array): string {
  let binary = '';
  for (const byte of data) binary += String.fromCharCode(byte);
  return btoa(binary);
}
/**
 * Set by `seed` as soon as the services exist; the repository and file methods throw before that.
 */
let app: AppServices | undefined;
/**
 * Present only while `Home` is mounted, since its effect sets it and its cleanup clears it.
 */
let request: ((page: ReactNode) => void) | undefined;

function repositories(): AppServices['repositories'] {
  if (!app) throw new Error('seed non ancora eseguito');
  return app.repositories;
}

/** The bare first page: it pushes what the test opens and shows what the page closed with. */
function Home() {
  const navigator = useNavigator();
  const [result, setResult] = useState('nessuno');
  // Hands the push function to code outside React. The promise from `push` settles when the opened
  // page closes, and `String` makes its value showable even when there is none. The cleanup keeps
  // `open` from using a navigator that is gone.
  useEffect(() => {
    request = (page) => {
      void navigator.push<boolean>(page).then((value) => setResult(String(value)));
    };
    return () => {
      request = undefined;
    };
  }, [navigator]);
  return (
    <Box sx={{ p: 2 }}>
      <Typography id="risultato">Risultato: {result}</Typography>
    </Box>
  );
}

const recordingShare: FileShare = {
  async shareFile(file, subject) {
    // A single share takes only bytes already in memory, so a Blob here fails loudly instead of
    // being recorded; `shareFiles` reads Blobs as well.
    if (!(file.data instanceof Uint8Array)) throw new Error('condiviso un Blob: qui solo PDF in memoria');
    shared.push({ name: file.name, base64: base64Of(file.data), subject, mimeType: file.mimeType });
    return true;
  },
  async shareFiles(files, subject) {
    for (const file of files) {
      const data = file.data instanceof Blob ? new Uint8Array(await file.data.arrayBuffer()) : file.data;
      shared.push({ name: file.name, base64: base64Of(data), subject, mimeType: file.mimeType });
    }
    // Reports success, so the calling page goes on as after a completed share.
    return 'shared';
  },
};

function pageOf(kind: DetailKind, id: number): ReactNode {
  switch (kind) {
    case 'job':
      return <JobDetailScreen jobId={id} />;
    case 'customer':
      return <CustomerDetailScreen customerId={id} />;
    case 'quote':
      return <QuoteDetailScreen quoteId={id} />;
    case 'quotes':
      return <QuoteListScreen />;
    case 'documents':
      return <DocumentsScreen />;
    case 'warehouse':
      return <MagazzinoScreen />;
  }
}

/** Viewed files are recorded instead of leaving the page. */
const recordingViewer: DocumentViewer = {
  async openPdf(fileName: string, data: Uint8Array) {
    // The refusal comes before the push, so a refused document does not show up in `viewed`.
    if (viewerFailure) throw new Error(viewerFailure);
    viewed.push({ name: fileName, base64: base64Of(data) });
    return 'opened' as const;
  },
  async openFile(fileName: string, mimeType: string, data: Uint8Array) {
    if (viewerFailure) throw new Error(viewerFailure);
    viewed.push({ name: fileName, base64: base64Of(data), mimeType });
    return 'opened' as const;
  },
};

const harness: DetailScreensHarness = {
  async seed(fixture: DetailSeed) {
    // Settings go into browser storage before the services are created and `init` runs, so they
    // are there when settings load. A switch "module.fattura" set to true is stored under
    // `quadrolo.pref:module.fattura` as {"type":"bool","value":true}.
    for (const [key, value] of Object.entries(fixture.switches ?? {})) {
      localStorage.setItem(`quadrolo.pref:${key}`, JSON.stringify({ type: 'bool', value }));
    }
    for (const [key, value] of Object.entries(fixture.texts ?? {})) {
      localStorage.setItem(`quadrolo.pref:${key}`, JSON.stringify({ type: 'string', value }));
    }
    const services = createBrowserServices({
      // Links, viewed and shared files are recorded instead of leaving the page, unless the seed asks for the browser's own.
      urlLauncher: {
        async launch(url: string) {
          launched.push(url);
          return true;
        },
      },
      ...(fixture.browserViewer ? {} : { documentViewer: recordingViewer }),
      ...(fixture.browserShare ? {} : { fileShare: recordingShare }),
    });
    app = services;
    await services.settings.init();
    if (fixture.access) {
      // The levels of the team account that last signed in on this device, in force while nobody is:
      // its `module_permissions` read as the sign-in reads them, an empty map giving the role's defaults.
      const permissions = PermissionSet.fromRawOrDefaults(fixture.access, 'collaboratore');
      await services.settings.setSyncLastTeamAccess(encodeTeamAccess({ role: 'collaboratore', permissions }));
    }
    // The app's own path to its data: the helper over the worker driver on OPFS, schema included.
    const db = await services.database.database;
    const stamp = nowTimestamp();
    const batch = db.batch();
    // `fornitore` belongs to the fixture, not to the customer model, so it is taken off and turned
    // into a second role beside `cliente`.
    for (const { fornitore, ...c } of fixture.customers ?? []) {
      const ruoli = fornitore ? [CustomerRuolo.cliente, CustomerRuolo.fornitore] : [CustomerRuolo.cliente];
      batch.insert('customers', { ...new Customer({ ...c, ruoli }).toMap(), updated_at: stamp });
    }
    for (const { stock, ...a } of fixture.articles ?? []) {
      batch.insert('supplier_materials', { ...new SupplierMaterial(a).toMap(), updated_at: stamp });
      // A stock of 0, or none, writes no movement. Otherwise the quantity is stored as a movement
      // of the article, with no `tipo` given, so the model's own default applies.
      if (stock) {
        const load = new StockMovement({
          data: new Date(),
          supplierMaterialId: a.id,
          descrizione: a.nome,
          quantita: stock,
        });
        batch.insert('stock_movements', { ...load.toMap(), updated_at: stamp });
      }
    }
    for (const p of fixture.phones ?? []) {
      batch.insert('customer_phones', { ...new CustomerPhone(p).toMap(), updated_at: stamp });
    }
    for (const l of fixture.locations ?? []) {
      batch.insert('customer_locations', { ...new CustomerLocation(l).toMap(), updated_at: stamp });
    }
    for (const q of fixture.quotes ?? []) {
      // An invoice number brings an invoice date equal to the creation date; without a number both
      // stay null.
      const quote = new Quote({
        id: q.id,
        codice: q.codice,
        customerId: q.customerId ?? null,
        stato: parseQuoteStato(q.stato),
        dataCreazione: new Date(q.dataCreazione),
        numeroFattura: q.numeroFattura ?? null,
        dataFattura: q.numeroFattura ? new Date(q.dataCreazione) : null,
        ivaPercentualeUnica: q.ivaPercentualeUnica ?? null,
      });
      batch.insert('quotes', { ...quote.toMap(), updated_at: stamp });
      for (const [index, item] of (q.items ?? []).entries()) {
        // The position in the fixture becomes `ordinamento`, so the first line gets 0, the second
        // 1.
        const line = new QuoteItem({ quoteId: q.id, ordinamento: index, ...item });
        batch.insert('quote_items', { ...line.toMap(), updated_at: stamp });
      }
    }
    for (const j of fixture.jobs ?? []) {
      const job = jobFromSeed(j);
      batch.insert('jobs', { ...job.toMap(), updated_at: stamp });
      for (const [index, step] of (j.checklist ?? []).entries()) {
        // A step marked done is dated with the moment of seeding, an open one has no date; the
        // order again comes from the position in the list.
        const item = new JobChecklistItem({
          jobId: j.id,
          titolo: step.titolo,
          completato: step.completato ?? false,
          dataCompletamento: step.completato ? new Date() : null,
          ordinamento: index,
        });
        batch.insert('job_checklist_items', { ...item.toMap(), updated_at: stamp });
      }
    }
    for (const m of fixture.jobMaterials ?? []) {
      batch.insert('job_materials', { ...new JobMaterial(m).toMap(), updated_at: stamp });
    }
    // Receives the same batch and stamp, so its rows wait for the same commit.
    seedWorkReports(batch, stamp, fixture.technicians, fixture.workReports);
    for (const d of fixture.documents ?? []) {
      const data = new TextEncoder().encode(d.content);
      // The file is named by the hash of its bytes, so two documents with equal content and
      // extension share one file. It is written at once, before the batch commits, so a stored row
      // already has its file.
      const hash = await sha256Hex(data);
      const path = `/documents/documents/${hash}${extensionOf(d.fileName)}`;
      await services.platform.appFiles.writeFile(path, data);
      const document = new Document({
        id: d.id,
        ambito: d.customerId === undefined ? DocumentAmbito.azienda : DocumentAmbito.contatto,
        customerId: d.customerId ?? null,
        titolo: d.titolo,
        filePath: path,
        fileName: d.fileName,
        fileHash: hash,
        mimeType: d.mimeType ?? 'application/pdf',
        dimensioneBytes: data.byteLength,
        visibilita: d.visibilita ?? 'pubblico',
        createdAt: new Date(),
      });
      batch.insert('documents', { ...document.toMap(), updated_at: stamp });
    }
    for (const link of fixture.jobDocuments ?? []) {
      batch.insert('job_documents', { ...new JobDocument(link).toMap(), updated_at: stamp });
    }
    // The commit comes before the first render, so pages find the whole fixture.
    await batch.commit();
    const container = document.getElementById('root');
    if (!container) throw new Error('#root mancante');
    // Each call creates a new root on the same container, and React expects one root per
    // container, so seed once per page load.
    createRoot(container).render(<HarnessApp services={services} home={<Home />} />);
    // `render` returns before effects have run, so this looks every 10 ms until `Home` has set
    // `request`. Once `seed` resolves, `open` can be called straight away.
    await new Promise<void>((resolve) => {
      const wait = () => (request ? resolve() : setTimeout(wait, 10));
      wait();
    });
  },
  open(kind, id) {
    if (!request) throw new Error('pagina non pronta');
    request(pageOf(kind, id));
  },
  async quotes() {
    // Sorting by id makes the result independent of the order in which the repository returns
    // rows. The model's id may be null, hence the fallback to 0.
    return (await repositories().quotes.getAll())
      .map((quote) => ({
        id: quote.id ?? 0,
        codice: quote.codice,
        stato: quote.stato.name,
        numeroFattura: quote.numeroFattura,
      }))
      .sort((a, b) => a.id - b.id);
  },
  async jobs() {
    const all = await repositories().jobs.getAll();
    return all
      .map((job) => ({
        id: job.id ?? 0,
        titolo: job.titolo,
        stato: job.stato.code,
        dataCompletamento: formatUtcIsoOrNull(job.dataCompletamento),
        saldato: job.saldato,
        importoSaldato: job.importoSaldato,
        dataIntervento: formatUtcIsoOrNull(job.dataIntervento),
        firmaClientePath: job.firmaClientePath,
      }))
      .sort((a, b) => a.id - b.id);
  },
  async materials(jobId) {
    return (await repositories().jobMaterials.getByJobId(jobId)).map((material) => ({
      descrizione: material.descrizione,
      quantita: material.quantita,
      unitaMisura: material.unitaMisura,
    }));
  },
  async movements() {
    return (await repositories().stockMovements.getAll()).map((movement) => ({
      tipo: movement.tipo.name,
      supplierMaterialId: movement.supplierMaterialId,
      quantita: movement.quantita,
      descrizione: movement.descrizione,
      prezzoUnitario: movement.prezzoUnitario,
    }));
  },
  async articles() {
    return (await repositories().supplierMaterials.getAll()).map((article) => ({
      id: article.id ?? 0,
      nome: article.nome,
      prezzoCosto: article.prezzoCosto,
      ivaPercentuale: article.ivaPercentuale,
      attivo: article.attivo,
    }));
  },
  // Not an async method, so before `seed` it throws at the call itself, where the async readers
  // reject their promise.
  stockLevel: (articleId) => repositories().stockMovements.stockLevel(articleId),
  async steps(jobId) {
    const steps = await repositories().jobChecklistItems.getByJobId(jobId);
    return steps.map((step) => ({
      titolo: step.titolo,
      completato: step.completato,
      dated: step.dataCompletamento !== null,
    }));
  },
  async locations(customerId) {
    return (await repositories().customerLocations.getByCustomerId(customerId)).map((l) => l.nome);
  },
  async jobLocations() {
    const all = await repositories().jobs.getAll();
    // Object keys are text, so task 3 without a site appears as "3": null.
    return Object.fromEntries(all.map((job) => [job.id ?? 0, job.locationId]));
  },
  // Copies are handed out, so a caller changing its array leaves the recording as it was.
  launched: () => [...launched],
  viewed: () => [...viewed],
  shared: () => [...shared],
  // Has no effect when the fixture chose the browser's own viewer, since the recording one is then
  // not installed.
  failViewer(message) {
    viewerFailure = message;
  },
  async appFile(path) {
    if (!app) throw new Error('seed non ancora eseguito');
    const files = app.platform.appFiles;
    // Asking `exists` first turns an absent file into null without attempting the read.
    return (await files.exists(path)) ? base64Of(await files.readFile(path)) : null;
  },
  async writeAppFile(path, base64) {
    if (!app) throw new Error('seed non ancora eseguito');
    // The reverse of `base64Of`: `atob` gives one character per byte and its code is the byte.
    // Malformed base64 makes `atob` throw before anything is written.
    await app.platform.appFiles.writeFile(
      path,
      Uint8Array.from(atob(base64), (char) => char.charCodeAt(0)),
    );
  },
  async appFolder(path) {
    if (!app) throw new Error('seed non ancora eseguito');
    return app.platform.appFiles.listFiles(path);
  },
  async photos(jobId) {
    return (await repositories().jobPhotos.getByJobId(jobId)).map((photo) => ({
      fileName: photo.fileName,
      filePath: photo.filePath,
      fileHash: photo.fileHash,
    }));
  },
};

window.detailHarness = harness;
// Shown after the harness is installed, so this text means that `seed` can be called, not that
// data is ready. A page without the element is left alone.
document.getElementById('stato')?.replaceChildren('caricata');
