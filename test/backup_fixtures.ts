/*
 * Supplies backup tests with a filled database and with tools to open or damage an archive. The
 * seeding function inserts parent rows before the rows that hold their ids, and writes files
 * through the same `AppFiles` that the test goes on using. The archive reader brings plain and
 * protected archives to one form, a map of plain names to bytes plus the parsed payload, so a test
 * can compare either with what was seeded. The two damage helpers find their place by zip
 * structure, work on a copy and throw when that place is not found, so a test cannot go on with an
 * archive that was never changed.
 */
import { gunzipSync, unzipSync } from 'fflate';
import type { DatabaseHelper } from '../src/database/database_helper';
import type { SqlDatabase } from '../src/database/sql_database';
import type { AppFiles } from '../src/platform/app_files';
import { ActivityTypeRepository } from '../src/repositories/activity_type_repository';
import type { AppRepositories } from '../src/repositories/app_repositories';
import { AppointmentRepository } from '../src/repositories/appointment_repository';
import { CustomerLocationRepository } from '../src/repositories/customer_location_repository';
import { CustomerPhoneRepository } from '../src/repositories/customer_phone_repository';
import { CustomerRepository } from '../src/repositories/customer_repository';
import { DocumentRepository } from '../src/repositories/document_repository';
import { DocumentTagLinkRepository } from '../src/repositories/document_tag_link_repository';
import { DocumentTagRepository } from '../src/repositories/document_tag_repository';
import { IssuedNumberRepository } from '../src/repositories/issued_number_repository';
import { JobChecklistItemRepository } from '../src/repositories/job_checklist_item_repository';
import { JobDocumentRepository } from '../src/repositories/job_document_repository';
import { JobInterventionLogRepository } from '../src/repositories/job_intervention_log_repository';
import { JobMaterialRepository } from '../src/repositories/job_material_repository';
import { JobPhotoRepository } from '../src/repositories/job_photo_repository';
import { JobRepository } from '../src/repositories/job_repository';
import { QuoteRepository } from '../src/repositories/quote_repository';
import { StockMovementRepository } from '../src/repositories/stock_movement_repository';
import { SupplierMaterialRepository } from '../src/repositories/supplier_material_repository';
import { TechnicianRepository } from '../src/repositories/technician_repository';
import {
  CRYPT_HEADER_ENTRY,
  ENCRYPTED_PAYLOAD_ENTRY,
  ENCRYPTED_SUFFIX,
  PAYLOAD_ENTRY,
} from '../src/services/backup/archive';
import type { FileHashService } from '../src/services/files/hash';
import type { PermissionService } from '../src/services/team/permission_service';
import { decryptBlock, unlockCryptHeader } from '../src/utils/backup_crypto';
import { crc32 } from '../src/utils/crc32';

/**
 * All the repositories share one helper and so work on one database. From the hash service only
 * `fileHashOrEmpty` is needed, so a test may pass a small object with that method. It is wrapped
 * in an arrow function so that the call keeps `hashes` as its `this`.
 */
export function createBackupRepositories(
  helper: DatabaseHelper,
  permissions: PermissionService,
  hashes: Pick<FileHashService, 'fileHashOrEmpty'>,
): AppRepositories {
  return {
    activityTypes: new ActivityTypeRepository(helper),
    appointments: new AppointmentRepository(helper, permissions),
    customerLocations: new CustomerLocationRepository(helper),
    customerPhones: new CustomerPhoneRepository(helper),
    customers: new CustomerRepository(helper),
    documents: new DocumentRepository(helper, permissions),
    documentTagLinks: new DocumentTagLinkRepository(helper),
    documentTags: new DocumentTagRepository(helper),
    jobChecklistItems: new JobChecklistItemRepository(helper),
    jobDocuments: new JobDocumentRepository(helper, permissions),
    jobInterventionLogs: new JobInterventionLogRepository(helper, permissions),
    jobMaterials: new JobMaterialRepository(helper),
    jobPhotos: new JobPhotoRepository(helper, (path) => hashes.fileHashOrEmpty(path)),
    jobs: new JobRepository(helper),
    quotes: new QuoteRepository(helper),
    issuedNumbers: new IssuedNumberRepository(helper),
    stockMovements: new StockMovementRepository(helper, permissions),
    supplierMaterials: new SupplierMaterialRepository(helper),
    technicians: new TechnicianRepository(helper),
  };
}

/**
 * The three contents differ from one another, so a restore that puts one file in another's place
 * shows when the bytes are compared.
 */
export const PHOTO_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3, 4]);
export const DOCUMENT_BYTES = new TextEncoder().encode('%PDF-1.4 contratto');
export const SIGNATURE_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9, 9]);

/**
 * What a test needs to find the seeded rows and files again: ids as `insert` returned them, and
 * the two paths as stored in the rows.
 */
export interface SeededIds {
  customer: number;
  location: number;
  technician: number;
  job: number;
  quote: number;
  photoPath: string;
  documentPath: string;
}

/** The sync marks of a fixture row, set so that a restore is seen to keep or rewrite each of them. */
function marks(key: string) {
  // The key makes the server id differ between tables: `marks('c')` gives `srv-c`. A new table
  // needs a key not used yet. The two timestamps differ as well, so a value copied from one column
  // into the other is noticed.
  return {
    updated_at: '2026-03-10 11:00:00.000Z',
    pb_id: `srv-${key}`,
    tenant_id: 'tenant-rossi',
    pb_updated: '2026-03-10 12:00:01.000Z',
    sync_pending: 1,
    pb_fields: '{"note":"server"}',
  };
}

/**
 * One row in every table a backup carries, each column filled with a value that is neither NULL nor the
 * column's default, and the files rows point at (photo, document, two signatures): a column a record
 * or the restore drops reads back changed. `test/backup_fixtures.test.ts` holds the fixture to that.
 */
export async function seedEveryTable(db: SqlDatabase, files: AppFiles): Promise<SeededIds> {
  // Inserted first because locations, phones, quotes, jobs and later rows carry its id. It has
  // both roles in `ruoli` because the same row is also used as the supplier, in each
  // `fornitore_id` below. Flags take the value that is not the column's default, which is why some
  // are 0 and others 1.
  const customer = await db.insert('customers', {
    ...marks('c'),
    nome: 'Mario',
    cognome: 'Rossi',
    telefono: '051 123456',
    email: 'mario@rossi.it',
    note: 'Cliente storico',
    attivo: 0,
    ruoli: 'cliente,fornitore',
    ragione_sociale: 'Rossi Impianti srl',
    partita_iva: '01234567890',
    codice_fiscale_azienda: '01234567890',
    codice_sdi: 'ABC1234',
    pec: 'rossi@pec.it',
    sede_legale_indirizzo: 'Via Emilia 3',
    sede_legale_cap: '40100',
    sede_legale_citta: 'Bologna',
    sede_legale_provincia: 'BO',
  });
  const location = await db.insert('customer_locations', {
    ...marks('l'),
    customer_id: customer,
    nome: 'Sede',
    indirizzo: 'Via Roma 1',
    citta: 'Bologna',
    note: 'Citofono 3',
    lat: 44.49,
    lng: 11.34,
  });
  await db.insert('customer_phones', {
    ...marks('ph'),
    customer_id: customer,
    numero: '333 1234567',
    nota: 'Ufficio',
  });
  const technician = await db.insert('technicians', {
    ...marks('t'),
    nome: 'Luca',
    telefono: '347 000111',
    email: 'luca@rossi.it',
    pb_role: 'collaboratore',
    pb_disabled: 1,
    eliminato: 1,
    attivo: 0,
    module_permissions: '{}',
    pb_user_id: 'user-luca',
  });
  // Kept for `tipo_id` of the job below. The colour is a large whole number, above the signed
  // 32-bit range, so it must not pass through 32-bit integer arithmetic on its way.
  const type = await db.insert('activity_types', {
    ...marks('at'),
    nome: 'Caldaie',
    icona: 'fire',
    colore: 4281545523,
    ordinamento: 2,
    attivo: 0,
  });
  const photoPath = '/documents/job_photos/foto_1.JPG';
  const documentPath = '/documents/documents/contratto.pdf';
  // These four paths are the ones named by the photo, document, job and quote rows, so a changed
  // path here has to change there too. One signature has an extension and the other has none, and
  // the photo's extension is in capitals, so code that derives file names meets all three forms.
  await files.writeFile(photoPath, PHOTO_BYTES);
  await files.writeFile(documentPath, DOCUMENT_BYTES);
  await files.writeFile('/documents/firme/job.png', SIGNATURE_BYTES);
  await files.writeFile('/documents/firme/quote', SIGNATURE_BYTES);
  // Comes before the job, which stores this quote's id; the quote itself holds no job id.
  const quote = await db.insert('quotes', {
    ...marks('q'),
    codice: 'P-1',
    customer_id: customer,
    data_creazione: '2026-03-02T08:00:00.000',
    data_scadenza: '2026-04-02T00:00:00.000',
    stato: 'accettato',
    note: 'Prezzi netti',
    sconto_percentuale: 5,
    sconto_fisso: 10,
    iva_unica: 0,
    iva_percentuale_unica: 10,
    firma_cliente_path: '/documents/firme/quote',
    numero_fattura: '7/2025',
    data_fattura: '2026-03-05T00:00:00.000',
  });
  // `allegato_path` names a file that is not written above, so this row points at an attachment
  // `files` does not get from here.
  await db.insert('quote_items', {
    ...marks('qi'),
    quote_id: quote,
    codice_articolo: 'MAN-1',
    titolo: 'Manodopera',
    descrizione: 'Ore di lavoro',
    quantita: 3,
    prezzo_unitario: 40,
    iva_percentuale: 10,
    ordinamento: 1,
    is_servizio: 1,
    is_materiale_fornitore: 1,
    fornitore_id: customer,
    allegato_path: '/documents/allegati/listino.pdf',
  });
  // Needs the customer, location, technician, activity type and quote ids, so it follows all five
  // inserts. The amounts agree with each other: 120 plus 22% is 146.4. Dates come both as local
  // time without a zone and as UTC with a `Z`, and a restore that rewrites one form into the other
  // reads back changed.
  const job = await db.insert('jobs', {
    ...marks('j'),
    customer_id: customer,
    location_id: location,
    technician_id: technician,
    tipo_id: type,
    titolo: 'Task',
    descrizione: 'Caldaia in blocco',
    tipo: 'riparazione',
    priorita: 'alta',
    stato: 'completato',
    ore: 2.5,
    prezzo: 120,
    iva_percentuale: 22,
    saldato: 1,
    importo_saldato: 146.4,
    note_saldo: 'Contanti',
    mostra_in_calendario: 0,
    reminder_minuti: 30,
    data_creazione: '2025-03-01T08:00:00.000',
    data_intervento: '2025-03-04T09:00:00.000',
    firma_cliente_path: '/documents/firme/job.png',
    recurrence_type: 'monthly',
    recurrence_interval: 2,
    recurrence_end_date: '2025-12-30T23:00:00.000Z',
    recurrence_count_total: 6,
    recurrence_count_index: 1,
    quote_id: quote,
    checklist_sequential: 1,
    fatturato: 1,
    data_fattura_task: '2025-03-06T00:00:00.000',
    numero_fattura_task: '3/2025',
    data_completamento: '2025-03-04T11:00:00.000',
  });
  await db.insert('job_checklist_items', {
    ...marks('ci'),
    job_id: job,
    titolo: 'Verifica fumi',
    completato: 1,
    data_completamento: '2025-03-04T09:00:00.000Z',
    ordinamento: 1,
  });
  // The hours match the times: 08:00 to 10:00 is 2. The id is kept because the stock movement and
  // the job material below both refer to this log.
  const log = await db.insert('job_intervention_logs', {
    ...marks('il'),
    job_id: job,
    data: '2026-03-01',
    ora_inizio: '08:00',
    ora_fine: '10:00',
    ore_calcolate: 2,
    descrizione_cliente: 'Sostituita la valvola',
    note_interne: 'Tornare a marzo',
    tecnico_id: technician,
    ordinamento: 1,
    created_at: '2026-03-01 09:05:00.000Z',
    creato_da: 'luca@rossi.it',
  });
  // The name on disk, the shown file name and the server file name are three different texts, so
  // using one in place of another is noticed.
  await db.insert('job_photos', {
    ...marks('p'),
    job_id: job,
    file_path: photoPath,
    file_name: 'caldaia.jpg',
    pb_file_id: 'foto.jpg',
    file_hash: 'hash-foto',
  });
  // `data_iniziale` is 23:00 UTC on 31 December 2025, which is already 1 January 2026 in Rome: a
  // date cut from the text and a date taken in local time differ here.
  const article = await db.insert('supplier_materials', {
    ...marks('sm'),
    fornitore_id: customer,
    codice: 'VAL-1',
    nome: 'Valvola',
    descrizione: 'Valvola a sfera',
    unita_misura: 'pz',
    prezzo_costo: 8,
    prezzo_addebito_default: 12,
    iva_percentuale: 10,
    quantita_iniziale: 4,
    data_iniziale: '2025-12-31 23:00:00.000Z',
    note: 'Scaffale B',
    attivo: 0,
    created_at: '2026-01-01 07:00:00.000Z',
    creato_da: 'mario@rossi.it',
  });
  // Ties the article, job and intervention log together, so it follows all three.
  // `twin_movement_id` is a fixed 99, not an id returned by an insert here; a restore that maps
  // old ids to new ones meets a reference with no partner among these rows.
  const movement = await db.insert('stock_movements', {
    ...marks('mv'),
    tipo: 'scarico',
    data: '2026-03-03',
    supplier_material_id: article,
    descrizione: 'Valvola',
    quantita: 2,
    unita_misura: 'pz',
    prezzo_unitario: 8,
    iva_percentuale: 10,
    fornitore_id: customer,
    job_id: job,
    intervention_log_id: log,
    numero_documento: 'DDT 12',
    note: 'Per la caldaia',
    twin_movement_id: 99,
    created_at: '2026-03-03 07:00:00.000Z',
    creato_da: 'luca@rossi.it',
  });
  // Last in the chain from article to movement to material: `stock_movement_id` needs the
  // movement's id.
  await db.insert('job_materials', {
    ...marks('jm'),
    job_id: job,
    intervention_log_id: log,
    fornitore_id: customer,
    descrizione: 'Guarnizione',
    quantita: 2,
    unita_misura: 'pz',
    prezzo_unitario: 3,
    iva_percentuale: 10,
    prezzo_addebitato_cliente: 5,
    data_acquisto: '2026-03-02',
    numero_documento: 'F 33',
    pagato: 1,
    note: 'Ricambio originale',
    mostra_in_pdf: 0,
    ordinamento: 1,
    stock_movement_id: movement,
    provenienza: 'magazzino',
    articolo_libero: 1,
    created_at: '2026-03-03 07:00:00.000Z',
    creato_da: 'luca@rossi.it',
  });
  // Holds the customer and location both as ids and as text, so a restore must remap the ids and
  // leave the names as they are.
  await db.insert('appointments', {
    ...marks('ap'),
    titolo: 'Sopralluogo',
    descrizione: 'Misure della centrale termica',
    luogo: 'Cantiere',
    customer_id: customer,
    customer_nome: 'Rossi Mario',
    location_id: location,
    location_nome: 'Sede',
    data_ora: '2026-03-20T10:00:00.000',
    durata_minuti: 90,
    promemoria_minuti: 15,
    completato: 1,
    note: 'Portare il metro',
    visibilita: 'privato',
    creato_da: 'mario@rossi.it',
  });
  // The size comes from the constant, so it stays right if the contents change: `%PDF-1.4
  // contratto` is 18 ASCII characters and so 18 bytes.
  const document = await db.insert('documents', {
    ...marks('d'),
    ambito: 'azienda',
    customer_id: customer,
    titolo: 'Contratto',
    categoria: 'contratto',
    file_path: documentPath,
    file_name: 'contratto.pdf',
    file_hash: 'hash-doc',
    mime_type: 'application/pdf',
    dimensione_bytes: DOCUMENT_BYTES.length,
    data_documento: '2026-02-01',
    note: 'Firmato',
    pb_file_id: 'contratto.pdf',
    created_at: '2026-02-01 07:00:00.000Z',
    visibilita: 'privato',
    creato_da: 'mario@rossi.it',
  });
  const tag = await db.insert('document_tags', {
    ...marks('dt'),
    nome: 'Contratti',
    colore: 4283215696,
    ordinamento: 1,
  });
  // A pure link row: besides the sync marks it has only the two ids, so both ends must exist
  // first.
  await db.insert('document_tag_links', { ...marks('dl'), document_id: document, tag_id: tag });
  await db.insert('job_documents', {
    ...marks('jd'),
    job_id: job,
    document_id: document,
    created_at: '2026-03-04T08:00:00.000',
    creato_da: 'luca@rossi.it',
  });
  // `codice` agrees with `numero` and `anno`, and is the same invoice number as the one on the
  // quote above. Change them together.
  await db.insert('issued_numbers', {
    ...marks('n'),
    tipo: 'fattura',
    anno: 2025,
    numero: 7,
    codice: '7/2025',
    dispositivo: 'telefono-sorgente',
    data: '2025-12-01T10:00:00.000',
  });
  return { customer, location, technician, job, quote, photoPath, documentPath };
}

/** An archive read back entry by entry, in archive order, the protected form decrypted to plain names. */
export interface ReadArchive {
  /** Entry names as stored in the zip. */
  storedNames: string[];
  /** Plain entry names and their bytes, in archive order. */
  entries: Map<string, Uint8Array>;
  /**
   * The payload entry parsed from JSON but not checked against any shape; tests have to narrow the
   * values they read.
   */
  payload: Record<string, unknown>;
}

/** Reads an archive as a restore would: `crypt.json` unlocks the key, every ".enc" entry is decrypted. */
export async function readBackupArchive(archive: Blob | Uint8Array, password?: string): Promise<ReadArchive> {
  const bytes = archive instanceof Uint8Array ? archive : new Uint8Array(await archive.arrayBuffer());
  const zipped = unzipSync(bytes);
  // `Object.keys` keeps the order in which the names were added, as long as no name is a plain
  // integer, and the map below is filled in that same order.
  const storedNames = Object.keys(zipped);
  const entries = new Map<string, Uint8Array>();
  // The presence of this entry alone decides between the two forms; a password given for a plain
  // archive is ignored.
  const header = zipped[CRYPT_HEADER_ENTRY];
  if (header) {
    const key = await unlockCryptHeader(JSON.parse(new TextDecoder().decode(header)), password ?? '');
    for (const name of storedNames) {
      const content = zipped[name];
      // Entries without the suffix, the header among them, stay out of `entries` but can still be
      // seen in `storedNames`.
      if (!name.endsWith(ENCRYPTED_SUFFIX) || !content) continue;
      // The name passed along is the stored one, suffix included, not the plain name used as the
      // map key.
      const plain = await decryptBlock(key, content, name);
      const plainName = name.slice(0, -ENCRYPTED_SUFFIX.length);
      // In the protected form the payload was gzipped before it was encrypted, so it is decrypted
      // first and unpacked second. Other entries are complete once decrypted.
      entries.set(plainName, plainName === PAYLOAD_ENTRY ? gunzipSync(plain) : plain);
    }
  } else {
    // Nothing more to unpack here: `unzipSync` has already undone the zip's own compression.
    for (const name of storedNames) entries.set(name, zipped[name] ?? new Uint8Array());
  }
  const payloadBytes = entries.get(PAYLOAD_ENTRY);
  if (!payloadBytes) throw new Error(`archivio senza ${PAYLOAD_ENTRY} (${ENCRYPTED_PAYLOAD_ENTRY})`);
  return { storedNames, entries, payload: JSON.parse(new TextDecoder().decode(payloadBytes)) };
}

/**
 * A copy of the archive with the last byte of its last entry's data flipped (in a protected archive, the
 * GCM tag of the last file): the byte just before that entry's data descriptor.
 */
export function withLastEntryByteFlipped(archive: Uint8Array): Uint8Array {
  const bytes = archive.slice();
  const signature = [0x50, 0x4b, 0x07, 0x08];
  // Searching from the end makes the first match the last descriptor. The start is the last
  // position where four bytes fit, and zero is left out because the byte before the match is
  // needed. Matching is by bytes alone, so the central directory after it must not contain the
  // same four bytes.
  for (let i = bytes.length - signature.length; i > 0; i--) {
    if (signature.every((byte, offset) => bytes[i + offset] === byte)) {
      // XOR with 1 always changes the byte, for example 0x40 to 0x41, and keeps the length, so all
      // offsets in the zip stay valid. The last entry must not be empty, or the byte before the
      // descriptor belongs to its header.
      bytes[i - 1] = (bytes[i - 1] ?? 0) ^ 0x01;
      return bytes;
    }
  }
  throw new Error('archivio senza descrittori di dati');
}

/**
 * A copy of the archive with one byte in the middle of the named entry's stored data changed. With
 * `crcKept`, the entry's CRC-32 is recomputed over the changed bytes wherever the zip records it (only
 * for an entry stored as it is): the zip's own check passes and whatever the bytes carry must notice.
 */
export function withEntryByteChanged(archive: Uint8Array, name: string, crcKept = false): Uint8Array {
  const bytes = archive.slice();
  // For a `Uint8Array`, `slice` makes a new buffer that starts at the first byte, so offsets in
  // `view` and `bytes` agree even if the argument was a view into a larger buffer.
  const view = new DataView(bytes.buffer);
  // The end record takes at least 22 bytes and may be followed by a comment, so the search starts
  // at the last possible place and moves back. For input shorter than that `end` is already
  // negative and the error below is thrown.
  let end = bytes.length - 22;
  while (end >= 0 && view.getUint32(end, true) !== 0x06054b50) end--;
  if (end < 0) throw new Error('archivio senza directory centrale');
  // The end record gives the start of the central directory at offset 16 and the number of entries
  // at offset 10. Zip numbers are little-endian, hence `true` in every read.
  let at = view.getUint32(end + 16, true);
  for (let index = 0; index < view.getUint16(end + 10, true); index++) {
    const nameBytes = view.getUint16(at + 28, true);
    // A central record is 46 fixed bytes followed by name, extra field and comment, each of
    // variable length. With an 11-byte name and nothing else, the next record is 57 bytes on.
    const next = at + 46 + nameBytes + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
    if (new TextDecoder().decode(bytes.subarray(at + 46, at + 46 + nameBytes)) !== name) {
      at = next;
      continue;
    }
    const method = view.getUint16(at + 10, true);
    // The compressed size is taken from the central directory because the local header may hold
    // zero when a data descriptor follows the data.
    const size = view.getUint32(at + 20, true);
    const local = view.getUint32(at + 42, true);
    // The name and extra lengths are read again from the local header, whose extra field can
    // differ from the central one. With `local` 0, an 11-byte name and no extra field, the data
    // starts at 41.
    const start = local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true);
    // For 7 bytes of data this is the fourth, at `start + 3`. An empty entry has no byte to
    // change, so the name must belong to one with contents.
    const middle = start + Math.floor(size / 2);
    bytes[middle] = (bytes[middle] ?? 0) ^ 0x20;
    if (crcKept) {
      // The recorded CRC covers uncompressed data, and only with method 0 are the bytes in the zip
      // that data. The half-changed copy is dropped with the error.
      if (method !== 0) throw new Error(`${name} non è memorizzato così com'è`);
      // Computed after the byte was changed, so it matches the damaged data.
      const crc = crc32(bytes.subarray(start, start + size));
      view.setUint32(at + 16, crc, true);
      view.setUint32(local + 14, crc, true);
      // A data descriptor after the data, with or without its signature, carries it too.
      if (view.getUint16(local + 6, true) & 0x08) {
        // The descriptor is announced by a flag bit in the local header. If the data ends at
        // offset 100, its CRC is at 104 with a signature and at 100 without.
        const signed = view.getUint32(start + size, true) === 0x08074b50;
        view.setUint32(start + size + (signed ? 4 : 0), crc, true);
      }
    }
    return bytes;
  }
  throw new Error(`archivio senza la voce ${name}`);
}
